// The permission to write the shared storage: Android's WRITE_EXTERNAL_STORAGE, through the
// Filesystem plugin's "publicStorage" alias. Only Android 9 and older have it to give; from
// Android 10 on certificates go to the app's external files folder, which needs none, so the check
// answers granted (and on 13 and later a request would be refused without a prompt anyway).
import type { Log, StoragePermission } from '../types';
import type { StoragePermissionApi } from './plugins';
import { scopedStorage, type DeviceFacts } from './roots';

export function createNativeStoragePermission(
  plugin: StoragePermissionApi,
  device: DeviceFacts,
  log: Log,
): StoragePermission {
  const needed = device.platform === 'android' && !scopedStorage(device);
  return {
    async check() {
      if (!needed) return true;
      return (await plugin.checkPermissions()).publicStorage === 'granted';
    },
    async request() {
      if (!needed) return true;
      const { publicStorage } = await plugin.requestPermissions();
      if (publicStorage !== 'granted') log('Storage permission', publicStorage);
      return publicStorage === 'granted';
    },
  };
}
