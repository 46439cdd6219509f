import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createPinia, setActivePinia } from 'pinia';
import { installPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../test-support/memoryPlatform';
import { KEPT_IMAGES_KEY, useKeptImagesStore } from './keptImages';
import { storageIdle } from './storage';

/** What the image host serves: bytes by path, each with an ETag; every request is counted. */
const served = new Map<string, { body: Buffer; type: string; etag: string }>();
const requests: { path: string; ifNoneMatch?: string }[] = [];
let server: Server;
let origin = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    const path = req.url ?? '';
    const ifNoneMatch = req.headers['if-none-match'];
    requests.push({ path, ifNoneMatch });
    const file = served.get(path);
    if (!file) return void res.writeHead(404).end();
    if (ifNoneMatch === file.etag) return void res.writeHead(304, { etag: file.etag }).end();
    res.writeHead(200, { 'content-type': file.type, etag: file.etag }).end(file.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

function serve(path: string, bytes: number, fill = 1, type = 'image/png'): string {
  served.set(path, { body: Buffer.alloc(bytes, fill), type, etag: `"${path}-${fill}"` });
  return origin + path;
}

let host: MemoryPlatform;
function launch() {
  installPlatform(host);
  setActivePinia(createPinia());
  return useKeptImagesStore();
}

/** The bytes an object address stands for. */
async function bytesOf(url: string | undefined): Promise<number[]> {
  expect(url).toMatch(/^blob:/);
  return [...new Uint8Array(await (await fetch(url!)).arrayBuffer())];
}

beforeEach(() => {
  host = createMemoryPlatform();
  served.clear();
  requests.length = 0;
});

describe('kept images', () => {
  it('keeps an image when first drawn and draws it from the device in a later run, the host gone', async () => {
    const address = serve('/a.png', 3, 7);
    expect(await bytesOf(await launch().imageScope().resolve(address))).toEqual([7, 7, 7]);
    await storageIdle();
    expect(host.kvMap.get(KEPT_IMAGES_KEY)).toMatchObject({ [address]: { size: 3, type: 'image/png' } });

    served.clear();
    expect(await bytesOf(await launch().imageScope().resolve(address))).toEqual([7, 7, 7]);
  });

  it('revalidates a kept image once per run: unchanged stays, changed is replaced', async () => {
    const address = serve('/r.png', 3, 1);
    await launch().imageScope().resolve(address);
    await storageIdle();

    let store = launch();
    const first = store.imageScope();
    expect(await bytesOf(await first.resolve(address))).toEqual([1, 1, 1]);
    await expect
      .poll(
        () =>
          requests.filter((r) => r.path === '/r.png').filter((r) => r.ifNoneMatch === '"/r.png-1"').length,
      )
      .toBe(1);
    await first.resolve(address);
    expect(requests.filter((r) => r.path === '/r.png')).toHaveLength(2);

    serve('/r.png', 2, 9);
    store = launch();
    // The kept copy is drawn at once; the changed image replaces it for the next drawing.
    expect(await bytesOf(await store.imageScope().resolve(address))).toEqual([1, 1, 1]);
    await expect.poll(() => store.entries[address]?.size).toBe(2);
    expect(await bytesOf(await store.imageScope().resolve(address))).toEqual([9, 9]);
  });

  it('drops the least recently read first when the limit is passed, and keeps nothing larger than it', async () => {
    const store = launch();
    store.setLimit(25);
    const scope = store.imageScope();
    const [a, b, c] = ['/a.png', '/b.png', '/c.png'].map((p) => serve(p, 10));
    await scope.resolve(a);
    await scope.resolve(b);
    await scope.resolve(a); // read again: b is now the least recently read
    await scope.resolve(c);
    expect(Object.keys(store.entries).sort()).toEqual([a, c].sort());
    expect(store.keptBytes).toBe(20);
    await storageIdle();
    expect([...host.binaries.keys()]).toHaveLength(2);

    const big = serve('/big.png', 26);
    expect(await scope.resolve(big)).toBeUndefined();
    expect(store.isKept(big)).toBe(false);
    expect(host.logs).toContain('error image larger than the image store, not kept 26');
  });

  it.each([
    ['an address the host does not have', () => `${origin}/missing.png`],
    ['a reply that is not an image', () => serve('/page.html', 5, 1, 'text/html')],
    ['a host that cannot be reached', () => 'http://127.0.0.1:1/a.png'],
    ['an address of the app itself', () => 'data:image/png;base64,AAAA'],
  ])('keeps nothing for %s', async (_case, address) => {
    const store = launch();
    expect(await store.imageScope().resolve(address())).toBeUndefined();
    expect(store.entries).toEqual({});
  });

  it('logs a refused write and draws the image from the network meanwhile', async () => {
    const address = serve('/a.png', 3);
    const store = launch();
    host.failing.files = true;
    expect(await store.imageScope().resolve(address)).toBeUndefined();
    expect(host.logs).toContain('error File UNAVAILABLE data directory unavailable');
    expect(store.entries).toEqual({});
  });

  it('keeps a course image by image, counting the kept and the failed; a cancel stops after the image under way', async () => {
    const store = launch();
    const [a, b] = [serve('/ca.png', 3), serve('/cb.png', 4)];
    await store.keepCourse('c1', [a, a, `${origin}/gone.png`, b, 'data:image/png;base64,AAAA']);
    expect(store.courseKeeping.c1).toEqual({
      kept: 2,
      failed: 1,
      total: 3,
      running: false,
      cancelled: false,
    });
    expect([store.isKept(a), store.isKept(b)]).toEqual([true, true]);

    const [c, d] = [serve('/cc.png', 3), serve('/cd.png', 3)];
    const keeping = store.keepCourse('c2', [c, d]);
    store.cancelKeepCourse('c2');
    await keeping;
    expect(store.courseKeeping.c2).toMatchObject({ kept: 1, running: false, cancelled: true });
    expect(store.isKept(d)).toBe(false);
  });

  it('clears every kept file and the index', async () => {
    const store = launch();
    const scope = store.imageScope();
    await scope.resolve(serve('/a.png', 3));
    await scope.resolve(serve('/b.png', 4));
    await store.clearKeptImages();
    await storageIdle();
    expect(store.keptBytes).toBe(0);
    expect(host.kvMap.has(KEPT_IMAGES_KEY)).toBe(false);
    await expect.poll(() => host.binaries.size).toBe(0);
  });

  it('starts empty, with a log line, from an unreadable index', async () => {
    host.kvMap.set(KEPT_IMAGES_KEY, { 'http://x/a.png': { file: '../../etc', size: 1 } });
    const store = launch();
    await store.ready();
    expect(store.entries).toEqual({});
    expect(host.logs.some((l) => l.startsWith('error kept images index unreadable'))).toBe(true);
  });
});
