// The web shell's file opener: a stored file as a blob address in a new browser tab (the
// browser's own PDF viewer), or saved to the device's downloads.
import {
  FileError,
  FileOpenError,
  type FileLocation,
  type FileOpener,
  type FileRoot,
  type Log,
} from '../types';
import type { WebDataDirectory } from './dataDirectory';
import { errorMessage } from './fileErrors';

export interface WebFileOpenerOptions {
  roots: Record<FileRoot, Pick<WebDataDirectory, 'readBlob'>>;
  log: Log;
  win?: Window;
  /** How long a blob address stays valid after it was handed out. */
  revokeAfterMs?: number;
}

// Status codes of the opener, in the manner of the native plugin's.
export const OPEN_STATUS = { notFound: 9, blocked: 1, failed: 2 } as const;

export function createWebFileOpener({
  roots,
  log,
  win = window,
  revokeAfterMs = 60_000,
}: WebFileOpenerOptions): FileOpener {
  async function blobOf(file: FileLocation, mimeType: string): Promise<Blob> {
    let stored: Blob;
    try {
      const root = roots[file.root];
      if (!root) throw new FileError('INVALID_PATH', `unknown root "${String(file.root)}"`);
      stored = await root.readBlob(file.path);
    } catch (e) {
      const missing = e instanceof FileError && (e.code === 'NOT_FOUND' || e.code === 'TYPE_MISMATCH');
      throw new FileOpenError(missing ? OPEN_STATUS.notFound : OPEN_STATUS.failed, errorMessage(e));
    }
    // A new blob over the stored file: the type is set without copying the bytes.
    return new Blob([stored], { type: mimeType });
  }

  function addressOf(blob: Blob): string {
    const url = URL.createObjectURL(blob);
    // The tab has loaded it long before; a later reload of that tab is what this costs.
    win.setTimeout(() => URL.revokeObjectURL(url), revokeAfterMs);
    return url;
  }

  return {
    async open(file, mimeType) {
      const url = addressOf(await blobOf(file, mimeType));
      const tab = win.open(url, '_blank');
      if (!tab) throw new FileOpenError(OPEN_STATUS.blocked, 'the browser did not open a new tab');
      // The viewer needs nothing from the app.
      tab.opener = null;
    },
    async save(file, mimeType, name) {
      const url = addressOf(await blobOf(file, mimeType));
      try {
        const link = win.document.createElement('a');
        link.href = url;
        link.download = name;
        link.rel = 'noopener';
        link.style.display = 'none';
        win.document.body.append(link);
        link.click();
        link.remove();
      } catch (e) {
        log('error FileOpener', 'SAVE', errorMessage(e));
        throw new FileOpenError(OPEN_STATUS.failed, errorMessage(e));
      }
    },
  };
}
