import { afterAll, describe, expect, test } from 'vitest';
import { DownloadError, FileError, type DataDirectory, type DownloadProgress } from '../types';
import { createWebDataDirectory } from './dataDirectory';

const logs: unknown[][] = [];
const log = (...parts: unknown[]) => void logs.push(parts);
const folders: string[] = [];

function freshDir(fetcher?: typeof fetch) {
  const folder = `tolvik-test-${crypto.randomUUID()}`;
  folders.push(folder);
  return { folder, dir: createWebDataDirectory({ folder, log, fetcher }) };
}

afterAll(async () => {
  const root = await navigator.storage.getDirectory();
  for (const f of folders) await root.removeEntry(f, { recursive: true }).catch(() => undefined);
});

const fixtureUrl = new URL('./fixtures/download.txt', import.meta.url).href;
// The dev server answers any missing file with its start page; a name that cannot be decoded
// into a file name is the one kind of address it answers with a real 404.
// (Built from the fixture's address: Vite would re-encode the "%" of a new URL(…, import.meta.url).)
const missingUrl = fixtureUrl.replace(/download\.txt$/, 'missing-%E0.bin');

async function failure(p: Promise<unknown>): Promise<unknown> {
  return p.then(
    () => new Error('resolved'),
    (e: unknown) => e,
  );
}

describe('web data directory: files', () => {
  test('open-or-create reads a missing file as empty text and leaves it existing', async () => {
    const { dir } = freshDir();
    expect(await dir.exists('category.json')).toBe(false);
    expect(await dir.readText('category.json')).toBe('');
    expect(await dir.exists('category.json')).toBe(true);
  });

  test('a rewrite with a shorter text reads back exactly the new text', async () => {
    const { dir } = freshDir();
    await dir.writeText('category.json', JSON.stringify([{ id: 'a' }, { id: 'b' }, { id: 'c' }]));
    await dir.writeText('category.json', JSON.stringify([{ id: 'a' }]));
    const text = await dir.readText('category.json');
    expect(text).toBe('[{"id":"a"}]');
    expect(JSON.parse(text)).toEqual([{ id: 'a' }]);
  });

  test('files live inside the app folder', async () => {
    const { folder, dir } = freshDir();
    await dir.writeText('lessons.json', '{}');
    const root = await navigator.storage.getDirectory();
    const inFolder = await (await root.getDirectoryHandle(folder)).getFileHandle('lessons.json');
    expect(await (await inFolder.getFile()).text()).toBe('{}');
    await expect(root.getFileHandle('lessons.json')).rejects.toMatchObject({ name: 'NotFoundError' });
  });

  test('readBytes gives the UTF-8 bytes; a missing file is NOT_FOUND', async () => {
    const { dir } = freshDir();
    await dir.writeText('t.txt', 'Übung ✓');
    expect(await dir.readBytes('t.txt')).toEqual(new TextEncoder().encode('Übung ✓'));
    expect(await failure(dir.readBytes('none.pdf'))).toMatchObject({ name: 'FileError', code: 'NOT_FOUND' });
    expect(await dir.exists('none.pdf')).toBe(false);
  });

  test('ensureDir creates nested folders, again without harm', async () => {
    const { dir } = freshDir();
    await dir.ensureDir('category/abc');
    await dir.ensureDir('category/abc');
    await dir.writeText('category/abc/abc.png', 'x');
    expect(await dir.readText('category/abc/abc.png')).toBe('x');
  });

  test('a file in a missing folder is NOT_FOUND and no folder appears', async () => {
    const { dir } = freshDir();
    expect(await failure(dir.writeText('profile/p1/p1.png', 'x'))).toMatchObject({ code: 'NOT_FOUND' });
    expect(await failure(dir.readText('profile/p1.png'))).toMatchObject({ code: 'NOT_FOUND' });
    expect(await dir.exists('profile/p1/p1.png')).toBe(false);
    await dir.ensureDir('profile');
    expect(await dir.exists('profile/p1.png')).toBe(false);
  });

  test('remove deletes a file; a missing file or folder is no error', async () => {
    const { dir } = freshDir();
    await dir.writeText('courses.json', '{}');
    await dir.remove('courses.json');
    expect(await dir.exists('courses.json')).toBe(false);
    await dir.remove('courses.json');
    await dir.remove('no/such/file.json');
  });

  test('a folder is not taken for a file, nor a file for a folder', async () => {
    const { dir } = freshDir();
    await dir.ensureDir('category/c1');
    await dir.writeText('category/c1/c1.png', 'logo');
    await dir.writeText('plain', 'x');
    expect(await dir.exists('category')).toBe(false);
    expect(await failure(dir.remove('category'))).toMatchObject({ code: 'TYPE_MISMATCH' });
    expect(await dir.readText('category/c1/c1.png')).toBe('logo');
    expect(await failure(dir.ensureDir('plain/sub'))).toMatchObject({ code: 'TYPE_MISMATCH' });
    expect(await failure(dir.readText('plain/sub'))).toMatchObject({ code: 'TYPE_MISMATCH' });
  });

  const badPaths = [
    '',
    '/abs.json',
    'trail/',
    'a//b',
    '.',
    './a',
    'a/..',
    '../outside.json',
    'a/../../b',
    'a\\b',
    'nul\0',
  ];
  const operations: [string, (d: DataDirectory, p: string) => Promise<unknown>][] = [
    ['readText', (d, p) => d.readText(p)],
    ['writeText', (d, p) => d.writeText(p, 'x')],
    ['remove', (d, p) => d.remove(p)],
    ['ensureDir', (d, p) => d.ensureDir(p)],
    ['exists', (d, p) => d.exists(p)],
    ['readBytes', (d, p) => d.readBytes(p)],
    ['download', (d, p) => d.download(fixtureUrl, p)],
  ];
  test.each(operations)('%s refuses paths that could leave the folder', async (_, op) => {
    const { dir } = freshDir();
    await dir.ensureDir('a');
    for (const p of badPaths) {
      const e = await failure(op(dir, p));
      expect(e, JSON.stringify(p)).toBeInstanceOf(FileError);
      expect(e, JSON.stringify(p)).toMatchObject({ code: 'INVALID_PATH' });
    }
  });
});

describe('web data directory: downloads', () => {
  const fixtureBytes = async () => new Uint8Array(await (await fetch(fixtureUrl)).arrayBuffer());

  test('streams a served file into the folder, progress ending at loaded === total', async () => {
    const { dir } = freshDir();
    await dir.ensureDir('download');
    const reports: DownloadProgress[] = [];
    const stored = await dir.download(fixtureUrl, 'download/certificate.pdf', (p) => reports.push(p));
    expect(stored).toBe('download/certificate.pdf');
    const expected = await fixtureBytes();
    expect(await dir.readBytes('download/certificate.pdf')).toEqual(expected);
    expect(reports.length).toBeGreaterThan(0);
    expect(reports.at(-1)).toEqual({ loaded: expected.byteLength, total: expected.byteLength });
  });

  test('a body in several parts reports rising progress against its length', async () => {
    const parts = [3000, 5000, 1, 8000].map((n, i) => new Uint8Array(n).fill(i + 1));
    const size = parts.reduce((n, p) => n + p.byteLength, 0);
    const chunked: typeof fetch = async () => {
      let i = 0;
      return new Response(
        new ReadableStream<Uint8Array>({
          pull(c) {
            if (i < parts.length) c.enqueue(parts[i++]);
            else c.close();
          },
        }),
        { headers: { 'content-length': String(size) } },
      );
    };
    const { dir } = freshDir(chunked);
    const reports: DownloadProgress[] = [];
    await dir.download('https://learn.example/certificate.pdf', 'big.bin', (p) => reports.push(p));
    expect(reports).toEqual([
      { loaded: 3000, total: size },
      { loaded: 8000, total: size },
      { loaded: 8001, total: size },
      { loaded: size, total: size },
    ]);
    const stored = await dir.readBytes('big.bin');
    expect(stored.byteLength).toBe(size);
    expect([stored[0], stored[2999], stored[3000], stored[8000], stored[size - 1]]).toEqual([1, 1, 2, 3, 4]);
  });

  test('a reply without a length reports progress without a total', async () => {
    const { dir } = freshDir();
    const reports: DownloadProgress[] = [];
    await dir.download('data:application/pdf;base64,JVBERi0xLjQK', 'c.pdf', (p) => reports.push(p));
    expect(new TextDecoder().decode(await dir.readBytes('c.pdf'))).toBe('%PDF-1.4\n');
    expect(reports.at(-1)).toEqual({ loaded: 9 });
  });

  test('a download replaces an earlier file whole', async () => {
    const { dir } = freshDir();
    await dir.writeText('certificate.pdf', 'x'.repeat(20000));
    await dir.download('data:text/plain,short', 'certificate.pdf');
    expect(await dir.readText('certificate.pdf')).toBe('short');
  });

  test.each([
    ['a new file', false],
    ['an earlier file', true],
  ])('a 404 rejects with its status and leaves no partial file (%s)', async (_, earlier) => {
    const { dir } = freshDir();
    if (earlier) await dir.writeText('certificate.pdf', 'earlier certificate');
    const e = await failure(dir.download(missingUrl, 'certificate.pdf'));
    expect(e).toBeInstanceOf(DownloadError);
    expect(e).toMatchObject({ status: 404 });
    expect(await dir.exists('certificate.pdf')).toBe(earlier);
    if (earlier) expect(await dir.readText('certificate.pdf')).toBe('earlier certificate');
  });

  test('a network failure rejects with DownloadError without status and leaves no file', async () => {
    const { dir } = freshDir();
    // Port 9 (discard) has no listener here: the connection is refused.
    const e = await failure(dir.download('http://127.0.0.1:9/certificate.pdf', 'certificate.pdf'));
    expect(e).toBeInstanceOf(DownloadError);
    expect((e as DownloadError).status).toBeUndefined();
    expect(await dir.exists('certificate.pdf')).toBe(false);
  });

  test.each([
    ['a new file', false],
    ['an earlier file', true],
  ])('a body that breaks off midway leaves no partial file (%s)', async (_, earlier) => {
    const brokenReply: typeof fetch = async () =>
      new Response(
        new ReadableStream<Uint8Array>({
          start(c) {
            c.enqueue(new TextEncoder().encode('%PDF-1.4 first half'));
          },
          pull(c) {
            c.error(new TypeError('network connection lost'));
          },
        }),
        { headers: { 'content-length': '1000' } },
      );
    const { dir } = freshDir(brokenReply);
    if (earlier) await dir.writeText('certificate.pdf', 'earlier certificate');
    const reports: DownloadProgress[] = [];
    const e = await failure(
      dir.download('https://learn.example/cert.pdf', 'certificate.pdf', (p) => reports.push(p)),
    );
    expect(e).toBeInstanceOf(DownloadError);
    expect((e as DownloadError).status).toBeUndefined();
    expect(reports[0]).toEqual({ loaded: 19, total: 1000 });
    expect(await dir.exists('certificate.pdf')).toBe(earlier);
    if (earlier) expect(await dir.readText('certificate.pdf')).toBe('earlier certificate');
  });

  test('the target folder must exist: NOT_FOUND, nothing fetched', async () => {
    let fetched = 0;
    const { dir } = freshDir(async (...a) => (fetched++, fetch(...a)));
    expect(await failure(dir.download(fixtureUrl, 'certificates/c.pdf'))).toMatchObject({
      code: 'NOT_FOUND',
    });
    expect(fetched).toBe(0);
  });

  test('a recursive download makes the folders of its path; readBlob gives the stored file', async () => {
    const { dir } = freshDir();
    const path = 'download/Tolvik Learning/Certificates/certificate.pdf';
    await dir.download('data:application/pdf;base64,JVBERi0xLjQK', path, undefined, { recursive: true });
    expect(new TextDecoder().decode(await dir.readBytes(path))).toBe('%PDF-1.4\n');
    expect(await (await dir.readBlob(path)).text()).toBe('%PDF-1.4\n');
    expect(await failure(dir.readBlob('download/none.pdf'))).toMatchObject({ code: 'NOT_FOUND' });
  });

  test('failure messages name the address without its query', async () => {
    const { dir } = freshDir();
    const e = await failure(dir.download(`${missingUrl}?signature=s3cr3t`, 'c.pdf'));
    expect((e as Error).message).toContain('missing-%E0.bin');
    expect((e as Error).message).not.toContain('s3cr3t');
  });
});
