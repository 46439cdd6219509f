// Protected token storage of the web shell. Values are sealed with AES-GCM under a WebCrypto key
// that cannot be exported; IndexedDB keeps the key as a CryptoKey object and the values only as
// ciphertext, so neither localStorage nor IndexedDB ever holds a stored value in the clear.
import { del, get, set, update, type UseStore } from 'idb-keyval';
import type { Log, SecureStore } from '../types';
import { errorName } from './fileErrors';
import { createYieldingStore, withinOpenLimit } from './opening';

export interface WebSecureStore extends SecureStore {
  /** Settles when the database and the key are ready; rejects when they cannot be. */
  opened: Promise<void>;
}

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const KEY_ID = 'aes-gcm-key';
const itemId = (key: string) => `item:${key}`;
const encoder = new TextEncoder();

function isSealed(v: unknown): v is Sealed {
  return (
    !!v &&
    typeof v === 'object' &&
    (v as Sealed).iv instanceof Uint8Array &&
    (v as Sealed).data instanceof ArrayBuffer
  );
}

async function loadKey(store: UseStore): Promise<CryptoKey> {
  const existing: unknown = await get(KEY_ID, store);
  if (existing instanceof CryptoKey) return existing;
  const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  // Another tab may have stored its key meanwhile: keep whichever came first.
  await update(KEY_ID, (old: unknown) => (old instanceof CryptoKey ? old : fresh), store);
  const kept: unknown = await get(KEY_ID, store);
  if (!(kept instanceof CryptoKey)) throw new Error('secure store: the key was not kept');
  return kept;
}

export function createWebSecureStore(databaseName: string, log: Log): WebSecureStore {
  const store = createYieldingStore(databaseName, 'vault');
  const key = withinOpenLimit(loadKey(store), `secure store "${databaseName}"`);
  const opened = key.then(() => undefined);
  opened.catch(() => undefined);

  return {
    opened,
    async get(name) {
      let sealed: unknown;
      let k: CryptoKey;
      try {
        k = await key;
        sealed = await get(itemId(name), store);
      } catch (e) {
        // Unreadable storage counts as nothing stored: the learner signs in again.
        log('error SecureStore', errorName(e), `could not read "${name}"`);
        return null;
      }
      if (sealed === undefined) return null;
      try {
        if (!isSealed(sealed)) throw new TypeError('not a sealed value');
        // The key name is bound in as associated data, so a value moved to another key fails too.
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(name) },
          k,
          sealed.data,
        );
        return new TextDecoder().decode(plain);
      } catch (e) {
        log('error SecureStore', 'DECRYPT_FAILED', errorName(e), `stored "${name}" could not be decrypted`);
        return null;
      }
    },
    async set(name, value) {
      const k = await key;
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        k,
        encoder.encode(value),
      );
      await set(itemId(name), { iv, data } satisfies Sealed, store);
    },
    async remove(name) {
      await key;
      await del(itemId(name), store);
    },
  };
}
