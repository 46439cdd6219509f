// The web shell's IndexedDB stores when the browser will not open them: another tab's upgrade
// blocked by a connection it keeps, or no IndexedDB at all (a private window). The host still
// starts, each call fails on its own, and what was stored is there once the store opens again.
import { afterEach, describe, expect, test } from 'vitest';
import { createWebKeyValue } from './keyValue';
import { createWebSecureStore } from './secure';
import { createWebPlatform } from '.';
import { OPEN_LIMIT_MS, OpenTimeoutError } from './opening';

const logs: string[] = [];
const log = (...parts: unknown[]) => void logs.push(parts.map(String).join(' '));

/** Opens the database at its version and asks for the next one: that upgrade waits on `hold`. */
async function blockUpgrade(name: string): Promise<{ release(): void }> {
  const hold = await new Promise<IDBDatabase>((resolve, reject) => {
    const r = indexedDB.open(name);
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
  hold.onversionchange = () => undefined; // kept open
  const upgrade = indexedDB.open(name, hold.version + 1);
  const blocked = new Promise<void>((resolve) => (upgrade.onblocked = () => resolve()));
  await blocked;
  upgrade.onsuccess = () => upgrade.result.close();
  return { release: () => hold.close() };
}

const realOpen = IDBFactory.prototype.open;
afterEach(() => {
  IDBFactory.prototype.open = realOpen;
  logs.length = 0;
});

describe('stores that cannot open', () => {
  test(
    'a blocked upgrade: the stores give up after the limit; the stored items stay for later',
    async () => {
      const run = crypto.randomUUID();
      const kvName = `t-kv-${run}`;
      const secureName = `t-secure-${run}`;
      const kv = createWebKeyValue(kvName);
      const secure = createWebSecureStore(secureName, log);
      await kv.set('history', [1, 2]);
      await secure.set('token', 'bearer kept');

      const blockers = [await blockUpgrade(kvName), await blockUpgrade(secureName)];
      const started = performance.now();
      const blockedKv = createWebKeyValue(kvName);
      const blockedSecure = createWebSecureStore(secureName, log);
      await expect(blockedKv.opened).rejects.toBeInstanceOf(OpenTimeoutError);
      expect(performance.now() - started).toBeLessThan(OPEN_LIMIT_MS * 3);
      await expect(blockedKv.get('history')).rejects.toBeInstanceOf(OpenTimeoutError);
      await expect(blockedKv.set('history', [3])).rejects.toBeInstanceOf(OpenTimeoutError);
      expect(await blockedSecure.get('token')).toBeNull();
      await expect(blockedSecure.set('token', 'bearer new')).rejects.toBeInstanceOf(OpenTimeoutError);

      for (const b of blockers) b.release();
      expect(await createWebKeyValue(kvName).get('history')).toEqual([1, 2]);
      expect(await createWebSecureStore(secureName, log).get('token')).toBe('bearer kept');
    },
    OPEN_LIMIT_MS * 6,
  );

  test('no IndexedDB (a private window): the host starts and each store call fails on its own', async () => {
    IDBFactory.prototype.open = function () {
      throw new DOMException('IndexedDB is not available in this window', 'InvalidStateError');
    };
    const run = crypto.randomUUID();
    const host = await createWebPlatform({
      debugBuild: false,
      appPrefix: `p-${run}:`,
      dataFolder: `p-${run}`,
      databasePrefix: `p-${run}`,
    });
    await expect(host.keyValue.get('menus')).rejects.toMatchObject({ name: 'InvalidStateError' });
    await expect(host.keyValue.set('menus', [])).rejects.toMatchObject({ name: 'InvalidStateError' });
    expect(await host.secure.get('token')).toBeNull();
    await expect(host.secure.set('token', 'bearer t')).rejects.toMatchObject({ name: 'InvalidStateError' });
    // The rest of the host works.
    await host.dataDir.writeText('a.json', '[1]');
    expect(await host.dataDir.readText('a.json')).toBe('[1]');
    host.settings.set('username', 'alice');
    expect(host.settings.get('username')).toBe('alice');
    const root = await navigator.storage.getDirectory();
    await root.removeEntry(`p-${run}`, { recursive: true });
  });
});
