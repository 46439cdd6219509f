// Opening the web shell's IndexedDB stores. An opening waits, without an error, for as long as
// another tab's upgrade of the same database is blocked, and the start would wait with it: past a
// limit the store counts as one that cannot be opened, the run goes on without it, and what it
// holds stays for a later start. Our own connections give way to such an upgrade in turn.
import { promisifyRequest, type UseStore } from 'idb-keyval';

export const OPEN_LIMIT_MS = 3000;

export class OpenTimeoutError extends Error {
  override name = 'OpenTimeoutError';
}

/** Settles as `opening` does, or rejects with OpenTimeoutError once `ms` have passed. */
export function withinOpenLimit<T>(opening: Promise<T>, what: string, ms = OPEN_LIMIT_MS): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new OpenTimeoutError(`${what} did not open within ${ms} ms`)), ms);
    opening.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

/**
 * One object store of one database, as idb-keyval's createStore, except that the connection
 * closes when another tab asks to upgrade the database (and opens again with the next call):
 * a connection kept open would hold that tab's opening, and every later one, indefinitely.
 */
export function createYieldingStore(dbName: string, storeName: string): UseStore {
  let dbp: Promise<IDBDatabase> | undefined;
  const getDB = (): Promise<IDBDatabase> => {
    if (dbp) return dbp;
    const request = indexedDB.open(dbName);
    request.onupgradeneeded = () => request.result.createObjectStore(storeName);
    const opening = promisifyRequest(request);
    dbp = opening;
    opening.then(
      (db) => {
        const forget = () => {
          if (dbp === opening) dbp = undefined;
        };
        db.onversionchange = () => {
          db.close();
          forget();
        };
        db.onclose = forget;
      },
      () => {
        if (dbp === opening) dbp = undefined;
      },
    );
    return opening;
  };
  return (txMode, callback) =>
    getDB().then((db) => callback(db.transaction(storeName, txMode).objectStore(storeName)));
}
