// The data directory's contract, one table run against every host: the in-memory test host, the web
// shell's OPFS adapter, and the native adapter over the plugins (faked, and their web implementations).
import { describe, expect, test } from 'vitest';
import { DownloadError, FileError, type DataDirectory, type DownloadProgress } from '../types';

/** What a served address answers. Bodies are text, stored as its UTF-8 bytes. */
export type ServedReply =
  | { body: string; parts?: number; withLength?: boolean }
  | { status: number }
  | { refused: true }
  | { breakAfter: string; length: number };

export interface DataDirectoryHarness {
  dir: DataDirectory;
  /** Makes an address answer with the reply; returns the address. */
  serve(reply: ServedReply): string;
  /** How many downloads reached the network. */
  fetched(): number;
  /** While on, text writes fail midway, after part of the text reached the device if they can. */
  breakWrites(on: boolean): void;
}

export interface DataDirectoryHost {
  name: string;
  create(): Promise<DataDirectoryHarness>;
  /** Faults this host's test network cannot produce. */
  cannot?: { breakOff?: string };
}

async function failure(p: Promise<unknown>): Promise<unknown> {
  return p.then(
    () => new Error('resolved'),
    (e: unknown) => e,
  );
}

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

export const unsafePaths = [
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

export function dataDirectoryContract(host: DataDirectoryHost): void {
  describe(`data directory contract: ${host.name}`, () => {
    test('a missing file reads as empty text and exists afterwards', async () => {
      const { dir } = await host.create();
      expect(await dir.exists('category.json')).toBe(false);
      expect(await dir.readText('category.json')).toBe('');
      expect(await dir.exists('category.json')).toBe(true);
    });

    test('a write replaces the whole file; text round-trips as UTF-8', async () => {
      const { dir } = await host.create();
      await dir.writeText('category.json', JSON.stringify([{ id: 'a' }, { id: 'b' }, { id: 'c' }]));
      await dir.writeText('category.json', '[{"id":"Übung ✓"}]');
      expect(await dir.readText('category.json')).toBe('[{"id":"Übung ✓"}]');
    });

    test('a write that fails midway keeps the stored text whole and leaves no new file', async () => {
      const { dir, breakWrites } = await host.create();
      await dir.ensureDir('store');
      await dir.writeText('store/session.json', '{"question":3}');
      breakWrites(true);
      const longer = JSON.stringify({ question: 4, answers: 'x'.repeat(200) });
      expect(await failure(dir.writeText('store/session.json', longer))).toBeInstanceOf(FileError);
      expect(await failure(dir.writeText('store/new.json', longer))).toBeInstanceOf(FileError);
      breakWrites(false);
      expect(await dir.readText('store/session.json')).toBe('{"question":3}');
      expect(await dir.exists('store/new.json')).toBe(false);
      await dir.writeText('store/session.json', longer);
      expect(await dir.readText('store/session.json')).toBe(longer);
    });

    test('bytes round-trip whole, replace the file, and need its folder', async () => {
      const { dir } = await host.create();
      const all = Uint8Array.from({ length: 256 }, (_, i) => i);
      await dir.ensureDir('images');
      await dir.writeBytes('images/a.img', Uint8Array.from([1, 2, 3, 4, 5]));
      await dir.writeBytes('images/a.img', all);
      expect(Array.from(await dir.readBytes('images/a.img'))).toEqual(Array.from(all));
      expect(await failure(dir.writeBytes('photos/a.img', all))).toMatchObject({ code: 'NOT_FOUND' });
      expect(await dir.exists('photos/a.img')).toBe(false);
    });

    test('nested folders: created with their parents, again without harm', async () => {
      const { dir } = await host.create();
      await dir.ensureDir('category/abc/logos');
      await dir.ensureDir('category/abc');
      await dir.ensureDir('category/abc/logos');
      await dir.writeText('category/abc/logos/abc.png', 'x');
      expect(await dir.readText('category/abc/logos/abc.png')).toBe('x');
      expect(await dir.exists('category/abc/logos/abc.png')).toBe(true);
    });

    test.each([
      ['writeText', (d: DataDirectory) => d.writeText('profile/p1/p1.png', 'x')],
      ['readText', (d: DataDirectory) => d.readText('profile/p1.png')],
      ['readBytes', (d: DataDirectory) => d.readBytes('profile/p1.png')],
    ])('%s in a missing folder is NOT_FOUND and makes no folder', async (_, op) => {
      const { dir } = await host.create();
      expect(await failure(op(dir))).toMatchObject({ name: 'FileError', code: 'NOT_FOUND' });
      expect(await dir.exists('profile/p1/p1.png')).toBe(false);
      await dir.ensureDir('profile');
      expect(await dir.exists('profile/p1.png')).toBe(false);
    });

    test('remove deletes a file; a missing file or folder is no error', async () => {
      const { dir } = await host.create();
      await dir.writeText('courses.json', '{}');
      await dir.remove('courses.json');
      expect(await dir.exists('courses.json')).toBe(false);
      await dir.remove('courses.json');
      await dir.remove('no/such/file.json');
    });

    test('a folder is not taken for a file, nor a file for a folder', async () => {
      const { dir } = await host.create();
      await dir.ensureDir('category/c1');
      await dir.writeText('category/c1/c1.png', 'logo');
      await dir.writeText('plain', 'x');
      expect(await dir.exists('category')).toBe(false);
      expect(await failure(dir.remove('category'))).toMatchObject({ code: 'TYPE_MISMATCH' });
      expect(await failure(dir.writeText('category', 'x'))).toMatchObject({ code: 'TYPE_MISMATCH' });
      expect(await dir.readText('category/c1/c1.png')).toBe('logo');
      expect(await failure(dir.ensureDir('plain/sub'))).toMatchObject({ code: 'TYPE_MISMATCH' });
      expect(await failure(dir.readText('plain/sub'))).toMatchObject({ code: 'TYPE_MISMATCH' });
      expect(await dir.exists('plain/sub')).toBe(false);
      expect(await dir.readText('plain')).toBe('x');
    });

    const operations: [string, (d: DataDirectory, p: string, url: string) => Promise<unknown>][] = [
      ['readText', (d, p) => d.readText(p)],
      ['writeText', (d, p) => d.writeText(p, 'x')],
      ['remove', (d, p) => d.remove(p)],
      ['ensureDir', (d, p) => d.ensureDir(p)],
      ['exists', (d, p) => d.exists(p)],
      ['readBytes', (d, p) => d.readBytes(p)],
      ['download', (d, p, url) => d.download(url, p)],
    ];
    test.each(operations)('%s refuses paths that could leave the folder', async (_, op) => {
      const { dir, serve, fetched } = await host.create();
      await dir.ensureDir('a');
      const url = serve({ body: 'x' });
      for (const p of unsafePaths) {
        const e = await failure(op(dir, p, url));
        expect(e, JSON.stringify(p)).toBeInstanceOf(FileError);
        expect(e, JSON.stringify(p)).toMatchObject({ code: 'INVALID_PATH' });
      }
      expect(fetched()).toBe(0);
    });

    describe('downloads', () => {
      test('stores the body; progress rises to loaded === total', async () => {
        const { dir, serve } = await host.create();
        await dir.ensureDir('download');
        const body = '%PDF-1.4 '.repeat(400);
        const url = serve({ body, parts: 4 });
        const reports: DownloadProgress[] = [];
        expect(await dir.download(url, 'download/certificate.pdf', (p) => reports.push(p))).toBe(
          'download/certificate.pdf',
        );
        expect(text(await dir.readBytes('download/certificate.pdf'))).toBe(body);
        expect(reports.length).toBeGreaterThan(0);
        expect(reports.at(-1)).toEqual({ loaded: body.length, total: body.length });
        const loaded = reports.map((r) => r.loaded);
        expect(loaded).toEqual([...loaded].sort((a, b) => a - b));
        expect(reports.every((r) => r.total === undefined || r.total === body.length)).toBe(true);
      });

      test('a reply without a length reports no total', async () => {
        const { dir, serve } = await host.create();
        const url = serve({ body: '%PDF-1.4\n', withLength: false });
        const reports: DownloadProgress[] = [];
        await dir.download(url, 'c.pdf', (p) => reports.push(p));
        expect(text(await dir.readBytes('c.pdf'))).toBe('%PDF-1.4\n');
        expect(reports.length).toBeGreaterThan(0);
        expect(reports.every((r) => r.total === undefined || r.total === r.loaded)).toBe(true);
        expect(reports.at(-1)?.loaded).toBe(9);
      });

      test('replaces an earlier file whole', async () => {
        const { dir, serve } = await host.create();
        await dir.writeText('certificate.pdf', 'x'.repeat(20000));
        await dir.download(serve({ body: 'short' }), 'certificate.pdf');
        // Downloads are read as bytes: the Filesystem plugin's web implementation keeps a
        // download as base64 and answers it as stored, whatever encoding is asked for.
        expect(text(await dir.readBytes('certificate.pdf'))).toBe('short');
      });

      test.each([
        ['a new file', false],
        ['an earlier file', true],
      ])('an HTTP 404 rejects with its status; no partial file (%s)', async (_, earlier) => {
        const { dir, serve } = await host.create();
        if (earlier) await dir.writeText('certificate.pdf', 'earlier certificate');
        const e = await failure(dir.download(serve({ status: 404 }), 'certificate.pdf'));
        expect(e).toBeInstanceOf(DownloadError);
        expect(e).toMatchObject({ status: 404 });
        expect(await dir.exists('certificate.pdf')).toBe(earlier);
        if (earlier) expect(await dir.readText('certificate.pdf')).toBe('earlier certificate');
      });

      test('no connection rejects with DownloadError without status; no file', async () => {
        const { dir, serve } = await host.create();
        const e = await failure(dir.download(serve({ refused: true }), 'certificate.pdf'));
        expect(e).toBeInstanceOf(DownloadError);
        expect((e as DownloadError).status).toBeUndefined();
        expect(await dir.exists('certificate.pdf')).toBe(false);
      });

      test.skipIf(!!host.cannot?.breakOff).each([
        ['a new file', false],
        ['an earlier file', true],
      ])('a body that breaks off leaves no partial file (%s)', async (_, earlier) => {
        const { dir, serve } = await host.create();
        if (earlier) await dir.writeText('certificate.pdf', 'earlier certificate');
        const url = serve({ breakAfter: '%PDF-1.4 first half', length: 1000 });
        const e = await failure(dir.download(url, 'certificate.pdf'));
        expect(e).toBeInstanceOf(DownloadError);
        expect((e as DownloadError).status).toBeUndefined();
        expect(await dir.exists('certificate.pdf')).toBe(earlier);
        if (earlier) expect(await dir.readText('certificate.pdf')).toBe('earlier certificate');
      });

      test('the target folder must exist: NOT_FOUND, nothing fetched', async () => {
        const { dir, serve, fetched } = await host.create();
        const e = await failure(dir.download(serve({ body: 'x' }), 'certificates/c.pdf'));
        expect(e).toMatchObject({ name: 'FileError', code: 'NOT_FOUND' });
        expect(fetched()).toBe(0);
        expect(await dir.exists('certificates/c.pdf')).toBe(false);
      });

      test('with recursive, the missing folders of the target are made first', async () => {
        const { dir, serve } = await host.create();
        await dir.ensureDir('Tolvik Learning');
        const path = 'Tolvik Learning/Certificates/Safety_Fire Drill_T.pdf';
        expect(await dir.download(serve({ body: '%PDF' }), path, undefined, { recursive: true })).toBe(path);
        expect(text(await dir.readBytes(path))).toBe('%PDF');
        await dir.writeText('plain', 'x');
        const e = await failure(
          dir.download(serve({ body: '%PDF' }), 'plain/c.pdf', undefined, { recursive: true }),
        );
        expect(e).toMatchObject({ name: 'FileError', code: 'TYPE_MISMATCH' });
      });

      test('a failure message names the address without its query', async () => {
        const { dir, serve } = await host.create();
        const url = serve({ status: 404 });
        const e = await failure(dir.download(`${url}?signature=s3cr3t`, 'c.pdf'));
        expect(e).toBeInstanceOf(DownloadError);
        expect((e as Error).message).not.toContain('s3cr3t');
      });
    });
  });
}
