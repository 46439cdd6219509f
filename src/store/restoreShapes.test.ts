// Restored values are checked as replies are: a value of the wrong shape is unreadable (only that
// item is lost), an entry of the wrong shape is dropped and the rest of the item kept.
import { describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { installPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../test-support/memoryPlatform';
import { registerStoreModules } from '.';
import { useCategoryStore } from './category';
import { useCourseStore } from './course';
import { useLessonStore } from './lesson';
import { defaultMenus, useMenuStore } from './menu';
import { placeholderProfile, useProfileStore } from './profile';
import { useHistoryStore } from './history';
import { storageIdle } from './storage';

/**
 * Replaced on each launch, so nothing stored for one test is present in the next.
 */
let host: MemoryPlatform;

/** A launch on a device holding these key-value items and data files (values, or raw texts). */
async function launchWith(kv: Record<string, unknown>, files: Record<string, unknown>, raw = {}) {
  host = createMemoryPlatform();
  // Key-value items are stored as the values themselves, while data files hold JSON text. A file
  // given as null therefore exists and contains the text null.
  for (const [k, v] of Object.entries(kv)) host.kvMap.set(k, v);
  for (const [f, v] of Object.entries(files)) host.files.set(f, JSON.stringify(v));
  // Written last, so a raw text wins over a value given for the same file name. It allows content
  // that JSON.stringify could not produce from an object literal.
  for (const [f, text] of Object.entries<string>(raw)) host.files.set(f, text);
  // The platform goes in before the modules are registered, so that restoring finds this host's
  // contents.
  installPlatform(host);
  const pinia = createPinia();
  setActivePinia(pinia);
  await registerStoreModules(pinia, { photo: 'default.svg' });
  // Both waits come before any expectation, so the tests read the stores once restoring has
  // settled.
  await storageIdle();
}

// Every module read by its query, as the screens see it.
function restored() {
  // The stores come from the Pinia that launchWith made active, so a launch has to come first.
  const category = useCategoryStore();
  const course = useCourseStore();
  const lesson = useLessonStore();
  return {
    categories: category.categories,
    myCategories: category.myCategories,
    categoryTitles: category.categoryTitles,
    categoryPage: category.categoryPage,
    courses: course.courseMap,
    myCourses: course.myCourseMap,
    courseTitles: course.courseTitles,
    coursePage: course.coursePageMap,
    lessons: lesson.lessons,
    lessonTitles: lesson.lessonTitles,
    lessonToPracticeForm: lesson.lessonToPracticeForm,
    availableLessons: lesson.availableLessons,
    menus: useMenuStore().menus,
    profile: useProfileStore().profile,
    history: useHistoryStore().history,
  };
}

describe('restoring values of the wrong shape', () => {
  it('each counts as unreadable: its field keeps the initial value, every other item restores', async () => {
    const good = { _id: { $oid: 'k1' }, title: 'Kept', id: 'k1' };
    // Most values have the wrong outer shape, such as a list inside an object or an array in place
    // of a map. myCategories and myCourses are well formed and show that failures beside them do
    // not stop a restore.
    await launchWith(
      {
        categoryPage: 'two',
        coursePage: [3],
        lessonToPracticeForm: 'f1',
        profile: ['not', 'a', 'profile'],
        history: { data: [] },
        menus: 'menus',
      },
      {
        'category.json': { category: [good] },
        'myCategories.json': [good],
        'categoryTitles.json': ['Kept'],
        'courses.json': [{ _id: { $oid: 'c1' } }],
        'myCourses.json': { k1: [{ _id: { $oid: 'c1' }, lessons: [] }] },
        'courseTitles.json': 'titles',
        'lessons.json': 7,
        'lessonTitles.json': null,
        'availableLessons.json': true,
      },
    );
    // The photo is the one passed at registration, so the placeholder has it even though the
    // stored profile was rejected.
    const placeholder = { ...placeholderProfile('default.svg') };
    expect(restored()).toEqual({
      categories: [],
      myCategories: [good],
      categoryTitles: {},
      categoryPage: 1,
      courses: {},
      myCourses: { k1: [{ _id: { $oid: 'c1' }, lessons: [] }] },
      courseTitles: {},
      coursePage: {},
      lessons: {},
      lessonTitles: {},
      lessonToPracticeForm: {},
      availableLessons: {},
      menus: defaultMenus(),
      profile: placeholder,
      history: [],
    });
  });

  it('entries of the wrong shape are dropped, the rest of each item kept as stored', async () => {
    // The extra unnamed field must survive: a kept entry comes back with fields the app does not
    // name.
    const cat = { _id: { $oid: 'k1' }, title: 'Kept', id: 'k1', unnamed: { x: 1 } };
    const course = { _id: { $oid: 'c1' }, title: 'C', lessons: [{ _id: { $oid: 'l1' }, title: 'L' }] };
    await launchWith(
      {
        coursePage: { k1: 2, k2: 'x', k3: null },
        lessonToPracticeForm: { l1: 'f1', l2: 5 },
        history: [null, { _id: { $oid: 'h1' }, pass: 1 }, 'x'],
        menus: [{ id: 1, name: 'Browse Course', link: '/list-category/' }, { id: 'x' }, null],
      },
      {
        'category.json': [null, cat, 3, [cat]],
        'categoryTitles.json': { k1: 'Kept', k2: 9, k3: { t: 1 } },
        'courses.json': { k1: [course, null], k2: 'none', k3: null },
        'lessons.json': { c1: [null, { _id: { $oid: 'l1' } }], c2: null, c3: 'x' },
        'availableLessons.json': { l1: true, l2: 'yes' },
      },
    );
    const r = restored();
    // Of four entries one remains. The nested list is dropped as a whole; the valid category
    // inside it is not lifted out.
    expect(r.categories).toEqual([cat]);
    expect(r.categoryTitles).toEqual({ k1: 'Kept' });
    // Dropping works at both levels: null goes from the list under k1, while k2 and k3 lose their
    // keys because their values are not lists.
    expect(r.courses).toEqual({ k1: [course] });
    expect(r.coursePage).toEqual({ k1: 2 });
    // Here null is an accepted value for a course and stays under c2, whereas null under k3 in the
    // courses map is dropped. The text under c3 is removed with its key.
    expect(r.lessons).toEqual({ c1: [{ _id: { $oid: 'l1' } }], c2: null });
    expect(r.lessonToPracticeForm).toEqual({ l1: 'f1' });
    // The text yes is not converted to true; the entry is dropped.
    expect(r.availableLessons).toEqual({ l1: true });
    expect(r.history).toEqual([{ _id: { $oid: 'h1' }, pass: 1 }]);
    expect(r.menus).toEqual([{ id: 1, name: 'Browse Course', link: '/list-category/' }]);
  });

  it('a stored profile whose texts are of the wrong type restores without them, so it can be shown', async () => {
    await launchWith(
      { profile: { _id: { $oid: 'u1' }, name: 42, position: { p: 1 }, email: 'a@b.test', photo: 'p.png' } },
      {},
    );
    const profile = useProfileStore().profile;
    // The wrongly typed name and position are left out and not filled from the placeholder, in
    // contrast to a profile rejected as a whole. The stored photo is kept over the default.
    expect(profile).toEqual({ _id: { $oid: 'u1' }, email: 'a@b.test', photo: 'p.png' });
  });

  it('a map key such as "__proto__" stays an ordinary entry', async () => {
    // Given as raw text because __proto__ in an object literal sets the prototype instead of
    // creating a key, so it would be lost before JSON.stringify. JSON.parse does create an
    // ordinary own property.
    await launchWith({}, {}, { 'categoryTitles.json': '{"__proto__": "P", "k": "K"}' });
    const titles = useCategoryStore().categoryTitles;
    expect(Object.keys(titles)).toEqual(['__proto__', 'k']);
    expect(useCategoryStore().categoryTitle('__proto__')).toBe('P');
    // Copying the entries by plain assignment would run the __proto__ setter, which ignores a
    // text, and the key would vanish. The own key above and the unchanged prototype here cover
    // both sides.
    expect(Object.getPrototypeOf(titles)).toBe(Object.prototype);
  });
});
