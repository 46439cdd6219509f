// Rows turned into the records the app reads, with identifiers in the service's `$oid` form.
import type { CategoryRow, CourseRow, LearnerRow, LessonRow, Queries, TakenTestRow } from './db/queries.js';

export const oid = (id: string) => ({ $oid: id });

/** Lesson markup keeps "{{media}}" in the database; replies carry the caller's own media address. */
export function withMedia(markup: string, base: string): string {
  return markup.split('{{media}}').join(base);
}

export function categoryRecord(row: CategoryRow, base: string) {
  return {
    _id: oid(row.id),
    title: row.title,
    logo: row.logo ? `${base}/${row.logo}` : null,
    leveling: row.leveling === 1,
    active: row.held === 0,
  };
}

function lessonRecord(row: LessonRow, base: string) {
  return {
    _id: oid(row.id),
    title: row.title,
    detail: withMedia(row.detail, base),
    formID: row.form_id ? oid(row.form_id) : null,
    enable_practice: row.enable_practice === 1,
  };
}

/** Whether the course before this one in its category counts as passed (always true for the first). */
export function passPrevious(q: Queries, learnerId: string, course: CourseRow): boolean {
  const { order, passed } = q.progress(learnerId, course.category_id);
  const at = order.indexOf(course.id);
  return at <= 0 || passed.has(order[at - 1]);
}

export function courseRecord(q: Queries, learnerId: string, row: CourseRow, base: string) {
  return {
    _id: oid(row.id),
    category_id: oid(row.category_id),
    title: row.title,
    level: row.level,
    description: row.description,
    enable_test: row.enable_test === 1,
    join: row.joined === 1,
    pass_previous: passPrevious(q, learnerId, row),
    lessons: q.lessonsOf(row.id).map((l) => lessonRecord(l, base)),
  };
}

export function profileRecord(row: LearnerRow, base: string) {
  return {
    _id: oid(row.id),
    username: row.username,
    name: row.name,
    position: row.position,
    company: row.company,
    phone: row.phone,
    email: row.email,
    ...(row.photo ? { photo: `${base}/${row.photo}` } : {}),
  };
}

export function gradeText(score: number, length: number): string {
  const grade = length > 0 ? Math.round((score / length) * 10000) / 100 : 0;
  return `${grade}%`;
}

export function historyRecord(row: TakenTestRow) {
  return {
    _id: oid(row.id),
    category_detail: { _id: oid(row.category_id), title: row.category_title },
    course_detail: { _id: oid(row.course_id), title: row.course_title },
    createdAt: { $date: { $numberLong: String(row.taken_at) } },
    pass: row.pass,
    score: row.score,
    length: row.length,
    final_grade: gradeText(row.score, row.length),
    certificate: row.pass === 1 && row.certificate === 1,
  };
}
