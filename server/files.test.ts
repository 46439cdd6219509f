import Database from 'better-sqlite3';
import { existsSync, readdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { PDFDocument } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { demoId } from './demo-data.js';
import { fakeBuild, startTestService, type TestService } from './test/harness.js';

let svc: TestService;
let alice: string;
const certificates = () => join(svc.dataDir, 'certificates');

beforeAll(async () => {
  svc = await startTestService();
  alice = await svc.signIn('alice', 'acme');
});
afterAll(() => svc.close());

async function historyOf(token: string) {
  const reply = await svc.call('acme', 'POST', '/api/elearning/main/test/history', {
    token,
    body: { draw: 1, start: 0, length: 100 },
  });
  return reply.body.data.data as {
    _id: { $oid: string };
    course_detail: { title: string };
    pass: number;
    certificate: boolean;
  }[];
}

async function certificate(token = alice): Promise<string> {
  const passed = (await historyOf(token)).find((e) => e.course_detail.title === 'Safety Basics')!;
  const reply = await svc.call('acme', 'GET', `/api/elearning/main/certificate/pdf/${passed._id.$oid}`, {
    token,
  });
  expect(reply.status, reply.text).toBe(200);
  return reply.body.data.filepath;
}
const pathOf = (address: string) => new URL(address).pathname;

/** The page streams of a PDF, inflated; text shows as hex strings there. */
function pageText(pdf: Buffer): string {
  let out = '';
  for (const m of pdf.toString('latin1').matchAll(/stream\r?\n([\s\S]*?)\r?\nendstream/g)) {
    try {
      out += inflateSync(Buffer.from(m[1], 'latin1')).toString('latin1');
    } catch {
      out += m[1];
    }
  }
  return out;
}

describe('certificates', () => {
  test('are rendered per request into a file downloadable by its address, without the token', async () => {
    const first = await certificate();
    const second = await certificate();
    expect(first).toMatch(
      new RegExp(`^http://acme\\.localhost:${svc.port}/certificates/[a-f0-9]{32}\\.pdf$`),
    );
    expect(second).not.toBe(first);

    const download = await svc.call('acme', 'GET', pathOf(first));
    expect(download.status).toBe(200);
    expect(download.headers['content-type']).toBe('application/pdf');
    const pdf = await PDFDocument.load(download.buffer);
    expect(pdf.getPageCount()).toBe(1);
    expect(pdf.getTitle()).toBe('Certificate: Safety Basics');
    const raw = pageText(download.buffer);
    for (const text of ['Alice Moreau', 'Safety Basics', '4 March 2024']) {
      expect(raw).toContain(Buffer.from(text, 'latin1').toString('hex').toUpperCase());
    }
  });

  test.each([
    [
      'a failed test',
      (h: Awaited<ReturnType<typeof historyOf>>) => h.find((e) => e.pass === 0)!._id.$oid,
      400,
    ],
    [
      'a passed test of a course without certificates',
      (h: Awaited<ReturnType<typeof historyOf>>) => h.find((e) => e.pass === 1 && !e.certificate)!._id.$oid,
      400,
    ],
    ['an unknown test', () => demoId('nothing'), 404],
    ["another tenant's test", () => demoId('test/alice/globex/sales/first-call/2024-06-11T10:00:00Z'), 404],
  ])('%s has none', async (_, pick, status) => {
    const reply = await svc.call(
      'acme',
      'GET',
      `/api/elearning/main/certificate/pdf/${pick(await historyOf(alice))}`,
      { token: alice },
    );
    expect(reply.status).toBe(status);
    expect(reply.body.message).toHaveLength(1);
  });

  test('a file is served only on the host of its own tenant', async () => {
    const address = await certificate();
    expect((await svc.call('globex', 'GET', pathOf(address))).status).toBe(404);
    expect((await svc.call(null, 'GET', pathOf(address))).status).toBe(404);
  });

  test("/file/delete removes the learner's own file", async () => {
    const address = await certificate();
    const name = pathOf(address).split('/').pop()!;
    expect(readdirSync(certificates())).toContain(name);
    const reply = await svc.call('acme', 'POST', '/api/file/delete', {
      token: alice,
      body: { path: address },
    });
    expect(reply.status).toBe(200);
    expect(readdirSync(certificates())).not.toContain(name);
    expect((await svc.call('acme', 'GET', pathOf(address))).status).toBe(404);
    expect(
      (await svc.call('acme', 'POST', '/api/file/delete', { token: alice, body: { path: address } })).status,
    ).toBe(404);
  });

  test('files expire', async () => {
    const short = await startTestService({ certificateTtlMs: 50 });
    try {
      const token = await short.signIn('alice', 'acme');
      const h = (
        await short.call('acme', 'POST', '/api/elearning/main/test/history', {
          token,
          body: { draw: 1, start: 0, length: 100 },
        })
      ).body.data.data;
      const id = h.find((e: { certificate: boolean }) => e.certificate)._id.$oid;
      const address = (
        await short.call('acme', 'GET', `/api/elearning/main/certificate/pdf/${id}`, { token })
      ).body.data.filepath;
      await expect
        .poll(async () => (await short.call('acme', 'GET', pathOf(address))).status, { timeout: 5000 })
        .toBe(404);
    } finally {
      await short.close();
    }
  });
});

describe('/file/delete refuses and deletes nothing', () => {
  let address: string;
  let name: string;
  let trap: string;
  beforeAll(async () => {
    address = await certificate();
    name = pathOf(address).split('/').pop()!;
    // A row of alice's pointing at a link out of the folder: must be neither served nor followed.
    trap = `${'e'.repeat(32)}.pdf`;
    writeFileSync(join(svc.dataDir, 'secret.txt'), 'keep me');
    symlinkSync(join(svc.dataDir, 'secret.txt'), join(certificates(), trap));
    const db = new Database(join(svc.dataDir, 'tolvik.db'));
    const row = db
      .prepare('SELECT learner_id, tenant_id, taken_test_id FROM certificate_files WHERE name = ?')
      .get(name) as Record<string, unknown>;
    db.prepare(
      'INSERT INTO certificate_files (name, learner_id, tenant_id, taken_test_id, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(trap, row.learner_id, row.tenant_id, row.taken_test_id, Date.now());
    db.close();
  });

  const origin = () => `http://acme.localhost:${svc.port}`;
  test.each<[string, () => Promise<{ label: string; token: string; path: string }>, number]>([
    [
      "another learner's file",
      async () => ({ label: 'acme', token: await svc.signIn('bob', 'acme'), path: address }),
      404,
    ],
    [
      'the own file through another tenant',
      async () => ({ label: 'globex', token: await svc.signIn('alice', 'globex'), path: address }),
      404,
    ],
    [
      'a media file',
      async () => ({ label: 'acme', token: alice, path: `${origin()}/media/photo-alice.png` }),
      400,
    ],
    ['a relative path', async () => ({ label: 'acme', token: alice, path: '../tolvik.db' }), 400],
    [
      'a path escaping the folder',
      async () => ({ label: 'acme', token: alice, path: `${origin()}/certificates/../tolvik.db` }),
      400,
    ],
    [
      'an encoded escape',
      async () => ({ label: 'acme', token: alice, path: `${origin()}/certificates/%2e%2e/tolvik.db` }),
      400,
    ],
    [
      'an encoded slash',
      async () => ({ label: 'acme', token: alice, path: `${origin()}/certificates/..%2Ftolvik.db` }),
      400,
    ],
    [
      'the file system path',
      async () => ({ label: 'acme', token: alice, path: join(certificates(), name) }),
      400,
    ],
    [
      'a file address',
      async () => ({ label: 'acme', token: alice, path: `file://${join(certificates(), name)}` }),
      400,
    ],
    ['the address with a query', async () => ({ label: 'acme', token: alice, path: `${address}?x=1` }), 400],
    [
      'a link out of the folder',
      async () => ({ label: 'acme', token: alice, path: `${origin()}/certificates/${trap}` }),
      404,
    ],
  ])('%s', async (_, make, status) => {
    const { label, token, path } = await make();
    const reply = await svc.call(label, 'POST', '/api/file/delete', { token, body: { path } });
    expect(reply.status).toBe(status);
    expect(reply.body.message).toHaveLength(1);
    expect(existsSync(join(svc.dataDir, 'tolvik.db'))).toBe(true);
    expect(existsSync(join(svc.dataDir, 'secret.txt'))).toBe(true);
    expect((await svc.call('acme', 'GET', pathOf(address))).status).toBe(200);
  });

  test('a link out of the folder is not served either', async () => {
    const reply = await svc.call('acme', 'GET', `/certificates/${trap}`);
    expect(reply.status).toBe(404);
    expect(reply.text).not.toContain('keep me');
  });
});

describe('hosting', () => {
  let dist: string;
  let hosted: TestService;
  beforeAll(async () => {
    dist = await fakeBuild({
      'index.html': '<!doctype html><title>Tolvik</title>',
      'assets/app.js': 'console.log(1)',
    });
    writeFileSync(join(svc.dataDir, 'outside.txt'), 'outside');
    hosted = await startTestService({ distDir: dist });
  });
  afterAll(async () => {
    await hosted.close();
    await rm(dist, { recursive: true, force: true });
  });

  test.each([
    ['/', 200, 'text/html', '<title>Tolvik</title>'],
    ['/assets/app.js', 200, 'javascript', 'console.log(1)'],
    ['/list-category/', 200, 'text/html', '<title>Tolvik</title>'],
    ['/assets/%2e%2e/%2e%2e/outside.txt', 200, 'text/html', '<title>Tolvik</title>'],
    ['/api/elearning/main/category/5/1', 404, 'application/json', 'Not found.'],
  ])('the bare host answers %s', async (path, status, type, content) => {
    const reply = await hosted.call(null, 'GET', path);
    expect(reply.status).toBe(status);
    expect(String(reply.headers['content-type'])).toContain(type);
    expect(reply.text).toContain(content);
  });

  test('127.0.0.1 serves the app too, and a tenant host does not', async () => {
    const { httpCall } = await import('./test/harness.js');
    expect((await httpCall(hosted.port, `127.0.0.1:${hosted.port}`, 'GET', '/deep/link')).text).toContain(
      '<title>Tolvik</title>',
    );
    expect((await hosted.call('acme', 'GET', '/')).status).toBe(404);
  });

  test('without a build the bare host says so', async () => {
    const reply = await svc.call(null, 'GET', '/');
    expect(reply.status).toBe(404);
    expect(reply.body.message[0]).toMatch(/not built|Not found/);
  });

  test.each([
    ['acme', '/media/nothing.png', 404],
    ['acme', '/media/..%2ftolvik.db', 404],
    [null, '/media/photo-alice.png', 404],
    ['initech', '/media/photo-alice.png', 404],
    ['staging', '/media/photo-alice.png', 200],
  ])('%s %s answers %i', async (label, path, status) => {
    expect((await svc.call(label, 'GET', path)).status).toBe(status);
  });

  test('a media file carries a tag that a later request can ask about: unchanged answers 304 without a body', async () => {
    const first = await svc.call('acme', 'GET', '/media/photo-alice.png');
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^"[\w-]+"$/);
    const again = await svc.call('acme', 'GET', '/media/photo-alice.png', {
      headers: { 'if-none-match': etag },
    });
    expect([again.status, again.text]).toEqual([304, '']);
    const other = await svc.call('acme', 'GET', '/media/photo-alice.png', {
      headers: { 'if-none-match': '"something-else"' },
    });
    expect(other.status).toBe(200);
    expect(await svc.call('acme', 'GET', '/media/photo-alice.png')).toMatchObject({ headers: { etag } });
  });
});
