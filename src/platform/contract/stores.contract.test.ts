import { expect, test } from 'vitest';
import { StorageErrorType } from '@aparajita/capacitor-secure-storage';
import { createMemoryPlatform } from '../../../test-support/memoryPlatform';
import { createFakeSecureStorage } from '../../../test-support/native/fakePlugins';
import { createNativeSecureStore } from '../native/secure';
import { keyValueContract, secureStoreContract, settingsContract } from './stores.contract';

const memory = () => {
  const p = createMemoryPlatform();
  return { p, logs: () => p.logs.join('\n') };
};

settingsContract({
  name: 'in-memory test host',
  create: () => ({ store: memory().p.settings, logs: () => '' }),
});
keyValueContract({
  name: 'in-memory test host',
  create: () => ({ store: memory().p.keyValue, logs: () => '' }),
});
secureStoreContract({
  name: 'in-memory test host',
  create: () => {
    const { p, logs } = memory();
    return { store: p.secure, logs };
  },
});

function nativeSecure() {
  const plugin = createFakeSecureStorage();
  const logs: unknown[][] = [];
  const store = createNativeSecureStore(plugin, 'tolvik:', (...p) => void logs.push(p));
  return { plugin, store, logs: () => JSON.stringify(logs) };
}

secureStoreContract({ name: 'native adapter over the secure-storage fake', create: nativeSecure });

test('native token storage: items live under the app prefix, in the plugin only', async () => {
  const { plugin, store } = nativeSecure();
  await store.set('token', 'bearer t0k3n');
  expect([...plugin.items]).toEqual([['tolvik:token', 'bearer t0k3n']]);
});

test('native token storage: a failing keychain reads as null and fails writes, without the value', async () => {
  const { plugin, store, logs } = nativeSecure();
  plugin.failWith = StorageErrorType.osError;
  expect(await store.get('token')).toBeNull();
  const e = await store.set('token', 'bearer t0k3n').catch((x: unknown) => x);
  expect(e).toBeInstanceOf(Error);
  expect(String((e as Error).message)).not.toContain('t0k3n');
  expect(logs()).toContain('osError');
  expect(logs()).not.toContain('t0k3n');
});
