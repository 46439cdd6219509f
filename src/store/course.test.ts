import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { installPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../test-support/memoryPlatform';
import { expectReadsStartedAtOnce } from '../../test-support/restoreReads';
import type { Course } from '../service/records';
import { useCourseStore } from './course';
import { storageIdle } from './storage';

let host: MemoryPlatform;
beforeEach(() => {
  host = createMemoryPlatform();
  installPlatform(host);
  setActivePinia(createPinia());
});
// Held storage calls of a failed test go on, so that they do not stall the next one.
afterEach(() => host.drain().then(storageIdle));

const course = (oid: string, extra: Partial<Course> = {}): Course => ({
  _id: { $oid: oid },
  title: oid,
  ...extra,
});
const stored = (file: string) => JSON.parse(host.files.get(file) ?? 'null');

async function restart() {
  await storageIdle();
  setActivePinia(createPinia());
  const s = useCourseStore();
  await s.restoreFromDevice();
  return s;
}

describe('course append', () => {
  it.each([
    { action: 'setCourses', query: 'courses', file: 'courses.json' },
    { action: 'setMyCourses', query: 'myCourses', file: 'myCourses.json' },
  ] as const)(
    '$action appends, also courses already listed, and stores the map',
    async ({ action, query, file }) => {
      const s = useCourseStore();
      s[action]({ courses: [course('c1'), course('c2')], category_id: 'cat' });
      s[action]({ courses: [course('c2'), course('c3')], category_id: 'cat' });
      s[action]({ courses: [course('x')], category_id: 9 });
      expect(s[query]('cat')!.map((c) => c._id?.$oid)).toEqual(['c1', 'c2', 'c2', 'c3']);
      expect(s[query](9)).toEqual(s[query]('9'));
      await storageIdle();
      expect(Object.keys(stored(file)).sort()).toEqual(['9', 'cat']);
      expect(stored(file).cat).toHaveLength(4);
    },
  );

  it('an empty page stored for a category counts as held', () => {
    const s = useCourseStore();
    s.setCourses({ courses: [], category_id: 'cat' });
    expect(s.courses('cat')).toEqual([]);
    expect(s.courses('other')).toBeUndefined();
  });

  it('does not grow the page list it was given', () => {
    const page = [course('c1')];
    const s = useCourseStore();
    s.setCourses({ courses: page, category_id: 'cat' });
    s.setCourses({ courses: [course('c2')], category_id: 'cat' });
    expect(page).toHaveLength(1);
  });
});

describe('course titles', () => {
  it('walks `count` positions only', async () => {
    const s = useCourseStore();
    s.setCourseTitles({ courseIDList: ['a', 'b', 'c'], courseTitles: ['A', 'B', 'C'], count: 2 });
    s.setMyCourseTitles({ courseIDList: ['m'], courseTitles: ['M'], count: 1 });
    expect(s.courseTitles).toEqual({ a: 'A', b: 'B' });
    expect([s.courseTitle('a'), s.courseTitle('c'), s.courseTitle('m')]).toEqual(['A', undefined, undefined]);
    await storageIdle();
    expect(stored('courseTitles.json')).toEqual({ a: 'A', b: 'B' });
    expect(stored('myCourseTitles.json')).toEqual({ m: 'M' });
  });

  it('after a restart my course titles start empty and the next write holds only what came since', async () => {
    useCourseStore().setMyCourseTitles({ courseIDList: ['old'], courseTitles: ['Old'], count: 1 });
    const s = await restart();
    expect(s.myCourseTitles).toEqual({});
    s.setMyCourseTitles({ courseIDList: ['new'], courseTitles: ['New'], count: 1 });
    await storageIdle();
    expect(stored('myCourseTitles.json')).toEqual({ new: 'New' });
  });
});

describe('updateCourseJoinStatus', () => {
  it.each([
    { name: 'marks the course at the position', category_id: 'cat', index: 1, joined: [false, true] },
    {
      name: 'takes a numeric category id as its text',
      category_id: 5,
      index: 0,
      joined: [false, false],
      other: true,
    },
    {
      name: 'changes nothing past the end of the list',
      category_id: 'cat',
      index: 2,
      joined: [false, false],
    },
    {
      name: 'changes nothing for a negative position',
      category_id: 'cat',
      index: -1,
      joined: [false, false],
    },
    {
      name: 'changes nothing for a category without an entry',
      category_id: 'none',
      index: 0,
      joined: [false, false],
    },
  ])('$name', async ({ category_id, index, joined, other }) => {
    const s = useCourseStore();
    s.setCourses({
      courses: [course('a', { join: false }), course('b', { join: false })],
      category_id: 'cat',
    });
    s.setCourses({ courses: [course('z', { join: false })], category_id: '5' });
    await storageIdle();
    const before = host.files.get('courses.json');
    s.updateCourseJoinStatus({ category_id, index, join: true });
    expect(s.courses('cat')!.map((c) => c.join)).toEqual(joined);
    expect(s.courses('5')![0].join).toBe(other ?? false);
    await storageIdle();
    const changed = joined.includes(true) || other === true;
    if (changed) expect(stored('courses.json')).toEqual(JSON.parse(JSON.stringify(s.courseMap)));
    else expect(host.files.get('courses.json')).toBe(before);
    expect(s.courses('none')).toBeUndefined();
  });
});

describe('course page counters', () => {
  it.each([
    { action: 'setPageCourses', query: 'coursePage', key: 'coursePage' },
    { action: 'setPageMyCourses', query: 'myCoursesPage', key: 'myCoursesPage' },
  ] as const)('$action stores the whole map under "$key"', async ({ action, query, key }) => {
    const s = useCourseStore();
    s[action]({ category_id: 'a', page: 2 });
    s[action]({ category_id: 7, page: 3 });
    s[action]({ category_id: 'a', page: 4 });
    expect([s[query]('a'), s[query]('7'), s[query]('b')]).toEqual([4, 3, undefined]);
    await storageIdle();
    expect(host.kvMap.get(key)).toEqual({ a: 4, '7': 3 });
  });
});

describe('course clears', () => {
  function fill() {
    const s = useCourseStore();
    for (const id of ['cat1', 'cat2']) {
      s.setCourses({ courses: [course(`${id}-c`)], category_id: id });
      s.setMyCourses({ courses: [course(`${id}-m`)], category_id: id });
      s.setPageCourses({ category_id: id, page: 2 });
      s.setPageMyCourses({ category_id: id, page: 2 });
    }
    s.setCourseTitles({ courseIDList: ['cat1-c'], courseTitles: ['C'], count: 1 });
    s.setMyCourseTitles({ courseIDList: ['cat1-m'], courseTitles: ['M'], count: 1 });
    return s;
  }

  it('clearCourses forgets every category on the Courses side, on the device too', async () => {
    const s = fill();
    await storageIdle();
    s.clearCourses();
    expect([s.courses('cat1'), s.courses('cat2'), s.coursePage('cat2'), s.courseTitle('cat1-c')]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(s.myCourses('cat2')).toHaveLength(1);
    await storageIdle();
    expect([
      host.files.has('courses.json'),
      host.files.has('courseTitles.json'),
      host.kvMap.has('coursePage'),
    ]).toEqual([false, false, false]);
    expect([host.files.has('myCourses.json'), host.kvMap.has('myCoursesPage')]).toEqual([true, true]);
  });

  it('clearMyCourses forgets every category on the My Courses side, on the device too', async () => {
    const s = fill();
    await storageIdle();
    s.clearMyCourses();
    expect([s.myCourses('cat1'), s.myCoursesPage('cat2'), s.myCourseTitles]).toEqual([
      undefined,
      undefined,
      {},
    ]);
    expect(s.courses('cat1')).toHaveLength(1);
    await storageIdle();
    expect([
      host.files.has('myCourses.json'),
      host.files.has('myCourseTitles.json'),
      host.kvMap.has('myCoursesPage'),
    ]).toEqual([false, false, false]);
    expect(host.files.has('courses.json')).toBe(true);
  });

  it('a clear followed at once by setters leaves the setter content stored', async () => {
    const s = fill();
    s.clearCourses();
    s.setCourses({ courses: [course('fresh')], category_id: 'cat1' });
    s.setPageCourses({ category_id: 'cat1', page: 1 });
    await storageIdle();
    expect(Object.keys(stored('courses.json'))).toEqual(['cat1']);
    expect(host.kvMap.get('coursePage')).toEqual({ cat1: 1 });
  });
});

describe('course restore', () => {
  it('restores what the setters stored, except my course titles', async () => {
    const s = useCourseStore();
    s.setCourses({ courses: [course('c1'), course('c1')], category_id: 'cat' });
    s.setMyCourses({ courses: [], category_id: 'mine' });
    s.setCourseTitles({ courseIDList: ['c1'], courseTitles: ['C1'], count: 1 });
    s.setMyCourseTitles({ courseIDList: ['m'], courseTitles: ['M'], count: 1 });
    s.setPageCourses({ category_id: 'cat', page: 3 });
    s.setPageMyCourses({ category_id: 'mine', page: 1 });
    const before = JSON.parse(JSON.stringify({ ...s.$state, myCourseTitles: {} }));
    const next = await restart();
    expect(next.$state).toEqual(before);
    expect(next.myCourses('mine')).toEqual([]);
  });

  it('starts all its reads at once, in order, and never reads "myCourseTitles.json"', async () => {
    await expectReadsStartedAtOnce(host, () => useCourseStore().restoreFromDevice(), [
      'keyValue.get coursePage',
      'keyValue.get myCoursesPage',
      'dataDir.readText courses.json',
      'dataDir.readText courseTitles.json',
      'dataDir.readText myCourses.json',
    ]);
  });

  it('unreadable items restore the empty maps', async () => {
    host.files.set('courses.json', '{"cat": 3}');
    host.files.set('courseTitles.json', 'not json');
    host.kvMap.set('coursePage', 'x');
    const s = await restart();
    expect([s.courseMap, s.courseTitles, s.coursePageMap]).toEqual([{}, {}, {}]);
  });
});
