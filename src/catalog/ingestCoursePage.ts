// Splits one page of courses from the service into the course and lesson modules. Each of its six
// uses has a variant of its own: a category's first page from Categories (1) and My Categories (2),
// and "Load More" and search on Courses (3, 4) and My Courses (5, 6). The screens' records name the
// variant; the variants differ only as the table says.
import { ServiceFailure } from '../service/ServiceClient';
import type { Course, Lesson } from '../service/records';
import type { Id } from '../store/category';
import { useCourseStore } from '../store/course';
import { useLessonStore } from '../store/lesson';

export type CoursePageVariant = 1 | 2 | 3 | 4 | 5 | 6;

type Step =
  | 'clearCourses'
  | 'clearMyCourses'
  | 'setCourses'
  | 'setMyCourses'
  | 'setLessons'
  | 'setCourseTitles'
  | 'setMyCourseTitles'
  | 'setLessonTitles'
  | 'setPracticeFormList'
  | 'setAvailableLessons'
  | 'setPageCourses'
  | 'setPageMyCourses';

export interface CoursePageRule {
  /** Variant 1 takes a course without `lessons` (no list for it); the others reject the page. */
  lessonsOptional: boolean;
  /** When the clearing step of `dispatch` runs: on every run, or only for the page counter 1. */
  clearWhen: 'never' | 'always' | 'firstPage';
  /** In order, back to back. Lesson titles and availability are collected only when dispatched. */
  dispatch: readonly Step[];
}

export const COURSE_PAGE_VARIANTS: Record<CoursePageVariant, CoursePageRule> = {
  // Categories: opening a category
  1: {
    lessonsOptional: true,
    clearWhen: 'never',
    dispatch: [
      'setCourses',
      'setLessons',
      'setCourseTitles',
      'setLessonTitles',
      'setPracticeFormList',
      'setAvailableLessons',
      'setPageCourses',
    ],
  },
  // My Categories: opening a category
  2: {
    lessonsOptional: false,
    clearWhen: 'never',
    dispatch: ['setMyCourses', 'setLessons', 'setMyCourseTitles', 'setPracticeFormList', 'setPageMyCourses'],
  },
  // Courses: "Load More" and pull to refresh
  3: {
    lessonsOptional: false,
    clearWhen: 'firstPage',
    dispatch: [
      'clearCourses',
      'setCourses',
      'setLessons',
      'setCourseTitles',
      'setPracticeFormList',
      'setLessonTitles',
    ],
  },
  // Courses: search
  4: {
    lessonsOptional: false,
    clearWhen: 'always',
    dispatch: [
      'clearCourses',
      'setCourses',
      'setLessons',
      'setCourseTitles',
      'setPracticeFormList',
      'setLessonTitles',
    ],
  },
  // My Courses: "Load More" and pull to refresh
  5: {
    lessonsOptional: false,
    clearWhen: 'firstPage',
    dispatch: [
      'clearMyCourses',
      'setMyCourses',
      'setLessons',
      'setMyCourseTitles',
      'setPracticeFormList',
      'setLessonTitles',
    ],
  },
  // My Courses: search
  6: {
    lessonsOptional: false,
    clearWhen: 'always',
    dispatch: [
      'clearMyCourses',
      'setMyCourses',
      'setLessons',
      'setMyCourseTitles',
      'setPracticeFormList',
      'setLessonTitles',
    ],
  },
};

interface WalkedPage {
  courses: Course[];
  courseIds: string[];
  courseTitles: (string | undefined)[];
  lessonLists: (Lesson[] | null)[];
  lessonIds: string[];
  formIds: string[];
  lessonTitles: (string | undefined)[];
  available: unknown[];
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

function oidOf(v: unknown): string | undefined {
  const oid = isRecord(v) ? v.$oid : undefined;
  return typeof oid === 'string' && oid !== '' ? oid : undefined;
}

// A rejected page reaches the call site as a failure without HTTP status.
function rejected(why: string): ServiceFailure {
  return new ServiceFailure(`course page rejected: ${why}`);
}

/** The page list: given as it is, or read from a reply body (payload `data` of the envelope's `data`). */
function courseList(reply: unknown): unknown[] {
  if (Array.isArray(reply)) return reply;
  const payload = isRecord(reply) ? reply.data : undefined;
  const list = isRecord(payload) ? payload.data : undefined;
  if (!Array.isArray(list)) throw rejected('no course list');
  return list;
}

function walk(list: unknown[], rule: CoursePageRule): WalkedPage {
  const page: WalkedPage = {
    courses: list as Course[],
    courseIds: [],
    courseTitles: [],
    lessonLists: [],
    lessonIds: [],
    formIds: [],
    lessonTitles: [],
    available: [],
  };
  list.forEach((course, at) => {
    if (!isRecord(course)) throw rejected(`course ${at} is not a record`);
    const id = oidOf(course._id);
    if (id === undefined) throw rejected(`course ${at} has no identifier`);
    const lessons = course.lessons;
    if (lessons === undefined || lessons === null) {
      if (!rule.lessonsOptional) throw rejected(`course ${id} has no lessons`);
    } else if (!Array.isArray(lessons)) {
      throw rejected(`course ${id} has no lesson list`);
    }
    page.courseIds.push(id);
    page.courseTitles.push(course.title as string | undefined);
    page.lessonLists.push(Array.isArray(lessons) ? (lessons as Lesson[]) : null);
    for (const lesson of Array.isArray(lessons) ? lessons : []) {
      if (!isRecord(lesson)) throw rejected(`a lesson of course ${id} is not a record`);
      const formId = oidOf(lesson.formID);
      if (formId === undefined) continue;
      const lessonId = oidOf(lesson._id);
      if (lessonId === undefined) throw rejected(`a lesson of course ${id} has no identifier`);
      page.lessonIds.push(lessonId);
      page.formIds.push(formId);
      page.lessonTitles.push(lesson.title as string | undefined);
      page.available.push(lesson.enable_practice);
    }
  });
  return page;
}

/**
 * Ingests one page of courses for the category. `reply` is the reply body of getCategoryDetails
 * or getMyCourses (its course list is `data.data`), or that list itself. `page` is the screen's
 * page counter; variants 3 and 5 clear the stored lists only when it is 1.
 *
 * The whole page is walked before the first dispatch: a page without a course list, or (other
 * than in variant 1) with a course lacking `lessons`, changes nothing and throws a
 * ServiceFailure without status for the call site's failure path.
 */
export function ingestCoursePage(
  reply: unknown,
  categoryId: Id,
  variant: CoursePageVariant,
  opts: { page?: number } = {},
): void {
  const rule = COURSE_PAGE_VARIANTS[variant];
  if (!rule) throw new RangeError(`ingestCoursePage: no variant ${String(variant)}`);
  const p = walk(courseList(reply), rule);
  const clears = rule.clearWhen === 'always' || (rule.clearWhen === 'firstPage' && opts.page === 1);

  const course = useCourseStore();
  const lesson = useLessonStore();
  const courses = { courses: p.courses, category_id: categoryId };
  const titles = { courseIDList: p.courseIds, courseTitles: p.courseTitles, count: p.courseIds.length };
  const firstPage = { category_id: categoryId, page: 1 };
  const steps: Record<Step, () => void> = {
    clearCourses: () => course.clearCourses(),
    clearMyCourses: () => course.clearMyCourses(),
    setCourses: () => course.setCourses(courses),
    setMyCourses: () => course.setMyCourses(courses),
    setLessons: () =>
      lesson.setLessons({ courseIDList: p.courseIds, lessonList: p.lessonLists, count: p.courseIds.length }),
    setCourseTitles: () => course.setCourseTitles(titles),
    setMyCourseTitles: () => course.setMyCourseTitles(titles),
    setLessonTitles: () =>
      lesson.setLessonTitles({ lessonIDList: p.lessonIds, lessonTitlesList: p.lessonTitles }),
    setPracticeFormList: () =>
      lesson.setPracticeFormList({
        practiceFormIDList: p.formIds,
        lessonIDList: p.lessonIds,
        count: p.formIds.length,
      }),
    setAvailableLessons: () =>
      lesson.setAvailableLessons({ lessonIDList: p.lessonIds, availableList: p.available }),
    setPageCourses: () => course.setPageCourses(firstPage),
    setPageMyCourses: () => course.setPageMyCourses(firstPage),
  };
  for (const step of rule.dispatch) {
    if ((step === 'clearCourses' || step === 'clearMyCourses') && !clears) continue;
    steps[step]();
  }
}
