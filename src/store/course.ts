import { defineStore } from 'pinia';
import { CourseMapSchema, PageMapSchema, TextMapSchema, type Course } from '../service/records';
import { entryOf, pairsOf, restoreField, touch, withEntries, type Id, type TextMap } from './maps';
import { kvRead, kvRemove, kvWrite, removeDataFile, writeDataFile } from './storage';
import { restoreFileInSlices } from './slicedRestore';

export interface SetCoursesPayload {
  courses?: readonly Course[] | null;
  category_id: Id;
}

export interface SetCourseTitlesPayload {
  courseIDList: readonly Id[];
  courseTitles: readonly (string | undefined)[];
  count: number;
}

export interface UpdateCourseJoinStatusPayload {
  category_id: Id;
  index: number;
  join: boolean;
}

export interface SetPagePayload {
  category_id: Id;
  page: number;
}

/** The category's list with the incoming courses appended (no check for repeats), or them alone. */
function appended(map: TextMap<Course[]>, payload: SetCoursesPayload): TextMap<Course[]> {
  const incoming = payload.courses ?? [];
  const held = entryOf(map, payload.category_id);
  return withEntries(map, [[payload.category_id, held ? [...held, ...incoming] : [...incoming]]]);
}

// The maps are held under their own names so that the queries can take the spoken names
// (`courses(categoryId)`, `coursePage(categoryId)`, ...).
export const useCourseStore = defineStore('course', {
  state: () => ({
    /** category id → its courses, in order of arrival ("courses.json") */
    courseMap: {} as TextMap<Course[]>,
    /** course id → title, from the Courses side ("courseTitles.json") */
    courseTitles: {} as TextMap<string | undefined>,
    /** category id → the learner's own courses ("myCourses.json") */
    myCourseMap: {} as TextMap<Course[]>,
    /** course id → title, from the My Courses side; written only, never restored */
    myCourseTitles: {} as TextMap<string | undefined>,
    /** category id → last page fetched (key-value "coursePage") */
    coursePageMap: {} as TextMap<number>,
    /** category id → last page of my courses fetched (key-value "myCoursesPage") */
    myCoursesPageMap: {} as TextMap<number>,
  }),
  getters: {
    courses: (state) => (categoryId: Id) => entryOf(state.courseMap, categoryId),
    myCourses: (state) => (categoryId: Id) => entryOf(state.myCourseMap, categoryId),
    courseTitle: (state) => (courseId: Id) => entryOf(state.courseTitles, courseId),
    coursePage: (state) => (categoryId: Id) => entryOf(state.coursePageMap, categoryId),
    myCoursesPage: (state) => (categoryId: Id) => entryOf(state.myCoursesPageMap, categoryId),
  },
  actions: {
    setCourses(payload: SetCoursesPayload) {
      this.courseMap = appended(this.courseMap, payload);
      touch(this, 'courseMap');
      writeDataFile('courses', this.courseMap);
    },
    setMyCourses(payload: SetCoursesPayload) {
      this.myCourseMap = appended(this.myCourseMap, payload);
      touch(this, 'myCourseMap');
      writeDataFile('myCourses', this.myCourseMap);
    },
    setCourseTitles(payload: SetCourseTitlesPayload) {
      this.courseTitles = withEntries(
        this.courseTitles,
        pairsOf(payload.courseIDList, payload.courseTitles, payload.count),
      );
      touch(this, 'courseTitles');
      writeDataFile('courseTitles', this.courseTitles);
    },
    setMyCourseTitles(payload: SetCourseTitlesPayload) {
      this.myCourseTitles = withEntries(
        this.myCourseTitles,
        pairsOf(payload.courseIDList, payload.courseTitles, payload.count),
      );
      writeDataFile('myCourseTitles', this.myCourseTitles);
    },
    updateCourseJoinStatus(payload: UpdateCourseJoinStatusPayload) {
      const list = entryOf(this.courseMap, payload.category_id);
      const i = payload.index;
      if (!list || !Number.isInteger(i) || i < 0 || i >= list.length) return;
      const next = list.map((course, at) => (at === i ? { ...course, join: payload.join } : course));
      this.courseMap = withEntries(this.courseMap, [[payload.category_id, next]]);
      touch(this, 'courseMap');
      writeDataFile('courses', this.courseMap);
    },
    setPageCourses(payload: SetPagePayload) {
      this.coursePageMap = withEntries(this.coursePageMap, [[payload.category_id, payload.page]]);
      touch(this, 'coursePageMap');
      kvWrite('coursePage', this.coursePageMap);
    },
    setPageMyCourses(payload: SetPagePayload) {
      this.myCoursesPageMap = withEntries(this.myCoursesPageMap, [[payload.category_id, payload.page]]);
      touch(this, 'myCoursesPageMap');
      kvWrite('myCoursesPage', this.myCoursesPageMap);
    },
    /** Empties the course lists, titles and page counters of every category. */
    clearCourses() {
      this.courseMap = {};
      this.courseTitles = {};
      this.coursePageMap = {};
      touch(this, 'courseMap', 'courseTitles', 'coursePageMap');
      removeDataFile('courses');
      removeDataFile('courseTitles');
      kvRemove('coursePage');
    },
    clearMyCourses() {
      this.myCourseMap = {};
      this.myCourseTitles = {};
      this.myCoursesPageMap = {};
      touch(this, 'myCourseMap', 'myCoursesPageMap');
      removeDataFile('myCourses');
      removeDataFile('myCourseTitles');
      kvRemove('myCoursesPage');
    },

    /** Starts every read at once; each field is set as its read completes. "myCourseTitles" stays empty. */
    restoreFromDevice(): Promise<void> {
      return Promise.all([
        restoreField(
          this,
          'coursePageMap',
          kvRead('coursePage'),
          PageMapSchema,
          (v) => (this.coursePageMap = v),
        ),
        restoreField(
          this,
          'myCoursesPageMap',
          kvRead('myCoursesPage'),
          PageMapSchema,
          (v) => (this.myCoursesPageMap = v),
        ),
        restoreFileInSlices(
          this,
          'courseMap',
          'courses.json',
          {},
          CourseMapSchema,
          (v) => (this.courseMap = v),
        ),
        restoreFileInSlices(
          this,
          'courseTitles',
          'courseTitles.json',
          {},
          TextMapSchema,
          (v) => (this.courseTitles = v),
        ),
        restoreFileInSlices(
          this,
          'myCourseMap',
          'myCourses.json',
          {},
          CourseMapSchema,
          (v) => (this.myCourseMap = v),
        ),
      ]).then(() => undefined);
    },
  },
});
