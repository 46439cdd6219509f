// The native shell's file opener (@capacitor-community/file-opener): the device's viewer for the
// file's type. The plugin rejects with a status code ("9" no such file, "8" no app for the type,
// "1" anything else), which the app logs.
import { Directory } from '@capacitor/filesystem';
import { FileOpenError, type FileOpener, type FileRoot, type Log } from '../types';
import { fileCode, pluginMessage } from './fileErrors';
import type { FileOpenerApi, FilesystemApi } from './plugins';

export interface NativeFileOpenerOptions {
  opener: FileOpenerApi;
  fs: FilesystemApi;
  roots: Record<FileRoot, Directory>;
  log: Log;
}

function statusOf(e: unknown): number | string {
  // A Filesystem failure on a missing file reads as the opener's own "File not found".
  if (fileCode(e) === 'NOT_FOUND') return 9;
  const code = e && typeof e === 'object' ? (e as { code?: unknown }).code : undefined;
  if (typeof code === 'number') return code;
  if (typeof code === 'string') return /^\d+$/.test(code) ? Number(code) : code;
  return 1;
}

export function createNativeFileOpener({ opener, fs, roots, log }: NativeFileOpenerOptions): FileOpener {
  const directoryOf = (root: FileRoot) => {
    const d = roots[root];
    if (!d) throw new FileOpenError(9, `unknown root "${String(root)}"`);
    return d;
  };
  return {
    async open(file, mimeType) {
      try {
        const { uri } = await fs.getUri({ directory: directoryOf(file.root), path: file.path });
        await opener.open({ filePath: uri, contentType: mimeType, openWithDefault: true });
      } catch (e) {
        if (e instanceof FileOpenError) throw e;
        throw new FileOpenError(statusOf(e), pluginMessage(e));
      }
    },
    async save(file, _mimeType, name) {
      // The documents folder is the place the learner's own files app shows (Files on iOS).
      try {
        await fs.copy({
          from: file.path,
          directory: directoryOf(file.root),
          to: name,
          toDirectory: Directory.Documents,
        });
      } catch (e) {
        if (e instanceof FileOpenError) throw e;
        log('error FileOpener', 'SAVE', pluginMessage(e));
        throw new FileOpenError(statusOf(e), pluginMessage(e));
      }
    },
  };
}
