// What the learner's files app shows of a certificate download when the app is killed during it:
// iOS Files (the Documents root) and Android's file managers hide names that start with ".".
import { Directory } from '@capacitor/filesystem';
import { expect, test } from 'vitest';
import { createFakeFilesystem } from '../../../test-support/native/fakeFilesystem';
import { createFakeFileTransfer } from '../../../test-support/native/fakeFileTransfer';
import { createNativeDataDirectory } from './dataDirectory';
import type { FilesystemApi } from './plugins';

const folder = 'Tolvik Learning/Certificates';
const url = 'https://learn.example/c.pdf';
const pdf = (text: string) => new TextEncoder().encode(text);

test.each(['during the transfer', 'before the move into place'] as const)(
  'the app killed %s: the folder shows whole certificates only',
  async (moment) => {
    const fs = createFakeFilesystem();
    const transfer = createFakeFileTransfer(fs);
    transfer.remote.set(url, { body: pdf('%PDF-1.4 whole') });
    const log = () => undefined;
    const dir = createNativeDataDirectory({ fs, transfer, directory: Directory.Documents, log });
    await dir.ensureDir(folder);
    await dir.download(url, `${folder}/Safety_T.pdf`);

    // The killed app's last call never returns.
    let killed = false;
    const kill = () => {
      killed = true;
      return new Promise<never>(() => undefined);
    };
    const dying = createNativeDataDirectory({
      fs: moment === 'during the transfer' ? fs : { ...fs, rename: kill },
      transfer:
        moment === 'during the transfer'
          ? {
              ...transfer,
              downloadFile({ path }) {
                const target = fs.fromUri(path)!;
                fs.putBytes(target.directory, target.path, pdf('%PDF-1.4 wh'));
                return kill();
              },
            }
          : transfer,
      directory: Directory.Documents,
      log,
    });
    void dying.download(url, `${folder}/Fire_T.pdf`);
    await expect.poll(() => killed).toBe(true);

    const names = [...fs.entries.keys()]
      .filter((k) => k.startsWith(`${Directory.Documents}/${folder}/`))
      .map((k) => k.split('/').at(-1)!);
    expect(names).toHaveLength(2);
    expect(names.filter((n) => !n.startsWith('.'))).toEqual(['Safety_T.pdf']);
  },
);

// Both plugins replace a file by deleting it and then moving the new one in (renameFile of the
// Android library, shouldPerformDualPathOperation of the iOS one): the app may be killed between.
test.each(['while writing the new text', 'inside the rename, the old file already deleted'] as const)(
  'the app killed %s: the next start reads the old or the new text whole',
  async (moment) => {
    const fs = createFakeFilesystem();
    const transfer = createFakeFileTransfer(fs);
    const log = () => undefined;
    const open = (api: FilesystemApi) =>
      createNativeDataDirectory({ fs: api, transfer, directory: Directory.Library, log });
    const old = JSON.stringify({ question: 3, answers: ['a', 'b', 'c'] });
    const newer = JSON.stringify({ question: 4, answers: ['a', 'b', 'c', 'd'] });
    await open(fs).writeText('session.json', old);

    let killed = false;
    const kill = () => {
      killed = true;
      return new Promise<never>(() => undefined);
    };
    const dying: FilesystemApi =
      moment === 'while writing the new text'
        ? {
            ...fs,
            async writeFile(o) {
              await fs.writeFile({ ...o, data: String(o.data).slice(0, 9) });
              return kill();
            },
          }
        : {
            ...fs,
            async rename(o) {
              const over = await fs.stat({ path: o.to, directory: o.directory }).catch(() => undefined);
              if (!over) return fs.rename(o);
              await fs.deleteFile({ path: o.to, directory: o.directory });
              return kill();
            },
          };
    void open(dying).writeText('session.json', newer);
    await expect.poll(() => killed).toBe(true);

    const next = open(fs);
    expect([old, newer]).toContain(await next.readText('session.json'));
    expect(await next.exists('session.json')).toBe(true);
  },
);

test('two writes of one file at once both land, the later one last', async () => {
  const fs = createFakeFilesystem();
  const log = () => undefined;
  const transfer = createFakeFileTransfer(fs);
  const dir = createNativeDataDirectory({ fs, transfer, directory: Directory.Library, log });
  await Promise.all([dir.writeText('course.json', '{"page":1}'), dir.writeText('course.json', '{"page":2}')]);
  expect(await dir.readText('course.json')).toBe('{"page":2}');
  expect([...fs.entries.keys()]).toEqual([`${Directory.Library}/course.json`]);
});
