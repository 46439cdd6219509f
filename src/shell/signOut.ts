// Sign-out: forget the learner's credentials and catalogue, point the service back at the build's
// environment and start again at sign-in. The lesson files stay on the device; the kept images
// and sessions do not.
import { serviceClient } from '../service/client';
import { useCredentialStore } from '../store/credential';
import { useCategoryStore } from '../store/category';
import { useCourseStore } from '../store/course';
import { useAppRunStore } from '../store/appRun';
import { useKeptImagesStore } from '../store/keptImages';
import { useKeptSessionStore } from '../store/keptSession';

export const SIGN_OUT_TITLE = 'Sign Out';
export const SIGN_OUT_TEXT =
  'This will delete the offline data for currently logged in user. Will you continue?';

/** Asks a yes/no question; resolves true only when the learner confirmed. */
export type Confirm = (header: string, message: string) => Promise<boolean>;

export interface SignOutSteps {
  confirm: Confirm;
  /** Opens the sign-in screen as the only entry of the main view's history. */
  openSignIn: () => void | Promise<void>;
}

/** Resolves true when the learner confirmed and is signed out; false when nothing happened. */
export async function signOut({ confirm, openSignIn }: SignOutSteps): Promise<boolean> {
  // A second tap on "Sign Out" while its question is open must not stack a second dialog.
  const run = useAppRunStore();
  if (run.signOutAsked) return false;
  run.setSignOutAsked(true);
  let confirmed: boolean;
  try {
    confirmed = await confirm(SIGN_OUT_TITLE, SIGN_OUT_TEXT);
  } finally {
    run.setSignOutAsked(false);
  }
  if (!confirmed) return false;
  forgetLearner();
  await openSignIn();
  return true;
}

/** What sign-out forgets: the credential, the learner's catalogue, the tenant's address. */
export function forgetLearner(): void {
  useCredentialStore().clearCredential();
  const categories = useCategoryStore();
  categories.clearCategories();
  categories.clearCategoryTitles();
  categories.clearMyCategories();
  const courses = useCourseStore();
  courses.clearCourses();
  courses.clearMyCourses();
  // The kept images go with the learner; the kept sessions go with the key-value store, and
  // what was read of them ahead with it.
  void useKeptImagesStore().clearKeptImages();
  useKeptSessionStore().forgetRead();
  serviceClient().resetToEnvironment();
}
