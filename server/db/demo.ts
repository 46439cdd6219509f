// Loads the demo tenants, learners and catalogue into a new database.
import type { DemoData, DemoQuestion } from '../demo-data.js';
import { demoId } from '../demo-data.js';
import { hashPassword } from '../passwords.js';
import type { Db } from './schema.js';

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
  const hashes = new Map<string, string>();
  for (const l of demo.learners) hashes.set(l.username, await hashPassword(l.password));

  const courseIds = new Map<string, string>();
  const countQuestions = db.prepare<[string], { n: number }>(
    'SELECT COUNT(*) AS n FROM questions WHERE course_id = ?',
  );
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

  db.transaction(() => {
    for (const tenant of demo.tenants) {
      const tenantId = insert.tenant.run(tenant.label, tenant.name).lastInsertRowid;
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
            const formId = l.practice ? demoId(`${l.key}#form`) : null;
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
      for (const label of l.tenants) insert.membership.run(learnerId, label);
      for (const key of l.holds) insert.hold.run(learnerId, demoId(key));
      for (const key of l.joins)
        insert.join.run(learnerId, courseIds.get(key), Date.parse('2024-01-15T08:00:00Z'));
      for (const t of l.tests) {
        const courseId = courseIds.get(t.course);
        if (!courseId) throw new Error(`demo test for unknown course ${t.course}`);
        const length = countQuestions.get(courseId)?.n ?? 0;
        const score = t.pass ? length : Math.floor(length / 2);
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
    db.prepare(`INSERT OR REPLACE INTO meta (key, value) VALUES ('demo_loaded', ?)`).run(
      new Date().toISOString(),
    );
  })();
}
