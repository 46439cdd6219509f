// Where each named root of the app lies in the Filesystem plugin's directories.
import { Directory } from '@capacitor/filesystem';
import type { FileRoot, PlatformName } from '../types';

export interface DeviceFacts {
  platform: PlatformName;
  /** Android's API level; absent elsewhere. */
  androidSdk?: number;
}

/** Android 10 (API 29) is the first to keep apps out of the shared storage's folders. */
export const ANDROID_SCOPED_STORAGE = 29;

export function scopedStorage(device: DeviceFacts): boolean {
  return (
    device.platform === 'android' && (device.androidSdk ?? ANDROID_SCOPED_STORAGE) >= ANDROID_SCOPED_STORAGE
  );
}

export function rootDirectories(device: DeviceFacts): Record<FileRoot, Directory> {
  return {
    // iOS puts Directory.Data in Documents, which Files shows: the app's own caches stay in Library.
    data: device.platform === 'ios' ? Directory.Library : Directory.Data,
    // iOS: the app's Documents, which Files shows (UIFileSharingEnabled in Info.plist).
    documents: Directory.Documents,
    // Android 9 and older: the shared storage itself (/storage/emulated/0/), behind the storage
    // permission. Android 10 and later refuse apps a folder of their own there, so the app's
    // external files folder serves instead: no permission needed, and the learner still finds
    // the files in the device's file manager (Android/data/<app id>/files/).
    external:
      device.platform === 'android' && !scopedStorage(device)
        ? Directory.ExternalStorage
        : Directory.External,
  };
}
