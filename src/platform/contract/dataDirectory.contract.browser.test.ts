import { afterAll, afterEach, vi } from 'vitest';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileTransfer } from '@capacitor/file-transfer';
import { breakingWrites } from '../../../test-support/native/fakeFilesystem';
import { createTestNetwork } from '../../../test-support/native/network';
import { createNativeDataDirectory } from '../native/dataDirectory';
import { createWebDataDirectory } from '../web/dataDirectory';
import { dataDirectoryContract } from './dataDirectory.contract';

const log = () => undefined;
const opfsFolders: string[] = [];

afterEach(() => vi.restoreAllMocks());

/** While on, OPFS writes store half their text and then find the disk full, as a quota refusal midway. */
function breakOpfsWrites(on: boolean): void {
  if (!on) {
    vi.restoreAllMocks();
    return;
  }
  const write = FileSystemWritableFileStream.prototype.write;
  vi.spyOn(FileSystemWritableFileStream.prototype, 'write').mockImplementation(async function (
    this: FileSystemWritableFileStream,
    data,
  ) {
    if (typeof data === 'string') await write.call(this, data.slice(0, data.length >> 1));
    throw new DOMException('The disk is full.', 'QuotaExceededError');
  });
}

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
    return {
      dir,
      serve: network.serve,
      fetched: () => network.fetched.length,
      breakWrites: breakOpfsWrites,
    };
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
    const fs = breakingWrites(Filesystem);
    const dir = createNativeDataDirectory({
      fs,
      transfer: FileTransfer,
      directory: Directory.Data,
      folder,
      log,
    });
    return {
      dir,
      serve: network.serve,
      fetched: () => network.fetched.length,
      breakWrites: fs.breakWrites,
    };
  },
});
