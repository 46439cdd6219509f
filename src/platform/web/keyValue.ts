// Device key-value store of the web shell: IndexedDB through idb-keyval, in its own database.
import { clear, del, get, promisifyRequest, set } from 'idb-keyval';
import { KeyNotFoundError, type KeyValueStore } from '../types';
import { createYieldingStore, withinOpenLimit } from './opening';

export interface WebKeyValueStore extends KeyValueStore {
  /** Settles when the database is open; rejects when IndexedDB cannot be used. */
  opened: Promise<void>;
}

export function createWebKeyValue(databaseName: string): WebKeyValueStore {
  const store = createYieldingStore(databaseName, 'items');
  // Through a promise: a browser without IndexedDB throws at the opening itself.
  const opened = withinOpenLimit(
    Promise.resolve().then(() => store('readonly', (s) => promisifyRequest(s.count()))),
    `key-value store "${databaseName}"`,
  ).then(() => undefined);
  opened.catch(() => undefined); // reported by whoever awaits it; each call rejects on its own

  return {
    opened,
    async get(key) {
      await opened;
      const value: unknown = await get(key, store);
      // set() refuses undefined, so undefined can only mean "nothing stored".
      if (value === undefined) throw new KeyNotFoundError(key);
      return value;
    },
    async set(key, value) {
      if (value === undefined) throw new TypeError(`key-value store: no value given for "${key}"`);
      await opened;
      await set(key, value, store);
    },
    async remove(key) {
      await opened;
      await del(key, store);
    },
    async clear() {
      await opened;
      await clear(store);
    },
  };
}
