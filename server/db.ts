// The service's SQLite store. Every query binds its values as parameters; no outside text is
// ever spliced into SQL.
import Database from 'better-sqlite3';
import { rmSync } from 'node:fs';
import type { DemoData, DemoQuestion } from './demo-data.js';
import { demoId } from './demo-data.js';
import { hashPassword } from './passwords.js';

export type Db = Database.Database;

/**
 * Runs at every open, so each statement has to be repeatable. IF NOT EXISTS also means that a
 * changed column here does not reach a table that already exists; only a new or reset database
 * gets it. The CHECK on questions makes every question belong to exactly one owner, a form or a
 * course. A form that a lesson still points to cannot be deleted, because lessons.form_id has no
 * cascade.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS tenants (
  id INTEGER PRIMARY KEY,
  label TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS learners (
  id TEXT PRIMARY KEY,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  position TEXT NOT NULL DEFAULT '',
  company TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  photo TEXT
);
CREATE TABLE IF NOT EXISTS memberships (
  learner_id TEXT NOT NULL REFERENCES learners(id) ON DELETE CASCADE,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  PRIMARY KEY (learner_id, tenant_id)
);
CREATE TABLE IF NOT EXISTS categories (
  id TEXT PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  title TEXT NOT NULL,
  logo TEXT,
  leveling INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS categories_by_tenant ON categories (tenant_id, position);
CREATE TABLE IF NOT EXISTS category_holds (
  learner_id TEXT NOT NULL REFERENCES learners(id) ON DELETE CASCADE,
  category_id TEXT NOT NULL REFERENCES categories(id) ON DELETE CASCADE,
  PRIMARY KEY (learner_id, category_id)
);
CREATE TABLE IF NOT EXISTS courses (
  id TEXT PRIMARY KEY,
  category_id TEXT NOT NULL REFERENCES categories(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  title TEXT NOT NULL,
  level TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  enable_test INTEGER NOT NULL DEFAULT 0,
  passing_grade INTEGER NOT NULL DEFAULT 60,
  certificate INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS courses_by_category ON courses (category_id, position);
CREATE TABLE IF NOT EXISTS forms (id TEXT PRIMARY KEY);
CREATE TABLE IF NOT EXISTS lessons (
  id TEXT PRIMARY KEY,
  course_id TEXT NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  title TEXT NOT NULL,
  detail TEXT NOT NULL,
  form_id TEXT REFERENCES forms(id),
  enable_practice INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS lessons_by_course ON lessons (course_id, position);
CREATE TABLE IF NOT EXISTS questions (
  id INTEGER PRIMARY KEY,
  form_id TEXT REFERENCES forms(id) ON DELETE CASCADE,
  course_id TEXT REFERENCES courses(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  label TEXT NOT NULL,
  type TEXT NOT NULL,
  name TEXT NOT NULL,
  options TEXT NOT NULL DEFAULT '[]',
  correct TEXT NOT NULL,
  points INTEGER NOT NULL DEFAULT 1,
  CHECK ((form_id IS NULL) <> (course_id IS NULL))
);
CREATE INDEX IF NOT EXISTS questions_by_form ON questions (form_id, position);
CREATE INDEX IF NOT EXISTS questions_by_course ON questions (course_id, position);
CREATE TABLE IF NOT EXISTS joins (
  learner_id TEXT NOT NULL REFERENCES learners(id) ON DELETE CASCADE,
  course_id TEXT NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
  joined_at INTEGER NOT NULL,
  PRIMARY KEY (learner_id, course_id)
);
CREATE TABLE IF NOT EXISTS taken_tests (
  id TEXT PRIMARY KEY,
  learner_id TEXT NOT NULL REFERENCES learners(id) ON DELETE CASCADE,
  course_id TEXT NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
  taken_at INTEGER NOT NULL,
  score INTEGER NOT NULL,
  length INTEGER NOT NULL,
  pass INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS taken_tests_by_learner ON taken_tests (learner_id, taken_at);
CREATE TABLE IF NOT EXISTS certificate_files (
  name TEXT PRIMARY KEY,
  learner_id TEXT NOT NULL REFERENCES learners(id) ON DELETE CASCADE,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  taken_test_id TEXT NOT NULL REFERENCES taken_tests(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
`;

/**
 * Both sides of contains_ci pass through here. NFC comes first so that "u" followed by a combining
 * diaeresis becomes the single letter "ü"; lowercasing alone would leave the two spellings
 * different.
 */
function fold(text: string): string {
  return text.normalize('NFC').toLowerCase();
}

export interface OpenedDatabase {
  db: Db;
  /** True when the database had no demo data yet (new, or reset). */
  fresh: boolean;
}

/** Opens (or creates) the database; `reset` throws the old one away first. */
export function openDatabase(file: string, reset = false): OpenedDatabase {
  // The name ":memory:" stands for a database without a file, so there is nothing to remove.
  if (reset && file !== ':memory:') {
    // In WAL mode recent commits may still sit in the -wal file, with its index in -shm. Both
    // belong to the old database and have to go with it, before the new one is opened. With force,
    // a file that is not there is no error.
    for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // This setting belongs to the connection and is not stored in the file, so it is set at each
  // open. The REFERENCES checks and the ON DELETE CASCADE rules depend on it.
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  // Case-insensitive containment that also folds letters outside ASCII ("Ü" matches "ü").
  db.function('contains_ci', { deterministic: true }, (haystack: unknown, needle: unknown) =>
    fold(String(haystack ?? '')).includes(fold(String(needle ?? ''))) ? 1 : 0,
  );
  // loadDemoData writes this key as the last step of its transaction, so it is present only after
  // a complete load. A load that failed halfway leaves the database fresh.
  const loaded = db.prepare(`SELECT value FROM meta WHERE key = 'demo_loaded'`).get();
  // Opening does not load anything itself; the caller uses fresh to decide whether to run
  // loadDemoData.
  return { db, fresh: !loaded };
}

/**
 * Builds the columns that form and test questions share; the caller adds the owner. The value list
 * and the correct answer are stored as JSON text, and points is left to its column default of 1.
 */
function questionRow(q: DemoQuestion, position: number) {
  return {
    position,
    label: q.label,
    type: q.type,
    name: q.name,
    options: JSON.stringify(q.values),
    correct: JSON.stringify(q.correct),
  };
}

/** Loads the demo tenants, learners and catalogue into an empty database. */
export async function loadDemoData(db: Db, demo: DemoData): Promise<void> {
  // Hashing is asynchronous, but a better-sqlite3 transaction has to run synchronously from start
  // to end. All hashes are therefore ready before the transaction begins.
  const hashes = new Map<string, string>();
  for (const l of demo.learners) hashes.set(l.username, await hashPassword(l.password));

  // Filled while the catalogue is inserted and read again for the learners' joins and tests, which
  // is why the tenants are loaded before the learners.
  const courseIds = new Map<string, string>();
  // Each statement is prepared once and run many times. The two question statements differ only in
  // the owner column they fill; the other one stays NULL, as the CHECK on the table demands.
  const insert = {
    tenant: db.prepare('INSERT INTO tenants (label, name) VALUES (?, ?)'),
    category: db.prepare(
      'INSERT INTO categories (id, tenant_id, position, title, logo, leveling) VALUES (@id, @tenant, @position, @title, @logo, @leveling)',
    ),
    course: db.prepare(
      `INSERT INTO courses (id, category_id, position, title, level, description, enable_test, passing_grade, certificate)
       VALUES (@id, @category, @position, @title, @level, @description, @enableTest, @passingGrade, @certificate)`,
    ),
    form: db.prepare('INSERT INTO forms (id) VALUES (?)'),
    lesson: db.prepare(
      `INSERT INTO lessons (id, course_id, position, title, detail, form_id, enable_practice)
       VALUES (@id, @course, @position, @title, @detail, @form, @enablePractice)`,
    ),
    formQuestion: db.prepare(
      `INSERT INTO questions (form_id, position, label, type, name, options, correct)
       VALUES (@owner, @position, @label, @type, @name, @options, @correct)`,
    ),
    testQuestion: db.prepare(
      `INSERT INTO questions (course_id, position, label, type, name, options, correct)
       VALUES (@owner, @position, @label, @type, @name, @options, @correct)`,
    ),
    learner: db.prepare(
      `INSERT INTO learners (id, username, password_hash, name, position, company, phone, email, photo)
       VALUES (@id, @username, @hash, @name, @position, @company, @phone, @email, @photo)`,
    ),
    membership: db.prepare(
      'INSERT INTO memberships (learner_id, tenant_id) SELECT ?, id FROM tenants WHERE label = ?',
    ),
    hold: db.prepare('INSERT INTO category_holds (learner_id, category_id) VALUES (?, ?)'),
    join: db.prepare('INSERT INTO joins (learner_id, course_id, joined_at) VALUES (?, ?, ?)'),
    test: db.prepare(
      'INSERT INTO taken_tests (id, learner_id, course_id, taken_at, score, length, pass) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ),
  };

  // Everything below is stored together or not at all: an exception rolls back all rows, the
  // demo_loaded mark included. The call at the end of the block is what runs it.
  db.transaction(() => {
    for (const tenant of demo.tenants) {
      // The id column is an INTEGER PRIMARY KEY, which SQLite treats as the rowid, so
      // lastInsertRowid is the new tenant's id.
      const tenantId = insert.tenant.run(tenant.label, tenant.name).lastInsertRowid;
      // The index in the array becomes the position, so the order of the demo data is the order in
      // which lists come back. Courses, lessons and questions work the same way.
      tenant.categories.forEach((cat, ci) => {
        const categoryId = demoId(cat.key);
        insert.category.run({
          id: categoryId,
          tenant: tenantId,
          position: ci,
          title: cat.title,
          logo: cat.logo,
          leveling: cat.leveling ? 1 : 0,
        });
        cat.courses.forEach((c, pi) => {
          const courseId = demoId(c.key);
          courseIds.set(c.key, courseId);
          // better-sqlite3 does not bind JavaScript booleans, so flags are written as 1 or 0. A
          // course without a test gets enable_test 0, a passing grade of 60 and no certificate.
          // This row has to come before its questions and lessons, which refer to it.
          insert.course.run({
            id: courseId,
            category: categoryId,
            position: pi,
            title: c.title,
            level: c.level,
            description: c.description,
            enableTest: c.test ? 1 : 0,
            passingGrade: c.test?.passingGrade ?? 60,
            certificate: c.test?.certificate ? 1 : 0,
          });
          c.test?.questions.forEach((q, qi) =>
            insert.testQuestion.run({ owner: courseId, ...questionRow(q, qi) }),
          );
          c.lessons.forEach((l, li) => {
            // The "#form" suffix gives the form a key of its own, apart from the lesson's. A
            // lesson without practice has no form and stores NULL.
            const formId = l.practice ? demoId(`${l.key}#form`) : null;
            // The form has to exist before the lesson that refers to it, or the foreign key check
            // fails.
            if (formId) insert.form.run(formId);
            insert.lesson.run({
              id: demoId(l.key),
              course: courseId,
              position: li,
              title: l.title,
              detail: l.detail,
              form: formId,
              enablePractice: l.practice ? 1 : 0,
            });
            // Runs only when the lesson has practice, and then formId is set, so each question
            // gets its form as owner.
            l.practice?.forEach((q, qi) => insert.formQuestion.run({ owner: formId, ...questionRow(q, qi) }));
          });
        });
      });
    }
    for (const l of demo.learners) {
      const learnerId = demoId(`learner/${l.username}`);
      insert.learner.run({
        id: learnerId,
        username: l.username,
        hash: hashes.get(l.username),
        name: l.name,
        position: l.position,
        company: l.company,
        phone: l.phone,
        email: l.email,
        photo: l.photo,
      });
      // The statement finds the tenant id by label, so the demo data never needs to know the
      // numbers SQLite hands out.
      for (const label of l.tenants) insert.membership.run(learnerId, label);
      // The category id is computed from its key again instead of being looked up. A key that
      // matches no category breaks the foreign key and undoes the whole load.
      for (const key of l.holds) insert.hold.run(learnerId, demoId(key));
      // All demo joins carry one fixed time, so every reload gives the same rows.
      for (const key of l.joins)
        insert.join.run(learnerId, courseIds.get(key), Date.parse('2024-01-15T08:00:00Z'));
      for (const t of l.tests) {
        const courseId = courseIds.get(t.course);
        if (!courseId) throw new Error(`demo test for unknown course ${t.course}`);
        // Counts the questions stored above, so the length of a demo result agrees with the
        // course's actual test.
        const length = (
          db.prepare('SELECT COUNT(*) AS n FROM questions WHERE course_id = ?').get(courseId) as { n: number }
        ).n;
        // A passed test gets full marks and a failed one half, rounded down: with 5 questions that
        // is 5 or 2.
        const score = t.pass ? length : Math.floor(length / 2);
        // The time is part of the id, so a learner can have several attempts at one course,
        // provided their times differ.
        insert.test.run(
          demoId(`test/${l.username}/${t.course}/${t.at}`),
          learnerId,
          courseId,
          Date.parse(t.at),
          score,
          length,
          t.pass ? 1 : 0,
        );
      }
    }
    // Has to stay inside the transaction. openDatabase looks only at whether the key exists; the
    // time stored with it is not read there.
    db.prepare(`INSERT OR REPLACE INTO meta (key, value) VALUES ('demo_loaded', ?)`).run(
      new Date().toISOString(),
    );
  })();
}

// ---- rows ------------------------------------------------------------------------------

export interface TenantRow {
  id: number;
  /**
   * Compared with exact case by tenantByLabel, while resolveSite lowercases the host first. A
   * label stored with capitals would not be found from a host name.
   */
  label: string;
  name: string;
}
/**
 * Matches SELECT * on learners, the password hash included, so code that answers a client has to
 * pick its fields rather than pass the row on.
 */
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
  /**
   * 1 when the learner has a category_holds row for this category, else 0. It is worked out per
   * learner in the query, not stored with the category.
   */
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
  /**
   * Taken from the category, as is held below; only joined is about this course itself.
   */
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
export interface QuestionRow {
  label: string;
  type: string;
  name: string;
  /**
   * JSON text, like correct below; a reader has to parse both.
   */
  options: string;
  correct: string;
  points: number;
}
/**
 * Mixes two points in time. Score, length and pass were fixed when the test was taken, while the
 * titles, certificate and passing_grade are read from the course and category as they are now. A
 * changed passing grade therefore does not alter an old pass.
 */
export interface TakenTestRow {
  id: string;
  learner_id: string;
  course_id: string;
  /**
   * Milliseconds since the epoch, as the demo loader writes it with Date.parse.
   */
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
/**
 * The field names double as the parameter names in insertCertificateFile, so renaming one means
 * changing that statement too.
 */
export interface CertificateFileRow {
  name: string;
  learner_id: string;
  tenant_id: number;
  taken_test_id: string;
  created_at: number;
}

/**
 * Pages count from 1: the offset is (page - 1) * limit, so limit 5 and page 3 skip 10 rows. A
 * search of null switches the title filter off.
 */
export interface PageQuery {
  limit: number;
  page: number;
  search: string | null;
}

/** The queries of the service, each with bound parameters. */
export class Queries {
  /**
   * The connection has to come from openDatabase, because contains_ci is registered per connection
   * and the list queries cannot be prepared without it. Row types are asserted with "as" and not
   * checked at run time, so a changed column has to be changed in its interface as well.
   */
  constructor(private readonly db: Db) {}

  tenantByLabel(label: string): TenantRow | undefined {
    return this.db.prepare('SELECT id, label, name FROM tenants WHERE label = ?').get(label) as
      TenantRow | undefined;
  }

  /**
   * The username column is declared COLLATE NOCASE, so "Bob" finds "bob". That collation folds
   * ASCII letters only, unlike contains_ci.
   */
  learnerByUsername(username: string): LearnerRow | undefined {
    return this.db.prepare('SELECT * FROM learners WHERE username = ?').get(username) as
      LearnerRow | undefined;
  }

  learnerById(id: string): LearnerRow | undefined {
    return this.db.prepare('SELECT * FROM learners WHERE id = ?').get(id) as LearnerRow | undefined;
  }

  /**
   * Sorted by tenant id to give a stable order; a learner without memberships gets an empty list.
   */
  tenantLabelsOf(learnerId: string): string[] {
    const rows = this.db
      .prepare(
        'SELECT t.label FROM memberships m JOIN tenants t ON t.id = m.tenant_id WHERE m.learner_id = ? ORDER BY t.id',
      )
      .all(learnerId) as { label: string }[];
    return rows.map((r) => r.label);
  }

  /**
   * authenticate asks this on every signed-in request, so removing a membership shuts the learner
   * out even while the token still verifies.
   */
  isMember(learnerId: string, tenantId: number): boolean {
    return !!this.db
      .prepare('SELECT 1 FROM memberships WHERE learner_id = ? AND tenant_id = ?')
      .get(learnerId, tenantId);
  }

  /**
   * With mineOnly, a category is kept as soon as the learner has joined at least one of its
   * courses. EXISTS is used rather than a join, so a category with three joined courses still
   * appears once and the page size stays right.
   */
  categories(tenantId: number, learnerId: string, q: PageQuery, mineOnly: boolean): CategoryRow[] {
    return this.db
      .prepare(
        `SELECT c.id, c.title, c.logo, c.leveling,
                EXISTS (SELECT 1 FROM category_holds h WHERE h.category_id = c.id AND h.learner_id = @learner) AS held
         FROM categories c
         WHERE c.tenant_id = @tenant
           AND (@search IS NULL OR contains_ci(c.title, @search))
           AND (@mine = 0 OR EXISTS (SELECT 1 FROM joins j JOIN courses k ON k.id = j.course_id
                                     WHERE k.category_id = c.id AND j.learner_id = @learner))
         ORDER BY c.position LIMIT @limit OFFSET @offset`,
      )
      .all({
        tenant: tenantId,
        learner: learnerId,
        search: q.search,
        mine: mineOnly ? 1 : 0,
        limit: q.limit,
        offset: (q.page - 1) * q.limit,
      }) as CategoryRow[];
  }

  /**
   * An unknown id and a category of another tenant both give undefined, so a caller cannot tell
   * the two apart.
   */
  category(tenantId: number, learnerId: string, categoryId: string): CategoryRow | undefined {
    return this.db
      .prepare(
        `SELECT c.id, c.title, c.logo, c.leveling,
                EXISTS (SELECT 1 FROM category_holds h WHERE h.category_id = c.id AND h.learner_id = @learner) AS held
         FROM categories c WHERE c.id = @id AND c.tenant_id = @tenant`,
      )
      .get({ id: categoryId, tenant: tenantId, learner: learnerId }) as CategoryRow | undefined;
  }

  private static readonly COURSE_COLUMNS = `k.id, k.category_id, k.position, k.title, k.level, k.description, k.enable_test,
    k.passing_grade, k.certificate, c.leveling,
    EXISTS (SELECT 1 FROM joins j WHERE j.course_id = k.id AND j.learner_id = @learner) AS joined,
    EXISTS (SELECT 1 FROM category_holds h WHERE h.category_id = c.id AND h.learner_id = @learner) AS held`;

  /**
   * Here mineOnly asks for a join of the course itself, not of some course in the category. A
   * category that belongs to another tenant gives an empty list.
   */
  courses(
    tenantId: number,
    learnerId: string,
    categoryId: string,
    q: PageQuery,
    mineOnly: boolean,
  ): CourseRow[] {
    return this.db
      .prepare(
        `SELECT ${Queries.COURSE_COLUMNS}
         FROM courses k JOIN categories c ON c.id = k.category_id
         WHERE k.category_id = @category AND c.tenant_id = @tenant
           AND (@search IS NULL OR contains_ci(k.title, @search))
           AND (@mine = 0 OR EXISTS (SELECT 1 FROM joins j WHERE j.course_id = k.id AND j.learner_id = @learner))
         ORDER BY k.position LIMIT @limit OFFSET @offset`,
      )
      .all({
        tenant: tenantId,
        learner: learnerId,
        category: categoryId,
        search: q.search,
        mine: mineOnly ? 1 : 0,
        limit: q.limit,
        offset: (q.page - 1) * q.limit,
      }) as CourseRow[];
  }

  course(tenantId: number, learnerId: string, courseId: string): CourseRow | undefined {
    return this.db
      .prepare(
        `SELECT ${Queries.COURSE_COLUMNS}
         FROM courses k JOIN categories c ON c.id = k.category_id
         WHERE k.id = @id AND c.tenant_id = @tenant`,
      )
      .get({ id: courseId, tenant: tenantId, learner: learnerId }) as CourseRow | undefined;
  }

  /** Ids of the courses of a category that count as passed for the learner, with all ids in order. */
  progress(learnerId: string, categoryId: string): { order: string[]; passed: Set<string> } {
    // A course with a test counts once any attempt has passed, and a later failure does not undo
    // that; a course without a test counts as soon as it is joined. Take A with a passed test, B
    // joined without a test and C with a test but only joined: order is A, B, C and passed holds A
    // and B. The tenant is not checked here, so the caller has to establish that the category
    // belongs to it.
    const rows = this.db
      .prepare(
        `SELECT k.id,
                CASE WHEN k.enable_test = 1
                     THEN EXISTS (SELECT 1 FROM taken_tests t WHERE t.course_id = k.id AND t.learner_id = @learner AND t.pass = 1)
                     ELSE EXISTS (SELECT 1 FROM joins j WHERE j.course_id = k.id AND j.learner_id = @learner)
                END AS passed
         FROM courses k WHERE k.category_id = @category ORDER BY k.position`,
      )
      .all({ learner: learnerId, category: categoryId }) as { id: string; passed: number }[];
    return { order: rows.map((r) => r.id), passed: new Set(rows.filter((r) => r.passed).map((r) => r.id)) };
  }

  /**
   * Filters by course alone. The tenant check is made in course, so a caller has to go through
   * that first.
   */
  lessonsOf(courseId: string): LessonRow[] {
    return this.db
      .prepare(
        'SELECT id, course_id, title, detail, form_id, enable_practice FROM lessons WHERE course_id = ? ORDER BY position',
      )
      .all(courseId) as LessonRow[];
  }

  /**
   * The schema does not force a form to have a single lesson, but the demo loader gives each form
   * exactly one, and this query counts on it by taking one row.
   */
  lessonByForm(formId: string): LessonRow | undefined {
    return this.db
      .prepare('SELECT id, course_id, title, detail, form_id, enable_practice FROM lessons WHERE form_id = ?')
      .get(formId) as LessonRow | undefined;
  }

  /**
   * Joining again changes nothing: the primary key clashes, the insert is skipped and the first
   * joined_at stays. An unknown learner or course still throws, since OR IGNORE does not cover
   * foreign keys.
   */
  join(learnerId: string, courseId: string, at: number): void {
    this.db
      .prepare('INSERT OR IGNORE INTO joins (learner_id, course_id, joined_at) VALUES (?, ?, ?)')
      .run(learnerId, courseId, at);
  }

  /**
   * Test questions have a NULL form_id and so cannot turn up here. The rows carry the correct
   * answers next to the options.
   */
  formQuestions(formId: string): QuestionRow[] {
    return this.db
      .prepare(
        'SELECT label, type, name, options, correct, points FROM questions WHERE form_id = ? ORDER BY position',
      )
      .all(formId) as QuestionRow[];
  }

  testQuestions(courseId: string): QuestionRow[] {
    return this.db
      .prepare(
        'SELECT label, type, name, options, correct, points FROM questions WHERE course_id = ? ORDER BY position',
      )
      .all(courseId) as QuestionRow[];
  }

  /**
   * Each attempt becomes a row of its own and earlier ones are left alone; progress and history
   * rely on that. The caller supplies the id, and one already in use throws.
   */
  insertTakenTest(row: {
    id: string;
    learnerId: string;
    courseId: string;
    at: number;
    score: number;
    length: number;
    pass: boolean;
  }): void {
    this.db
      .prepare(
        'INSERT INTO taken_tests (id, learner_id, course_id, taken_at, score, length, pass) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(row.id, row.learnerId, row.courseId, row.at, row.score, row.length, row.pass ? 1 : 0);
  }

  /**
   * Needs the aliases t, k and c for the taken test, its course and its category.
   */
  private static readonly TAKEN_COLUMNS = `t.id, t.learner_id, t.course_id, t.taken_at, t.score, t.length, t.pass,
    k.title AS course_title, k.certificate, k.passing_grade, c.id AS category_id, c.title AS category_title`;

  /**
   * All three conditions have to hold, so another learner's test, or one from a different tenant,
   * looks the same as one that does not exist.
   */
  takenTest(tenantId: number, learnerId: string, id: string): TakenTestRow | undefined {
    return this.db
      .prepare(
        `SELECT ${Queries.TAKEN_COLUMNS}
         FROM taken_tests t JOIN courses k ON k.id = t.course_id JOIN categories c ON c.id = k.category_id
         WHERE t.id = @id AND t.learner_id = @learner AND c.tenant_id = @tenant`,
      )
      .get({ id, learner: learnerId, tenant: tenantId }) as TakenTestRow | undefined;
  }

  /**
   * Unlike PageQuery, start is a number of rows to skip, not a page: start 20 with length 10 gives
   * the 21st to the 30th newest attempt.
   */
  history(
    tenantId: number,
    learnerId: string,
    start: number,
    length: number,
  ): { rows: TakenTestRow[]; total: number } {
    const params = { learner: learnerId, tenant: tenantId, start, length };
    // One text serves both queries, so total counts exactly the rows that are being paged through.
    const from = `FROM taken_tests t JOIN courses k ON k.id = t.course_id JOIN categories c ON c.id = k.category_id
                  WHERE t.learner_id = @learner AND c.tenant_id = @tenant`;
    // The id settles the order of attempts with equal times; without it, such a row could appear
    // on two pages or on none.
    const rows = this.db
      .prepare(
        `SELECT ${Queries.TAKEN_COLUMNS} ${from} ORDER BY t.taken_at DESC, t.id LIMIT @length OFFSET @start`,
      )
      .all(params) as TakenTestRow[];
    // Counted separately from the page, so a start beyond the last row gives no rows but still the
    // real total.
    const { n } = this.db
      .prepare(`SELECT COUNT(*) AS n ${from}`)
      .get({ learner: learnerId, tenant: tenantId }) as { n: number };
    return { rows, total: n };
  }

  /**
   * The taken test has to be stored first, and deleting it later removes this row by cascade. A
   * name already in use throws.
   */
  insertCertificateFile(row: CertificateFileRow): void {
    this.db
      .prepare(
        'INSERT INTO certificate_files (name, learner_id, tenant_id, taken_test_id, created_at) VALUES (@name, @learner_id, @tenant_id, @taken_test_id, @created_at)',
      )
      .run(row);
  }

  /**
   * Finds the row by name alone; learner_id and tenant_id come with it for a caller that has to
   * compare the owner.
   */
  certificateFile(name: string): CertificateFileRow | undefined {
    return this.db.prepare('SELECT * FROM certificate_files WHERE name = ?').get(name) as
      CertificateFileRow | undefined;
  }

  /**
   * Removes the row only and touches no file on disk. An unknown name deletes nothing and is no
   * error.
   */
  deleteCertificateFile(name: string): void {
    this.db.prepare('DELETE FROM certificate_files WHERE name = ?').run(name);
  }

  /**
   * Covers all learners and tenants, in no promised order.
   */
  certificateFiles(): CertificateFileRow[] {
    return this.db.prepare('SELECT * FROM certificate_files').all() as CertificateFileRow[];
  }
}
