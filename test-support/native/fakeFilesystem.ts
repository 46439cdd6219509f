// An in-memory @capacitor/filesystem, with the native plugin's rules:
// - every failure rejects with `code` "OS-PLUG-FILE-00NN" and a message (FilesystemErrors.kt,
//   FilesystemError.swift): 0008 does not exist, 0010 directory already exists, 0011 missing
//   parent directory (both platforms); 0009 not supported for directories/files (Android; iOS
//   answers 0013 "operation failed"), which is why the adapter asks stat before it acts;
// - writeFile replaces the file whole; without `recursive` its parent must exist (0011);
//   with `encoding` the data is text, without it base64 (as readFile answers without one);
// - rename and copy replace a file at `to`, need its folder (0011) and refuse folders (0009);
// - mkdir refuses an existing directory (0010) and, without `recursive`, a missing parent (0011);
// - getUri answers a file:// address that FileTransfer accepts as its `path`.
import { Directory, Encoding, type FileInfo } from '@capacitor/filesystem';
import type { FilesystemApi } from '../../src/platform/native/plugins';
import { nextTask } from '../../src/platform/nextTask';

type Entry = { type: 'directory' } | { type: 'file'; bytes: Uint8Array; mtime: number };

export class PluginError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly data?: unknown,
  ) {
    super(message);
  }
}

const URI_BASE = 'file:///fake/';

export interface FakeFilesystem extends FilesystemApi {
  /** Entries by "DIRECTORY/path" (no leading slash); the roots always exist. */
  entries: Map<string, Entry>;
  /** The directory and path of a getUri address, or undefined for foreign ones. */
  fromUri(uri: string): { directory: Directory; path: string } | undefined;
  /** Stores bytes as a download would (parents are created, as the native transfer does). */
  putBytes(directory: Directory, path: string, bytes: Uint8Array): void;
}

const fail = {
  missing: (method: string, path: string) =>
    new PluginError('OS-PLUG-FILE-0008', `'${method}' failed because file at '${path}' does not exist.`),
  directory: (method: string) =>
    new PluginError('OS-PLUG-FILE-0009', `'${method}' not supported for directories.`),
  file: (method: string) =>
    new PluginError(
      'OS-PLUG-FILE-0009',
      `'${method}' not supported for files, only directories are supported.`,
    ),
  exists: (path: string) =>
    new PluginError('OS-PLUG-FILE-0010', `Directory at '${path}' already exists, cannot be overwritten.`),
  parent: () =>
    new PluginError(
      'OS-PLUG-FILE-0011',
      'Missing parent directory – possibly recursive=false was passed or parent directory creation failed.',
    ),
};

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

export function createFakeFilesystem(): FakeFilesystem {
  const entries = new Map<string, Entry>();
  // Paths are taken as the native plugin takes them: relative to the directory, '/'-separated.
  const keyOf = (directory: Directory | undefined, path: string) =>
    [directory ?? Directory.Data, ...path.split('/').filter((s) => s !== '')].join('/');
  const parentKey = (key: string) => key.split('/').slice(0, -1).join('/');
  const isRoot = (key: string) => !key.includes('/');
  const get = (key: string): Entry | undefined => (isRoot(key) ? { type: 'directory' } : entries.get(key));
  const makeParents = (key: string) => {
    const parts = key.split('/');
    for (let i = 2; i < parts.length; i++) {
      const k = parts.slice(0, i).join('/');
      const e = entries.get(k);
      if (e?.type === 'file') throw fail.file('mkdir');
      if (!e) entries.set(k, { type: 'directory' });
    }
  };

  const fs: FakeFilesystem = {
    entries,
    fromUri(uri) {
      if (!uri.startsWith(URI_BASE)) return undefined;
      const [directory, ...rest] = decodeURI(uri.slice(URI_BASE.length)).split('/');
      return { directory: directory as Directory, path: rest.join('/') };
    },
    putBytes(directory, path, bytes) {
      const key = keyOf(directory, path);
      if (get(key)?.type === 'directory') throw fail.directory('downloadFile');
      makeParents(key);
      entries.set(key, { type: 'file', bytes, mtime: Date.now() });
    },

    async stat({ path, directory }) {
      await nextTask();
      const key = keyOf(directory, path);
      const e = get(key);
      // A file in the way of a path's folder: the native plugin finds nothing there.
      if (!e) throw fail.missing('stat', path);
      const info: FileInfo = {
        name: key.split('/').at(-1)!,
        type: e.type,
        size: e.type === 'file' ? e.bytes.byteLength : 0,
        mtime: e.type === 'file' ? e.mtime : 0,
        uri: URI_BASE + encodeURI(key),
      };
      return info;
    },

    async readFile({ path, directory, encoding }) {
      await nextTask();
      const e = get(keyOf(directory, path));
      if (!e) throw fail.missing('readFile', path);
      if (e.type === 'directory') throw fail.directory('readFile');
      return { data: encoding === Encoding.UTF8 ? new TextDecoder().decode(e.bytes) : toBase64(e.bytes) };
    },

    async writeFile({ path, directory, data, encoding, recursive }) {
      await nextTask();
      const key = keyOf(directory, path);
      if (get(key)?.type === 'directory') throw fail.directory('writeFile');
      const parent = get(parentKey(key));
      if (!parent && !recursive) throw fail.parent();
      if (parent?.type === 'file') throw fail.parent();
      if (typeof data !== 'string')
        throw new PluginError('OS-PLUG-FILE-0005', "The 'writeFile' input parameters aren't valid.");
      if (recursive) makeParents(key);
      const bytes = encoding === Encoding.UTF8 ? new TextEncoder().encode(data) : fromBase64(data);
      entries.set(key, { type: 'file', bytes, mtime: Date.now() });
      return { uri: URI_BASE + encodeURI(key) };
    },

    async deleteFile({ path, directory }) {
      await nextTask();
      const key = keyOf(directory, path);
      const e = get(key);
      if (!e) throw fail.missing('deleteFile', path);
      if (e.type === 'directory') throw fail.directory('deleteFile');
      entries.delete(key);
    },

    async mkdir({ path, directory, recursive }) {
      await nextTask();
      const key = keyOf(directory, path);
      const e = get(key);
      if (e?.type === 'directory') throw fail.exists(path);
      if (e) throw fail.file('mkdir');
      const parent = get(parentKey(key));
      if (parent?.type === 'file') throw fail.parent();
      if (!parent && !recursive) throw fail.parent();
      makeParents(key);
      entries.set(key, { type: 'directory' });
    },

    async rename({ from, to, directory, toDirectory }) {
      await nextTask();
      const fromKey = keyOf(directory, from);
      const toKey = keyOf(toDirectory ?? directory, to);
      const e = get(fromKey);
      if (!e) throw fail.missing('rename', from);
      if (e.type === 'directory') throw fail.directory('rename');
      if (get(toKey)?.type === 'directory') throw fail.directory('rename');
      if (get(parentKey(toKey))?.type !== 'directory') throw fail.parent();
      entries.delete(fromKey);
      entries.set(toKey, e);
    },

    async copy({ from, to, directory, toDirectory }) {
      await nextTask();
      const e = get(keyOf(directory, from));
      const toKey = keyOf(toDirectory ?? directory, to);
      if (!e) throw fail.missing('copy', from);
      if (e.type === 'directory') throw fail.directory('copy');
      if (get(toKey)?.type === 'directory') throw fail.directory('copy');
      if (get(parentKey(toKey))?.type !== 'directory') throw fail.parent();
      entries.set(toKey, { ...e, bytes: e.bytes.slice() });
      return { uri: URI_BASE + encodeURI(toKey) };
    },

    async getUri({ path, directory }) {
      await nextTask();
      return { uri: URI_BASE + encodeURI(keyOf(directory, path)) };
    },
  };
  return fs;
}

export interface BreakingFilesystem extends FilesystemApi {
  /** While on, a text write stores the first half of its text and then fails, as the native writers
   * (FileOutputStream, String.write(atomically: false)) leave a file when the disk fills midway. */
  breakWrites(on: boolean): void;
}

/** Any Filesystem (the fake, the plugin's web implementation) whose writes can break off midway. */
export function breakingWrites(fs: FilesystemApi): BreakingFilesystem {
  let broken = false;
  return {
    breakWrites: (on) => void (broken = on),
    async writeFile(options) {
      if (!broken) return fs.writeFile(options);
      if (typeof options.data === 'string' && options.encoding === Encoding.UTF8)
        await fs.writeFile({ ...options, data: options.data.slice(0, options.data.length >> 1) });
      throw new PluginError('OS-PLUG-FILE-0013', "'writeFile' failed with: No space left on device");
    },
    stat: (o) => fs.stat(o),
    readFile: (o) => fs.readFile(o),
    deleteFile: (o) => fs.deleteFile(o),
    mkdir: (o) => fs.mkdir(o),
    rename: (o) => fs.rename(o),
    copy: (o) => fs.copy(o),
    getUri: (o) => fs.getUri(o),
  };
}
