import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { installPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../test-support/memoryPlatform';
import { ServiceFailure } from '../service/ServiceClient';
import type { Course } from '../service/records';
import { useCourseStore } from '../store/course';
import { useLessonStore } from '../store/lesson';
import { storageIdle } from '../store/storage';
import { ingestCoursePage, type CoursePageVariant } from './ingestCoursePage';

let host: MemoryPlatform;
let dispatched: { name: string; args: unknown[] }[];

beforeEach(() => {
  host = createMemoryPlatform();
  installPlatform(host);
  setActivePinia(createPinia());
  dispatched = [];
  for (const store of [useCourseStore(), useLessonStore()]) {
    store.$onAction(({ name, args }) => void dispatched.push({ name, args: structuredClone(args) }));
  }
});
afterEach(() => storageIdle());

// Two courses; of their lessons only "l1" and "l4" have a practice form.
function page(): Course[] {
  return [
    {
      _id: { $oid: 'c1' },
      title: 'Course 1',
      lessons: [
        { _id: { $oid: 'l1' }, title: 'Lesson 1', formID: { $oid: 'f1' }, enable_practice: true },
        { _id: { $oid: 'l2' }, title: 'Lesson 2' },
        { _id: { $oid: 'l3' }, title: 'Lesson 3', formID: null, enable_practice: true },
      ],
    },
    {
      _id: { $oid: 'c2' },
      title: 'Course 2',
      lessons: [{ _id: { $oid: 'l4' }, title: 'Lesson 4', formID: { $oid: 'f4' }, enable_practice: false }],
    },
  ];
}
const reply = (list: unknown) => ({ data: { data: list, total: 2 } });
const names = () => dispatched.map((d) => d.name);

describe('dispatch order of each variant', () => {
  it.each([
    {
      variant: 1,
      pageNo: undefined,
      order: [
        'setCourses',
        'setLessons',
        'setCourseTitles',
        'setLessonTitles',
        'setPracticeFormList',
        'setAvailableLessons',
        'setPageCourses',
      ],
    },
    {
      variant: 2,
      pageNo: undefined,
      order: ['setMyCourses', 'setLessons', 'setMyCourseTitles', 'setPracticeFormList', 'setPageMyCourses'],
    },
    {
      variant: 3,
      pageNo: 1,
      order: [
        'clearCourses',
        'setCourses',
        'setLessons',
        'setCourseTitles',
        'setPracticeFormList',
        'setLessonTitles',
      ],
    },
    {
      variant: 3,
      pageNo: 2,
      order: ['setCourses', 'setLessons', 'setCourseTitles', 'setPracticeFormList', 'setLessonTitles'],
    },
    {
      variant: 4,
      pageNo: 1,
      order: [
        'clearCourses',
        'setCourses',
        'setLessons',
        'setCourseTitles',
        'setPracticeFormList',
        'setLessonTitles',
      ],
    },
    {
      variant: 5,
      pageNo: 1,
      order: [
        'clearMyCourses',
        'setMyCourses',
        'setLessons',
        'setMyCourseTitles',
        'setPracticeFormList',
        'setLessonTitles',
      ],
    },
    {
      variant: 5,
      pageNo: 3,
      order: ['setMyCourses', 'setLessons', 'setMyCourseTitles', 'setPracticeFormList', 'setLessonTitles'],
    },
    {
      variant: 6,
      pageNo: 2,
      order: [
        'clearMyCourses',
        'setMyCourses',
        'setLessons',
        'setMyCourseTitles',
        'setPracticeFormList',
        'setLessonTitles',
      ],
    },
  ])('variant $variant at page $pageNo', ({ variant, pageNo, order }) => {
    ingestCoursePage(reply(page()), 'cat', variant as CoursePageVariant, { page: pageNo });
    // all of it within the call: one turn, nothing left for later
    expect(names()).toEqual(order);
  });
});

describe('payloads', () => {
  it('variant 1 sends every collected list, paired by position', () => {
    const list = page();
    ingestCoursePage(reply(list), 'cat', 1);
    const payload = Object.fromEntries(dispatched.map((d) => [d.name, d.args[0]]));
    expect(payload).toEqual({
      setCourses: { courses: list, category_id: 'cat' },
      setLessons: { courseIDList: ['c1', 'c2'], lessonList: [list[0].lessons, list[1].lessons], count: 2 },
      setCourseTitles: { courseIDList: ['c1', 'c2'], courseTitles: ['Course 1', 'Course 2'], count: 2 },
      setLessonTitles: { lessonIDList: ['l1', 'l4'], lessonTitlesList: ['Lesson 1', 'Lesson 4'] },
      setPracticeFormList: { practiceFormIDList: ['f1', 'f4'], lessonIDList: ['l1', 'l4'], count: 2 },
      setAvailableLessons: { lessonIDList: ['l1', 'l4'], availableList: [true, false] },
      setPageCourses: { category_id: 'cat', page: 1 },
    });
  });

  it.each([1, 2, 3, 4, 5, 6] as const)('variant %i sends the same lesson and form lists', (variant) => {
    ingestCoursePage(reply(page()), 'cat', variant, { page: 2 });
    const byName = Object.fromEntries(dispatched.map((d) => [d.name, d.args[0]]));
    expect(byName.setPracticeFormList).toEqual({
      practiceFormIDList: ['f1', 'f4'],
      lessonIDList: ['l1', 'l4'],
      count: 2,
    });
    expect((byName.setLessons as { courseIDList: string[] }).courseIDList).toEqual(['c1', 'c2']);
  });

  it('takes the course list itself as well as the reply body', () => {
    ingestCoursePage(page(), 7, 2);
    expect(useCourseStore().myCourses('7')).toHaveLength(2);
    expect(useCourseStore().myCoursesPage(7)).toBe(1);
  });
});

describe('what each variant leaves in the store', () => {
  it.each([
    { variant: 1, side: 'courses', availability: true, lessonTitles: true, courseTitle: true },
    { variant: 2, side: 'myCourses', availability: false, lessonTitles: false, courseTitle: false },
    { variant: 3, side: 'courses', availability: false, lessonTitles: true, courseTitle: true },
    { variant: 4, side: 'courses', availability: false, lessonTitles: true, courseTitle: true },
    { variant: 5, side: 'myCourses', availability: false, lessonTitles: true, courseTitle: false },
    { variant: 6, side: 'myCourses', availability: false, lessonTitles: true, courseTitle: false },
  ] as const)('variant $variant', ({ variant, side, availability, lessonTitles, courseTitle }) => {
    ingestCoursePage(reply(page()), 'cat', variant, { page: 1 });
    const course = useCourseStore();
    const lesson = useLessonStore();
    expect(course[side]('cat')!.map((c) => c._id?.$oid)).toEqual(['c1', 'c2']);
    expect(course[side === 'courses' ? 'myCourses' : 'courses']('cat')).toBeUndefined();
    expect(course.courseTitle('c1')).toBe(courseTitle ? 'Course 1' : undefined);
    expect(lesson.availableLesson('l1')).toBe(availability ? true : undefined);
    expect(lesson.availableLesson('l4')).toBe(availability ? false : undefined);
    expect(lesson.lessonTitle('l1')).toBe(lessonTitles ? 'Lesson 1' : undefined);
    expect(lesson.lessonTitle('l2')).toBeUndefined();
    expect(lesson.practiceFormID('l1')).toBe('f1');
    expect(lesson.practiceFormID('l3')).toBeUndefined();
    expect(lesson.lesson('c2', 0)?.title).toBe('Lesson 4');
  });

  it('variant 1 takes a course without lessons and keeps the other lists paired', () => {
    const [c1, c2] = page();
    ingestCoursePage(reply([c1, { _id: { $oid: 'bare' }, title: 'Bare' }, c2]), 'cat', 1);
    const lesson = useLessonStore();
    expect(lesson.lessons).toEqual({ c1: c1.lessons, bare: null, c2: c2.lessons });
    expect(lesson.lesson('bare', 0)).toBeUndefined();
    expect(lesson.lesson('c2', 0)?._id?.$oid).toBe('l4');
    expect(useCourseStore().courseTitle('bare')).toBe('Bare');
    expect(useCourseStore().courses('cat')).toHaveLength(3);
  });

  it('a page-1 refresh forgets the courses of every other category; a later page does not', () => {
    ingestCoursePage(reply(page()), 'other', 1);
    ingestCoursePage(reply(page()), 'cat', 3, { page: 2 });
    expect(useCourseStore().courses('other')).toHaveLength(2);
    ingestCoursePage(reply(page()), 'cat', 3, { page: 1 });
    const course = useCourseStore();
    expect([course.courses('other'), course.coursePage('other')]).toEqual([undefined, undefined]);
    expect(course.courses('cat')).toHaveLength(2);
  });

  it('variant 3 without a page counter does not clear', () => {
    ingestCoursePage(reply(page()), 'other', 1);
    ingestCoursePage(reply(page()), 'cat', 3);
    expect(names()).not.toContain('clearCourses');
    expect(useCourseStore().courses('other')).toHaveLength(2);
  });

  it('an empty page stores an empty list for the category', () => {
    ingestCoursePage(reply([]), 'cat', 1);
    expect(useCourseStore().courses('cat')).toEqual([]);
    expect(useCourseStore().coursePage('cat')).toBe(1);
  });
});

describe('a rejected page changes nothing', () => {
  const withoutLessons = () => {
    const list = page();
    delete list[1].lessons;
    return reply(list);
  };

  it.each([
    { what: 'no reply (failed getCategoryDetails)', body: undefined, variants: [1, 2, 3, 4, 5, 6] },
    { what: 'a reply without payload', body: {}, variants: [1, 3, 5] },
    { what: 'a payload without course list', body: { data: {} }, variants: [1, 4, 6] },
    { what: 'a course list that is not a list', body: { data: { data: 'x' } }, variants: [2, 3] },
    { what: 'a course without lessons', body: withoutLessons(), variants: [2, 3, 4, 5, 6] },
    { what: 'a course that is not a record', body: reply([...page(), null]), variants: [1, 4] },
    { what: 'a course without identifier', body: reply([{ title: 'x', lessons: [] }]), variants: [1, 5] },
  ])('$what', async ({ body, variants }) => {
    // something held on both sides beforehand
    ingestCoursePage(reply(page()), 'held', 1);
    ingestCoursePage(reply(page()), 'held', 2);
    ingestCoursePage(reply(page()), 'held', 5, { page: 2 });
    await storageIdle();
    const course = useCourseStore();
    const lesson = useLessonStore();
    const state = JSON.stringify([course.$state, lesson.$state]);
    const device = JSON.stringify([[...host.files], [...host.kvMap]]);
    dispatched = [];

    for (const variant of variants) {
      let failure: unknown;
      try {
        ingestCoursePage(body, 'cat', variant as CoursePageVariant, { page: 1 });
      } catch (e) {
        failure = e;
      }
      expect(failure).toBeInstanceOf(ServiceFailure);
      expect((failure as ServiceFailure).status).toBeUndefined();
    }
    expect(dispatched).toEqual([]);
    expect(JSON.stringify([course.$state, lesson.$state])).toBe(state);
    await storageIdle();
    expect(JSON.stringify([[...host.files], [...host.kvMap]])).toBe(device);
  });
});
