import { afterAll, describe, expect, test, vi } from 'vitest';
import { KeyNotFoundError } from '../types';
import { createWebPlatform } from './index';

const folders: string[] = [];
const unique = () => crypto.randomUUID();

function options(debugBuild = false) {
  const id = unique();
  const dataFolder = `tolvik-test-data-${id}`;
  folders.push(dataFolder);
  return { debugBuild, appPrefix: `tolvik-test-${id}:`, dataFolder, databasePrefix: `tolvik-test-${id}` };
}

/** A database under the name a store wants, but without its object store: opening that store fails. */
function occupy(name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const r = indexedDB.open(name, 1);
    r.onupgradeneeded = () => r.result.createObjectStore('something-else');
    r.onsuccess = () => (r.result.close(), resolve());
    r.onerror = () => reject(r.error);
  });
}

afterAll(async () => {
  const root = await navigator.storage.getDirectory();
  for (const f of folders) await root.removeEntry(f, { recursive: true }).catch(() => undefined);
});

describe('createWebPlatform', () => {
  test('opens every facility; device ready comes after, on a later turn', async () => {
    const o = options(true);
    const p = await createWebPlatform(o);
    const ready = vi.fn();
    p.host.onDeviceReady(ready);
    expect(ready).not.toHaveBeenCalled();
    await expect.poll(() => ready.mock.calls.length).toBe(1);

    p.settings.set('username', 'ada');
    expect(localStorage.getItem(`${o.appPrefix}username`)).toBe('ada');
    await p.secure.set('token', 'bearer t0k3n');
    expect(await p.secure.get('token')).toBe('bearer t0k3n');
    await p.keyValue.set('menus', []);
    expect(await p.keyValue.get('menus')).toEqual([]);
    expect(await p.dataDir.readText('category.json')).toBe('');
    const root = await navigator.storage.getDirectory();
    await (await root.getDirectoryHandle(o.dataFolder)).getFileHandle('category.json');
    expect(await p.host.isDebugBuild()).toBe(true);
    expect(p.host.platformName()).toBe('web');
  });

  test('two platforms with their own names do not see each other', async () => {
    const a = await createWebPlatform(options());
    const b = await createWebPlatform(options());
    a.settings.set('subdomain', 'acme');
    await a.keyValue.set('history', [1]);
    await a.secure.set('token', 'bearer a');
    await a.dataDir.writeText('courses.json', '{"a":1}');
    expect(b.settings.get('subdomain')).toBeNull();
    await expect(b.keyValue.get('history')).rejects.toBeInstanceOf(KeyNotFoundError);
    expect(await b.secure.get('token')).toBeNull();
    expect(await b.dataDir.readText('courses.json')).toBe('');
    b.settings.clear();
    expect(a.settings.get('subdomain')).toBe('acme');
  });

  test('a store that cannot open is logged and fails its own calls; the app still starts', async () => {
    const o = options();
    await occupy(`${o.databasePrefix}-kv`);
    await occupy(`${o.databasePrefix}-secure`);
    const spy = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      const p = await createWebPlatform(o);
      const ready = vi.fn();
      p.host.onDeviceReady(ready);
      await expect.poll(() => ready.mock.calls.length).toBe(1);
      await expect(p.keyValue.get('menus')).rejects.toMatchObject({ name: 'NotFoundError' });
      // Unreadable protected storage counts as signed out rather than stopping the start.
      expect(await p.secure.get('token')).toBeNull();
      await expect(p.secure.set('token', 'bearer x')).rejects.toThrow();
      await p.dataDir.writeText('lessons.json', '{}');
      const lines = spy.mock.calls.map((c) => c.join(' '));
      expect(lines.filter((l) => l.startsWith('error Platform'))).toHaveLength(2);
      expect(lines.join('\n')).not.toContain('bearer x');
    } finally {
      spy.mockRestore();
    }
  });
});
