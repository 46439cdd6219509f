import { defineStore } from 'pinia';
import { FlagMapSchema, LessonMapSchema, TextMapSchema, type Lesson } from '../service/records';
import { entryOf, pairsOf, restoreField, touch, withEntries, type Id, type TextMap } from './maps';
import { kvRead, kvWrite, writeDataFile } from './storage';
import { restoreFileInSlices } from './slicedRestore';

/** A course's lessons as the service sent them; null for a course that came without a list. */
export type LessonList = Lesson[] | null;

export interface SetLessonsPayload {
  courseIDList: readonly Id[];
  lessonList: readonly (LessonList | undefined)[];
  count: number;
}

export interface SetPracticeFormListPayload {
  practiceFormIDList: readonly string[];
  lessonIDList: readonly Id[];
  count: number;
}

export interface SetLessonTitlesPayload {
  lessonIDList: readonly Id[];
  lessonTitlesList: readonly (string | undefined)[];
}

export interface SetAvailableLessonsPayload {
  lessonIDList: readonly Id[];
  availableList: readonly unknown[];
}

// No clearing action: the maps only grow, an entry being replaced when its key comes again.
export const useLessonStore = defineStore('lesson', {
  state: () => ({
    lessons: {} as TextMap<LessonList>,
    lessonToPracticeForm: {} as TextMap<string | undefined>,
    lessonTitles: {} as TextMap<string | undefined>,
    availableLessons: {} as TextMap<unknown>,
  }),
  getters: {
    /** The lesson at that position of the course's list; none past its end or without a list. */
    lesson: (state) => (courseId: Id, position: number) => {
      const list = entryOf(state.lessons, courseId);
      return Array.isArray(list) && Number.isInteger(position) && position >= 0 && position < list.length
        ? list[position]
        : undefined;
    },
    practiceFormID: (state) => (lessonId: Id) => entryOf(state.lessonToPracticeForm, lessonId),
    lessonTitle: (state) => (lessonId: Id) => entryOf(state.lessonTitles, lessonId),
    availableLesson: (state) => (lessonId: Id) => entryOf(state.availableLessons, lessonId),
  },
  actions: {
    setLessons(payload: SetLessonsPayload) {
      // JSON has no "undefined": a course without a list is held as null, so its entry survives a restart.
      const pairs = [...pairsOf(payload.courseIDList, payload.lessonList, payload.count)].map(
        ([id, list]): [Id, LessonList] => [id, list ?? null],
      );
      this.lessons = withEntries(this.lessons, pairs);
      touch(this, 'lessons');
      writeDataFile('lessons', this.lessons);
    },
    setPracticeFormList(payload: SetPracticeFormListPayload) {
      this.lessonToPracticeForm = withEntries(
        this.lessonToPracticeForm,
        pairsOf(payload.lessonIDList, payload.practiceFormIDList, payload.count),
      );
      touch(this, 'lessonToPracticeForm');
      kvWrite('lessonToPracticeForm', this.lessonToPracticeForm);
    },
    setLessonTitles(payload: SetLessonTitlesPayload) {
      this.lessonTitles = withEntries(
        this.lessonTitles,
        pairsOf(payload.lessonIDList, payload.lessonTitlesList),
      );
      touch(this, 'lessonTitles');
      writeDataFile('lessonTitles', this.lessonTitles);
    },
    setAvailableLessons(payload: SetAvailableLessonsPayload) {
      this.availableLessons = withEntries(
        this.availableLessons,
        pairsOf(payload.lessonIDList, payload.availableList),
      );
      touch(this, 'availableLessons');
      writeDataFile('availableLessons', this.availableLessons);
    },

    /** Starts every read at once; each field is set as its read completes. */
    restoreFromDevice(): Promise<void> {
      return Promise.all([
        restoreField(
          this,
          'lessonToPracticeForm',
          kvRead('lessonToPracticeForm'),
          TextMapSchema,
          (v) => (this.lessonToPracticeForm = v),
        ),
        restoreFileInSlices(this, 'lessons', 'lessons.json', {}, LessonMapSchema, (v) => (this.lessons = v)),
        restoreFileInSlices(
          this,
          'lessonTitles',
          'lessonTitles.json',
          {},
          TextMapSchema,
          (v) => (this.lessonTitles = v),
        ),
        restoreFileInSlices(
          this,
          'availableLessons',
          'availableLessons.json',
          {},
          FlagMapSchema,
          (v) => (this.availableLessons = v),
        ),
      ]).then(() => undefined);
    },
  },
});
