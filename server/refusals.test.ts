// The refusals a learner meets come as 400 with a sentence first, which the app shows under
// "Warning"; a refusal that lasts a while says when to try again and carries Retry-After.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { demoId } from './demo-data.js';
import { passwordOf, startTestService, type Reply, type TestService } from './test/harness.js';
import { demoCourse, wrong } from './test/sheets.js';

let svc: TestService;
let alice: string;
beforeAll(async () => {
  svc = await startTestService({
    testAttemptsPerDay: 1,
    signInLimits: { maxFailures: 2, lockMs: 5 * 60_000 },
  });
  alice = await svc.signIn('alice', 'acme');
});
afterAll(() => svc.close());

const hazard = demoCourse('acme/workplace-safety/hazard-reporting');
const main = '/api/elearning/main';
const signIn = (label: string, method: string, path: string, body: unknown) =>
  svc.call(label, method, path, { body });
const domain = (body: unknown) => signIn('staging', 'POST', '/api/subdomain/', body);
const token = (body: object) => signIn('acme', 'PUT', '/api/token/', { subdomain: 'acme', ...body });
const post = (path: string, body: unknown) =>
  svc.call('acme', 'POST', `${main}${path}`, { token: alice, body });

const ENTER = 'Please enter your username and password.';
const WRONG = 'The username or password is not correct.';

test.each<[string, () => Promise<Reply>, string | RegExp, boolean]>([
  ['an empty user name', () => domain({ username: '', password: 'x' }), ENTER, false],
  ['a user name of blanks', () => domain({ username: '   ', password: 'x' }), ENTER, false],
  ['an empty password', () => domain({ username: 'alice', password: '' }), ENTER, false],
  ['no fields at all', () => domain({}), ENTER, false],
  ['an empty password at the token step', () => token({ username: 'alice', password: '' }), ENTER, false],
  ['a missing user name at the token step', () => token({ password: 'x' }), ENTER, false],
  ['a wrong password', () => domain({ username: 'carol', password: 'wrong' }), WRONG, false],
  ['a wrong password at the token step', () => token({ username: 'bob', password: 'wrong' }), WRONG, false],
  [
    'a review of answers never marked',
    () => post('/test/review_answer', { courseID: demoId(hazard.key), user_answer: [] }),
    /^These answers have not been marked yet\. Please submit them first/,
    false,
  ],
  [
    'a join of a held course',
    () =>
      post('/course/join', {
        categoryID: demoId('acme/archived'),
        courseID: demoId('acme/archived/compliance-2019'),
        join: true,
      }),
    'This course is not available currently.',
    false,
  ],
])('%s', async (_, send, first, waits) => {
  const reply = await send();
  expect(reply.status).toBe(400);
  expect(reply.body.data).toBeNull();
  if (typeof first === 'string') expect(reply.body.message[0]).toBe(first);
  else expect(reply.body.message[0]).toMatch(first);
  expect(reply.headers['retry-after'] !== undefined).toBe(waits);
});

test('empty fields are not counted as failed sign-ins', async () => {
  for (let i = 0; i < 4; i++)
    expect((await domain({ username: 'alice', password: '' })).body.message[0]).toBe(ENTER);
  expect((await domain({ username: 'alice', password: passwordOf('alice') })).status).toBe(200);
});

test('the lock after failed sign-ins says how long it lasts, on both steps', async () => {
  for (let i = 0; i < 2; i++)
    expect((await domain({ username: 'alice', password: 'wrong' })).body.message[0]).toBe(WRONG);
  for (const reply of [
    await domain({ username: 'alice', password: passwordOf('alice') }),
    await token({ username: 'alice', password: passwordOf('alice') }),
  ]) {
    expect(reply.status).toBe(400);
    expect(reply.body.message).toEqual(['Too many failed sign-ins. Please try again in 5 minutes.']);
    expect(Number(reply.headers['retry-after'])).toBeGreaterThan(4 * 60);
    expect(Number(reply.headers['retry-after'])).toBeLessThanOrEqual(5 * 60);
  }
});

test('a right password while other checks of the account run is asked to wait seconds, not told of failures', async () => {
  const replies = await Promise.all(
    Array.from({ length: 6 }, () => domain({ username: 'carol', password: passwordOf('carol') })),
  );
  const waiting = replies.filter((r) => r.status !== 200);
  expect(waiting.length).toBeGreaterThan(0);
  for (const reply of waiting) {
    expect(reply.status).toBe(400);
    expect(reply.body.message).toEqual([
      'Other sign-ins are being checked right now. Please try again in a few seconds.',
    ]);
    expect(Number(reply.headers['retry-after'])).toBeLessThanOrEqual(5);
  }
  expect((await domain({ username: 'carol', password: passwordOf('carol') })).status).toBe(200);
});

test("the day's test limit says when the test can be taken again", async () => {
  const sheet = { courseID: demoId(hazard.key), user_answer: wrong(hazard.test!.questions) };
  expect((await post('/test/answers/match_all', sheet)).status).toBe(200);
  const refused = await post('/test/answers/match_all', sheet);
  expect(refused.status).toBe(400);
  expect(refused.body.message).toEqual([
    'You have taken this test 1 time in the last 24 hours. Please try again in 24 hours.',
  ]);
  expect(Number(refused.headers['retry-after'])).toBeGreaterThan(23 * 3600);
});
