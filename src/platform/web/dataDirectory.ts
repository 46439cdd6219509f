// Data directory of the web shell: a folder of the Origin Private File System.
import { FileError, type DataDirectory, type Log } from '../types';
import { errorMessage, errorName, isMissing, pathSegments, toFileError } from './fileErrors';
import { fetchForDownload, streamInto } from './download';

export interface WebDataDirectory extends DataDirectory {
  /** Settles when the app's folder is open; rejects when OPFS cannot be used. */
  opened: Promise<void>;
  /** A stored file as the browser's own file object (read lazily, never copied into memory). */
  readBlob(path: string): Promise<Blob>;
}

export interface WebDataDirectoryOptions {
  /** The app's folder at the top of the origin's file system. */
  folder: string;
  log: Log;
  /** The network, replaceable so that tests can break a body off midway. */
  fetcher?: typeof fetch;
}

export function createWebDataDirectory({
  folder,
  log,
  fetcher = (...a) => fetch(...a),
}: WebDataDirectoryOptions): WebDataDirectory {
  pathSegments(folder);
  const top = Promise.resolve()
    .then(() => navigator.storage.getDirectory())
    .then((root) => root.getDirectoryHandle(folder, { create: true }))
    .catch((e: unknown) => {
      throw new FileError('UNAVAILABLE', `data directory "${folder}" cannot be opened: ${errorMessage(e)}`);
    });
  const opened = top.then(() => undefined);
  opened.catch(() => undefined);

  /** Walks to a folder, creating the missing ones when asked. */
  async function folderAt(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await top;
    for (const s of segments) dir = await dir.getDirectoryHandle(s, { create });
    return dir;
  }

  /** The file's folder (which must exist unless `create`) and its name. */
  async function locate(
    path: string,
    create = false,
  ): Promise<{ dir: FileSystemDirectoryHandle; name: string }> {
    const segments = pathSegments(path);
    const name = segments.pop()!;
    return { dir: await folderAt(segments, create), name };
  }

  /** Runs one operation, reporting browser errors as FileError with the path. */
  async function run<T>(action: string, path: string, op: () => Promise<T>): Promise<T> {
    try {
      return await op();
    } catch (e) {
      throw toFileError(e, action, path);
    }
  }

  async function fileIfPresent(
    dir: FileSystemDirectoryHandle,
    name: string,
  ): Promise<FileSystemFileHandle | undefined> {
    try {
      return await dir.getFileHandle(name);
    } catch (e) {
      if (errorName(e) === 'NotFoundError') return undefined;
      throw e;
    }
  }

  /** Replaces the file's whole content. */
  async function replace(path: string, content: string | Uint8Array<ArrayBuffer>): Promise<void> {
    const { dir, name } = await locate(path);
    const existed = (await fileIfPresent(dir, name)) !== undefined;
    const file = await dir.getFileHandle(name, { create: true });
    // The writable writes into a copy of its own, which replaces the file whole only on close:
    // a write that fails (a full disk) leaves the old content as it was.
    let writable: FileSystemWritableFileStream | undefined;
    try {
      writable = await file.createWritable({ keepExistingData: false });
      await writable.write(content);
      await writable.close();
    } catch (e) {
      await writable?.abort().catch(() => undefined);
      // The empty file made for this write goes again, as a failed download's does.
      if (!existed) await dir.removeEntry(name).catch(() => undefined);
      throw e;
    }
  }

  return {
    opened,
    readText: (path) =>
      run('read', path, async () => {
        const { dir, name } = await locate(path);
        const file = await dir.getFileHandle(name, { create: true });
        return (await file.getFile()).text();
      }),

    writeText: (path, text) => run('write', path, () => replace(path, text)),

    // A copy the writable may keep: the caller's view may lie on a shared or larger buffer.
    writeBytes: (path, bytes) => run('write', path, () => replace(path, bytes.slice())),

    remove: (path) =>
      run('delete', path, async () => {
        let located;
        try {
          located = await locate(path);
        } catch (e) {
          if (isMissing(e)) return;
          throw e;
        }
        // Looked up first so that a folder is refused rather than deleted.
        if (!(await fileIfPresent(located.dir, located.name))) return;
        try {
          await located.dir.removeEntry(located.name);
        } catch (e) {
          if (errorName(e) !== 'NotFoundError') throw e;
        }
      }),

    ensureDir: (path) =>
      run('create folder', path, async () => {
        await folderAt(pathSegments(path), true);
      }),

    exists: (path) =>
      run('look up', path, async () => {
        try {
          const { dir, name } = await locate(path);
          await dir.getFileHandle(name);
          return true;
        } catch (e) {
          if (isMissing(e)) return false;
          throw e;
        }
      }),

    readBytes: (path) =>
      run('read', path, async () => {
        const { dir, name } = await locate(path);
        const file = await dir.getFileHandle(name);
        return new Uint8Array(await (await file.getFile()).arrayBuffer());
      }),

    readBlob: (path) =>
      run('read', path, async () => {
        const { dir, name } = await locate(path);
        return (await dir.getFileHandle(name)).getFile();
      }),

    download: (url, path, onProgress, options) =>
      run('download into', path, async () => {
        // Folders are made before the request: a failed download may leave them, never a file.
        const { dir, name } = await locate(path, options?.recursive === true);
        const existed = (await fileIfPresent(dir, name)) !== undefined;
        const response = await fetchForDownload(fetcher, url);
        const file = await dir.getFileHandle(name, { create: true });
        try {
          await streamInto(response, url, file, onProgress, log);
        } catch (e) {
          // The writable left an earlier file as it was; a file made for this download goes again.
          if (!existed) await dir.removeEntry(name).catch(() => undefined);
          throw e;
        }
        return path;
      }),
  };
}
