// Protected token storage of the native shell: the Keychain (iOS) and the Keystore-encrypted
// shared preferences (Android) through the secure-storage plugin. The value goes to the plugin and
// nowhere else: no Preferences, no file, no log line.
import type { Log, SecureStore } from '../types';
import type { SecureStorageApi } from './plugins';

export function createNativeSecureStore(storage: SecureStorageApi, prefix: string, log: Log): SecureStore {
  // Every call waits for the prefix, so that no item lands under the plugin's default one.
  const ready = storage.setKeyPrefix(prefix);
  const code = (e: unknown) =>
    e && typeof e === 'object' && 'code' in e ? String((e as { code: unknown }).code) : 'Error';

  return {
    async get(key) {
      try {
        await ready;
        return await storage.getItem(key);
      } catch (e) {
        // Unreadable storage counts as nothing stored: the learner signs in again.
        log('error SecureStore', code(e), `could not read "${key}"`);
        return null;
      }
    },
    async set(key, value) {
      await ready;
      try {
        await storage.setItem(key, value);
      } catch (e) {
        // The plugin's error may echo what it was given: rethrow without it.
        // eslint-disable-next-line preserve-caught-error
        throw new Error(`secure store: could not store "${key}" (${code(e)})`);
      }
    },
    async remove(key) {
      await ready;
      await storage.removeItem(key);
    },
  };
}
