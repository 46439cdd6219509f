// The file opener's contract on every host: a stored file reaches the viewer with its type; a
// missing one fails with the opener's status 9, which the app logs.
import { describe, expect, test } from 'vitest';
import { FileOpenError, type DataDirectory, type FileLocation, type FileOpener } from '../types';

export interface FileOpenerHarness {
  opener: FileOpener;
  /** Where the file to open is stored (the data root). */
  dataDir: DataDirectory;
  /** Stores bytes at a path of the data root, as a download does. */
  store(path: string, body: string): Promise<void>;
  /** The types the viewer was started with, in order. */
  viewed(): string[];
}

export interface FileOpenerHost {
  name: string;
  create(): FileOpenerHarness | Promise<FileOpenerHarness>;
}

async function failure(p: Promise<unknown>): Promise<unknown> {
  return p.then(
    () => new Error('resolved'),
    (e: unknown) => e,
  );
}

export function fileOpenerContract(host: FileOpenerHost): void {
  describe(`file opener contract: ${host.name}`, () => {
    const file: FileLocation = { root: 'data', path: 'download/certificate.pdf' };

    test('a stored file reaches the viewer with its type', async () => {
      const h = await host.create();
      await h.store(file.path, '%PDF-1.7\n');
      await h.opener.open(file, 'application/pdf');
      expect(h.viewed()).toEqual(['application/pdf']);
    });

    test.each([
      ['open', (o: FileOpener, f: FileLocation) => o.open(f, 'application/pdf')],
      ['save', (o: FileOpener, f: FileLocation) => o.save(f, 'application/pdf', 'certificate.pdf')],
    ])('%s of a missing file fails with status 9 and shows nothing', async (_, op) => {
      const h = await host.create();
      const e = await failure(op(h.opener, { root: 'data', path: 'download/none.pdf' }));
      expect(e).toBeInstanceOf(FileOpenError);
      expect(e).toMatchObject({ status: 9 });
      expect(h.viewed()).toEqual([]);
    });
  });
}
