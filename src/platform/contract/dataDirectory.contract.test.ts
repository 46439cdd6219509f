import { createMemoryPlatform } from '../../../test-support/memoryPlatform';
import { nativeFakeDataDirectory } from '../../../test-support/native/nativeHosts';
import { dataDirectoryContract } from './dataDirectory.contract';

dataDirectoryContract({
  name: 'in-memory test host',
  cannot: { breakOff: 'its remote files are whole bodies or statuses' },
  async create() {
    const p = createMemoryPlatform();
    let n = 0;
    return {
      dir: p.dataDir,
      fetched: () => p.fetched.length,
      breakWrites: (on) => void (p.failing.writes = on),
      serve(reply) {
        const url = `https://learn.example/files/${++n}.pdf`;
        if ('body' in reply) p.remote.set(url, reply);
        else if ('status' in reply) p.remote.set(url, reply.status);
        return url;
      },
    };
  },
});

dataDirectoryContract(nativeFakeDataDirectory());
