import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { installPlatform } from '../platform/current';
import { createMemoryPlatform, type MemoryPlatform } from '../../test-support/memoryPlatform';
import { ServiceClient, ServiceFailure, type ServiceClientOptions } from './ServiceClient';
import type { AnswerSheet } from './records';

// A real HTTP server on the loopback address. The client's fetch rewrites every host to it,
// remembering the address the client meant to call, so tenant and environment hosts can be told apart.

interface Received {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

type Responder = (req: Received, res: ServerResponse) => void;

const json = (res: ServerResponse, status: number, value: unknown) => {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(value));
};
// A payload that every call's schema takes: the list for the review calls, else one record
// holding the members the calls require.
const payloadFor = (path: string) =>
  path.endsWith('/review_answer')
    ? [{ path }]
    : { path, username: 'ann', subdomain: ['acme'], token: 't0k3n', filepath: 'https://x.test/c.pdf' };
const echo: Responder = (req, res) => json(res, 200, { data: payloadFor(req.url) });

let server: Server;
let port: number;
let closedPort: number;
let received: Received[];
let sent: string[];
let respond: Responder;
let plat: MemoryPlatform;

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      const r: Received = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
      received.push(r);
      respond(r, res);
    });
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  port = (server.address() as AddressInfo).port;

  // A port that was just free: nothing listens there.
  const probe = createServer();
  await new Promise<void>((ok) => probe.listen(0, '127.0.0.1', ok));
  closedPort = (probe.address() as AddressInfo).port;
  await new Promise<void>((ok) => probe.close(() => ok()));
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise<void>((ok) => server.close(() => ok()));
});

beforeEach(() => {
  received = [];
  sent = [];
  respond = echo;
  plat = createMemoryPlatform();
  installPlatform(plat);
});

const settings: ServiceClientOptions['settings'] = {
  serviceDomain: 'example.test',
  serviceScheme: 'https',
  stagingLabel: 'staging',
  productionLabel: 'learn',
};

function routedFetch(toPort: () => number): typeof fetch {
  return (input, init) => {
    const original = String(input);
    sent.push(original);
    const u = new URL(original);
    u.protocol = 'http:';
    u.host = `127.0.0.1:${toPort()}`;
    return fetch(u, init);
  };
}

function makeClient(extra: Partial<ServiceClientOptions> = {}): ServiceClient {
  return new ServiceClient({ settings, fetch: routedFetch(() => port), ...extra });
}

const last = () => received[received.length - 1];
const hostOf = (address: string) => new URL(address).host;

const practiceSheet: AnswerSheet = {
  courseID: 'c0ffee01',
  lessonID: 'be55on02',
  user_answer: [
    { num: 1, label: 'Pick one', name: 'radiogroup_1', answer: 'b' },
    { num: 2, label: 'Pick some', name: 'checkboxgroup_2', answer: ['a', 'c'] },
    { num: 3 },
  ],
};
const testSheet: AnswerSheet = {
  courseID: 'c0ffee01',
  user_answer: [{ num: 1, label: 'Say it', name: 'textfield_1', answer: 'ü & ß' }],
};

/** The ServiceFailure a call must end in. */
const failureOf = (p: Promise<unknown>) =>
  p.then(
    () => expect.unreachable('the call should fail'),
    (e: unknown) => {
      expect(e).toBeInstanceOf(ServiceFailure);
      return e as ServiceFailure;
    },
  );

describe('base address', () => {
  test('starts at the production address, release mode, the given Authorization value and 10000 ms', () => {
    const c = new ServiceClient({ settings, authorization: 'bearer stored' });
    expect(c.baseURL).toBe('https://learn.example.test/api');
    expect(c.buildMode).toBe('release');
    expect(c.authorization).toBe('bearer stored');
    expect(c.timeoutMs).toBe(10000);
  });

  test('keeps the scheme and a port of the service domain', () => {
    const c = new ServiceClient({
      settings: { ...settings, serviceScheme: 'http', serviceDomain: 'localhost:8787' },
    });
    c.useEnvironment('debug');
    expect(c.baseURL).toBe('http://staging.localhost:8787/api');
  });

  test.each<[string, (c: ServiceClient) => void, string]>([
    ['nothing', () => undefined, 'learn.example.test'],
    ['useTenant', (c) => c.useTenant('acme-01'), 'acme-01.example.test'],
    ['useEnvironment debug', (c) => c.useEnvironment('debug'), 'staging.example.test'],
    [
      'useEnvironment release after debug',
      (c) => (c.useEnvironment('debug'), c.useEnvironment('release')),
      'learn.example.test',
    ],
    [
      'debug build, then reset after a tenant',
      (c) => (c.setBuildMode(true), c.useTenant('acme'), c.resetToEnvironment()),
      'staging.example.test',
    ],
    [
      'release build, then reset after a tenant',
      (c) => (c.setBuildMode(false), c.useTenant('acme'), c.resetToEnvironment()),
      'learn.example.test',
    ],
    ['setBuildMode alone leaves the address', (c) => c.setBuildMode(true), 'learn.example.test'],
  ])('%s → calls go to %s', async (_name, operate, host) => {
    const c = makeClient();
    operate(c);
    expect(c.baseURL).toBe(`https://${host}/api`);
    await c.requestDomain('ann', 'pw');
    expect(sent).toEqual([`https://${host}/api/subdomain/`]);
    expect(last().url).toBe('/api/subdomain/');
  });

  test('setBuildMode records the mode', () => {
    const c = makeClient();
    c.setBuildMode(true);
    expect(c.buildMode).toBe('debug');
    c.setBuildMode(false);
    expect(c.buildMode).toBe('release');
  });

  test('the Authorization value survives a reset to the environment', async () => {
    const c = makeClient();
    c.setBuildMode(true);
    c.useTenant('acme');
    c.setAuthorization('bearer x');
    c.resetToEnvironment();
    await c.getProfile();
    expect(hostOf(sent[0])).toBe('staging.example.test');
    expect(last().headers.authorization).toBe('bearer x');
    expect(c.authorization).toBe('bearer x');
  });

  test('a call already started keeps the address and Authorization value it started with', async () => {
    const c = makeClient({ authorization: 'bearer old' });
    const pending = c.requestDomain('ann', 'pw');
    c.useTenant('acme');
    c.setAuthorization('bearer new');
    await pending;
    await c.getProfile();
    expect(sent.map(hostOf)).toEqual(['learn.example.test', 'acme.example.test']);
    expect(received.map((r) => r.headers.authorization)).toEqual(['bearer old', 'bearer new']);
  });

  test.each(['evil.org/x', 'a.b', 'evil.org#', 'x:80', 'a b', '', '-acme', 'acme?', 'user@evil.org'])(
    'a tenant label %j that is not a host label is refused; the address in force before stays',
    async (label) => {
      const c = makeClient();
      c.useEnvironment('debug');
      expect(c.useTenant(label)).toBe(false);
      expect(c.baseURL).toBe('https://staging.example.test/api');
      // Nothing is left behind that would keep the next calls from being sent.
      await c.requestDomain('ann', 'pw');
      expect(sent).toEqual(['https://staging.example.test/api/subdomain/']);
      expect(c.useTenant('acme')).toBe(true);
      await c.requestToken('ann', 'pw', 'acme');
      expect(sent[1]).toBe('https://acme.example.test/api/token/');
    },
  );

  test("after a tenant's failed token request, the next calls still go to that tenant", async () => {
    const c = makeClient();
    c.useEnvironment('debug');
    c.useTenant('acme');
    respond = (_req, res) => json(res, 500, {});
    expect(await c.requestToken('ann', 'pw', 'acme').catch((e: unknown) => e)).toBeInstanceOf(ServiceFailure);
    respond = echo;
    await c.requestDomain('ann', 'pw');
    expect(sent).toEqual([
      'https://acme.example.test/api/token/',
      'https://acme.example.test/api/subdomain/',
    ]);
  });
});

// Each call's method, path, body and payload are checked against the reference service
// (ServiceClient.service.test.ts); here, what only a local server can show.
describe('calls', () => {
  test('path arguments cannot change which path is called', async () => {
    const c = makeClient();
    await c.getCertificatePdf('a/../b?x=1#y');
    await c.getCategoryDetails('../../user', 5, 1);
    expect(received.map((r) => r.url)).toEqual([
      '/api/elearning/main/certificate/pdf/a%2F..%2Fb%3Fx%3D1%23y',
      '/api/elearning/main/..%2F..%2Fuser/courses/5/1',
    ]);
  });
});

describe('search query', () => {
  const listCalls: [string, (c: ServiceClient, s?: string) => Promise<unknown>, string][] = [
    ['getCategoriesList', (c, s) => c.getCategoriesList(5, 1, s), '/api/elearning/main/category/5/1'],
    ['getMyCategoriesList', (c, s) => c.getMyCategoriesList(5, 1, s), '/api/elearning/main/my_category/5/1'],
    [
      'getCategoryDetails',
      (c, s) => c.getCategoryDetails('ab12', 5, 1, s),
      '/api/elearning/main/ab12/courses/5/1',
    ],
    [
      'getMyCourses',
      (c, s) => c.getMyCourses('ab12', 5, 1, s),
      '/api/elearning/main/my_category/courses/ab12/5/1',
    ],
  ];
  const texts = ['a & b ü', 'two  spaces', 'a+b=c', '100% #1?', 'search=x&page=9', '日本語'];

  test.each(listCalls)('%s: each text arrives as one intact search value', async (_n, call, path) => {
    const c = makeClient();
    for (const text of texts) await call(c, text);
    expect(received).toHaveLength(texts.length);
    received.forEach((r, i) => {
      const u = new URL(r.url, 'http://x');
      expect(u.pathname).toBe(path);
      expect([...u.searchParams.keys()]).toEqual(['search']);
      expect(u.searchParams.get('search')).toBe(texts[i]);
    });
  });

  test.each(listCalls)('%s: an empty text adds "?search=", no text adds nothing', async (_n, call, path) => {
    const c = makeClient();
    await call(c, '');
    await call(c, undefined);
    expect(received.map((r) => r.url)).toEqual([path + '?search=', path]);
  });
});

describe('failures', () => {
  test('a 400 fails with the status, the decoded body and a short message', async () => {
    respond = (_r, res) => json(res, 400, { message: ['Page must be a number', 'second'] });
    const f = await failureOf(makeClient().getCategoriesList(5, 1));
    expect(f.status).toBe(400);
    expect(f.body).toEqual({ message: ['Page must be a number', 'second'] });
    expect(f.message).toBe('HTTP 400 Bad Request');
  });

  test.each<[string, Responder, number, unknown, RegExp]>([
    [
      '500 with JSON',
      (_r, res) => json(res, 500, { error: 'boom' }),
      500,
      { error: 'boom' },
      /^HTTP 500 Internal Server Error$/,
    ],
    [
      '404 with an HTML page',
      (_r, res) => (res.writeHead(404), res.end('<h1>gone</h1>')),
      404,
      '<h1>gone</h1>',
      /^HTTP 404 Not Found$/,
    ],
    ['401 empty', (_r, res) => (res.writeHead(401), res.end()), 401, '', /^HTTP 401 Unauthorized$/],
    [
      '200 that is not JSON',
      (_r, res) => (res.writeHead(200), res.end('<html>proxy</html>')),
      200,
      '<html>proxy</html>',
      /^HTTP 200 OK: reply is not JSON$/,
    ],
    ['200 with JSON null', (_r, res) => json(res, 200, null), 200, null, /not a JSON object/],
    ['200 with a JSON list', (_r, res) => json(res, 200, [1]), 200, [1], /not a JSON object/],
  ])('%s fails with its status', async (_n, responder, status, body, message) => {
    respond = responder;
    const f = await failureOf(makeClient().getMyCourses('ab12', 5, 1));
    expect(f.status).toBe(status);
    expect(f.body).toEqual(body);
    expect(f.message).toMatch(message);
  });

  test('a 204 without a body completes with an empty envelope', async () => {
    respond = (_r, res) => (res.writeHead(204), res.end());
    await expect(makeClient().joinCourse('ab12', 'cd34')).resolves.toEqual({});
  });

  // What a 2xx reply without a body is to each call: a reply without payload where the caller
  // has its own reading of it (or reads nothing), else a failure without status.
  test.each<[string, (c: ServiceClient) => Promise<unknown>, 'reply' | 'failure']>([
    ['requestDomain', (c) => c.requestDomain('ann', 'pw'), 'failure'],
    ['requestToken', (c) => c.requestToken('ann', 'pw', 'acme'), 'failure'],
    ['getCategoriesList', (c) => c.getCategoriesList(5, 1), 'reply'],
    ['getMyCategoriesList', (c) => c.getMyCategoriesList(5, 1), 'reply'],
    ['getCategoryDetails', (c) => c.getCategoryDetails('ab12', 5, 1), 'reply'],
    ['getMyCourses', (c) => c.getMyCourses('ab12', 5, 1), 'reply'],
    ['joinCourse', (c) => c.joinCourse('ab12', 'cd34'), 'reply'],
    ['getPractice', (c) => c.getPractice('f0', 100, 1), 'failure'],
    ['getTest', (c) => c.getTest('c0', 100, 1), 'reply'],
    ['postPractice', (c) => c.postPractice(practiceSheet), 'failure'],
    ['postTest', (c) => c.postTest(testSheet), 'reply'],
    ['reviewPracticeAnswers', (c) => c.reviewPracticeAnswers(practiceSheet), 'failure'],
    ['reviewTestAnswers', (c) => c.reviewTestAnswers(testSheet), 'failure'],
    ['getTestHistory', (c) => c.getTestHistory(), 'reply'],
    ['getCertificatePdf', (c) => c.getCertificatePdf('t1'), 'failure'],
    ['deleteFile', (c) => c.deleteFile('https://x.test/c.pdf'), 'reply'],
  ])('a 200 without a body to %s: %s', async (_n, call, outcome) => {
    respond = (_r, res) => (res.writeHead(200, { 'Content-Type': 'application/json' }), res.end());
    if (outcome === 'reply') {
      await expect(call(makeClient())).resolves.toEqual({});
    } else {
      const f = await failureOf(call(makeClient()));
      expect(f.status).toBeUndefined();
      expect(f.message).toBe('HTTP 200 OK: a reply without a body');
    }
  });

  test.each<[string, Responder]>([
    ['no reply at all', () => undefined],
    [
      'a reply whose body never ends',
      (_r, res) => (res.writeHead(200, { 'Content-Type': 'application/json' }), res.write('{"data":')),
    ],
  ])('%s fails after the time-out, without a status', async (_n, responder) => {
    respond = responder;
    const started = Date.now();
    const f = await failureOf(makeClient({ timeoutMs: 150 }).getCategoriesList(5, 1));
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(f.status).toBeUndefined();
    expect(f.body).toBeUndefined();
    expect(f.message).toBe('request timed out after 150 ms');
  });

  test('no connection fails without a status', async () => {
    const c = new ServiceClient({ settings, fetch: routedFetch(() => closedPort) });
    const f = await failureOf(c.requestDomain('ann', 'pw'));
    expect(f.status).toBeUndefined();
    expect(f.body).toBeUndefined();
    expect(f.message).toMatch(/^no connection/);
  });

  test('nothing is retried', async () => {
    respond = (_r, res) => json(res, 500, {});
    await failureOf(makeClient().postTest(testSheet));
    expect(received).toHaveLength(1);
  });

  test.each<[string, Responder | 'closed']>([
    ['a 400', (_r, res) => json(res, 400, { message: ['No such category'] })],
    ['a time-out', () => undefined],
    ['no connection', 'closed'],
  ])('getCategoryDetails turns %s into no reply and an "error" log line', async (name, responder) => {
    if (responder !== 'closed') respond = responder;
    const c = new ServiceClient({
      settings,
      timeoutMs: 150,
      fetch: routedFetch(() => (responder === 'closed' ? closedPort : port)),
    });
    await expect(c.getCategoryDetails('ab12', 5, 1)).resolves.toBeUndefined();
    expect(plat.logs).toHaveLength(1);
    const expected = {
      'a 400': 'error 400 HTTP 400 Bad Request',
      'a time-out': 'error request timed out after 150 ms',
      'no connection': 'error no connection',
    }[name];
    expect(plat.logs[0].startsWith(expected!)).toBe(true);
  });

  test.each<[string, Responder | 'closed']>([
    ['a 500', (_r, res) => json(res, 500, {})],
    ['a 401', (_r, res) => json(res, 401, { message: ['expired'] })],
    ['no connection', 'closed'],
  ])('getProfile turns %s into no reply and logs nothing', async (_n, responder) => {
    if (responder !== 'closed') respond = responder;
    const c = new ServiceClient({
      settings,
      fetch: routedFetch(() => (responder === 'closed' ? closedPort : port)),
    });
    await expect(c.getProfile()).resolves.toBeUndefined();
    expect(plat.logs).toEqual([]);
  });
});

test('neither log lines nor failure messages carry the password or the token', async () => {
  const password = 'pw-S3cret!';
  const token = 'tok-9f8e7d';
  // A service that echoes what it got, as a careless one might.
  respond = (r, res) => json(res, 400, { message: [`bad login ${r.body} ${r.headers.authorization}`] });
  const c = makeClient({ authorization: `bearer ${token}`, timeoutMs: 150 });
  const failures: unknown[] = [];
  const calls = [
    () => c.requestDomain('ann', password),
    () => c.requestToken('ann', password, 'acme'),
    () => c.getCategoryDetails('ab12', 5, 1, password),
    () => c.getProfile(),
  ];
  for (const call of calls) await call().catch((e: unknown) => failures.push(e));
  respond = () => undefined;
  await c.getCategoryDetails('ab12', 5, 1);
  await c.requestToken('ann', password, 'acme').catch((e: unknown) => failures.push(e));

  expect(failures).toHaveLength(3);
  expect(plat.logs).toHaveLength(2);
  const seen = [...plat.logs, ...failures.map((f) => (f as Error).message)].join('\n');
  expect(seen).not.toContain(password);
  expect(seen).not.toContain(token);
  // The echo did reach the failure body, so the check above is not vacuous.
  expect(JSON.stringify((failures[0] as ServiceFailure).body)).toContain(password);
});

test('the time-out defaults to 10000 ms and must be positive', () => {
  expect(new ServiceClient({ settings }).timeoutMs).toBe(10000);
  expect(() => new ServiceClient({ settings, timeoutMs: 0 })).toThrow(RangeError);
});

describe('the app run holder', () => {
  test('serviceClient() throws until one is installed, then gives that one', async () => {
    vi.resetModules();
    const holder = await import('./client');
    expect(() => holder.serviceClient()).toThrow(/no ServiceClient installed/);
    const c = new ServiceClient({ settings });
    holder.installServiceClient(c);
    expect(holder.serviceClient()).toBe(c);
  });
});

describe('payloads are checked where they enter', () => {
  const replying = (body: unknown) => {
    respond = (_r, res) => json(res, 200, body);
  };

  test('a list entry that is not a record is dropped and logged; the rest of the list is used', async () => {
    replying({ data: { category: [null, { _id: { $oid: 'k1' }, title: 'Kept' }, 7, 'x', [1]] } });
    const reply = await makeClient().getCategoriesList(5, 1);
    expect(reply.data?.category).toEqual([{ _id: { $oid: 'k1' }, title: 'Kept' }]);
    expect(plat.logs.filter((l) => l.includes('dropped'))).toHaveLength(4);
  });

  test('a member of the wrong type is absent; members the app does not name travel along', async () => {
    replying({
      data: {
        _id: { $oid: 'p1' },
        name: 42,
        position: ['x'],
        photo: null,
        email: 'a@b.test',
        extra: { n: 1 },
      },
      total: 3,
    });
    const reply = await makeClient().getProfile();
    expect(reply).toEqual({
      data: { _id: { $oid: 'p1' }, photo: null, email: 'a@b.test', extra: { n: 1 } },
      total: 3,
    });
    expect(reply?.data).not.toHaveProperty('name');
  });

  test('nested records follow the same rule: a course keeps its lessons, minus the malformed ones', async () => {
    replying({
      data: {
        data: [
          {
            _id: { $oid: 'c1' },
            title: 'C',
            join: 'yes',
            lessons: [null, { _id: { $oid: 'l1' }, formID: { $oid: 5 }, enable_practice: true }],
          },
          { _id: { $oid: 'c2' }, lessons: 'none' },
        ],
      },
    });
    const reply = await makeClient().getMyCourses('k', 5, 1);
    expect(reply.data?.data).toEqual([
      { _id: { $oid: 'c1' }, title: 'C', lessons: [{ _id: { $oid: 'l1' }, enable_practice: true }] },
      { _id: { $oid: 'c2' } },
    ]);
  });

  test.each<[string, unknown]>([
    ['data of the wrong type', { data: 'x' }],
    ['data null', { data: null }],
    ['no data', { message: ['x'] }],
  ])('%s: an optional payload is absent, a required one fails without status', async (_n, body) => {
    replying(body);
    const c = makeClient();
    expect((await c.getCategoriesList(5, 1)).data).toBeUndefined();
    expect((await c.getTestHistory()).data).toBeUndefined();
    // One call at a time: a second call's failure must not wait unobserved.
    for (const call of [() => c.requestDomain('ann', 'pw'), () => c.getCertificatePdf('t1')]) {
      const f = await failureOf(call());
      expect(f.status).toBeUndefined();
      expect(f.message).toBe('HTTP 200 OK: the reply lacks its payload');
    }
  });

  test.each(['t0k\r\nX-Injected: 1', 't0k en', 't\u0000k', 'tök', '', 42])(
    'a token %j that is not a header value fails the token request without status',
    async (token) => {
      replying({ data: { token } });
      const f = await failureOf(makeClient().requestToken('ann', 'pw', 'acme'));
      expect(f.status).toBeUndefined();
    },
  );

  test('a header-safe token is taken as it comes', async () => {
    replying({ data: { token: 'eyJ.a-b_c~+/=' } });
    expect((await makeClient().requestToken('ann', 'pw', 'acme')).data.token).toBe('eyJ.a-b_c~+/=');
  });
});
