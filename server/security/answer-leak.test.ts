// The review hands out the expected answers, so it answers only for an attempt that was marked,
// and marked test attempts are limited per learner and course.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { demoId, type DemoCourse, type DemoQuestion } from '../demo-data.js';
import { startTestService, type TestService } from '../test/harness.js';
import { demoCourse as course, empty, right, wrong } from '../test/sheets.js';

const hazard = course('acme/workplace-safety/hazard-reporting');
const basics = course('acme/workplace-safety/safety-basics');
const questions = hazard.test!.questions;
const practice = basics.lessons[0].practice!;

const testSheet = (user_answer: unknown[]) => ({ courseID: demoId(hazard.key), user_answer });
const practiceSheet = (user_answer: unknown[]) => ({
  courseID: demoId(basics.key),
  lessonID: demoId(basics.lessons[0].key),
  user_answer,
});

describe('the review answers only for the last marked attempt with the same sheet', () => {
  let svc: TestService;
  let alice: string;
  let bob: string;
  const post = (path: string, body: unknown, token = alice) =>
    svc.call('acme', 'POST', `/api/elearning/main${path}`, { token, body });

  beforeAll(async () => {
    svc = await startTestService();
    alice = await svc.signIn('alice', 'acme');
    bob = await svc.signIn('bob', 'acme');
    // bob joins both courses (the second once he has passed the first's test), so his refusal
    // below comes from the review's own rule, not from the join check
    const join = (c: DemoCourse) =>
      post(
        '/course/join',
        { categoryID: demoId('acme/workplace-safety'), courseID: demoId(c.key), join: true },
        bob,
      );
    expect((await join(basics)).status).toBe(200);
    const passed = { courseID: demoId(basics.key), user_answer: right(basics.test!.questions) };
    expect((await post('/test/answers/match_all', passed, bob)).status).toBe(200);
    expect((await join(hazard)).status).toBe(200);
  });
  afterAll(() => svc.close());

  test('a learner who never took the test learns no answer, so cannot score full marks', async () => {
    const review = await post('/test/review_answer', testSheet(empty(questions)));
    expect(review.status).toBe(400);
    expect(review.body).toEqual({ data: null, message: [expect.stringMatching(/marked/)] });
    for (const q of questions) expect(review.text).not.toContain(JSON.stringify(q.correct));
  });

  test.each([
    ['test', '/test', testSheet, questions],
    ['practice', '/practice', practiceSheet, practice],
  ] as const)(
    '%s: marked sheet reviewed; another sheet, an older one or another learner refused',
    async (_, base, sheetOf, qs) => {
      const failed = sheetOf(wrong(qs));
      expect((await post(`${base}/answers/match_all`, failed)).status).toBe(200);
      const review = await post(`${base}/review_answer`, failed);
      expect(review.status).toBe(200);
      expect(review.body.data.map((e: { result: boolean }) => e.result)).toEqual(qs.map(() => false));

      // the answers learned by failing cannot be reviewed without being marked
      const full = sheetOf(right(qs));
      expect((await post(`${base}/review_answer`, full)).status).toBe(400);
      // nor reviewed by someone else, who marked nothing
      const stranger = await post(`${base}/review_answer`, failed, bob);
      expect(stranger.status).toBe(400);
      expect(stranger.body).toEqual({ data: null, message: [expect.stringMatching(/marked/)] });

      expect((await post(`${base}/answers/match_all`, full)).status).toBe(200);
      expect((await post(`${base}/review_answer`, full)).status).toBe(200);
      // only the last marked attempt
      const older = await post(`${base}/review_answer`, failed);
      expect(older.status).toBe(400);
      expect(older.body.message[0]).toMatch(/marked/);
    },
  );
});

describe('marked test attempts are limited per learner and course', () => {
  const mark = (svc: TestService, token: string, key: string, qs: DemoQuestion[]) =>
    svc.call('acme', 'POST', '/api/elearning/main/test/answers/match_all', {
      token,
      body: { courseID: demoId(key), user_answer: wrong(qs) },
    });

  test('by default to 5 a day: the sixth is refused with a wait, another course still counts apart', async () => {
    const svc = await startTestService();
    try {
      const alice = await svc.signIn('alice', 'acme');
      for (let i = 0; i < 5; i++) expect((await mark(svc, alice, hazard.key, questions)).status).toBe(200);
      const sixth = await mark(svc, alice, hazard.key, questions);
      expect(sixth.status).toBe(400);
      expect(sixth.body).toEqual({ data: null, message: [expect.stringMatching(/5 times/)] });
      expect(Number(sixth.headers['retry-after'])).toBeGreaterThan(0);
      // the refused attempt is neither marked nor reviewable
      const review = await svc.call('acme', 'POST', '/api/elearning/main/test/review_answer', {
        token: alice,
        body: { courseID: demoId(hazard.key), user_answer: right(questions) },
      });
      expect(review.status).toBe(400);
      const other = course('acme/plan-a-b/plan-a-b-ueberblick');
      expect((await mark(svc, alice, other.key, other.test!.questions)).status).toBe(200);
    } finally {
      await svc.close();
    }
  });

  test('the limit is a setting', async () => {
    const svc = await startTestService({ testAttemptsPerDay: 1 });
    try {
      const alice = await svc.signIn('alice', 'acme');
      expect((await mark(svc, alice, hazard.key, questions)).status).toBe(200);
      const second = await mark(svc, alice, hazard.key, questions);
      expect(second.status).toBe(400);
      expect(second.headers['retry-after']).toBeDefined();
    } finally {
      await svc.close();
    }
  });
});
