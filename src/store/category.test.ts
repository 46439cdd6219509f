import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { installPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../test-support/memoryPlatform';
import { expectReadsStartedAtOnce } from '../../test-support/restoreReads';
import type { Category } from '../service/records';
import { useCategoryStore } from './category';
import { storageIdle } from './storage';

let host: MemoryPlatform;
beforeEach(() => {
  host = createMemoryPlatform();
  installPlatform(host);
  setActivePinia(createPinia());
});
// Held storage calls of a failed test go on, so that they do not stall the next one.
afterEach(() => host.drain().then(storageIdle));

const cat = (oid: string | undefined, title: string): Category =>
  oid === undefined ? { title } : { _id: { $oid: oid }, title };

async function restart() {
  await storageIdle();
  setActivePinia(createPinia());
  const s = useCategoryStore();
  await s.restoreFromDevice();
  return s;
}

const stored = (file: string) => JSON.parse(host.files.get(file) ?? 'null');

describe('category merge', () => {
  it.each([
    {
      name: 'a held record wins over an incoming copy and keeps its place and fields',
      held: [cat('a', 'held A'), cat('b', 'B')],
      incoming: [cat('c', 'C'), cat('a', 'incoming A')],
      signIn: false,
      ids: ['a', 'b', 'c'],
      titles: ['held A', 'B', 'C'],
    },
    {
      name: 'records without _id at different positions both stay',
      held: [],
      incoming: [cat(undefined, 'x'), cat(undefined, 'y')],
      signIn: false,
      ids: [0, 1],
      titles: ['x', 'y'],
    },
    {
      name: 'a position never equals an identifier text',
      held: [cat('1', 'one')],
      incoming: [cat(undefined, 'no id'), cat('0', 'zero')],
      signIn: false,
      ids: ['1', 1, '0'],
      titles: ['one', 'no id', 'zero'],
    },
    {
      name: 'repeats within the incoming page are dropped',
      held: [],
      incoming: [cat('a', 'first'), cat('a', 'second')],
      signIn: false,
      ids: ['a'],
      titles: ['first'],
    },
    {
      name: 'the sign-in flag replaces the held list',
      held: [cat('a', 'A'), cat('b', 'B')],
      incoming: [cat('b', 'new B')],
      signIn: true,
      ids: ['b'],
      titles: ['new B'],
    },
    {
      name: 'the sign-in flag with an empty page gives an empty list',
      held: [cat('a', 'A')],
      incoming: [],
      signIn: true,
      ids: [],
      titles: [],
    },
  ])('$name', async ({ held, incoming, signIn, ids, titles }) => {
    const s = useCategoryStore();
    s.setCategories({ category: held });
    s.setCategories({ category: incoming, signIn });
    expect(s.categories.map((c) => c.id)).toEqual(ids);
    expect(s.categories.map((c) => c.title)).toEqual(titles);
    await storageIdle();
    expect(stored('category.json')).toEqual(JSON.parse(JSON.stringify(s.categories)));
  });

  it('writes an empty list to "category.json" for a sign-in with an empty page', async () => {
    useCategoryStore().setCategories({ category: [], signIn: true });
    await storageIdle();
    expect(host.files.get('category.json')).toBe('[]');
  });

  it('takes an absent page as empty', () => {
    const s = useCategoryStore();
    s.setCategories({ category: [cat('a', 'A')] });
    s.setCategories({});
    s.setMyCategories(undefined);
    expect(s.categories.map((c) => c.id)).toEqual(['a']);
    expect(s.myCategories).toEqual([]);
  });

  it('merges my categories the same way into "myCategories.json"', async () => {
    const s = useCategoryStore();
    s.setMyCategories([cat('a', 'A'), cat(undefined, 'x')]);
    s.setMyCategories([cat('a', 'A again'), cat('b', 'B')]);
    expect(s.myCategories.map((c) => [c.id, c.title])).toEqual([
      ['a', 'A'],
      [1, 'x'],
      ['b', 'B'],
    ]);
    expect(s.categories).toEqual([]);
    await storageIdle();
    expect(stored('myCategories.json').map((c: Category) => c.id)).toEqual(['a', 1, 'b']);
  });

  it('does not change the records it was given', () => {
    const page = [cat('a', 'A')];
    useCategoryStore().setCategories({ category: page });
    expect(page[0]).not.toHaveProperty('id');
  });
});

describe('category titles and pages', () => {
  it('pairs ids with titles by position; a repeated id ends with its later title', async () => {
    const s = useCategoryStore();
    s.setCategoryTitles({ categoryIDList: ['a', 'b'], categoryTitlesList: ['A', 'B'] });
    s.setCategoryTitles({ categoryIDList: ['b', 7, 'b'], categoryTitlesList: ['B1', 'Seven', 'B2'] });
    expect(s.categoryTitles).toEqual({ a: 'A', b: 'B2', '7': 'Seven' });
    expect(s.categoryTitle(7)).toBe('Seven');
    expect(s.categoryTitle('7')).toBe('Seven');
    await storageIdle();
    expect(stored('categoryTitles.json')).toEqual({ a: 'A', b: 'B2', '7': 'Seven' });
  });

  it('keeps odd identifiers as ordinary keys', () => {
    const s = useCategoryStore();
    expect(s.categoryTitle('constructor')).toBeUndefined();
    s.setCategoryTitles({ categoryIDList: ['__proto__'], categoryTitlesList: ['P'] });
    expect(s.categoryTitle('__proto__')).toBe('P');
    expect(Object.getPrototypeOf(s.categoryTitles)).toBe(Object.prototype);
  });

  it('stores the page counters in the key-value store', async () => {
    const s = useCategoryStore();
    s.setPageCategories(3);
    s.setPageMyCategories(2);
    await storageIdle();
    expect([s.categoryPage, s.myCategoryPage, s.categoryLimit]).toEqual([3, 2, 5]);
    expect([host.kvMap.get('categoryPage'), host.kvMap.get('myCategoryPage')]).toEqual([3, 2]);
  });
});

describe('category clears', () => {
  it.each([
    { action: 'clearCategories', file: 'category.json', kept: ['myCategories.json', 'categoryTitles.json'] },
    {
      action: 'clearMyCategories',
      file: 'myCategories.json',
      kept: ['category.json', 'categoryTitles.json'],
    },
    {
      action: 'clearCategoryTitles',
      file: 'categoryTitles.json',
      kept: ['category.json', 'myCategories.json'],
    },
  ] as const)('$action removes $file only', async ({ action, file, kept }) => {
    const s = useCategoryStore();
    s.setCategories({ category: [cat('a', 'A')] });
    s.setMyCategories([cat('b', 'B')]);
    s.setCategoryTitles({ categoryIDList: ['a'], categoryTitlesList: ['A'] });
    s.setPageCategories(4);
    s.setPageMyCategories(4);
    await storageIdle();
    s[action]();
    await storageIdle();
    expect(host.files.has(file)).toBe(false);
    for (const f of kept) expect(host.files.has(f)).toBe(true);
  });

  it('empties the lists and takes their page counters back to 1', () => {
    const s = useCategoryStore();
    s.setCategories({ category: [cat('a', 'A')] });
    s.setMyCategories([cat('b', 'B')]);
    s.setCategoryTitles({ categoryIDList: ['a'], categoryTitlesList: ['A'] });
    s.setPageCategories(4);
    s.setPageMyCategories(5);
    s.clearCategories();
    s.clearMyCategories();
    s.clearCategoryTitles();
    expect(s.$state).toEqual({
      categories: [],
      myCategories: [],
      categoryTitles: {},
      categoryPage: 1,
      myCategoryPage: 1,
      myCategoriesFoundNone: false,
      categoryLimit: 5,
    });
  });

  it('a clear followed at once by a setter leaves the setter content stored', async () => {
    const s = useCategoryStore();
    s.setCategories({ category: [cat('old', 'Old')] });
    s.clearCategories();
    s.setCategories({ category: [cat('new', 'New')] });
    await storageIdle();
    expect(stored('category.json').map((c: Category) => c.id)).toEqual(['new']);
  });
});

describe('category restore', () => {
  it('restores what the setters stored', async () => {
    const s = useCategoryStore();
    s.setCategories({ category: [cat('a', 'A'), cat(undefined, 'x')] });
    s.setMyCategories([cat('m', 'M')]);
    s.setCategoryTitles({ categoryIDList: ['a', 'm'], categoryTitlesList: ['A', 'M'] });
    s.setPageCategories(2);
    s.setPageMyCategories(3);
    const before = JSON.parse(JSON.stringify(s.$state));
    const next = await restart();
    expect(next.$state).toEqual(before);
    expect(next.categories[1].id).toBe(1);
  });

  it('first launch: files created empty, lists empty, pages 1', async () => {
    const s = await restart();
    expect(s.$state).toEqual({
      categories: [],
      myCategories: [],
      categoryTitles: {},
      categoryPage: 1,
      myCategoryPage: 1,
      myCategoriesFoundNone: false,
      categoryLimit: 5,
    });
    expect(
      ['category.json', 'categoryTitles.json', 'myCategories.json'].map((f) => host.files.get(f)),
    ).toEqual(['', '', '']);
  });

  it.each([
    ['invalid JSON', '{"a":'],
    ['the wrong shape', '{"a":1}'],
  ])('a "category.json" holding %s restores the empty list', async (_what, text) => {
    host.files.set('category.json', text);
    host.files.set('categoryTitles.json', '[1,2]');
    const s = await restart();
    expect(s.categories).toEqual([]);
    expect(s.categoryTitles).toEqual({});
  });

  it('starts all reads at once, in order, before any completes', async () => {
    await expectReadsStartedAtOnce(host, () => useCategoryStore().restoreFromDevice(), [
      'keyValue.get categoryPage',
      'keyValue.get myCategoryPage',
      'dataDir.readText category.json',
      'dataDir.readText categoryTitles.json',
      'dataDir.readText myCategories.json',
    ]);
  });

  it('a failed key-value read leaves the initial page', async () => {
    host.kvMap.set('categoryPage', 4);
    host.failing.kv = true;
    const s = await restart();
    expect(s.categoryPage).toBe(1);
  });

  it('a change made while its read is under way is not overwritten', async () => {
    useCategoryStore().setPageCategories(4);
    useCategoryStore().setCategories({ category: [cat('old', 'Old')] });
    await storageIdle();
    setActivePinia(createPinia());
    const s = useCategoryStore();
    const done = s.restoreFromDevice();
    s.setPageCategories(2);
    s.setCategories({ category: [cat('new', 'New')], signIn: true });
    await done;
    await storageIdle();
    expect([s.categoryPage, s.categories.map((c) => c.id)]).toEqual([2, ['new']]);
    expect([host.kvMap.get('categoryPage'), stored('category.json').length]).toEqual([2, 1]);
  });
});
