// The service's SQLite file: its tables, and opening it owner-only.
import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, openSync, rmSync } from 'node:fs';

export type Db = Database.Database;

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
CREATE TABLE IF NOT EXISTS marked_sheets (
  learner_id TEXT NOT NULL REFERENCES learners(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('practice', 'test')),
  subject_id TEXT NOT NULL,
  digest TEXT NOT NULL,
  marked_at INTEGER NOT NULL,
  PRIMARY KEY (learner_id, kind, subject_id)
);
CREATE TABLE IF NOT EXISTS certificate_files (
  name TEXT PRIMARY KEY,
  learner_id TEXT NOT NULL REFERENCES learners(id) ON DELETE CASCADE,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  taken_test_id TEXT NOT NULL REFERENCES taken_tests(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
`;

function fold(text: string): string {
  return text.normalize('NFC').toLowerCase();
}

export interface OpenedDatabase {
  db: Db;
  /** True when the database had no demo data yet (new, or reset). */
  fresh: boolean;
}

/**
 * The database holds password hashes: it is created readable by its owner only, whatever the
 * folder or the umask, and an existing one is tightened. SQLite gives its journal files the
 * database file's mode.
 */
function keepOwnerOnly(file: string): void {
  closeSync(openSync(file, 'a', 0o600));
  for (const suffix of ['', '-wal', '-shm']) {
    if (existsSync(file + suffix)) chmodSync(file + suffix, 0o600);
  }
}

/** Opens (or creates) the database; `reset` throws the old one away first. */
export function openDatabase(file: string, reset = false): OpenedDatabase {
  if (reset && file !== ':memory:') {
    for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
  }
  if (file !== ':memory:') keepOwnerOnly(file);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  // Case-insensitive containment that also folds letters outside ASCII ("Ü" matches "ü").
  db.function('contains_ci', { deterministic: true }, (haystack: unknown, needle: unknown) =>
    fold(String(haystack ?? '')).includes(fold(String(needle ?? ''))) ? 1 : 0,
  );
  const loaded = db.prepare(`SELECT value FROM meta WHERE key = 'demo_loaded'`).get();
  return { db, fresh: !loaded };
}
