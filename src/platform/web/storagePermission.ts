// A browser has no permission for writing device storage: the app's own folders are always writable.
import type { StoragePermission } from '../types';

export function createWebStoragePermission(): StoragePermission {
  return { check: async () => true, request: async () => true };
}
