import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { demoId, type DemoQuestion } from './demo-data.js';
import { isRight, markSheet } from './marking.js';
import { startTestService, type TestService } from './test/harness.js';
import { demoCourse as course } from './test/sheets.js';

let svc: TestService;
let alice: string;
let bob: string;
beforeAll(async () => {
  svc = await startTestService();
  alice = await svc.signIn('alice', 'acme');
  bob = await svc.signIn('bob', 'acme');
});
afterAll(() => svc.close());

const basics = course('acme/workplace-safety/safety-basics');
const hazard = course('acme/workplace-safety/hazard-reporting');
const practice = basics.lessons[0].practice!;
const formId = demoId(`${basics.lessons[0].key}#form`);

/** Answers every question right, except those whose number gets a replacement. */
function sheet(questions: DemoQuestion[], replace: Record<number, unknown> = {}) {
  return questions.map((q, i) => {
    const num = i + 1;
    if (num in replace)
      return replace[num] === undefined
        ? { num }
        : { num, label: q.label, name: q.name, answer: replace[num] };
    return { num, label: q.label, name: q.name, answer: q.correct };
  });
}

const post = (path: string, body: unknown, token = alice) =>
  svc.call('acme', 'POST', `/api/elearning/main${path}`, { token, body });

describe('marking rules', () => {
  test.each([
    ['checkbox-group', ['b', 'a'], ['a', 'b'], true],
    ['checkbox-group', ['a', 'b', 'a'], ['a', 'b'], true],
    ['checkbox-group', ['a'], ['a', 'b'], false],
    ['checkbox-group', ['a', 'b', 'c'], ['a', 'b'], false],
    ['checkbox-group', [], ['a'], false],
    ['radio-group', 'a', 'a', true],
    ['radio-group', 'A', 'a', false],
    ['radio-group', ['a', 'b'], 'a', false],
    ['text', '  Beginner ', 'beginner', true],
    ['text', 'Begin', 'beginner', false],
    ['text', ['beginner'], 'beginner', false],
    ['text', undefined, 'beginner', false],
  ])('%s %j against %j is %s', (type, given, correct, right) => {
    expect(isRight(type, given as string | string[] | undefined, correct)).toBe(right);
  });

  test('an answer is found by name before number, and a missing one is wrong', () => {
    const rows = practice.map((q) => ({
      label: q.label,
      type: q.type,
      name: q.name,
      options: [],
      correct: q.correct,
      points: 1,
    }));
    const marks = markSheet(rows, [
      { num: 9, name: practice[2].name, answer: practice[2].correct as string },
      { num: 1 },
    ]);
    expect(marks.map((m) => m.right)).toEqual([false, false, true]);
  });
});

describe('questions', () => {
  test('a practice form mixes the three kinds, names follow the answer-name rules, and no expected answer leaks', async () => {
    const reply = await svc.call('acme', 'GET', `/api/elearning/main/practice/questions/${formId}/100/1`, {
      token: alice,
    });
    expect(reply.status).toBe(200);
    const { data, page, limit, total } = reply.body.data;
    expect({ page, limit, total }).toEqual({ page: 1, limit: 100, total: 3 });
    const kinds = {
      'radio-group': 'radiogroup',
      'checkbox-group': 'checkboxgroup',
      text: 'textfield',
    } as Record<string, string>;
    expect(data.map((q: { type: string }) => q.type)).toEqual(['radio-group', 'checkbox-group', 'text']);
    for (const q of data) {
      expect(q.name).toMatch(new RegExp(`^${kinds[q.type]}-\\d+$`));
      expect(Object.keys(q).sort()).toEqual(['label', 'name', 'type', 'values']);
    }
    expect(data[0].values.length).toBeGreaterThan(1);
    expect(reply.text).not.toContain('correct');
  });

  test.each([
    ['practice', `practice/questions/${formId}`, 2, 2, 1, 3],
    ['test', `test/questions/${demoId(basics.key)}`, 3, 2, 1, 4],
    ['test', `test/questions/${demoId(basics.key)}`, 100, 2, 0, 4],
  ])('%s questions page by limit %i and page %i', async (_, path, limit, page, count, total) => {
    const reply = await svc.call('acme', 'GET', `/api/elearning/main/${path}/${limit}/${page}`, {
      token: alice,
    });
    expect(reply.body.data.data).toHaveLength(count);
    expect(reply.body.data).toMatchObject({ page, limit, total });
  });

  test.each([
    [
      'a practice of a course not joined',
      () => `/api/elearning/main/practice/questions/${formId}/100/1`,
      403,
    ],
    [
      'a test of a course not joined',
      () => `/api/elearning/main/test/questions/${demoId(basics.key)}/100/1`,
      403,
    ],
    [
      'an unknown practice form',
      () => `/api/elearning/main/practice/questions/${demoId('nothing')}/100/1`,
      404,
    ],
  ])('%s is refused', async (_, path, status) => {
    expect((await svc.call('acme', 'GET', path(), { token: bob })).status).toBe(status);
  });

  test('a course without a test has no test questions', async () => {
    const drills = demoId('acme/plan-a-b/backup-drills');
    await post('/course/join', { categoryID: demoId('acme/plan-a-b'), courseID: drills, join: true }, bob);
    const reply = await svc.call('acme', 'GET', `/api/elearning/main/test/questions/${drills}/100/1`, {
      token: bob,
    });
    expect(reply.status).toBe(404);
    expect(reply.body.message).toEqual(['The Test is not available for this course.']);
  });
});

describe('practice marking and review', () => {
  const body = (answers: unknown[]) => ({
    courseID: demoId(basics.key),
    lessonID: demoId(basics.lessons[0].key),
    user_answer: answers,
  });

  test('marks every answer with "true"/"false" texts and a score', async () => {
    const cases: [unknown[], string[], number][] = [
      [sheet(practice), ['true', 'true', 'true'], 3],
      [
        sheet(practice, {
          2: [...(practice[1].correct as string[])].reverse(),
          3: ` ${String(practice[2].correct).toUpperCase()} `,
        }),
        ['true', 'true', 'true'],
        3,
      ],
      [sheet(practice, { 1: 'nonsense', 2: undefined }), ['false', 'false', 'true'], 1],
      [[], ['false', 'false', 'false'], 0],
    ];
    for (const [answers, results, score] of cases) {
      const reply = await post('/practice/answers/match_all', body(answers));
      expect(reply.status).toBe(200);
      expect(Object.keys(reply.body.data).sort()).toEqual(['answer', 'score']);
      expect(reply.body.data.answer.map((a: { result: string }) => a.result)).toEqual(results);
      expect(reply.body.data.score).toBe(score);
    }
  });

  test('the review of a marked sheet lists each question with both answers and a result flag', async () => {
    const marked = body(sheet(practice, { 1: 'nonsense', 2: undefined }));
    expect((await post('/practice/answers/match_all', marked)).status).toBe(200);
    const reply = await post('/practice/review_answer', marked);
    expect(reply.status).toBe(200);
    expect(reply.body.data).toEqual([
      {
        num: 1,
        label: practice[0].label,
        name: practice[0].name,
        user_answer: 'nonsense',
        correct_answer: practice[0].correct,
        result: false,
      },
      {
        num: 2,
        label: practice[1].label,
        name: practice[1].name,
        user_answer: [],
        correct_answer: practice[1].correct,
        result: false,
      },
      {
        num: 3,
        label: practice[2].label,
        name: practice[2].name,
        user_answer: practice[2].correct,
        correct_answer: practice[2].correct,
        result: true,
      },
    ]);
  });

  test('a lesson of another course is refused', async () => {
    const reply = await post('/practice/answers/match_all', {
      ...body(sheet(practice)),
      lessonID: demoId(hazard.lessons[0].key),
    });
    expect(reply.status).toBe(400);
    expect(reply.body.message).toEqual(['The lesson does not belong to this course.']);
  });
});

describe('tests', () => {
  const history = async (token = alice) =>
    (
      await post(
        '/test/history',
        {
          draw: 1,
          columns: ['category_detail.title', 'course_detail.title', 'createdAt', 'certificate'].map(
            (data) => ({ data }),
          ),
          start: 0,
          length: 100,
        },
        token,
      )
    ).body.data;

  test.each([
    [
      'passed, with a certificate',
      hazard,
      {},
      { score: 4, length: 4, final_grade: '100%', passing_grade: '75%', pass: 1, certificate: true },
    ],
    [
      'failed',
      hazard,
      { 1: 'nonsense', 3: 'wrong' },
      { score: 2, length: 4, final_grade: '50%', passing_grade: '75%', pass: 0, certificate: false },
    ],
    [
      'passed on a course without certificates',
      course('acme/plan-a-b/plan-a-b-ueberblick'),
      { 4: '9' },
      { score: 3, length: 4, final_grade: '75%', passing_grade: '60%', pass: 1, certificate: false },
    ],
  ])('a test %s gives every member and enters the history', async (_, c, replace, expected) => {
    const before = (await history()).recordsTotal;
    const reply = await post('/test/answers/match_all', {
      courseID: demoId(c.key),
      user_answer: sheet(c.test!.questions, replace),
    });
    expect(reply.status).toBe(200);
    const data = reply.body.data;
    expect(data).toMatchObject(expected);
    expect(data.answer).toHaveLength(4);
    expect(data.answer.filter((a: { result: string }) => a.result === 'true')).toHaveLength(expected.score);
    expect(data.userTestID.$oid).toMatch(/^[a-f0-9]{24}$/);

    const after = await history();
    expect(after.recordsTotal).toBe(before + 1);
    expect(after.data[0]).toMatchObject({
      _id: data.userTestID,
      course_detail: { title: c.title },
      pass: expected.pass,
    });
  });

  test('passing the previous course of a levelled category opens the next one', async () => {
    const rows = (
      await svc.call('acme', 'GET', `/api/elearning/main/${demoId('acme/workplace-safety')}/courses/5/1`, {
        token: alice,
      })
    ).body.data.data;
    // the hazard reporting test was passed above
    expect(rows[2]).toMatchObject({ title: 'Emergency Response', pass_previous: true });
  });

  test('the test review compares checkbox answers as sets', async () => {
    const q2 = hazard.test!.questions[1];
    const marked = {
      courseID: demoId(hazard.key),
      user_answer: sheet(hazard.test!.questions, { 2: [...(q2.correct as string[])].reverse() }),
    };
    expect((await post('/test/answers/match_all', marked)).status).toBe(200);
    const reply = await post('/test/review_answer', marked);
    expect(reply.body.data.map((e: { result: boolean }) => e.result)).toEqual([true, true, true, true]);
    expect(reply.body.data[1].correct_answer).toEqual(q2.correct);
  });

  test('the history entry has the members the app reads, newest first, only of this tenant', async () => {
    const data = await history();
    expect(data.draw).toBe(1);
    expect(data.data[0]).toEqual({
      _id: { $oid: expect.any(String) },
      category_detail: { _id: { $oid: expect.any(String) }, title: expect.any(String) },
      course_detail: { _id: { $oid: expect.any(String) }, title: expect.any(String) },
      createdAt: { $date: { $numberLong: expect.stringMatching(/^\d+$/) } },
      pass: expect.any(Number),
      score: expect.any(Number),
      length: expect.any(Number),
      final_grade: expect.any(String),
      certificate: expect.any(Boolean),
    });
    const times = data.data.map((e: { createdAt: { $date: { $numberLong: string } } }) =>
      Number(e.createdAt.$date.$numberLong),
    );
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    expect(data.data.map((e: { course_detail: { title: string } }) => e.course_detail.title)).not.toContain(
      'The First Call',
    );
    expect((await history(bob)).data).toEqual([]);
  });
});

describe('bad requests', () => {
  const big = 'x'.repeat(70 * 1024);
  const sheetOf = (user_answer: unknown) => ({ courseID: demoId(hazard.key), user_answer });
  test.each<
    [string, string, string, { body?: unknown; raw?: string; type?: string; label?: string }, number, string]
  >([
    ['no members', 'POST', '/api/elearning/main/course/join', { body: {} }, 400, 'categoryID is required'],
    [
      'a number for a text',
      'POST',
      '/api/subdomain/',
      { body: { username: 5, password: 'x' }, label: 'staging' },
      400,
      'username must be string',
    ],
    [
      'a list for a body',
      'POST',
      '/api/subdomain/',
      { body: [], label: 'staging' },
      400,
      'body must be object',
    ],
    [
      'broken JSON',
      'POST',
      '/api/subdomain/',
      { raw: '{"username":', label: 'staging' },
      400,
      'The request body is not valid JSON.',
    ],
    [
      'an empty JSON body',
      'POST',
      '/api/subdomain/',
      { raw: '', label: 'staging' },
      400,
      'Body cannot be empty',
    ],
    [
      'plain text',
      'POST',
      '/api/subdomain/',
      { raw: 'alice', type: 'text/plain', label: 'staging' },
      400,
      'body must be object',
    ],
    [
      'another media type',
      'POST',
      '/api/subdomain/',
      { raw: '<a/>', type: 'application/xml', label: 'staging' },
      415,
      'Unsupported Media Type',
    ],
    [
      'a body over the limit',
      'POST',
      '/api/subdomain/',
      { body: { username: big, password: 'x' }, label: 'staging' },
      413,
      'Request body is too large',
    ],
    [
      'a token request without the tenant',
      'PUT',
      '/api/token/',
      { body: { username: 'alice', password: 'x' } },
      400,
      'subdomain is required',
    ],
    [
      'a join that is not true',
      'POST',
      '/api/elearning/main/course/join',
      { body: { categoryID: 'a', courseID: 'b', join: false } },
      400,
      'join must be equal to constant',
    ],
    [
      'a practice sheet without its lesson',
      'POST',
      '/api/elearning/main/practice/answers/match_all',
      { body: sheetOf([]) },
      400,
      'lessonID is required',
    ],
    [
      'answers that are not a list',
      'POST',
      '/api/elearning/main/test/answers/match_all',
      { body: sheetOf('all') },
      400,
      'user_answer must be array',
    ],
    [
      'a number that is text',
      'POST',
      '/api/elearning/main/test/review_answer',
      { body: sheetOf([{ num: 'one' }]) },
      400,
      'user_answer.0.num must be integer',
    ],
    [
      'an answer that is a number',
      'POST',
      '/api/elearning/main/test/answers/match_all',
      { body: sheetOf([{ num: 1, answer: 5 }]) },
      400,
      'user_answer.0.answer must be string',
    ],
    [
      'a history page too long',
      'POST',
      '/api/elearning/main/test/history',
      { body: { draw: 1, start: 0, length: 1000 } },
      400,
      'length must be <= 100',
    ],
    [
      'a history without members',
      'POST',
      '/api/elearning/main/test/history',
      { body: {} },
      400,
      'draw is required',
    ],
    ['a delete without a path', 'POST', '/api/file/delete', { body: {} }, 400, 'path is required'],
    [
      'a page size that is not a number',
      'GET',
      '/api/elearning/main/category/abc/1',
      {},
      400,
      'limit must match pattern',
    ],
    [
      'a page size over 100',
      'GET',
      '/api/elearning/main/category/500/1',
      {},
      400,
      'limit must be at most 100',
    ],
    ['page 0', 'GET', '/api/elearning/main/my_category/5/0', {}, 400, 'page must match pattern'],
    [
      'two search values',
      'GET',
      '/api/elearning/main/category/5/1?search=a&search=b',
      {},
      400,
      'search must be string',
    ],
  ])('%s gets a message list', async (_, method, path, o, status, first) => {
    const headers = o.type
      ? { 'content-type': o.type }
      : o.raw !== undefined
        ? { 'content-type': 'application/json' }
        : undefined;
    const reply = await svc.call(o.label ?? 'acme', method, path, {
      token: alice,
      body: o.body,
      raw: o.raw,
      headers,
    });
    expect(reply.status).toBe(status);
    expect(reply.body.data).toBeNull();
    expect(Array.isArray(reply.body.message)).toBe(true);
    expect(reply.body.message.every((m: unknown) => typeof m === 'string')).toBe(true);
    expect(reply.body.message[0]).toContain(first);
    // the service stays up
    expect((await svc.call('acme', 'GET', '/api/user', { token: alice })).status).toBe(200);
  });
});
