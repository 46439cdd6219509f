// The parts of each Capacitor plugin that the native adapters call. The test fakes implement these
// same types, so a plugin upgrade that changes a signature fails type-checking in both places.
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { AppPlugin } from '@capacitor/app';
import type { BrowserPlugin } from '@capacitor/browser';
import type { DevicePlugin } from '@capacitor/device';
import type { FileTransferPlugin } from '@capacitor/file-transfer';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { FileOpenerPlugin } from '@capacitor-community/file-opener';

export type FilesystemApi = Pick<
  FilesystemPlugin,
  'stat' | 'readFile' | 'writeFile' | 'deleteFile' | 'mkdir' | 'rename' | 'copy' | 'getUri'
>;
export type FileTransferApi = Pick<FileTransferPlugin, 'downloadFile' | 'addListener'>;
export type SecureStorageApi = Pick<
  SecureStoragePlugin,
  'setKeyPrefix' | 'getItem' | 'setItem' | 'removeItem'
>;
export type AppApi = Pick<AppPlugin, 'addListener' | 'exitApp'>;
export type DeviceApi = Pick<DevicePlugin, 'getInfo'>;
export type BrowserApi = Pick<BrowserPlugin, 'open'>;
export type SplashScreenApi = Pick<SplashScreenPlugin, 'hide'>;

export type LocalNotificationsApi = Pick<
  LocalNotificationsPlugin,
  | 'schedule'
  | 'cancel'
  | 'checkPermissions'
  | 'requestPermissions'
  | 'addListener'
  | 'registerActionTypes'
  | 'createChannel'
  | 'removeDeliveredNotificationsById'
>;
export type FileOpenerApi = Pick<FileOpenerPlugin, 'open'>;
/** The Filesystem plugin's permission calls (Android's public storage). */
export type StoragePermissionApi = Pick<FilesystemPlugin, 'checkPermissions' | 'requestPermissions'>;
