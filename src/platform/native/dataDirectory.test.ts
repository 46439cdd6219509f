// What the learner's files app shows of a certificate download when the app is killed during it:
// iOS Files (the Documents root) and Android's file managers hide names that start with ".".
import { Directory } from '@capacitor/filesystem';
import { expect, test } from 'vitest';
import { createFakeFilesystem } from '../../../test-support/native/fakeFilesystem';
import { createFakeFileTransfer } from '../../../test-support/native/fakeFileTransfer';
import { createNativeDataDirectory } from './dataDirectory';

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
