// An in-memory @capacitor/file-transfer over the fake Filesystem, with the native plugin's rules
// (FileTransferErrors.kt / .swift):
// - a failure rejects with `code` "OS-PLUG-FLTR-00NN" and the FileTransferError in `data`:
//   0008 no connection, 0010 an HTTP error with `httpStatus`;
// - the target's missing folders are created (the web implementation's mkdir recursive);
// - the plugin documents no clean-up of a transfer that breaks off, so the fake leaves what
//   arrived at the target: the adapter must not count on the plugin removing it;
// - with `progress`, "progress" events report bytes against the stated length, at most every
//   100 ms natively (`lengthComputable` false when the server stated none).
import type { PluginListenerHandle } from '@capacitor/core';
import type { ProgressStatus } from '@capacitor/file-transfer';
import type { FileTransferApi } from '../../src/platform/native/plugins';
import { nextTask } from '../../src/platform/nextTask';
import { PluginError, type FakeFilesystem } from './fakeFilesystem';

/** What an address answers: a body in parts (with or without a length), a status, or a break. */
export type FakeReply =
  | { body: Uint8Array; parts?: number; withLength?: boolean }
  | { status: number }
  | { breakAfter: Uint8Array; length: number };

export interface FakeFileTransfer extends FileTransferApi {
  remote: Map<string, FakeReply>;
  fetched: string[];
}

export function createFakeFileTransfer(fs: FakeFilesystem): FakeFileTransfer {
  const remote = new Map<string, FakeReply>();
  const fetched: string[] = [];
  const listeners = new Set<(p: ProgressStatus) => void>();
  const emit = (p: ProgressStatus) => listeners.forEach((l) => l(p));

  const transfer: FakeFileTransfer = {
    remote,
    fetched,
    async downloadFile({ url, path, progress }) {
      await nextTask();
      fetched.push(url);
      const target = fs.fromUri(path);
      if (!target) throw new PluginError('OS-PLUG-FLTR-0004', "The method's input parameters aren't valid.");
      const reply = remote.get(url);
      if (!reply) {
        throw new PluginError('OS-PLUG-FLTR-0008', 'Failed to connect to server.', {
          code: 'OS-PLUG-FLTR-0008',
          message: 'Failed to connect to server.',
          source: url,
        });
      }
      if ('status' in reply) {
        const message = `HTTP error: ${reply.status} - ${url}`;
        throw new PluginError('OS-PLUG-FLTR-0010', message, {
          code: 'OS-PLUG-FLTR-0010',
          message,
          httpStatus: reply.status,
          source: url,
        });
      }
      if ('breakAfter' in reply) {
        fs.putBytes(target.directory, target.path, reply.breakAfter);
        if (progress) {
          emit({
            type: 'download',
            url,
            bytes: reply.breakAfter.byteLength,
            contentLength: reply.length,
            lengthComputable: true,
          });
        }
        throw new PluginError(
          'OS-PLUG-FLTR-0011',
          'The operation failed with an error - unexpected end of stream',
        );
      }
      const { body, parts = 1, withLength = true } = reply;
      const size = Math.ceil(body.byteLength / parts);
      for (let sent = size; progress && sent < body.byteLength + size; sent += size) {
        await nextTask();
        const bytes = Math.min(sent, body.byteLength);
        emit({
          type: 'download',
          url,
          bytes,
          contentLength: withLength ? body.byteLength : 0,
          lengthComputable: withLength,
        });
      }
      fs.putBytes(target.directory, target.path, body);
      return { path };
    },
    async addListener(_event, listener) {
      listeners.add(listener);
      const handle: PluginListenerHandle = { remove: async () => void listeners.delete(listener) };
      return handle;
    },
  };
  return transfer;
}
