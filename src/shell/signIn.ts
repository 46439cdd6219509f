// Sign-in with tenant selection: the exchanges with the service and what is stored, apart
// from the screen that shows them.
import { log, errorMessage } from '../platform';
import { serviceClient } from '../service/client';
import { ServiceFailure } from '../service/ServiceClient';
import type { Category, Profile } from '../service/records';
import { useCredentialStore } from '../store/credential';
import { useCategoryStore } from '../store/category';
import { useProfileStore } from '../store/profile';
import { downloadCategoryLogos, downloadProfilePhoto } from '../store/storage';

export const SIGN_IN_LIMIT = 5;
export const SIGN_IN_PAGE = 1;

export interface DomainChoice {
  username: string;
  subdomain: string[];
}

const describe = (e: unknown) => (e instanceof ServiceFailure ? [e.status, e.message] : [errorMessage(e)]);

/** The user name as sent: lower case, no white space at either end. */
export const normalizeUsername = (typed: string) => typed.toLowerCase().trim();

/** Asks which tenants the account may use; stores the user name and (in memory) the password. */
export async function checkAccount(typedUsername: string, password: string): Promise<DomainChoice> {
  // The client fails a reply without the user name and the tenant list.
  const { data } = await serviceClient().requestDomain(normalizeUsername(typedUsername), password);
  const credential = useCredentialStore();
  credential.setUsername(data.username);
  credential.setPassword(password);
  return { username: data.username, subdomain: data.subdomain };
}

/**
 * Switches to the tenant and asks for the token there. Resolves true when the token is set and
 * stored; false (logged, no dialog) when the request failed.
 */
export async function requestTenantToken(
  username: string,
  password: string,
  label: string,
): Promise<boolean> {
  const client = serviceClient();
  if (!client.useTenant(label)) {
    log('error', 'tenant label is not a host label');
    return false;
  }
  try {
    // The client takes a token only when it is a valid header value; else the call fails.
    const { data } = await client.requestToken(username, password, label);
    const authorization = 'bearer ' + data.token;
    client.setAuthorization(authorization);
    const credential = useCredentialStore();
    credential.setToken(authorization);
    credential.setSubDomain(label);
    return true;
  } catch (e) {
    log('error', ...describe(e));
    return false;
  }
}

/** The first page of categories; `reopen` runs once all their logos are stored. */
export function fetchCategoriesData(reopen: () => void): void {
  serviceClient()
    .getCategoriesList(SIGN_IN_LIMIT, SIGN_IN_PAGE)
    .then(
      (reply) => {
        const list: Category[] = Array.isArray(reply?.data?.category) ? reply.data.category : [];
        const ids = list.map((c) => c._id?.$oid as string);
        const titles = list.map((c) => c.title as string);
        const logos = list.map((c) => c.logo as string);
        const categories = useCategoryStore();
        categories.setCategories({ category: list, signIn: true });
        categories.setCategoryTitles({ categoryIDList: ids, categoryTitlesList: titles });
        categories.setPageCategories(SIGN_IN_PAGE);
        try {
          downloadCategoryLogos(logos, ids, reopen);
        } catch (e) {
          log('error', 'category logos not stored', ...describe(e));
          reopen();
        }
      },
      (e: unknown) => log('error', ...describe(e)),
    );
}

export function fetchMyCategoriesData(): void {
  serviceClient()
    .getMyCategoriesList(SIGN_IN_LIMIT, SIGN_IN_PAGE)
    .then(
      (reply) => {
        const list = reply?.data?.category;
        const categories = useCategoryStore();
        categories.noteMyCategoriesFetch(Array.isArray(list) && list.length === 0);
        if (!Array.isArray(list)) {
          log('error', 'my categories reply without a category list');
          return;
        }
        categories.setMyCategories(list);
        categories.setCategoryTitles({
          categoryIDList: list.map((c) => c._id?.$oid as string),
          categoryTitlesList: list.map((c) => c.title as string),
        });
        categories.setPageMyCategories(SIGN_IN_PAGE);
      },
      (e: unknown) => {
        useCategoryStore().noteMyCategoriesFetch(false);
        log('error', ...describe(e));
      },
    );
}

export function fetchProfileData(): void {
  void serviceClient()
    .getProfile()
    .then((reply) => {
      if (!reply) {
        log('error', 'profile not received');
        return;
      }
      const record: Profile = reply.data && typeof reply.data === 'object' ? reply.data : {};
      const id = record._id?.$oid;
      if (!id) {
        log('error', 'profile without an identifier');
        return;
      }
      if (record.photo) void downloadProfilePhoto(record.photo, id);
      useProfileStore().setProfile(record);
    });
}

/** Starts the three fetches without waiting for any reply; false when one could not start. */
export function fetchData(reopenCategories: () => void): boolean {
  try {
    fetchCategoriesData(reopenCategories);
    fetchMyCategoriesData();
    fetchProfileData();
    return true;
  } catch (e) {
    log('error', 'fetch after sign-in not started', ...describe(e));
    return false;
  }
}
