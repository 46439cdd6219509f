// The cross-cutting plugins reach every kind of route: an API route, a file route beside the
// API, and the app's page fallback. A plugin left encapsulated would miss the routes beside it.
import { rm } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { fakeBuild, startTestService, type TestService } from './test/harness.js';

let svc: TestService;
let dist: string;
let origin: string;
beforeAll(async () => {
  dist = await fakeBuild({ 'index.html': '<!doctype html><title>Tolvik</title>' });
  svc = await startTestService({ distDir: dist });
  origin = `http://localhost:${svc.port}`;
});
afterAll(async () => {
  await svc.close();
  await rm(dist, { recursive: true, force: true });
});

const routes: [string, string | null, string, string, number][] = [
  ['an API route', 'acme', 'GET', '/api/user', 401],
  ['an API route refusing its body', 'staging', 'POST', '/api/subdomain/', 400],
  ['a media file route', 'acme', 'GET', '/media/nothing.png', 404],
  ['the certificate file route', 'acme', 'GET', `/certificates/${'0'.repeat(32)}.pdf`, 404],
  ['the page fallback', null, 'GET', '/list-category/', 200],
  ['the page fallback refusing a method', null, 'POST', '/list-category/', 404],
];

describe.each(routes)('%s', (_, label, method, path, status) => {
  const send = () =>
    svc.call(label, method, path, {
      headers: { origin },
      body: method === 'POST' ? { username: 1 } : undefined,
    });

  test('carries the security headers, and the page policy only on a page', async () => {
    const reply = await send();
    expect(reply.status).toBe(status);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['referrer-policy']).toBeDefined();
    const page = String(reply.headers['content-type']).startsWith('text/html');
    expect(page).toBe(status === 200);
    if (page) expect(reply.headers['content-security-policy']).toBe("frame-ancestors 'none'");
    else expect(reply.headers['content-security-policy']).toBeUndefined();
  });

  test("answers the app's origin for CORS, and no other", async () => {
    expect((await send()).headers['access-control-allow-origin']).toBe(origin);
    const other = await svc.call(label, method, path, { headers: { origin: 'http://evil.test' } });
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
    const preflight = await svc.call(label, 'OPTIONS', path, {
      headers: { origin, 'access-control-request-method': method },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe(origin);
  });

  if (status >= 400) {
    test('fails in the usual envelope', async () => {
      const { body } = await send();
      expect(Object.keys(body).sort()).toEqual(['data', 'message']);
      expect(body.data).toBeNull();
      expect(body.message.length).toBeGreaterThan(0);
      for (const text of body.message) expect(text).toEqual(expect.any(String));
    });
  }
});
