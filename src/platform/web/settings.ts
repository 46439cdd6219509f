// Settings store of the web shell: localStorage, every key under this app's prefix.
import type { Log, SettingsStore } from '../types';
import { errorName } from './fileErrors';

function openStorage(log: Log): Storage | undefined {
  try {
    // Throws where the browser forbids site storage.
    return window.localStorage;
  } catch (e) {
    log('error Settings', errorName(e), 'localStorage unavailable; settings last for this run only');
    return undefined;
  }
}

export function createWebSettings(
  prefix: string,
  log: Log,
  storage: Storage | undefined = openStorage(log),
): SettingsStore {
  // Stand-in for a browser without localStorage, so that a write is still visible to the next read.
  const fallback = new Map<string, string>();
  const k = (key: string) => prefix + key;

  return {
    get(key) {
      return storage ? storage.getItem(k(key)) : (fallback.get(key) ?? null);
    },
    set(key, value) {
      if (!storage) return void fallback.set(key, String(value));
      try {
        storage.setItem(k(key), String(value));
      } catch (e) {
        log('error Settings', errorName(e), `could not store "${key}"`);
      }
    },
    remove(key) {
      if (storage) storage.removeItem(k(key));
      else fallback.delete(key);
    },
    clear() {
      if (!storage) return fallback.clear();
      // Collect first: removing while indexing shifts the keys.
      const own: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key !== null && key.startsWith(prefix)) own.push(key);
      }
      for (const key of own) storage.removeItem(key);
    },
  };
}
