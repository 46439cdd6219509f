// A body nested thousands of levels deep (a few kilobytes of brackets) once made the marking and
// review routes answer 500, and the failed test still used up one of the day's attempts.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { demoId } from '../demo-data.js';
import { deeperThan } from '../plugins/bodyDepth.js';
import { startTestService, type TestService } from '../test/harness.js';
import { demoCourse, right, wrong } from '../test/sheets.js';

const hazard = demoCourse('acme/workplace-safety/hazard-reporting');
const basics = demoCourse('acme/workplace-safety/safety-basics');
const testSheet = (user_answer: unknown) => ({ courseID: demoId(hazard.key), user_answer });
const practiceSheet = {
  courseID: demoId(basics.key),
  lessonID: demoId(basics.lessons[0].key),
  user_answer: right(basics.lessons[0].practice!),
};

/** A JSON text whose member `at` holds lists nested so that the whole body is `depth` levels deep. */
function nested(body: Record<string, unknown>, at: string, depth: number): string {
  const json = JSON.stringify({ ...body, [at]: 0 });
  const lists = depth - 1;
  return json.replace(`"${at}":0`, `"${at}":${'['.repeat(lists)}${']'.repeat(lists)}`);
}

const DEPTH_MESSAGE = ['The request body is nested more than 32 levels deep.'];

let svc: TestService;
let alice: string;
beforeAll(async () => {
  svc = await startTestService();
  alice = await svc.signIn('alice', 'acme');
});
afterAll(() => svc.close());

const main = '/api/elearning/main';
const bodyRoutes: [string, string, string, Record<string, unknown>, string][] = [
  ['staging', 'POST', '/api/subdomain/', { password: 'x' }, 'username'],
  ['acme', 'PUT', '/api/token/', { password: 'x', subdomain: 'acme' }, 'username'],
  ['acme', 'POST', `${main}/course/join`, { categoryID: 'x', courseID: 'x' }, 'join'],
  ['acme', 'POST', `${main}/practice/answers/match_all`, practiceSheet, 'user_answer'],
  ['acme', 'POST', `${main}/practice/review_answer`, practiceSheet, 'user_answer'],
  ['acme', 'POST', `${main}/test/answers/match_all`, testSheet([]), 'user_answer'],
  ['acme', 'POST', `${main}/test/review_answer`, testSheet([]), 'user_answer'],
  ['acme', 'POST', `${main}/test/history`, { draw: 1, start: 0, length: 100 }, 'columns'],
  ['acme', 'POST', '/api/file/delete', {}, 'path'],
];

const send = (label: string, method: string, path: string, raw: string) =>
  svc.call(label, method, path, {
    raw,
    token: label === 'acme' ? alice : undefined,
    headers: { 'content-type': 'application/json' },
  });

const takenTests = async () =>
  (
    await svc.call('acme', 'POST', `${main}/test/history`, {
      token: alice,
      body: { draw: 1, start: 0, length: 100 },
    })
  ).body.data.recordsTotal as number;

describe.each(bodyRoutes)('%s %s %s', (label, method, path, body, at) => {
  test.each([3200, 33])('a body %i levels deep is refused before its schema is checked', async (depth) => {
    const before = await takenTests();
    const reply = await send(label, method, path, nested(body, at, depth));
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ data: null, message: DEPTH_MESSAGE });
    expect(await takenTests()).toBe(before);
  });

  test('a body 32 levels deep goes on to the route', async () => {
    const reply = await send(label, method, path, nested(body, at, 32));
    expect(reply.status).toBe(400);
    expect(reply.body.message).not.toEqual(DEPTH_MESSAGE);
  });
});

test('the depth is measured without recursion, also far past any stack', () => {
  let deep: unknown = [];
  for (let i = 0; i < 200_000; i++) deep = [deep];
  expect(deeperThan(deep, 32)).toBe(true);
  expect(deeperThan({ a: [{ b: [] }], c: 'x' }, 4)).toBe(false);
  expect(deeperThan({ a: [{ b: [[]] }] }, 4)).toBe(true);
  expect(deeperThan('text', 0)).toBe(false);
});

describe('answer sheets name what they hold', () => {
  test.each([
    ['a member of the sheet', { ...testSheet([]), extra: { a: 1 } }, 'body has an unknown member extra'],
    [
      'a member of an answer',
      testSheet([{ num: 1, answer: 'a', more: [[1]] }]),
      'user_answer.0 has an unknown member more',
    ],
  ])('%s the app never sends is refused', async (_, sheet, reason) => {
    const before = await takenTests();
    const reply = await svc.call('acme', 'POST', `${main}/test/answers/match_all`, {
      token: alice,
      body: sheet,
    });
    expect(reply.status).toBe(400);
    expect(reply.body.message).toContain(reason);
    expect(await takenTests()).toBe(before);
  });

  test('an empty answer list is still marked, and its review given', async () => {
    for (const path of ['answers/match_all', 'review_answer']) {
      const reply = await svc.call('acme', 'POST', `${main}/test/${path}`, {
        token: alice,
        body: testSheet([]),
      });
      expect(reply.status).toBe(200);
    }
  });
});

describe('a marking that fails or is refused uses up no attempt', () => {
  let limited: TestService;
  let token: string;
  const mark = (body: unknown) =>
    limited.call('acme', 'POST', `${main}/test/answers/match_all`, { token, body });
  beforeAll(async () => {
    limited = await startTestService({ testAttemptsPerDay: 2 });
    token = await limited.signIn('alice', 'acme');
  });
  afterAll(() => limited.close());

  test('a sheet that cannot be recorded leaves no taken test behind', async () => {
    const db = new Database(join(limited.dataDir, 'tolvik.db'));
    const count = () =>
      (
        db.prepare('SELECT COUNT(*) AS n FROM taken_tests WHERE course_id = ?').get(demoId(hazard.key)) as {
          n: number;
        }
      ).n;
    const before = count();
    // the sheet's record fails after the taken test was written, inside the same transaction
    db.exec(`CREATE TRIGGER refuse_sheet BEFORE INSERT ON marked_sheets BEGIN SELECT RAISE(ABORT, 'full'); END;
             CREATE TRIGGER refuse_sheet_update BEFORE UPDATE ON marked_sheets BEGIN SELECT RAISE(ABORT, 'full'); END;`);
    try {
      for (let i = 0; i < 3; i++)
        expect((await mark(testSheet(wrong(hazard.test!.questions)))).status).toBe(500);
      expect(count()).toBe(before);
    } finally {
      db.exec('DROP TRIGGER refuse_sheet; DROP TRIGGER refuse_sheet_update;');
      db.close();
    }
    // refused ones neither: too deep, an unknown member, an answer of the wrong type
    expect(
      (
        await limited.call('acme', 'POST', `${main}/test/answers/match_all`, {
          token,
          raw: nested(testSheet([]), 'user_answer', 3200),
          headers: { 'content-type': 'application/json' },
        })
      ).status,
    ).toBe(400);
    expect((await mark({ ...testSheet([]), extra: 1 })).status).toBe(400);
    expect((await mark(testSheet([{ num: 1, answer: 7 }]))).status).toBe(400);
    // so both of the day's attempts are still there
    expect((await mark(testSheet(wrong(hazard.test!.questions)))).status).toBe(200);
    expect((await mark(testSheet(wrong(hazard.test!.questions)))).status).toBe(200);
    const third = await mark(testSheet(right(hazard.test!.questions)));
    expect(third.body.message[0]).toMatch(/2 times/);
  });

  test("past the day's limit, the limit is what the learner is told, whatever the sheet holds", async () => {
    for (const sheet of [testSheet('not a list'), { ...testSheet([]), extra: 1 }, testSheet([{ num: 0 }])]) {
      const reply = await mark(sheet);
      expect(reply.body.message[0]).toMatch(/2 times/);
      expect(Number(reply.headers['retry-after'])).toBeGreaterThan(0);
    }
  });
});
