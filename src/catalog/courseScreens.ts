// The Courses and My Courses screens are one screen; this is how they differ, and the rules
// of that screen that need no screen to be checked.
import { serviceClient } from '../service/client';
import { ServiceFailure } from '../service/ServiceClient';
import type { Course, CoursePage, Envelope, QuestionPage } from '../service/records';
import { useCourseStore } from '../store/course';
import { ingestCoursePage } from './ingestCoursePage';
import type { PagedList } from './usePagedList';

export const COURSE_LIMIT = 5;
export const DESCRIPTION_LIMIT = 300;

export interface CourseScreenKind {
  list(categoryId: string): Course[] | undefined;
  page(categoryId: string): number | undefined;
  setPage(categoryId: string, page: number): void;
  /** The course-page request; `search` only from a search. */
  pageCall(
    categoryId: string,
    limit: number,
    page: number,
    search?: string,
  ): Promise<Envelope<CoursePage> | undefined>;
  loadMoreVariant: 3 | 5;
  searchVariant: 4 | 6;
  courseTitle(course: Course): string;
  description(course: Course): string;
  /** Courses the learner has not joined fold out to the join block instead of their lessons. */
  offersJoin: boolean;
  /** `isMyCourse` of the lesson reader's address. */
  isMyCourse: 'true' | 'false';
  /** The question set a test reply starts; throws when this screen counts the reply as failed. */
  testQuestions(reply: Envelope<QuestionPage> | undefined): QuestionPage | undefined;
  /** Where the back link leads when there is no history. */
  backHref: string;
}

export const coursesScreen: CourseScreenKind = {
  list: (id) => useCourseStore().courses(id),
  page: (id) => useCourseStore().coursePage(id),
  setPage: (id, page) => useCourseStore().setPageCourses({ category_id: id, page }),
  pageCall: (id, limit, page, search) => serviceClient().getCategoryDetails(id, limit, page, search),
  loadMoreVariant: 3,
  searchVariant: 4,
  courseTitle: (c) => (typeof c.title === 'string' && c.title !== '' ? c.title : 'Course title'),
  description: (c) => textOf(c.description),
  offersJoin: true,
  isMyCourse: 'false',
  // A reply without questions still starts a test, with none.
  testQuestions: (reply) => reply?.data ?? undefined,
  backHref: '/list-category/',
};

export const myCoursesScreen: CourseScreenKind = {
  list: (id) => useCourseStore().myCourses(id),
  page: (id) => useCourseStore().myCoursesPage(id),
  setPage: (id, page) => useCourseStore().setPageMyCourses({ category_id: id, page }),
  pageCall: (id, limit, page, search) => serviceClient().getMyCourses(id, limit, page, search),
  loadMoreVariant: 5,
  searchVariant: 6,
  courseTitle: (c) => textOf(c.title),
  description: (c) => shortenText(textOf(c.description), DESCRIPTION_LIMIT),
  offersJoin: false,
  isMyCourse: 'true',
  testQuestions: (reply) => {
    if (reply?.data === undefined || reply.data === null) {
      throw new ServiceFailure('the test reply has no data');
    }
    return reply.data;
  },
  backHref: '/my-categories/',
};

const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The `:leveling` segment: only the text "true" means the courses are taken in order. */
export const levelingOf = (segment: string | undefined): boolean => segment === 'true';

/**
 * Shortens to at most `limit` characters (whole code points), marking a cut with "…" in the
 * last place.
 */
export function shortenText(text: string | undefined | null, limit: number): string {
  if (!text) return '';
  const chars = Array.from(text);
  if (chars.length <= limit) return text;
  if (limit <= 0) return '';
  return (
    chars
      .slice(0, limit - 1)
      .join('')
      .trimEnd() + '…'
  );
}

export type Unfolded = 'lessons' | 'join' | 'completePrevious';

/**
 * What an unfolded course shows: its lessons once joined (or always, where joining is not
 * offered); else "Join", or in a levelled category whose previous course is not passed the
 * grey "Please complete previous course".
 */
export function unfoldedContent(
  kind: Pick<CourseScreenKind, 'offersJoin'>,
  course: Course,
  leveling: boolean,
): Unfolded {
  if (!kind.offersJoin || course.join === true) return 'lessons';
  if (leveling && course.pass_previous !== true) return 'completePrevious';
  return 'join';
}

export const courseId = (c: Course): string => textOf(c._id?.$oid);

/**
 * Where in the stored list the joined course sits now. A refresh or search that arrived while
 * the join was under way can have moved it; -1 when it is gone (nothing is marked then).
 */
export function joinedIndex(list: readonly Course[] | undefined, id: string, tapped: number): number {
  if (!list) return -1;
  if (list[tapped] && courseId(list[tapped]) === id) return tapped;
  return list.findIndex((c) => courseId(c) === id);
}

/**
 * The practice form to start from a lesson's sheet, or none. Practice is offered only when the
 * lesson is recorded as available and its form is known: after a sign-out the forms are gone
 * from the device while the availability is kept.
 */
export function practiceFormOf(
  lessons: { availableLesson(id: string): unknown; practiceFormID(id: string): string | undefined },
  lessonId: string,
): string | undefined {
  if (lessons.availableLesson(lessonId) !== true) return undefined;
  const form = lessons.practiceFormID(lessonId);
  return typeof form === 'string' && form !== '' ? form : undefined;
}

/** The lesson reader's address, its query keys in this order; every value is encoded. */
export function lessonAddress(
  courseIdText: string,
  index: number,
  query: { category_id: string; lesson_id: string; leveling: string; isMyCourse: 'true' | 'false' },
): string {
  const q = (['category_id', 'lesson_id', 'leveling', 'isMyCourse'] as const)
    .map((k) => `${k}=${encodeURIComponent(query[k])}`)
    .join('&');
  return `/lesson-open/${encodeURIComponent(courseIdText)}/${index}?${q}`;
}

/** Number of courses in a course-page reply that ingestion accepted. */
export function pageSize(reply: unknown): number {
  const list = (reply as Envelope<CoursePage> | undefined)?.data?.data;
  return Array.isArray(list) ? list.length : 0;
}

/** The paging of a course screen; a pull to refresh loads page 1 through "Load More". */
export function coursePaging(screen: CourseScreenKind, categoryId: string): PagedList {
  return {
    // A category whose counter was cleared has no page loaded.
    page: () => screen.page(categoryId) ?? 0,
    setPage: (page) => screen.setPage(categoryId, page),
    async loadPage(page) {
      const reply = await screen.pageCall(categoryId, COURSE_LIMIT, page);
      ingestCoursePage(reply, categoryId, screen.loadMoreVariant, { page });
      return pageSize(reply);
    },
    async loadFirstPage(search) {
      const reply = await screen.pageCall(categoryId, COURSE_LIMIT, 1, search);
      ingestCoursePage(reply, categoryId, screen.searchVariant);
      return pageSize(reply);
    },
    refresh: 'load-more',
  };
}
