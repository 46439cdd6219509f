import { beforeEach, describe, expect, it } from 'vitest';
import { FileError, installPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../test-support/memoryPlatform';
import {
  downloadCategoryLogos,
  downloadProfilePhoto,
  kvClear,
  kvRead,
  kvRemove,
  kvWrite,
  removeDataFile,
  storageIdle,
  writeDataFile,
} from './storage';
import * as v from 'valibot';
import { restoreFileInSlices } from './slicedRestore';

let host: MemoryPlatform;
beforeEach(() => {
  host = createMemoryPlatform();
  installPlatform(host);
});

describe('data files', () => {
  it('keeps the order issued: a removal followed at once by a write leaves the write', async () => {
    writeDataFile('category', [1, 2, 3]);
    removeDataFile('category');
    writeDataFile('category', [4]);
    await storageIdle();
    expect(host.files.get('category.json')).toBe('[4]');
  });

  it('of two writes the later stays, and a write then a removal leaves no file', async () => {
    writeDataFile('a', { v: 1 });
    writeDataFile('a', { v: 2 });
    writeDataFile('b', 'x');
    removeDataFile('b');
    await storageIdle();
    expect(JSON.parse(host.files.get('a.json')!)).toEqual({ v: 2 });
    expect(host.files.has('b.json')).toBe(false);
  });

  // What a restore hands over: the parsed value, the given empty value, or nothing at all.
  const restored = async (fileName: string) => {
    const got: unknown[] = [];
    await restoreFileInSlices({}, 'field', fileName, 'EMPTY', v.unknown(), (value) => got.push(value));
    return got;
  };

  it.each([
    ['an empty file', '', ['EMPTY']],
    ['valid JSON', '{"k":1}', [{ k: 1 }]],
    ['invalid JSON', '{"k":', []],
  ])('restores %s', async (_name, text, expected) => {
    host.files.set('x.json', text);
    expect(await restored('x.json')).toEqual(expected);
  });

  it('creates a missing file empty on read', async () => {
    expect(await restored('new.json')).toEqual(['EMPTY']);
    expect(host.files.get('new.json')).toBe('');
  });

  it('a list replaced (removal, then write) while writes are refused keeps the earlier file whole', async () => {
    host.files.set('category.json', '[1,2,3]');
    host.dataDir.writeText = async () => {
      throw new FileError('QUOTA_EXCEEDED', 'the quota has been exceeded');
    };
    removeDataFile('category');
    writeDataFile('category', [4]);
    await storageIdle();
    expect(host.files.get('category.json')).toBe('[1,2,3]');
    expect(host.logs).toContain('error File QUOTA_EXCEEDED the quota has been exceeded');
  });

  it('a file that vanishes before its read restores the empty value', async () => {
    host.dataDir.readText = async (path) => {
      throw new FileError('NOT_FOUND', `"${path}" is gone`);
    };
    expect(await restored('category.json')).toEqual([]);
  });

  it('logs a failed write as "error File" with the code, and reports nothing back', async () => {
    host.failing.files = true;
    writeDataFile('category', [1]);
    await storageIdle();
    expect(host.logs).toContain('error File UNAVAILABLE data directory unavailable');
  });
});

describe('key-value adapter', () => {
  it('reads back writes, rejects an absent key, and orders clear against writes', async () => {
    kvWrite('a', 1);
    kvWrite('b', { x: [1] });
    kvClear();
    kvWrite('b', 2);
    await storageIdle();
    await expect(kvRead('a')).rejects.toThrow(/no item/);
    expect(await kvRead('b')).toBe(2);
    kvRemove('b');
    kvWrite('b', 3);
    await storageIdle();
    expect(await kvRead('b')).toBe(3);
  });

  it('ignores storage errors', async () => {
    host.failing.kv = true;
    kvWrite('a', 1);
    kvClear();
    await storageIdle();
    expect(host.kvMap.size).toBe(0);
  });
});

describe('image cache', () => {
  it('stores logos in order; a failed download stops the run before the completion', async () => {
    host.remote.set('http://s/1.png', 'one');
    host.remote.set('http://s/2.png', 404);
    host.remote.set('http://s/3.png', 'three');
    let done = false;
    downloadCategoryLogos(
      ['http://s/1.png', 'http://s/2.png', 'http://s/3.png'],
      ['c1', 'c2', 'c3'],
      () => (done = true),
    );
    await expect.poll(() => host.logs).toContain('error 404 HTTP 404');
    await storageIdle();
    expect(host.files.get('category/c1/c1.png')).toBe('one');
    expect(host.files.has('category/c3/c3.png')).toBe(false);
    expect(done).toBe(false);
    expect(host.logs).toContain('error 404 HTTP 404');
  });

  it('an empty logo list logs the finish line and runs the completion', async () => {
    let done = false;
    downloadCategoryLogos([], [], () => (done = true));
    await expect.poll(() => done).toBe(true);
    expect(host.logs).toContain('finish finish');
  });

  it.each(['..', '.', 'a/b', 'a\\b', ''])(
    'refuses the identifier %j as a folder name and goes on',
    async (bad) => {
      host.remote.set('http://s/ok.png', 'ok');
      let done = false;
      downloadCategoryLogos(['http://s/evil.png', 'http://s/ok.png'], [bad, 'good'], () => (done = true));
      await expect.poll(() => done).toBe(true);
      expect([...host.files.keys()]).toEqual(['category/good/good.png']);
      expect(host.logs.some((l) => l.startsWith('error File INVALID_PATH'))).toBe(true);
    },
  );

  it('stores the profile photo under profile/<id>/<id>.png and logs the path', async () => {
    host.remote.set('http://s/me.png', 'me');
    await downloadProfilePhoto('http://s/me.png', 'u1');
    expect(host.files.get('profile/u1/u1.png')).toBe('me');
    expect(host.logs).toEqual(['fileEntry profile/u1/u1.png', 'ProfilePhoto profile/u1/u1.png']);
  });
});
