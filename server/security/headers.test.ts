// Security headers on every reply, including the framework's own refusals of malformed requests.
import { rm } from 'node:fs/promises';
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { fakeBuild, startTestService, type TestService } from '../test/harness.js';

let svc: TestService;
let dist: string;
let alice: string;
beforeAll(async () => {
  dist = await fakeBuild({
    'index.html': '<!doctype html><title>Tolvik</title>',
    'other.html': '<!doctype html><title>Other</title>',
    'assets/app.js': 'console.log(1)',
  });
  svc = await startTestService({ distDir: dist });
  alice = await svc.signIn('alice', 'acme');
});
afterAll(async () => {
  await svc.close();
  await rm(dist, { recursive: true, force: true });
});

const frameAncestors = (csp: unknown) => /(^|;)\s*frame-ancestors 'none'\s*(;|$)/.test(String(csp ?? ''));

describe("the app's pages may not be framed", () => {
  test.each(['/', '/list-category/', '/other.html', '/index.html'])('%s', async (path) => {
    const reply = await svc.call(null, 'GET', path);
    expect(reply.status).toBe(200);
    expect(String(reply.headers['content-type'])).toContain('text/html');
    expect(frameAncestors(reply.headers['content-security-policy'])).toBe(true);
  });

  test('other files keep no page policy, and the media pages the app frames stay frameable', async () => {
    const script = await svc.call(null, 'GET', '/assets/app.js');
    expect(script.headers['content-security-policy']).toBeUndefined();
    const player = await svc.call('acme', 'GET', '/media/player.html');
    expect(player.status).toBe(200);
    expect(frameAncestors(player.headers['content-security-policy'])).toBe(false);
  });
});

/** A raw request line, for what an HTTP client library would refuse to send. */
function rawRequest(port: number, head: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(head));
    let text = '';
    socket.on('data', (d) => (text += d.toString('latin1')));
    socket.on('end', () => resolve(text));
    socket.on('close', () => resolve(text));
    socket.on('error', reject);
  });
}

function parse(raw: string) {
  const [head, body] = raw.split('\r\n\r\n');
  const [statusLine, ...headerLines] = head.split('\r\n');
  const headers: Record<string, string> = {};
  for (const l of headerLines) {
    const at = l.indexOf(':');
    headers[l.slice(0, at).trim().toLowerCase()] = l.slice(at + 1).trim();
  }
  return { status: Number(statusLine.split(' ')[1]), headers, body };
}

describe('every reply says nosniff and its referrer policy', () => {
  test.each<
    [
      string,
      string | null,
      string,
      string,
      { token?: boolean; body?: unknown; headers?: Record<string, string> },
      number,
    ]
  >([
    ['the app', null, 'GET', '/', {}, 200],
    ['a file of the app', null, 'GET', '/assets/app.js', {}, 200],
    ['a reply', 'acme', 'GET', '/api/user', { token: true }, 200],
    [
      'a refused sign-in',
      'staging',
      'POST',
      '/api/subdomain/',
      { body: { username: 'bob', password: 'x' } },
      400,
    ],
    ['a missing token', 'acme', 'GET', '/api/user', {}, 401],
    ['an unknown path', 'acme', 'GET', '/api/nothing', {}, 404],
    ['a schema failure', 'acme', 'POST', '/api/elearning/main/test/history', { token: true, body: {} }, 400],
    ['a media file', 'acme', 'GET', '/media/player.html', {}, 200],
    [
      'a preflight',
      'acme',
      'OPTIONS',
      '/api/user',
      { headers: { origin: 'http://localhost:PORT', 'access-control-request-method': 'GET' } },
      204,
    ],
    ['a malformed address', 'acme', 'GET', '/api/elearning/main/category/5/%E0%A4%A', {}, 400],
    ['a malformed address on the app host', null, 'GET', '/%E0%A4%A', {}, 400],
  ])('%s', async (_, label, method, path, o, status) => {
    const reply = await svc.call(label, method, path, {
      token: o.token ? alice : undefined,
      body: o.body,
      headers: o.headers && {
        ...o.headers,
        origin: String(o.headers.origin).replace('PORT', String(svc.port)),
      },
    });
    expect(reply.status).toBe(status);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    // The app's own pages let lesson frames see where they are shown; anything else tells no one
    // (an address too malformed to reach the app is answered before it knows the site).
    expect(reply.headers['referrer-policy']).toBe(
      label === null && status < 400 ? 'strict-origin-when-cross-origin' : 'no-referrer',
    );
    if (status >= 400) {
      expect(reply.body.data).toBeNull();
      expect(reply.body.message).toEqual(expect.arrayContaining([expect.any(String)]));
      expect(reply.text).not.toContain('%E0');
    }
  });

  test('a request line the HTTP parser refuses gets a 400 in the usual format', async () => {
    const raw = await rawRequest(svc.port, `GET /api/us\x01er HTTP/1.1\r\nHost: acme.localhost\r\n\r\n`);
    const reply = parse(raw);
    expect(reply.status).toBe(400);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['referrer-policy']).toBeDefined();
    expect(JSON.parse(reply.body)).toEqual({ data: null, message: [expect.any(String)] });
  });

  test('a certificate download sends no referrer at all', async () => {
    const history = await svc.call('acme', 'POST', '/api/elearning/main/test/history', {
      token: alice,
      body: { draw: 1, start: 0, length: 100 },
    });
    const passed = history.body.data.data.find((e: { certificate: boolean }) => e.certificate);
    const pdf = await svc.call('acme', 'GET', `/api/elearning/main/certificate/pdf/${passed._id.$oid}`, {
      token: alice,
    });
    const file = await svc.call('acme', 'GET', new URL(pdf.body.data.filepath).pathname);
    expect(file.status).toBe(200);
    expect(file.headers['referrer-policy']).toBe('no-referrer');
  });
});
