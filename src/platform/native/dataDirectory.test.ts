// The native data directory when the app is killed midway: what the learner's files app shows of a
// certificate download (iOS Files on the Documents root and Android's file managers hide names that
// start with "."), and what the next start reads of a text write.
import { Directory } from '@capacitor/filesystem';
import { describe, expect, test } from 'vitest';
import { createFakeFilesystem, type FakeFilesystem } from '../../../test-support/native/fakeFilesystem';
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

    const { state, kill } = killer();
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
    await expect.poll(() => state.killed).toBe(true);

    const names = [...fs.entries.keys()]
      .filter((k) => k.startsWith(`${Directory.Documents}/${folder}/`))
      .map((k) => k.split('/').at(-1)!);
    expect(names).toHaveLength(2);
    expect(names.filter((n) => !n.startsWith('.'))).toEqual(['Safety_T.pdf']);
  },
);

/** The app's last call never returns: it was killed there. */
function killer() {
  const state = { killed: false };
  const kill = () => {
    state.killed = true;
    return new Promise<never>(() => undefined);
  };
  return { state, kill };
}

// Both plugins replace a file by deleting it and then moving the new one in (renameFile of the
// Android library, shouldPerformDualPathOperation of the iOS one): the app may be killed between.
function killedInsideReplace(fs: FakeFilesystem, kill: () => Promise<never>): FilesystemApi {
  return {
    ...fs,
    async rename(o) {
      const over = await fs.stat({ path: o.to, directory: o.directory }).catch(() => undefined);
      if (!over) return fs.rename(o);
      await fs.deleteFile({ path: o.to, directory: o.directory });
      return kill();
    },
  };
}

function killedWriting(fs: FakeFilesystem, kill: () => Promise<never>): FilesystemApi {
  return {
    ...fs,
    async writeFile(o) {
      await fs.writeFile({ ...o, data: String(o.data).slice(0, 9) });
      return kill();
    },
  };
}

describe('a text write the app is killed in', () => {
  const old = JSON.stringify({ question: 3, answers: ['a', 'b', 'c'] });
  const newer = JSON.stringify({ question: 4, answers: ['a', 'b', 'c', 'd'] });
  async function killedWrite(dying: typeof killedWriting) {
    const fs = createFakeFilesystem();
    const transfer = createFakeFileTransfer(fs);
    const log = () => undefined;
    const open = (api: FilesystemApi) =>
      createNativeDataDirectory({ fs: api, transfer, directory: Directory.Library, log });
    await open(fs).writeText('session.json', old);
    const { state, kill } = killer();
    void open(dying(fs, kill)).writeText('session.json', newer);
    await expect.poll(() => state.killed).toBe(true);
    return open(fs);
  }

  test.each([
    ['while writing the new text', killedWriting],
    ['inside the replace, the old file already deleted', killedInsideReplace],
  ])('%s: the next start reads the old or the new text whole', async (_, dying) => {
    const next = await killedWrite(dying);
    expect([old, newer]).toContain(await next.readText('session.json'));
    expect(await next.exists('session.json')).toBe(true);
  });

  test('a file removed after it does not come back', async () => {
    const next = await killedWrite(killedInsideReplace);
    await next.remove('session.json');
    expect(await next.exists('session.json')).toBe(false);
    expect(await next.readText('session.json')).toBe('');
  });
});

test('two writes of one file at once both land, the later one last', async () => {
  const fs = createFakeFilesystem();
  const log = () => undefined;
  const transfer = createFakeFileTransfer(fs);
  const dir = createNativeDataDirectory({ fs, transfer, directory: Directory.Library, log });
  await Promise.all([dir.writeText('course.json', '{"page":1}'), dir.writeText('course.json', '{"page":2}')]);
  expect(await dir.readText('course.json')).toBe('{"page":2}');
  expect([...fs.entries.keys()]).toEqual([`${Directory.Library}/course.json`]);
});
