// The catalogue modules across a restart, on the web shell's real storage (OPFS, IndexedDB).
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { installPlatform, type Platform } from '../platform';
import { createWebPlatform, type WebPlatformOptions } from '../platform/web';
import type { Course } from '../service/records';
import { ingestCoursePage } from '../catalog/ingestCoursePage';
import { useCategoryStore } from './category';
import { useCourseStore } from './course';
import { useLessonStore } from './lesson';
import { storageIdle } from './storage';

const opened: { options: WebPlatformOptions; platform: Platform }[] = [];
let options: WebPlatformOptions;
let device: Platform;

async function start(): Promise<Platform> {
  await storageIdle();
  device = await createWebPlatform(options);
  opened.push({ options, platform: device });
  installPlatform(device);
  setActivePinia(createPinia());
  return device;
}

/** A new app run on the same device: fresh store, each module restored. */
async function restart() {
  await start();
  const stores = { category: useCategoryStore(), course: useCourseStore(), lesson: useLessonStore() };
  await Promise.all(Object.values(stores).map((s) => s.restoreFromDevice()));
  return stores;
}

beforeEach(async () => {
  const run = crypto.randomUUID();
  options = { debugBuild: true, appPrefix: `t-${run}:`, dataFolder: `t-${run}`, databasePrefix: `t-${run}` };
  await start();
});

afterAll(async () => {
  await storageIdle();
  const root = await navigator.storage.getDirectory();
  for (const { options: o, platform: p } of opened) {
    await p.keyValue.clear().catch(() => undefined);
    await root.removeEntry(o.dataFolder!, { recursive: true }).catch(() => undefined);
  }
});

function coursePage(prefix: string): Course[] {
  return [
    {
      _id: { $oid: `${prefix}-c1` },
      title: `${prefix} course 1`,
      join: false,
      lessons: [
        {
          _id: { $oid: `${prefix}-l1` },
          title: `${prefix} lesson 1`,
          formID: { $oid: `${prefix}-f1` },
          enable_practice: true,
        },
        { _id: { $oid: `${prefix}-l2` }, title: `${prefix} lesson 2` },
      ],
    },
    { _id: { $oid: `${prefix}-c2` }, title: `${prefix} course 2`, lessons: [] },
  ];
}
const reply = (list: Course[]) => ({ data: { data: list } });

function fillCatalogue() {
  const category = useCategoryStore();
  category.setCategories({
    category: [{ _id: { $oid: 'k1' }, title: 'Safety' }, { title: 'no id' }],
    signIn: true,
  });
  category.setMyCategories([{ _id: { $oid: 'k1' }, title: 'Safety', active: true }]);
  category.setCategoryTitles({ categoryIDList: ['k1'], categoryTitlesList: ['Safety'] });
  category.setPageCategories(2);
  category.setPageMyCategories(1);
  ingestCoursePage(reply(coursePage('a')), 'k1', 1);
  ingestCoursePage(reply(coursePage('m')), 'k1', 2);
  useCourseStore().updateCourseJoinStatus({ category_id: 'k1', index: 0, join: true });
}

const snapshot = (s: { $state: object }) => JSON.parse(JSON.stringify(s.$state));

const categoryAndCourseFiles = [
  'category.json',
  'categoryTitles.json',
  'myCategories.json',
  'courses.json',
  'courseTitles.json',
  'myCourses.json',
  'myCourseTitles.json',
];
const lessonFiles = ['lessons.json', 'lessonTitles.json', 'availableLessons.json'];

describe('catalogue across a restart', () => {
  it('the next start restores what the modules wrote', async () => {
    fillCatalogue();
    const before = {
      category: snapshot(useCategoryStore()),
      course: { ...snapshot(useCourseStore()), myCourseTitles: {} },
      lesson: snapshot(useLessonStore()),
    };
    expect(before.course.courseMap.k1[0].join).toBe(true);
    expect(Object.keys(before.lesson.availableLessons)).toEqual(['a-l1']);

    const next = await restart();
    expect(snapshot(next.category)).toEqual(before.category);
    expect(snapshot(next.course)).toEqual(before.course);
    expect(snapshot(next.lesson)).toEqual(before.lesson);
    expect(next.category.categories.map((c) => c.id)).toEqual(['k1', 1]);
    expect(next.lesson.practiceFormID('a-l1')).toBe('a-f1');
    expect(next.course.coursePage('k1')).toBe(1);
  });

  it('a clear followed at once by a setter leaves the setter content on the device', async () => {
    fillCatalogue();
    const category = useCategoryStore();
    category.clearCategories();
    category.setCategories({ category: [{ _id: { $oid: 'k9' }, title: 'Refreshed' }] });
    category.clearMyCategories();
    category.setMyCategories([{ _id: { $oid: 'k8' }, title: 'Mine refreshed' }]);
    // a search on the Courses screen: clearCourses then the new page, in one turn
    ingestCoursePage(reply(coursePage('s')), 'k1', 4);
    useCourseStore().setPageCourses({ category_id: 'k1', page: 1 });

    const next = await restart();
    expect(next.category.categories.map((c) => c.id)).toEqual(['k9']);
    expect(next.category.myCategories.map((c) => c.id)).toEqual(['k8']);
    expect(next.course.courses('k1')!.map((c) => c._id?.$oid)).toEqual(['s-c1', 's-c2']);
    expect(next.course.courseTitle('a-c1')).toBeUndefined();
    expect(next.course.courseTitle('s-c1')).toBe('s course 1');
    expect(next.course.coursePage('k1')).toBe(1);
    expect(next.course.myCourses('k1')).toHaveLength(2);
  });

  it('after the catalogue clears the category and course files are gone, the lesson files stay', async () => {
    fillCatalogue();
    useCourseStore().setMyCourseTitles({ courseIDList: ['x'], courseTitles: ['X'], count: 1 });
    await storageIdle();
    for (const f of [...categoryAndCourseFiles, ...lessonFiles])
      expect(await device.dataDir.exists(f)).toBe(true);
    const lessonsBefore = snapshot(useLessonStore());

    // what sign-out runs of the catalogue
    const category = useCategoryStore();
    const course = useCourseStore();
    category.clearCategories();
    category.clearCategoryTitles();
    category.clearMyCategories();
    course.clearCourses();
    course.clearMyCourses();
    await storageIdle();

    for (const f of categoryAndCourseFiles) expect(await device.dataDir.exists(f), f).toBe(false);
    for (const f of lessonFiles) expect(await device.dataDir.exists(f), f).toBe(true);
    await expect(device.keyValue.get('coursePage')).rejects.toThrow();
    await expect(device.keyValue.get('myCoursesPage')).rejects.toThrow();

    const next = await restart();
    expect(next.category.categories).toEqual([]);
    expect(next.category.categoryTitles).toEqual({});
    expect(next.course.courseMap).toEqual({});
    expect(next.course.myCourseMap).toEqual({});
    expect(snapshot(next.lesson)).toEqual(lessonsBefore);
  });
});
