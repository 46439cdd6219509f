// Native adapters over the in-memory plugin fakes, as contract hosts.
import { Directory } from '@capacitor/filesystem';
import type { DataDirectoryHost } from '../../src/platform/contract/dataDirectory.contract';
import { createNativeDataDirectory } from '../../src/platform/native/dataDirectory';
import { breakingWrites, createFakeFilesystem } from './fakeFilesystem';
import { createFakeFileTransfer, type FakeReply } from './fakeFileTransfer';

const encoder = new TextEncoder();

export function nativeFakeDataDirectory(directory: Directory = Directory.Data): DataDirectoryHost {
  return {
    name: `native adapter over plugin fakes (${directory})`,
    async create() {
      const fs = createFakeFilesystem();
      const transfer = createFakeFileTransfer(fs);
      const logs: unknown[][] = [];
      const breaking = breakingWrites(fs);
      const dir = createNativeDataDirectory({
        fs: breaking,
        transfer,
        directory,
        log: (...p) => void logs.push(p),
      });
      let n = 0;
      return {
        dir,
        breakWrites: breaking.breakWrites,
        fetched: () => transfer.fetched.length,
        serve(reply) {
          const url = `https://learn.example/files/${++n}.pdf`;
          let fake: FakeReply | undefined;
          if ('body' in reply) fake = { ...reply, body: encoder.encode(reply.body) };
          else if ('status' in reply) fake = reply;
          else if ('breakAfter' in reply)
            fake = { breakAfter: encoder.encode(reply.breakAfter), length: reply.length };
          if (fake) {
            transfer.remote.set(url, fake);
            // The plugin sends the address as given, query and all.
            transfer.remote.set(`${url}?signature=s3cr3t`, fake);
          }
          return url;
        },
      };
    },
  };
}
