import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { installPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../test-support/memoryPlatform';
import { expectReadsStartedAtOnce } from '../../test-support/restoreReads';
import type { Lesson } from '../service/records';
import { useLessonStore } from './lesson';
import { useCourseStore } from './course';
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

const lesson = (oid: string): Lesson => ({ _id: { $oid: oid }, title: oid });
const stored = (file: string) => JSON.parse(host.files.get(file) ?? 'null');

async function restart() {
  await storageIdle();
  setActivePinia(createPinia());
  const s = useLessonStore();
  await s.restoreFromDevice();
  return s;
}

describe('lesson setters', () => {
  it('setLessons pairs `count` courses with their lists, replacing earlier lists', async () => {
    const s = useLessonStore();
    s.setLessons({ courseIDList: ['c1', 'c2'], lessonList: [[lesson('a')], [lesson('b')]], count: 2 });
    s.setLessons({
      courseIDList: ['c2', 'c3', 'c4'],
      lessonList: [[lesson('b2')], undefined, [lesson('d')]],
      count: 2,
    });
    expect(s.lessons).toEqual({ c1: [lesson('a')], c2: [lesson('b2')], c3: null });
    await storageIdle();
    expect(stored('lessons.json')).toEqual({ c1: [lesson('a')], c2: [lesson('b2')], c3: null });
  });

  it.each([
    { courseId: 'c1', position: 1, found: 'b' },
    { courseId: 'c1', position: 2, found: undefined },
    { courseId: 'c1', position: -1, found: undefined },
    { courseId: 'c1', position: 0.5, found: undefined },
    { courseId: 'empty', position: 0, found: undefined },
    { courseId: 'none', position: 0, found: undefined },
    { courseId: 'absent', position: 0, found: undefined },
  ])('lesson($courseId, $position) is $found', ({ courseId, position, found }) => {
    const s = useLessonStore();
    s.setLessons({
      courseIDList: ['c1', 'empty', 'none'],
      lessonList: [[lesson('a'), lesson('b')], [], undefined],
      count: 3,
    });
    expect(s.lesson(courseId, position)?._id?.$oid).toBe(found);
  });

  it('setPracticeFormList stores the whole map in the key-value store', async () => {
    const s = useLessonStore();
    s.setPracticeFormList({
      practiceFormIDList: ['f1', 'f2', 'f3'],
      lessonIDList: ['l1', 'l2', 'l3'],
      count: 2,
    });
    s.setPracticeFormList({ practiceFormIDList: ['f9'], lessonIDList: ['l1'], count: 1 });
    expect([s.practiceFormID('l1'), s.practiceFormID('l2'), s.practiceFormID('l3')]).toEqual([
      'f9',
      'f2',
      undefined,
    ]);
    await storageIdle();
    expect(host.kvMap.get('lessonToPracticeForm')).toEqual({ l1: 'f9', l2: 'f2' });
  });

  it('setLessonTitles and setAvailableLessons walk their whole id lists', async () => {
    const s = useLessonStore();
    s.setLessonTitles({ lessonIDList: ['l1', 'l2'], lessonTitlesList: ['One', 'Two'] });
    s.setAvailableLessons({ lessonIDList: ['l1', 'l2'], availableList: [true, false] });
    expect([
      s.lessonTitle('l2'),
      s.availableLesson('l1'),
      s.availableLesson('l2'),
      s.availableLesson('l3'),
    ]).toEqual(['Two', true, false, undefined]);
    await storageIdle();
    expect(stored('lessonTitles.json')).toEqual({ l1: 'One', l2: 'Two' });
    expect(stored('availableLessons.json')).toEqual({ l1: true, l2: false });
  });
});

describe('catalogue queries for absent keys', () => {
  it.each([
    ['categoryTitle', () => useCategoryStore().categoryTitle('x')],
    ['courses', () => useCourseStore().courses('x')],
    ['myCourses', () => useCourseStore().myCourses(3)],
    ['courseTitle', () => useCourseStore().courseTitle('toString')],
    ['coursePage', () => useCourseStore().coursePage('x')],
    ['myCoursesPage', () => useCourseStore().myCoursesPage('hasOwnProperty')],
    ['lesson', () => useLessonStore().lesson('x', 0)],
    ['practiceFormID', () => useLessonStore().practiceFormID('x')],
    ['lessonTitle', () => useLessonStore().lessonTitle('__proto__')],
    ['availableLesson', () => useLessonStore().availableLesson('constructor')],
  ])('%s gives none', (_name, query) => {
    expect(query()).toBeUndefined();
  });
});

describe('lesson restore', () => {
  it('restores what the setters stored, the no-list entry included', async () => {
    const s = useLessonStore();
    s.setLessons({ courseIDList: ['c1', 'c2'], lessonList: [[lesson('a')], undefined], count: 2 });
    s.setPracticeFormList({ practiceFormIDList: ['f1'], lessonIDList: ['a'], count: 1 });
    s.setLessonTitles({ lessonIDList: ['a'], lessonTitlesList: ['A'] });
    s.setAvailableLessons({ lessonIDList: ['a'], availableList: [true] });
    const before = JSON.parse(JSON.stringify(s.$state));
    const next = await restart();
    expect(next.$state).toEqual(before);
    expect(next.lessons).toHaveProperty('c2', null);
  });

  it('starts all its reads at once, in order', async () => {
    await expectReadsStartedAtOnce(host, () => useLessonStore().restoreFromDevice(), [
      'keyValue.get lessonToPracticeForm',
      'dataDir.readText lessons.json',
      'dataDir.readText lessonTitles.json',
      'dataDir.readText availableLessons.json',
    ]);
  });

  it('a failed data directory leaves the initial maps', async () => {
    useLessonStore().setLessonTitles({ lessonIDList: ['a'], lessonTitlesList: ['A'] });
    await storageIdle();
    host.failing.files = true;
    const s = await restart();
    expect(s.lessonTitles).toEqual({});
  });
});
