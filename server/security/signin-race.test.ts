// Guessing passwords in parallel bursts: every attempt is counted before its password is
// checked, so a burst gets no more checks than the limit allows.
import { afterEach, describe, expect, test } from 'vitest';
import { SignInLimiter } from '../auth.js';
import { passwordOf, startTestService, type Reply, type TestService } from '../test/harness.js';

let svc: TestService | undefined;
afterEach(async () => {
  await svc?.close();
  svc = undefined;
});

const guess = (s: TestService, username: string, password: string) =>
  s.call('staging', 'POST', '/api/subdomain/', { body: { username, password } });

/** A refusal because of a lock (or a hold on checks under way): it says when to try again. */
const held = (r: Reply) => r.status === 400 && r.headers['retry-after'] !== undefined;
/** How many of the replies came from a real password check (right or wrong). */
const checked = (replies: Reply[]) => replies.filter((r) => !held(r)).length;

describe('a parallel burst on one account', () => {
  test('100 wrong guesses at once get at most the allowed 5 checks, then the account is locked', async () => {
    svc = await startTestService();
    const s = svc;
    const replies = await Promise.all(Array.from({ length: 100 }, (_, i) => guess(s, 'bob', `guess-${i}`)));
    expect(checked(replies)).toBeLessThanOrEqual(5);
    expect(replies.filter(held).length).toBeGreaterThanOrEqual(95);
    // held while the first checks run, then locked once they have failed
    for (const r of replies.filter(held))
      expect(r.body.message[0]).toMatch(/^(Too many failed sign-ins|Other sign-ins are being checked)/);
    const after = await guess(s, 'bob', passwordOf('bob'));
    expect(held(after)).toBe(true);
    expect(after.body.message[0]).toMatch(/^Too many failed sign-ins/);
  });

  test('a right guess inside a burst of 60 does not open it up: at most 10 checks', async () => {
    svc = await startTestService();
    const s = svc;
    const passwords = Array.from({ length: 60 }, (_, i) => (i === 3 ? passwordOf('bob') : `guess-${i}`));
    const replies = await Promise.all(passwords.map((p) => guess(s, 'bob', p)));
    expect(checked(replies)).toBeLessThanOrEqual(10);
  });
});

describe('one client across many accounts', () => {
  test('one password tried on 100 accounts at once gets at most the per-client limit of checks', async () => {
    svc = await startTestService({ clientSignInLimits: { maxFailures: 20, lockMs: 60_000 } });
    const s = svc;
    const replies = await Promise.all(
      Array.from({ length: 100 }, (_, i) => guess(s, `user-${i}`, 'Summer2024!')),
    );
    expect(checked(replies)).toBeLessThanOrEqual(20);
    // the client is held, also for a right password of an account it never guessed
    const right = await guess(s, 'alice', passwordOf('alice'));
    expect(held(right)).toBe(true);
    expect(Number(right.headers['retry-after'])).toBeGreaterThan(0);
  });

  test('successful sign-ins do not reset the per-client count', async () => {
    svc = await startTestService({ clientSignInLimits: { maxFailures: 3, lockMs: 60_000 } });
    for (const name of ['dave', 'erin']) expect(held(await guess(svc, name, 'x'))).toBe(false);
    expect((await guess(svc, 'alice', passwordOf('alice'))).status).toBe(200);
    expect(held(await guess(svc, 'frank', 'x'))).toBe(false);
    expect(held(await guess(svc, 'grace', 'x'))).toBe(true);
  });
});

test('attempts in flight per account are capped, whatever the failure limit', () => {
  const limiter = new SignInLimiter({ maxFailures: 1000, lockMs: 60_000, maxInFlight: 10 });
  const started = Array.from({ length: 60 }, () => limiter.begin('bob'));
  expect(started.filter((a) => a.ok)).toHaveLength(10);
  for (const a of started) if (a.ok) a.finish(false);
  expect(limiter.begin('bob').ok).toBe(true);
});

test("a client's failures are forgotten a lock's time after the last one, however many right sign-ins come between", () => {
  let now = 0;
  const limiter = new SignInLimiter({ maxFailures: 3, lockMs: 1000, resetOnSuccess: false }, () => now);
  const attempt = (right: boolean) => {
    const a = limiter.begin('10.0.0.1');
    if (!a.ok) return a;
    a.finish(right);
    return a;
  };
  attempt(false);
  attempt(false);
  for (now = 900; now <= 9000; now += 900) expect(attempt(true).ok).toBe(true);
  // Two failures nine lock-times old and one new: no lock.
  attempt(false);
  expect(limiter.begin('10.0.0.1').ok).toBe(true);
});
