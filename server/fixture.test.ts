// The journeys' helpers: the stub must fail the way it is told, record what it got, and
// answer CORS; startService must give a working, throw-away service.
import { existsSync } from 'node:fs';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { startService, startStub, type RunningStub } from '../e2e/fixture/index.js';
import { demoData, demoId } from './demo-data.js';
import { httpCall, type Reply } from './test/harness.js';

let stub: RunningStub | null = null;
afterEach(async () => {
  await stub?.stop();
  stub = null;
});

const call = (
  port: number,
  label: string,
  method: string,
  path: string,
  o: Parameters<typeof httpCall>[4] = {},
) => httpCall(port, `${label}.localhost:${port}`, method, path, o);
/** A reply's status, or "wait" for a refusal that says when to try again. */
const outcome = (reply: Reply) =>
  reply.status === 400 && reply.headers['retry-after'] ? 'wait' : String(reply.status);

describe('startStub', () => {
  test('answers its routes (exact before prefix, replies in turn) and records the requests', async () => {
    stub = await startStub({
      'GET /api/elearning/main/category/*': {
        status: 400,
        body: { data: null, message: ['first', 'second'] },
      },
      'GET /api/elearning/main/category/5/2': { body: { data: { category: [] } } },
      'POST /api/subdomain/': [{ status: 500, body: {} }, { body: { data: { username: 'alice' } } }],
    });
    const s = stub;
    expect(
      (
        await call(s.port, 'acme', 'GET', '/api/elearning/main/category/5/1?search=a%20%26%20b', {
          token: 't0k',
        })
      ).body.message,
    ).toEqual(['first', 'second']);
    expect((await call(s.port, 'acme', 'GET', '/api/elearning/main/category/5/2')).status).toBe(200);
    const statuses = [];
    for (let i = 0; i < 3; i++)
      statuses.push(
        (await call(s.port, 'staging', 'POST', '/api/subdomain/', { body: { username: 'u', password: 'p' } }))
          .status,
      );
    expect(statuses).toEqual([500, 200, 200]);
    expect((await call(s.port, 'acme', 'GET', '/api/user')).status).toBe(404);

    expect(s.requests[0]).toMatchObject({
      method: 'GET',
      label: 'acme',
      path: '/api/elearning/main/category/5/1',
      query: { search: 'a & b' },
      headers: { authorization: 'bearer t0k' },
    });
    expect(s.requestsTo('POST', '/api/subdomain/').map((r) => r.body)).toEqual(
      Array(3).fill({ username: 'u', password: 'p' }),
    );
    expect(s.requests).toHaveLength(6);
  });

  test('can delay, hold a request without reply, and send replies that are not JSON', async () => {
    stub = await startStub({ 'GET /api/user': { delayMs: 150, raw: 'not json' } });
    stub.route('POST /api/file/delete', { noReply: true });
    const t0 = Date.now();
    const slow = await call(stub.port, 'acme', 'GET', '/api/user');
    expect(Date.now() - t0).toBeGreaterThanOrEqual(140);
    expect(slow.text).toBe('not json');
    const held = call(stub.port, 'acme', 'POST', '/api/file/delete', { body: { path: 'x' } });
    const outcome = await Promise.race([
      held.then(
        () => 'answered',
        () => 'closed',
      ),
      new Promise((r) => setTimeout(() => r('waiting'), 300)),
    ]);
    expect(outcome).toBe('waiting');
    await stub.stop();
    stub = null;
    await expect(held).rejects.toThrow();
  });

  test.each([
    ['http://localhost:4173', true],
    ['http://127.0.0.1:5173', true],
    ['http://evil.test', false],
  ])('CORS for %s', async (origin, allowed) => {
    stub = await startStub();
    const reply = await call(stub.port, 'acme', 'OPTIONS', '/api/user', {
      headers: { origin, 'access-control-request-method': 'GET' },
    });
    expect(reply.status).toBe(204);
    expect(reply.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    if (allowed) expect(reply.headers['access-control-allow-headers']).toMatch(/Authorization.*Content-Type/);
    expect(stub.requests).toEqual([]);
  });

  test('passes unstubbed requests to a real service', async () => {
    const service = await startService();
    try {
      stub = await startStub({ 'GET /api/user': { status: 500, body: {} } }, { proxyTo: service.port });
      const domain = await call(stub.port, 'staging', 'POST', '/api/subdomain/', {
        body: { username: 'bob', password: 'bob-demo-pass' },
      });
      expect(domain.body).toEqual({ data: { username: 'bob', subdomain: ['acme'] } });
      expect((await call(stub.port, 'acme', 'GET', '/api/user')).status).toBe(500);
    } finally {
      await service.stop();
    }
  });

  test('hands a held request on, drops a connection, edits the real reply, and forgets a route', async () => {
    const service = await startService();
    try {
      let release!: () => void;
      const hold = new Promise<void>((r) => (release = r));
      stub = await startStub({}, { proxyTo: service.port });
      const s = stub;
      s.route('POST /api/subdomain/', { hold, pass: true });
      const domain = call(s.port, 'staging', 'POST', '/api/subdomain/', {
        body: { username: 'bob', password: 'bob-demo-pass' },
      });
      let answered = false;
      void domain.then(() => (answered = true)).catch(() => undefined);
      // Held once the stub has it: a later password check through the stub is answered, the held
      // one (which went in first) is not.
      await vi.waitFor(() => expect(s.requests.some((r) => r.path === '/api/subdomain/')).toBe(true));
      const later = await call(s.port, 'acme', 'PUT', '/api/token/', {
        body: { username: 'bob', password: 'bob-demo-pass', subdomain: 'acme' },
      });
      expect(later.status).toBe(200);
      expect(answered).toBe(false);
      release();
      expect((await domain).body).toEqual({ data: { username: 'bob', subdomain: ['acme'] } });

      s.route('GET /api/user', { drop: true });
      await expect(call(s.port, 'acme', 'GET', '/api/user')).rejects.toThrow();

      s.route('POST /api/subdomain/', async (r) => {
        const real = await s.upstream(r);
        const data = (real.body as { data: { subdomain: string[] } }).data;
        return { status: real.status, body: { data: { ...data, subdomain: [...data.subdomain, 'x'] } } };
      });
      const edited = await call(s.port, 'staging', 'POST', '/api/subdomain/', {
        body: { username: 'bob', password: 'bob-demo-pass' },
      });
      expect(edited.body).toEqual({ data: { username: 'bob', subdomain: ['acme', 'x'] } });

      s.unroute('GET /api/user');
      // Back to the service itself, which wants a sign-in.
      expect((await call(s.port, 'acme', 'GET', '/api/user')).status).toBe(401);
    } finally {
      await service.stop();
    }
  });
});

describe('startService', () => {
  test('starts on a free port with its own data folder and removes it on stop', async () => {
    const service = await startService();
    expect(service.apiURL('acme')).toBe(`http://acme.localhost:${service.port}/api`);
    expect(service.origin).toBe(`http://localhost:${service.port}`);
    expect(existsSync(service.dataDir)).toBe(true);
    const reply = await call(service.port, 'learn', 'POST', '/api/subdomain/', {
      body: { username: 'alice', password: 'alice-demo-pass' },
    });
    expect(reply.status).toBe(200);
    await service.stop();
    expect(existsSync(service.dataDir)).toBe(false);
  });

  test('raises the limits that journeys from one address with one learner run into, and takes lower ones', async () => {
    const hazard = demoData.tenants[0].categories[0].courses.find((c) =>
      c.key.endsWith('/hazard-reporting'),
    )!;
    const markAll = async (service: Awaited<ReturnType<typeof startService>>, times: number) => {
      const token = (
        await call(service.port, 'acme', 'PUT', '/api/token/', {
          body: { username: 'alice', password: 'alice-demo-pass', subdomain: 'acme' },
        })
      ).body.data.token as string;
      const outcomes: string[] = [];
      for (let i = 0; i < times; i++) {
        const reply = await call(service.port, 'acme', 'POST', '/api/elearning/main/test/answers/match_all', {
          token,
          body: { courseID: demoId(hazard.key), user_answer: [] },
        });
        outcomes.push(outcome(reply));
      }
      return outcomes;
    };
    const service = await startService();
    const lowered = await startService({ testAttemptsPerDay: 1, maxFailedSignInsPerClient: 2 });
    try {
      expect(await markAll(service, 7)).toEqual(Array(7).fill('200'));
      expect(await markAll(lowered, 2)).toEqual(['200', 'wait']);
      const guesses = async (s: typeof service) => {
        const outcomes: string[] = [];
        for (let i = 0; i < 25; i++) {
          const reply = await call(s.port, 'learn', 'POST', '/api/subdomain/', {
            body: { username: `nobody-${i}`, password: 'x' },
          });
          outcomes.push(outcome(reply));
        }
        return outcomes;
      };
      expect(new Set(await guesses(service))).toEqual(new Set(['400']));
      expect((await guesses(lowered)).slice(0, 3)).toEqual(['400', '400', 'wait']);
    } finally {
      await service.stop();
      await lowered.stop();
    }
  });
});
