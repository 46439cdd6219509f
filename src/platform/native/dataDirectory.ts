// A data directory of the native shell: a folder under one of the Filesystem plugin's roots
// (Directory.Data for the app's files), with downloads through the FileTransfer plugin.
//
// The plugins differ by platform in what they do on their own (writeFile creates a missing parent
// on the web, not natively; a failed native transfer may leave a partial file), so every rule of
// DataDirectory is checked here with stat before the plugin is asked to act.
import { Encoding, type Directory } from '@capacitor/filesystem';
import type { PluginListenerHandle } from '@capacitor/core';
import { FileError, type DataDirectory, type DownloadProgress, type Log } from '../types';
import { pathSegments } from '../web/fileErrors';
import { fileCode, pluginMessage, toDownloadError, toFileError } from './fileErrors';
import type { FileTransferApi, FilesystemApi } from './plugins';

export interface NativeDataDirectoryOptions {
  fs: FilesystemApi;
  transfer: FileTransferApi;
  /** The plugin's root that holds the folder. */
  directory: Directory;
  /** A folder inside the root; '' for the root itself. */
  folder?: string;
  log: Log;
}

type Kind = 'file' | 'directory' | 'missing';

export function createNativeDataDirectory({
  fs,
  transfer,
  directory,
  folder = '',
  log,
}: NativeDataDirectoryOptions): DataDirectory {
  if (folder) pathSegments(folder);
  const full = (segments: string[]) => [...(folder ? [folder] : []), ...segments].join('/');

  async function kindOf(segments: string[]): Promise<Kind> {
    if (segments.length === 0 && !folder) return 'directory';
    try {
      const { type } = await fs.stat({ path: full(segments), directory });
      return type;
    } catch (e) {
      if (fileCode(e) === 'NOT_FOUND') return 'missing';
      throw e;
    }
  }

  /** The file's segments once its folder is known to exist and the path is no folder. */
  async function locateFile(path: string, missingOk: boolean): Promise<{ segments: string[]; kind: Kind }> {
    const segments = pathSegments(path);
    const parent = await kindOf(segments.slice(0, -1));
    if (parent === 'missing') throw new FileError('NOT_FOUND', `no folder for "${path}"`);
    if (parent === 'file') throw new FileError('TYPE_MISMATCH', `a file stands in the way of "${path}"`);
    const kind = await kindOf(segments);
    if (kind === 'directory') throw new FileError('TYPE_MISMATCH', `"${path}" is a folder`);
    if (kind === 'missing' && !missingOk) throw new FileError('NOT_FOUND', `no file "${path}"`);
    return { segments, kind };
  }

  async function run<T>(action: string, path: string, op: () => Promise<T>): Promise<T> {
    try {
      return await op();
    } catch (e) {
      throw toFileError(e, action, path);
    }
  }

  // A hidden name: the files apps (iOS Files on the Documents root, Android's file managers) show
  // none of a half-done write, nor what an app killed midway leaves.
  const neighbour = (segments: string[], suffix: string) => [
    ...segments.slice(0, -1),
    `.${segments.at(-1)}.${suffix}`,
  ];
  /** Text as UTF-8, or bytes as the base64 the plugin takes without an encoding. */
  type Content = { text: string } | { bytes: Uint8Array };
  const write = (segments: string[], content: Content) =>
    'text' in content
      ? fs.writeFile({
          path: full(segments),
          directory,
          data: content.text,
          encoding: Encoding.UTF8,
          recursive: false,
        })
      : fs.writeFile({ path: full(segments), directory, data: bytesBase64(content.bytes), recursive: false });

  /**
   * The plugins write in place (a full disk or a killed app leaves the file cut short), so the
   * content goes to a neighbour, renamed to ".new" once whole, and then moved into place.
   */
  const replaceWhole = (path: string, content: Content) =>
    oneAtATime(pathSegments(path), async () => {
      const { segments } = await locateFile(path, true);
      const temp = neighbour(segments, 'tmp');
      const ready = neighbour(segments, 'new');
      try {
        await write(temp, content);
        await fs.rename({ from: full(temp), to: full(ready), directory });
      } catch (e) {
        await fs.deleteFile({ path: full(temp), directory }).catch(() => undefined);
        throw e;
      }
      await fs.rename({ from: full(ready), to: full(segments), directory });
    });

  // One operation at a time per file: a write's neighbours have one name each, and a read must not
  // fall between the two steps of a rename.
  const queues = new Map<string, Promise<unknown>>();
  function oneAtATime<T>(segments: string[], op: () => Promise<T>): Promise<T> {
    const key = full(segments);
    const turn = (queues.get(key) ?? Promise.resolve()).then(op);
    const done = turn.catch(() => undefined);
    queues.set(key, done);
    void done.then(() => queues.get(key) === done && queues.delete(key));
    return turn;
  }

  /**
   * The plugins replace a file by deleting it and then moving the new one in, so an app killed
   * between finds no file: the text waits whole in the ".new" neighbour, and goes into place here.
   */
  async function finishKilledWrite(segments: string[]): Promise<boolean> {
    const ready = neighbour(segments, 'new');
    if ((await kindOf(ready)) !== 'file') return false;
    await fs.rename({ from: full(ready), to: full(segments), directory });
    return true;
  }

  async function ensureFolders(segments: string[], path: string): Promise<void> {
    // One level at a time: the plugins' recursive mkdir differ on existing folders and files.
    for (let i = 1; i <= segments.length; i++) {
      const kind = await kindOf(segments.slice(0, i));
      if (kind === 'file') throw new FileError('TYPE_MISMATCH', `a file stands in the way of "${path}"`);
      if (kind === 'directory') continue;
      try {
        await fs.mkdir({ path: full(segments.slice(0, i)), directory, recursive: false });
      } catch (e) {
        // Made meanwhile by another call: fine.
        if ((await kindOf(segments.slice(0, i))) !== 'directory') throw e;
      }
    }
  }

  return {
    readText: (path) =>
      run('read', path, () =>
        oneAtATime(pathSegments(path), async () => {
          const { segments, kind } = await locateFile(path, true);
          if (kind === 'missing' && !(await finishKilledWrite(segments))) {
            await write(segments, { text: '' });
            return '';
          }
          const { data } = await fs.readFile({ path: full(segments), directory, encoding: Encoding.UTF8 });
          return typeof data === 'string' ? data : await data.text();
        }),
      ),

    writeText: (path, text) => run('write', path, () => replaceWhole(path, { text })),

    writeBytes: (path, bytes) => run('write', path, () => replaceWhole(path, { bytes })),

    remove: (path) =>
      run('delete', path, () =>
        oneAtATime(pathSegments(path), async () => {
          const segments = pathSegments(path);
          const kind = await kindOf(segments).catch((e: unknown) => {
            // A file where a folder of the path should be: nothing to delete there either.
            if (fileCode(e) === 'TYPE_MISMATCH') return 'missing' as const;
            throw e;
          });
          if (kind === 'directory') throw new FileError('TYPE_MISMATCH', `"${path}" is a folder`);
          if (kind === 'file') await fs.deleteFile({ path: full(segments), directory });
          // A killed write's text must not come back once the file is gone.
          const ready = { path: full(neighbour(segments, 'new')), directory };
          await fs.deleteFile(ready).catch(() => undefined);
        }),
      ),

    ensureDir: (path) => run('create folder', path, () => ensureFolders(pathSegments(path), path)),

    exists: (path) =>
      run('look up', path, () =>
        oneAtATime(pathSegments(path), async () => {
          const segments = pathSegments(path);
          try {
            const kind = await kindOf(segments);
            return kind === 'file' || (kind === 'missing' && (await finishKilledWrite(segments)));
          } catch (e) {
            if (fileCode(e) === 'TYPE_MISMATCH') return false;
            throw e;
          }
        }),
      ),

    readBytes: (path) =>
      run('read', path, () =>
        oneAtATime(pathSegments(path), async () => {
          const { segments, kind } = await locateFile(path, true);
          if (kind === 'missing' && !(await finishKilledWrite(segments))) {
            throw new FileError('NOT_FOUND', `no file "${path}"`);
          }
          // Without an encoding the plugin answers base64 natively (a Blob on the web, for blobs).
          const { data } = await fs.readFile({ path: full(segments), directory });
          if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
          return base64Bytes(data);
        }),
      ),

    download: (url, path, onProgress, options) =>
      run('download into', path, async () => {
        if (options?.recursive) await ensureFolders(pathSegments(path).slice(0, -1), path);
        const { segments, kind } = await locateFile(path, true);
        // Into a neighbour first: the file at the path is replaced only by a complete download.
        const partSegments = neighbour(segments, 'part');
        const { uri } = await fs.getUri({ path: full(partSegments), directory });
        const report = (p: DownloadProgress) => {
          try {
            onProgress?.(p);
          } catch (e) {
            log('error Download', 'PROGRESS_HANDLER', pluginMessage(e));
          }
        };
        let listener: PluginListenerHandle | undefined;
        if (onProgress) {
          listener = await transfer.addListener('progress', (s) => {
            // Not matched by address: the plugins may report it re-encoded. Two downloads with
            // progress at once share their reports, as they share the one download notice.
            if (s.type !== 'download') return;
            const known = s.lengthComputable && s.contentLength > 0 && s.bytes <= s.contentLength;
            report(known ? { loaded: s.bytes, total: s.contentLength } : { loaded: s.bytes });
          });
        }
        try {
          // The address arrives encoded as the service is to receive it: no second encoding.
          await transfer.downloadFile({
            url,
            path: uri,
            progress: !!onProgress,
            shouldEncodeUrlParams: false,
          });
        } catch (e) {
          await fs.deleteFile({ path: full(partSegments), directory }).catch(() => undefined);
          throw toDownloadError(e, url);
        } finally {
          await listener?.remove();
        }
        if (kind === 'file') await fs.deleteFile({ path: full(segments), directory });
        await fs.rename({ from: full(partSegments), to: full(segments), directory });
        return path;
      }),
  };
}

function bytesBase64(bytes: Uint8Array): string {
  let binary = '';
  // In slices: one call per byte is slow, one call for all overflows the argument list.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function base64Bytes(text: string): Uint8Array {
  const binary = atob(text.includes(',') ? text.slice(text.indexOf(',') + 1) : text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
