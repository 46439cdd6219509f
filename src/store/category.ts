import { defineStore } from 'pinia';
import { CategoryListSchema, PageNumberSchema, TextMapSchema, type Category } from '../service/records';
import { kvRead, kvWrite, removeDataFile, writeDataFile } from './storage';
import { restoreFileInSlices } from './slicedRestore';

import { entryOf, pairsOf, restoreField, touch, withEntries, type Id, type TextMap } from './maps';

export type { Id, TextMap };

export interface SetCategoriesPayload {
  category?: Category[] | null;
  signIn?: boolean;
}

export interface SetCategoryTitlesPayload {
  categoryIDList: readonly Id[];
  categoryTitlesList: readonly (string | undefined)[];
}

function identifierOf(rec: Category): string | undefined {
  const oid = rec._id?.$oid;
  return typeof oid === 'string' ? oid : undefined;
}

/**
 * Held records first, then the incoming ones; each gets its `id` anew (identifier text, else its
 * position as a number, so the two kinds never collide); the first record of an `id` stays.
 */
export function mergeCategories(held: readonly Category[], incoming: readonly Category[]): Category[] {
  const seen = new Set<Id>();
  const out: Category[] = [];
  [...held, ...incoming].forEach((rec, pos) => {
    if (typeof rec !== 'object' || rec === null) return;
    const id = identifierOf(rec) ?? pos;
    if (seen.has(id)) return;
    seen.add(id);
    out.push({ ...rec, id });
  });
  return out;
}

export const useCategoryStore = defineStore('category', {
  state: () => ({
    categories: [] as Category[],
    myCategories: [] as Category[],
    categoryTitles: {} as TextMap<string | undefined>,
    categoryPage: 1,
    myCategoryPage: 1,
    categoryLimit: 5,
    // Whether the last fetch of my categories succeeded with an empty page (this run only).
    myCategoriesFoundNone: false,
  }),
  getters: {
    categoryTitle: (state) => (categoryId: Id) => entryOf(state.categoryTitles, categoryId),
  },
  actions: {
    setCategories(payload: SetCategoriesPayload) {
      const held = payload.signIn ? [] : this.categories;
      this.categories = mergeCategories(held, payload.category ?? []);
      touch(this, 'categories');
      writeDataFile('category', this.categories);
    },
    setMyCategories(list?: Category[] | null) {
      this.myCategories = mergeCategories(this.myCategories, list ?? []);
      touch(this, 'myCategories');
      writeDataFile('myCategories', this.myCategories);
    },
    setCategoryTitles(payload: SetCategoryTitlesPayload) {
      this.categoryTitles = withEntries(
        this.categoryTitles,
        pairsOf(payload.categoryIDList, payload.categoryTitlesList),
      );
      touch(this, 'categoryTitles');
      writeDataFile('categoryTitles', this.categoryTitles);
    },
    setPageCategories(page: number) {
      this.categoryPage = page;
      touch(this, 'categoryPage');
      kvWrite('categoryPage', page);
    },
    /** The outcome of a fetch of my categories: an empty page, or anything else. */
    noteMyCategoriesFetch(emptyPage: boolean) {
      this.myCategoriesFoundNone = emptyPage;
    },
    setPageMyCategories(page: number) {
      this.myCategoryPage = page;
      touch(this, 'myCategoryPage');
      kvWrite('myCategoryPage', page);
    },
    clearCategories() {
      this.categories = [];
      this.categoryPage = 1;
      touch(this, 'categories', 'categoryPage');
      removeDataFile('category');
    },
    clearMyCategories() {
      this.myCategories = [];
      this.myCategoryPage = 1;
      this.myCategoriesFoundNone = false;
      touch(this, 'myCategories', 'myCategoryPage');
      removeDataFile('myCategories');
    },
    clearCategoryTitles() {
      this.categoryTitles = {};
      touch(this, 'categoryTitles');
      removeDataFile('categoryTitles');
    },

    /** Starts every read at once; each field is set as its read completes. */
    restoreFromDevice(): Promise<void> {
      return Promise.all([
        restoreField(
          this,
          'categoryPage',
          kvRead('categoryPage'),
          PageNumberSchema,
          (v) => (this.categoryPage = v),
        ),
        restoreField(
          this,
          'myCategoryPage',
          kvRead('myCategoryPage'),
          PageNumberSchema,
          (v) => (this.myCategoryPage = v),
        ),
        restoreFileInSlices(
          this,
          'categories',
          'category.json',
          [],
          CategoryListSchema,
          (v) => (this.categories = v),
        ),
        restoreFileInSlices(
          this,
          'categoryTitles',
          'categoryTitles.json',
          {},
          TextMapSchema,
          (v) => (this.categoryTitles = v),
        ),
        restoreFileInSlices(
          this,
          'myCategories',
          'myCategories.json',
          [],
          CategoryListSchema,
          (v) => (this.myCategories = v),
        ),
      ]).then(() => undefined);
    },
  },
});
