import { createMemoryPlatform } from '../../../test-support/memoryPlatform';
import { createFakeFilesystem } from '../../../test-support/native/fakeFilesystem';
import { createFakeFileTransfer } from '../../../test-support/native/fakeFileTransfer';
import { createFakeFileOpener } from '../../../test-support/native/fakePlugins';
import { createNativeDataDirectory } from '../native/dataDirectory';
import { createNativeFileOpener } from '../native/fileOpener';
import { rootDirectories } from '../native/roots';
import { fileOpenerContract } from './fileOpener.contract';

fileOpenerContract({
  name: 'in-memory test host',
  create() {
    const p = createMemoryPlatform();
    return {
      opener: p.fileOpener,
      dataDir: p.dataDir,
      async store(path, body) {
        p.remote.set('https://learn.example/c.pdf', body);
        await p.dataDir.download('https://learn.example/c.pdf', path, undefined, { recursive: true });
      },
      viewed: () => p.opened.map((o) => o.mimeType),
    };
  },
});

for (const platform of ['android', 'ios'] as const) {
  fileOpenerContract({
    name: `native adapter over the Filesystem and file-opener fakes (${platform})`,
    create() {
      const fs = createFakeFilesystem();
      const transfer = createFakeFileTransfer(fs);
      const roots = rootDirectories({ platform, androidSdk: 34 });
      const dataDir = createNativeDataDirectory({
        fs,
        transfer,
        directory: roots.data,
        log: () => undefined,
      });
      // The opener finds a file where the file system holds one.
      const opener = createFakeFileOpener((filePath) => {
        const at = fs.fromUri(filePath);
        return !!at && fs.entries.get(`${at.directory}/${at.path}`)?.type === 'file';
      });
      return {
        opener: createNativeFileOpener({ opener, fs, roots, log: () => undefined }),
        dataDir,
        async store(path, body) {
          fs.putBytes(roots.data, path, new TextEncoder().encode(body));
        },
        viewed: () => opener.opened.map((o) => o.contentType ?? ''),
      };
    },
  });
}
