import { afterAll, afterEach, vi } from 'vitest';
import { createWebDataDirectory } from '../web/dataDirectory';
import { createWebFileOpener } from '../web/fileOpener';
import { createUnavailableRoot } from '../web/unavailableRoot';
import { fileOpenerContract } from './fileOpener.contract';

const log = () => undefined;
const folders: string[] = [];
afterEach(() => vi.restoreAllMocks());
afterAll(async () => {
  const root = await navigator.storage.getDirectory();
  for (const f of folders) await root.removeEntry(f, { recursive: true }).catch(() => undefined);
});

fileOpenerContract({
  name: 'web shell (a blob address in a new tab)',
  async create() {
    const folder = `tolvik-contract-${crypto.randomUUID()}`;
    folders.push(folder);
    const dataDir = createWebDataDirectory({ folder, log });
    await dataDir.opened;
    const roots = { data: dataDir, documents: dataDir, external: createUnavailableRoot('external') };
    const viewed: string[] = [];
    const blobs = new Map<string, string>();
    const toUrl = URL.createObjectURL.bind(URL);
    vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
      const url = toUrl(b);
      if (b instanceof Blob) blobs.set(url, b.type);
      return url;
    });
    // The new tab is the browser's PDF viewer: what it is given is what it shows.
    const win = Object.create(window, {
      open: { value: (url: string) => (viewed.push(blobs.get(url) ?? '?'), { opener: window }) },
      setTimeout: { value: () => 0 },
      document: { value: document },
    }) as Window;
    return {
      opener: createWebFileOpener({ roots, log, win }),
      dataDir,
      async store(path, body) {
        await dataDir.download(`data:application/octet-stream,${encodeURIComponent(body)}`, path, undefined, {
          recursive: true,
        });
      },
      viewed: () => viewed,
    };
  },
});
