// The queries of the service and the rows they return. Every query binds its values as
// parameters; no outside text is ever spliced into SQL.
import type { Db } from './schema.js';

export interface TenantRow {
  id: number;
  label: string;
  name: string;
}
export interface LearnerRow {
  id: string;
  username: string;
  password_hash: string;
  name: string;
  position: string;
  company: string;
  phone: string;
  email: string;
  photo: string | null;
}
export interface CategoryRow {
  id: string;
  title: string;
  logo: string | null;
  leveling: number;
  held: number;
}
export interface CourseRow {
  id: string;
  category_id: string;
  position: number;
  title: string;
  level: string;
  description: string;
  enable_test: number;
  passing_grade: number;
  certificate: number;
  leveling: number;
  joined: number;
  held: number;
}
export interface LessonRow {
  id: string;
  course_id: string;
  title: string;
  detail: string;
  form_id: string | null;
  enable_practice: number;
}
/** A question as stored: its options and expected answer are JSON texts. */
interface StoredQuestion {
  label: string;
  type: string;
  name: string;
  options: string;
  correct: string;
  points: number;
}
/** A question with its JSON columns read. */
export interface QuestionRow {
  label: string;
  type: string;
  name: string;
  options: { label: string; value: string }[];
  correct: string | string[];
  points: number;
}

function readQuestion(row: StoredQuestion): QuestionRow {
  return {
    ...row,
    options: JSON.parse(row.options) as QuestionRow['options'],
    correct: JSON.parse(row.correct) as QuestionRow['correct'],
  };
}
export interface TakenTestRow {
  id: string;
  learner_id: string;
  course_id: string;
  taken_at: number;
  score: number;
  length: number;
  pass: number;
  course_title: string;
  category_id: string;
  category_title: string;
  certificate: number;
  passing_grade: number;
}
export interface CertificateFileRow {
  name: string;
  learner_id: string;
  tenant_id: number;
  taken_test_id: string;
  created_at: number;
}

export type SheetKind = 'practice' | 'test';

export interface PageQuery {
  limit: number;
  page: number;
  search: string | null;
}

type PageParams = {
  tenant: number;
  learner: string;
  search: string | null;
  mine: 0 | 1;
  limit: number;
  offset: number;
};

const CATEGORY_COLUMNS = `c.id, c.title, c.logo, c.leveling,
  EXISTS (SELECT 1 FROM category_holds h WHERE h.category_id = c.id AND h.learner_id = @learner) AS held`;

const COURSE_COLUMNS = `k.id, k.category_id, k.position, k.title, k.level, k.description, k.enable_test,
  k.passing_grade, k.certificate, c.leveling,
  EXISTS (SELECT 1 FROM joins j WHERE j.course_id = k.id AND j.learner_id = @learner) AS joined,
  EXISTS (SELECT 1 FROM category_holds h WHERE h.category_id = c.id AND h.learner_id = @learner) AS held`;

const LESSON_COLUMNS = 'id, course_id, title, detail, form_id, enable_practice';
const QUESTION_COLUMNS = 'label, type, name, options, correct, points';

const TAKEN_COLUMNS = `t.id, t.learner_id, t.course_id, t.taken_at, t.score, t.length, t.pass,
  k.title AS course_title, k.certificate, k.passing_grade, c.id AS category_id, c.title AS category_title`;
const TAKEN_FROM = `FROM taken_tests t JOIN courses k ON k.id = t.course_id JOIN categories c ON c.id = k.category_id
  WHERE t.learner_id = @learner AND c.tenant_id = @tenant`;

/**
 * Every statement of the service, prepared once with the types of its parameters and of the
 * rows it reads: the one place where a row's shape is stated.
 */
function prepare(db: Db) {
  const sql = <P extends unknown[] | object, R = never>(text: string) => db.prepare<P, R>(text);
  return {
    tenantByLabel: sql<[string], TenantRow>('SELECT id, label, name FROM tenants WHERE label = ?'),
    learnerByUsername: sql<[string], LearnerRow>('SELECT * FROM learners WHERE username = ?'),
    learnerById: sql<[string], LearnerRow>('SELECT * FROM learners WHERE id = ?'),
    tenantLabelsOf: sql<[string], { label: string }>(
      'SELECT t.label FROM memberships m JOIN tenants t ON t.id = m.tenant_id WHERE m.learner_id = ? ORDER BY t.id',
    ),
    isMember: sql<[string, number], { one: 1 }>(
      'SELECT 1 AS one FROM memberships WHERE learner_id = ? AND tenant_id = ?',
    ),
    categories: sql<PageParams, CategoryRow>(
      `SELECT ${CATEGORY_COLUMNS}
       FROM categories c
       WHERE c.tenant_id = @tenant
         AND (@search IS NULL OR contains_ci(c.title, @search))
         AND (@mine = 0 OR EXISTS (SELECT 1 FROM joins j JOIN courses k ON k.id = j.course_id
                                   WHERE k.category_id = c.id AND j.learner_id = @learner))
       ORDER BY c.position LIMIT @limit OFFSET @offset`,
    ),
    category: sql<{ id: string; tenant: number; learner: string }, CategoryRow>(
      `SELECT ${CATEGORY_COLUMNS} FROM categories c WHERE c.id = @id AND c.tenant_id = @tenant`,
    ),
    courses: sql<PageParams & { category: string }, CourseRow>(
      `SELECT ${COURSE_COLUMNS}
       FROM courses k JOIN categories c ON c.id = k.category_id
       WHERE k.category_id = @category AND c.tenant_id = @tenant
         AND (@search IS NULL OR contains_ci(k.title, @search))
         AND (@mine = 0 OR EXISTS (SELECT 1 FROM joins j WHERE j.course_id = k.id AND j.learner_id = @learner))
       ORDER BY k.position LIMIT @limit OFFSET @offset`,
    ),
    course: sql<{ id: string; tenant: number; learner: string }, CourseRow>(
      `SELECT ${COURSE_COLUMNS}
       FROM courses k JOIN categories c ON c.id = k.category_id
       WHERE k.id = @id AND c.tenant_id = @tenant`,
    ),
    progress: sql<{ learner: string; category: string }, { id: string; passed: number }>(
      `SELECT k.id,
              CASE WHEN k.enable_test = 1
                   THEN EXISTS (SELECT 1 FROM taken_tests t WHERE t.course_id = k.id AND t.learner_id = @learner AND t.pass = 1)
                   ELSE EXISTS (SELECT 1 FROM joins j WHERE j.course_id = k.id AND j.learner_id = @learner)
              END AS passed
       FROM courses k WHERE k.category_id = @category ORDER BY k.position`,
    ),
    lessonsOf: sql<[string], LessonRow>(
      `SELECT ${LESSON_COLUMNS} FROM lessons WHERE course_id = ? ORDER BY position`,
    ),
    lessonByForm: sql<[string], LessonRow>(`SELECT ${LESSON_COLUMNS} FROM lessons WHERE form_id = ?`),
    join: sql<[string, string, number]>(
      'INSERT OR IGNORE INTO joins (learner_id, course_id, joined_at) VALUES (?, ?, ?)',
    ),
    formQuestions: sql<[string], StoredQuestion>(
      `SELECT ${QUESTION_COLUMNS} FROM questions WHERE form_id = ? ORDER BY position`,
    ),
    testQuestions: sql<[string], StoredQuestion>(
      `SELECT ${QUESTION_COLUMNS} FROM questions WHERE course_id = ? ORDER BY position`,
    ),
    insertTakenTest: sql<[string, string, string, number, number, number, 0 | 1]>(
      'INSERT INTO taken_tests (id, learner_id, course_id, taken_at, score, length, pass) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ),
    testAttemptsSince: sql<[string, string, number], { count: number; first: number | null }>(
      'SELECT COUNT(*) AS count, MIN(taken_at) AS first FROM taken_tests WHERE learner_id = ? AND course_id = ? AND taken_at > ?',
    ),
    recordMarkedSheet: sql<[string, SheetKind, string, string, number]>(
      `INSERT INTO marked_sheets (learner_id, kind, subject_id, digest, marked_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (learner_id, kind, subject_id) DO UPDATE SET digest = excluded.digest, marked_at = excluded.marked_at`,
    ),
    lastMarkedSheet: sql<[string, SheetKind, string], { digest: string }>(
      'SELECT digest FROM marked_sheets WHERE learner_id = ? AND kind = ? AND subject_id = ?',
    ),
    takenTest: sql<{ id: string; learner: string; tenant: number }, TakenTestRow>(
      `SELECT ${TAKEN_COLUMNS}
       FROM taken_tests t JOIN courses k ON k.id = t.course_id JOIN categories c ON c.id = k.category_id
       WHERE t.id = @id AND t.learner_id = @learner AND c.tenant_id = @tenant`,
    ),
    history: sql<{ learner: string; tenant: number; start: number; length: number }, TakenTestRow>(
      `SELECT ${TAKEN_COLUMNS} ${TAKEN_FROM} ORDER BY t.taken_at DESC, t.id LIMIT @length OFFSET @start`,
    ),
    historyCount: sql<{ learner: string; tenant: number }, { n: number }>(
      `SELECT COUNT(*) AS n ${TAKEN_FROM}`,
    ),
    insertCertificateFile: sql<CertificateFileRow>(
      'INSERT INTO certificate_files (name, learner_id, tenant_id, taken_test_id, created_at) VALUES (@name, @learner_id, @tenant_id, @taken_test_id, @created_at)',
    ),
    certificateFile: sql<[string], CertificateFileRow>('SELECT * FROM certificate_files WHERE name = ?'),
    deleteCertificateFile: sql<[string]>('DELETE FROM certificate_files WHERE name = ?'),
    certificateFiles: sql<[], CertificateFileRow>('SELECT * FROM certificate_files'),
  };
}

const pageParams = (tenant: number, learner: string, q: PageQuery, mineOnly: boolean): PageParams => ({
  tenant,
  learner,
  search: q.search,
  mine: mineOnly ? 1 : 0,
  limit: q.limit,
  offset: (q.page - 1) * q.limit,
});

/** The queries of the service, each with bound parameters. */
export class Queries {
  private readonly s: ReturnType<typeof prepare>;

  constructor(private readonly db: Db) {
    this.s = prepare(db);
  }

  /** Runs `work` as one transaction: all of its writes are committed, or none (also when it throws). */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  tenantByLabel(label: string): TenantRow | undefined {
    return this.s.tenantByLabel.get(label);
  }

  learnerByUsername(username: string): LearnerRow | undefined {
    return this.s.learnerByUsername.get(username);
  }

  learnerById(id: string): LearnerRow | undefined {
    return this.s.learnerById.get(id);
  }

  tenantLabelsOf(learnerId: string): string[] {
    return this.s.tenantLabelsOf.all(learnerId).map((r) => r.label);
  }

  isMember(learnerId: string, tenantId: number): boolean {
    return this.s.isMember.get(learnerId, tenantId) !== undefined;
  }

  categories(tenantId: number, learnerId: string, q: PageQuery, mineOnly: boolean): CategoryRow[] {
    return this.s.categories.all(pageParams(tenantId, learnerId, q, mineOnly));
  }

  category(tenantId: number, learnerId: string, categoryId: string): CategoryRow | undefined {
    return this.s.category.get({ id: categoryId, tenant: tenantId, learner: learnerId });
  }

  courses(
    tenantId: number,
    learnerId: string,
    categoryId: string,
    q: PageQuery,
    mineOnly: boolean,
  ): CourseRow[] {
    return this.s.courses.all({ ...pageParams(tenantId, learnerId, q, mineOnly), category: categoryId });
  }

  course(tenantId: number, learnerId: string, courseId: string): CourseRow | undefined {
    return this.s.course.get({ id: courseId, tenant: tenantId, learner: learnerId });
  }

  /** Ids of the courses of a category that count as passed for the learner, with all ids in order. */
  progress(learnerId: string, categoryId: string): { order: string[]; passed: Set<string> } {
    const rows = this.s.progress.all({ learner: learnerId, category: categoryId });
    return { order: rows.map((r) => r.id), passed: new Set(rows.filter((r) => r.passed).map((r) => r.id)) };
  }

  lessonsOf(courseId: string): LessonRow[] {
    return this.s.lessonsOf.all(courseId);
  }

  lessonByForm(formId: string): LessonRow | undefined {
    return this.s.lessonByForm.get(formId);
  }

  join(learnerId: string, courseId: string, at: number): void {
    this.s.join.run(learnerId, courseId, at);
  }

  formQuestions(formId: string): QuestionRow[] {
    return this.s.formQuestions.all(formId).map(readQuestion);
  }

  testQuestions(courseId: string): QuestionRow[] {
    return this.s.testQuestions.all(courseId).map(readQuestion);
  }

  insertTakenTest(row: {
    id: string;
    learnerId: string;
    courseId: string;
    at: number;
    score: number;
    length: number;
    pass: boolean;
  }): void {
    this.s.insertTakenTest.run(
      row.id,
      row.learnerId,
      row.courseId,
      row.at,
      row.score,
      row.length,
      row.pass ? 1 : 0,
    );
  }

  /** Tests of a course the learner took since a time: how many, and when the first of them was. */
  testAttemptsSince(
    learnerId: string,
    courseId: string,
    since: number,
  ): { count: number; first: number | null } {
    return this.s.testAttemptsSince.get(learnerId, courseId, since) ?? { count: 0, first: null };
  }

  /** Remembers the last marked sheet of a learner's practice (by lesson) or test (by course). */
  recordMarkedSheet(learnerId: string, kind: SheetKind, subjectId: string, digest: string, at: number): void {
    this.s.recordMarkedSheet.run(learnerId, kind, subjectId, digest, at);
  }

  lastMarkedSheet(learnerId: string, kind: SheetKind, subjectId: string): string | undefined {
    return this.s.lastMarkedSheet.get(learnerId, kind, subjectId)?.digest;
  }

  takenTest(tenantId: number, learnerId: string, id: string): TakenTestRow | undefined {
    return this.s.takenTest.get({ id, learner: learnerId, tenant: tenantId });
  }

  history(
    tenantId: number,
    learnerId: string,
    start: number,
    length: number,
  ): { rows: TakenTestRow[]; total: number } {
    const rows = this.s.history.all({ learner: learnerId, tenant: tenantId, start, length });
    const total = this.s.historyCount.get({ learner: learnerId, tenant: tenantId })?.n ?? 0;
    return { rows, total };
  }

  insertCertificateFile(row: CertificateFileRow): void {
    this.s.insertCertificateFile.run(row);
  }

  certificateFile(name: string): CertificateFileRow | undefined {
    return this.s.certificateFile.get(name);
  }

  /** Whether there was such a row. */
  deleteCertificateFile(name: string): boolean {
    return this.s.deleteCertificateFile.run(name).changes > 0;
  }

  certificateFiles(): CertificateFileRow[] {
    return this.s.certificateFiles.all();
  }
}
