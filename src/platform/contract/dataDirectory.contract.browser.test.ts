import { afterAll, afterEach, vi } from 'vitest';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileTransfer } from '@capacitor/file-transfer';
import { createTestNetwork } from '../../../test-support/native/network';
import { createNativeDataDirectory } from '../native/dataDirectory';
import { createWebDataDirectory } from '../web/dataDirectory';
import { dataDirectoryContract } from './dataDirectory.contract';

const log = () => undefined;
const opfsFolders: string[] = [];

afterAll(async () => {
  const root = await navigator.storage.getDirectory();
  for (const f of opfsFolders) await root.removeEntry(f, { recursive: true }).catch(() => undefined);
});

dataDirectoryContract({
  name: 'web shell (OPFS)',
  async create() {
    const folder = `tolvik-contract-${crypto.randomUUID()}`;
    opfsFolders.push(folder);
    const network = createTestNetwork();
    const dir = createWebDataDirectory({ folder, log, fetcher: network.fetch });
    await dir.opened;
    return { dir, serve: network.serve, fetched: () => network.fetched.length };
  },
});

// The plugins' own web implementations (IndexedDB "Disc" and fetch) as a second witness beside the fakes.
afterEach(() => vi.unstubAllGlobals());

dataDirectoryContract({
  name: 'native adapter over the plugins’ web implementations',
  async create() {
    const folder = `contract-${crypto.randomUUID()}`;
    await Filesystem.mkdir({ path: folder, directory: Directory.Data });
    const network = createTestNetwork();
    // The web FileTransfer fetches through the page's fetch.
    vi.stubGlobal('fetch', network.fetch);
    const dir = createNativeDataDirectory({
      fs: Filesystem,
      transfer: FileTransfer,
      directory: Directory.Data,
      folder,
      log,
    });
    return { dir, serve: network.serve, fetched: () => network.fetched.length };
  },
});
