// The Categories and My Categories screens are one screen; this is how they differ.
import { serviceClient } from '../service/client';
import { ServiceFailure } from '../service/ServiceClient';
import type { Category, Envelope, CategoryPage } from '../service/records';
import { useCategoryStore } from '../store/category';
import { useCourseStore } from '../store/course';
import { COURSE_LIMIT } from './courseScreens';
import type { PagedList } from './usePagedList';

export const CATEGORY_LIMIT = 5;

export interface CategoryScreenKind {
  title: string;
  list(): Category[];
  page(): number;
  setPage(page: number): void;
  listCall(limit: number, page: number, search?: string): Promise<Envelope<CategoryPage>>;
  /** Stores one fetched page of categories. */
  storePage(list: Category[]): void;
  clear(): void;
  /** "Load More" also records the page's titles. */
  loadMoreRecordsTitles: boolean;
  /** Inactive categories carry the "Unavailable" badge and cannot be opened. */
  checksActive: boolean;
  /** Courses already held for the category, or undefined when none are. */
  heldCourses(id: string): unknown;
  courseCall(id: string): Promise<unknown>;
  ingestVariant: 1 | 2;
  courseRoute(id: string, leveling: string): string;
  registersBackButton: boolean;
  /** Told the outcome of each list fetch: an empty page or not (a failure is not). */
  noteFetch(emptyPage: boolean): void;
  /** The line shown while the list is empty and its last fetch found nothing, if any. */
  emptyText(): string | undefined;
}

/** Shown on Categories when this run's sign-in could not be stored. */
export const TOKEN_NOT_KEPT =
  'This device could not keep your sign-in: you will be asked to sign in next time.';

export const categoriesScreen: CategoryScreenKind = {
  title: 'Categories',
  list: () => useCategoryStore().categories,
  page: () => useCategoryStore().categoryPage,
  setPage: (page) => useCategoryStore().setPageCategories(page),
  listCall: (limit, page, search) => serviceClient().getCategoriesList(limit, page, search),
  storePage: (list) => useCategoryStore().setCategories({ category: list, signIn: false }),
  clear: () => useCategoryStore().clearCategories(),
  loadMoreRecordsTitles: true,
  checksActive: false,
  heldCourses: (id) => useCourseStore().courses(id),
  courseCall: (id) => serviceClient().getCategoryDetails(id, COURSE_LIMIT, 1),
  ingestVariant: 1,
  courseRoute: (id, leveling) => `/courses/${id}/${leveling}`,
  registersBackButton: true,
  noteFetch: () => undefined,
  emptyText: () => undefined,
};

export const myCategoriesScreen: CategoryScreenKind = {
  title: 'My Categories',
  list: () => useCategoryStore().myCategories,
  page: () => useCategoryStore().myCategoryPage,
  setPage: (page) => useCategoryStore().setPageMyCategories(page),
  listCall: (limit, page, search) => serviceClient().getMyCategoriesList(limit, page, search),
  storePage: (list) => useCategoryStore().setMyCategories(list),
  clear: () => useCategoryStore().clearMyCategories(),
  loadMoreRecordsTitles: false,
  checksActive: true,
  heldCourses: (id) => useCourseStore().myCourses(id),
  courseCall: (id) => serviceClient().getMyCourses(id, COURSE_LIMIT, 1),
  ingestVariant: 2,
  courseRoute: (id, leveling) => `/mycourses/${id}/${leveling}`,
  registersBackButton: false,
  noteFetch: (emptyPage) => useCategoryStore().noteMyCategoriesFetch(emptyPage),
  emptyText: () =>
    useCategoryStore().myCategoriesFoundNone && useCategoryStore().myCategories.length === 0
      ? 'You have not joined a course yet.'
      : undefined,
};

/** The category list of a reply; a reply without one is a failure (the list keeps its content). */
export function categoryList(reply: Envelope<CategoryPage> | undefined): Category[] {
  const list = reply?.data?.category;
  if (!Array.isArray(list)) throw new ServiceFailure('the reply lacks its category list');
  return list;
}

export const categoryKey = (c: Category): string => (c._id?.$oid ?? String(c.id ?? '')) as string;

/** A list fetch whose outcome the screen is told of. */
async function fetchedList(screen: CategoryScreenKind, call: Promise<Envelope<CategoryPage>>) {
  try {
    const list = categoryList(await call);
    screen.noteFetch(list.length === 0);
    return list;
  } catch (e) {
    screen.noteFetch(false);
    throw e;
  }
}

/** The paging of a category screen: a refresh or search replaces the list unless page 1 is empty. */
export function categoryPaging(screen: CategoryScreenKind): PagedList {
  return {
    page: () => screen.page(),
    setPage: (page) => screen.setPage(page),
    async loadPage(page) {
      const list = await fetchedList(screen, screen.listCall(CATEGORY_LIMIT, page));
      screen.storePage(list);
      if (screen.loadMoreRecordsTitles) {
        useCategoryStore().setCategoryTitles({
          categoryIDList: list.map((c) => c._id?.$oid as string),
          categoryTitlesList: list.map((c) => c.title as string),
        });
      }
      return list.length;
    },
    async loadFirstPage(search) {
      const list = await fetchedList(screen, screen.listCall(CATEGORY_LIMIT, 1, search));
      if (list.length > 0) {
        screen.clear();
        screen.storePage(list);
      }
      return list.length;
    },
    refresh: 'first-page',
    noDataText: 'No data!',
  };
}
