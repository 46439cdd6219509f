import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { installPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../test-support/memoryPlatform';
import { ServiceFailure } from '../service/ServiceClient';
import type { Course, Lesson } from '../service/records';
import { useCourseStore } from '../store/course';
import { useLessonStore } from '../store/lesson';
import { storageIdle } from '../store/storage';
import { ingestCoursePage, type CoursePageVariant } from './ingestCoursePage';

let host: MemoryPlatform;

beforeEach(() => {
  host = createMemoryPlatform();
  installPlatform(host);
  setActivePinia(createPinia());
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
/** Everything the stores have issued has reached the device. */
const onDevice = () => storageIdle().then(() => host.drain());

/** The catalogue items that ingestion touches, as the stores hold them or as the device stores them. */
interface Picture {
  courses: Record<string, unknown[]>;
  courseTitles: Record<string, string>;
  coursePage: Record<string, number>;
  myCourses: Record<string, unknown[]>;
  myCourseTitles: Record<string, string>;
  myCoursesPage: Record<string, number>;
  lessons: Record<string, unknown>;
  lessonToPracticeForm: Record<string, string>;
  lessonTitles: Record<string, string>;
  availableLessons: Record<string, unknown>;
}

function storePicture(): Picture {
  const c = useCourseStore();
  const l = useLessonStore();
  return JSON.parse(
    JSON.stringify({
      courses: c.courseMap,
      courseTitles: c.courseTitles,
      coursePage: c.coursePageMap,
      myCourses: c.myCourseMap,
      myCourseTitles: c.myCourseTitles,
      myCoursesPage: c.myCoursesPageMap,
      lessons: l.lessons,
      lessonToPracticeForm: l.lessonToPracticeForm,
      lessonTitles: l.lessonTitles,
      availableLessons: l.availableLessons,
    }),
  );
}

/** What the device holds; a missing item reads as the empty map a restart would give. */
function devicePicture(): Picture {
  const file = (name: string) => JSON.parse(host.files.get(name) || '{}');
  const kv = <T>(key: string) => (host.kvMap.get(key) ?? {}) as Record<string, T>;
  return {
    courses: file('courses.json'),
    courseTitles: file('courseTitles.json'),
    coursePage: kv<number>('coursePage'),
    myCourses: file('myCourses.json'),
    myCourseTitles: file('myCourseTitles.json'),
    myCoursesPage: kv<number>('myCoursesPage'),
    lessons: file('lessons.json'),
    lessonToPracticeForm: kv<string>('lessonToPracticeForm'),
    lessonTitles: file('lessonTitles.json'),
    availableLessons: file('availableLessons.json'),
  };
}

// Held before the page comes: another category on both sides, and one lesson of its own.
const heldCourse = (id: string) => ({ _id: { $oid: id }, title: `Held ${id}`, lessons: [] });
const held = (): Picture => ({
  courses: { other: [heldCourse('oc')] },
  courseTitles: { oc: 'Held oc' },
  coursePage: { other: 2 },
  myCourses: { other: [heldCourse('om')] },
  myCourseTitles: { om: 'Held om' },
  myCoursesPage: { other: 3 },
  lessons: { oc: [{ _id: { $oid: 'ol' }, title: 'Held lesson' }] },
  lessonToPracticeForm: { ol: 'of' },
  lessonTitles: { ol: 'Held lesson' },
  availableLessons: { ol: true },
});

async function holdSomething() {
  const h = held();
  const course = useCourseStore();
  const lesson = useLessonStore();
  course.setCourses({ courses: h.courses.other as Course[], category_id: 'other' });
  course.setCourseTitles({ courseIDList: ['oc'], courseTitles: ['Held oc'], count: 1 });
  course.setPageCourses({ category_id: 'other', page: 2 });
  course.setMyCourses({ courses: h.myCourses.other as Course[], category_id: 'other' });
  course.setMyCourseTitles({ courseIDList: ['om'], courseTitles: ['Held om'], count: 1 });
  course.setPageMyCourses({ category_id: 'other', page: 3 });
  lesson.setLessons({ courseIDList: ['oc'], lessonList: [h.lessons.oc as Lesson[]], count: 1 });
  lesson.setPracticeFormList({ practiceFormIDList: ['of'], lessonIDList: ['ol'], count: 1 });
  lesson.setLessonTitles({ lessonIDList: ['ol'], lessonTitlesList: ['Held lesson'] });
  lesson.setAvailableLessons({ lessonIDList: ['ol'], availableList: [true] });
  await onDevice();
  expect(devicePicture()).toEqual(h);
}

const SIDES = {
  courses: { courses: 'courses', titles: 'courseTitles', pages: 'coursePage' },
  myCourses: { courses: 'myCourses', titles: 'myCourseTitles', pages: 'myCoursesPage' },
} as const;

interface Row {
  variant: CoursePageVariant;
  /** The screen's page counter. */
  at?: number;
  side: keyof typeof SIDES;
  forgets?: true;
  titles?: true;
  available?: true;
  opens?: true;
}

describe('what each variant leaves in the stores and on the device', () => {
  // forgets: the side's lists, titles and page counters of every category are dropped first;
  // titles, available: lesson titles, practice availability are recorded;
  // opens: the category's page counter becomes 1.
  it.each<Row>([
    { variant: 1, side: 'courses', titles: true, available: true, opens: true },
    { variant: 2, side: 'myCourses', opens: true },
    { variant: 3, at: 1, side: 'courses', forgets: true, titles: true },
    { variant: 3, at: 2, side: 'courses', titles: true },
    { variant: 3, side: 'courses', titles: true },
    { variant: 4, at: 1, side: 'courses', forgets: true, titles: true },
    { variant: 4, at: 2, side: 'courses', forgets: true, titles: true },
    { variant: 5, at: 1, side: 'myCourses', forgets: true, titles: true },
    { variant: 5, at: 3, side: 'myCourses', titles: true },
    { variant: 6, at: 2, side: 'myCourses', forgets: true, titles: true },
  ])(
    'variant $variant at page $at: $side',
    async ({ variant, at, side, forgets, titles, available, opens }) => {
      await holdSomething();
      const want = held();
      const s = SIDES[side];
      if (forgets) Object.assign(want, { [s.courses]: {}, [s.titles]: {}, [s.pages]: {} });
      want[s.courses] = { ...want[s.courses], cat: page() };
      want[s.titles] = { ...want[s.titles], c1: 'Course 1', c2: 'Course 2' };
      if (opens) want[s.pages] = { ...want[s.pages], cat: 1 };
      want.lessons = { ...want.lessons, c1: page()[0].lessons, c2: page()[1].lessons };
      want.lessonToPracticeForm = { ...want.lessonToPracticeForm, l1: 'f1', l4: 'f4' };
      if (titles) want.lessonTitles = { ...want.lessonTitles, l1: 'Lesson 1', l4: 'Lesson 4' };
      if (available) want.availableLessons = { ...want.availableLessons, l1: true, l4: false };

      ingestCoursePage(reply(page()), 'cat', variant, { page: at });
      // all of it within the call: a screen never draws half a page
      expect(storePicture()).toEqual(want);
      await onDevice();
      // a clear followed at once by its setter leaves the written content
      expect(devicePicture()).toEqual(want);
    },
  );

  it('the queries answer from what was ingested', () => {
    ingestCoursePage(reply(page()), 'cat', 1);
    const course = useCourseStore();
    const lesson = useLessonStore();
    expect(course.courses('cat')!.map((c) => c._id?.$oid)).toEqual(['c1', 'c2']);
    expect([course.courseTitle('c2'), course.coursePage('cat')]).toEqual(['Course 2', 1]);
    expect([lesson.practiceFormID('l4'), lesson.practiceFormID('l2'), lesson.practiceFormID('l3')]).toEqual([
      'f4',
      undefined,
      undefined,
    ]);
    expect([lesson.lessonTitle('l1'), lesson.lessonTitle('l2')]).toEqual(['Lesson 1', undefined]);
    expect([lesson.availableLesson('l4'), lesson.availableLesson('l3')]).toEqual([false, undefined]);
    expect(lesson.lesson('c2', 0)?.title).toBe('Lesson 4');
  });

  it('takes the course list itself as well as the reply body', () => {
    ingestCoursePage(page(), 7, 2);
    expect(useCourseStore().myCourses('7')).toHaveLength(2);
    expect(useCourseStore().myCoursesPage(7)).toBe(1);
  });

  it('variant 1 takes a course without lessons and keeps the other lists paired', async () => {
    const [c1, c2] = page();
    ingestCoursePage(reply([c1, { _id: { $oid: 'bare' }, title: 'Bare' }, c2]), 'cat', 1);
    const lesson = useLessonStore();
    expect(lesson.lessons).toEqual({ c1: c1.lessons, bare: null, c2: c2.lessons });
    expect(lesson.lesson('bare', 0)).toBeUndefined();
    expect(lesson.lesson('c2', 0)?._id?.$oid).toBe('l4');
    expect(useCourseStore().courseTitle('bare')).toBe('Bare');
    expect(useCourseStore().courses('cat')).toHaveLength(3);
    await onDevice();
    expect(devicePicture().lessons).toEqual({ c1: c1.lessons, bare: null, c2: c2.lessons });
  });

  it('an empty page stores an empty list for the category', async () => {
    ingestCoursePage(reply([]), 'cat', 1);
    expect(useCourseStore().courses('cat')).toEqual([]);
    expect(useCourseStore().coursePage('cat')).toBe(1);
    await onDevice();
    expect([devicePicture().courses, devicePicture().coursePage]).toEqual([{ cat: [] }, { cat: 1 }]);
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
    await holdSomething();
    const course = useCourseStore();
    const lesson = useLessonStore();
    const state = JSON.stringify([course.$state, lesson.$state]);
    const device = JSON.stringify([[...host.files], [...host.kvMap]]);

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
    expect(JSON.stringify([course.$state, lesson.$state])).toBe(state);
    await onDevice();
    expect(JSON.stringify([[...host.files], [...host.kvMap]])).toBe(device);
  });
});
