import { describe, expect, test } from 'vitest';
import { createWebSecureStore } from './secure';

const TOKEN = 'bearer eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJhZGEifQ.c2VjcmV0LXNpZ25hdHVyZQ';

function freshStore() {
  const logs: string[] = [];
  const databaseName = `tolvik-test-secure-${crypto.randomUUID()}`;
  const log = (...parts: unknown[]) => void logs.push(parts.map(String).join(' '));
  return { databaseName, logs, log, store: createWebSecureStore(databaseName, log) };
}

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

/** Every value of every object store of every database of this origin. */
async function everythingInIndexedDb(): Promise<unknown[]> {
  const found: unknown[] = [];
  for (const { name } of await indexedDB.databases()) {
    if (!name) continue;
    const db = await request(indexedDB.open(name));
    for (const storeName of db.objectStoreNames) {
      const store = db.transaction(storeName).objectStore(storeName);
      found.push(...(await request(store.getAllKeys())), ...(await request(store.getAll())));
    }
    db.close();
  }
  return found;
}

/** Flattens values to text; bytes are read both as UTF-8 and as Latin-1 so that clear text shows. */
function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
    const bytes =
      value instanceof ArrayBuffer
        ? new Uint8Array(value)
        : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
    return new TextDecoder().decode(bytes) + ' ' + String.fromCharCode(...bytes);
  }
  if (value instanceof CryptoKey) return `CryptoKey(${value.type})`;
  if (value && typeof value === 'object')
    return Object.entries(value)
      .map(([k, v]) => `${k}=${asText(v)}`)
      .join(';');
  return String(value);
}

function localStorageText(): string {
  return Object.keys(localStorage)
    .map((k) => `${k}=${localStorage.getItem(k)}`)
    .join(';');
}

async function rawRecords(databaseName: string): Promise<IDBDatabase> {
  return request(indexedDB.open(databaseName));
}

describe('web protected token storage', () => {
  test('the token round-trips, also through a new store object (a restart), and removes', async () => {
    const { databaseName, store, log } = freshStore();
    expect(await store.get('token')).toBeNull();
    await store.set('token', TOKEN);
    expect(await store.get('token')).toBe(TOKEN);
    const again = createWebSecureStore(databaseName, log);
    expect(await again.get('token')).toBe(TOKEN);
    await again.remove('token');
    expect(await store.get('token')).toBeNull();
  });

  test('neither IndexedDB nor localStorage holds the token in the clear', async () => {
    // The scan must be able to see clear text at all: plant some and find it.
    const canary = `canary-${crypto.randomUUID()}`;
    const plant = await request(
      Object.assign(indexedDB.open(`tolvik-test-canary-${crypto.randomUUID()}`), {
        onupgradeneeded(this: IDBOpenDBRequest) {
          this.result.createObjectStore('s');
        },
      }),
    );
    await request(
      plant
        .transaction('s', 'readwrite')
        .objectStore('s')
        .put({ v: new TextEncoder().encode(canary) }, 'k'),
    );
    plant.close();
    expect((await everythingInIndexedDb()).map(asText).join('\n')).toContain(canary);

    const { store } = freshStore();
    await store.set('token', TOKEN);
    const stored = (await everythingInIndexedDb()).map(asText).join('\n') + localStorageText();
    for (const form of [TOKEN, TOKEN.slice('bearer '.length), btoa(TOKEN)])
      expect(stored).not.toContain(form);
  });

  test('the key is a non-extractable AES-GCM key kept as a CryptoKey', async () => {
    const { databaseName, store } = freshStore();
    await store.set('token', TOKEN);
    const db = await rawRecords(databaseName);
    const values = await request(db.transaction('vault').objectStore('vault').getAll());
    db.close();
    const keys = values.filter((v): v is CryptoKey => v instanceof CryptoKey);
    expect(keys).toHaveLength(1);
    expect(keys[0]).toMatchObject({
      extractable: false,
      type: 'secret',
      algorithm: { name: 'AES-GCM', length: 256 },
    });
    await expect(crypto.subtle.exportKey('raw', keys[0])).rejects.toThrow();
    await expect(crypto.subtle.exportKey('jwk', keys[0])).rejects.toThrow();
  });

  test('each write seals with a fresh 12-byte IV', async () => {
    const { databaseName, store } = freshStore();
    const sealedNow = async () => {
      const db = await rawRecords(databaseName);
      const v = await request(db.transaction('vault').objectStore('vault').get('item:token'));
      db.close();
      return v as { iv: Uint8Array; data: ArrayBuffer };
    };
    await store.set('token', TOKEN);
    const first = await sealedNow();
    await store.set('token', TOKEN);
    const second = await sealedNow();
    expect(first.iv).toHaveLength(12);
    expect(second.iv).toHaveLength(12);
    expect([...second.iv]).not.toEqual([...first.iv]);
    expect([...new Uint8Array(second.data)]).not.toEqual([...new Uint8Array(first.data)]);
  });

  test.each([
    [
      'a changed ciphertext byte',
      (r: { iv: Uint8Array; data: ArrayBuffer }) => {
        const data = new Uint8Array(r.data.slice(0));
        data[0] ^= 1;
        return { ...r, data: data.buffer };
      },
      'item:token',
    ],
    ['a value moved to another key', (r: { iv: Uint8Array; data: ArrayBuffer }) => r, 'item:other'],
    ['a record that is no sealed value', () => 'not sealed', 'item:token'],
  ])('%s reads as null and is logged without content', async (_, change, target) => {
    const { databaseName, store, logs } = freshStore();
    await store.set('token', TOKEN);
    const db = await rawRecords(databaseName);
    const vault = () => db.transaction('vault', 'readwrite').objectStore('vault');
    const record = await request(vault().get('item:token'));
    await request(vault().put(change(record), target));
    db.close();
    const name = target.slice('item:'.length);
    expect(await store.get(name)).toBeNull();
    expect(logs.some((l) => l.includes('DECRYPT_FAILED'))).toBe(true);
    expect(logs.join('\n')).not.toContain(TOKEN.slice('bearer '.length, 40));
  });
});
