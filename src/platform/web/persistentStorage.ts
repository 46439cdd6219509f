// Storage the browser may clear under pressure would take the learner's offline catalogue with it.
import type { Log } from '../types';
import { errorMessage, errorName } from './fileErrors';

type StorageManagerLike = Pick<StorageManager, 'persist' | 'persisted'>;

/**
 * Asks the browser to keep this origin's storage (IndexedDB, the private file system). Resolves
 * whether it is kept; never rejects: a refusal or a missing API leaves the storage best-effort.
 */
export async function requestPersistentStorage(
  log: Log,
  storage: StorageManagerLike | undefined = globalThis.navigator?.storage,
): Promise<boolean> {
  if (typeof storage?.persist !== 'function') return false;
  try {
    if (typeof storage.persisted === 'function' && (await storage.persisted())) return true;
    const kept = await storage.persist();
    if (!kept) log('storage', 'the browser keeps this app’s storage only while it has room');
    return kept;
  } catch (e) {
    log('error Platform', errorName(e), `persistent storage: ${errorMessage(e)}`);
    return false;
  }
}
