// The native shell's host: every facility of src/platform/types.ts over Capacitor plugins.
// Loaded only inside the native shell (createPlatform imports it on demand), so none of the plugins'
// code is part of the web build's entry.
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { FileOpener } from '@capacitor-community/file-opener';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Device } from '@capacitor/device';
import { FileTransfer } from '@capacitor/file-transfer';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { LocalNotifications } from '@capacitor/local-notifications';
import { SplashScreen } from '@capacitor/splash-screen';
import type { DataDirectory, FileRoot, Log, Platform } from '../types';
import { createWebKeyValue } from '../web/keyValue';
import { createWebSettings } from '../web/settings';
import { errorMessage, errorName } from '../web/fileErrors';
import { createNativeDataDirectory } from './dataDirectory';
import { createNativeFileOpener } from './fileOpener';
import { createNativeHost, handOverSplash } from './host';
import { createNativeNotifications } from './notifications';
import { rootDirectories, type DeviceFacts } from './roots';
import { createNativeSecureStore } from './secure';
import { createNativeStoragePermission } from './storagePermission';

export interface NativePlatformOptions {
  debugBuild: boolean;
  /** Prefix of this app's WebView localStorage keys and secure items. */
  appPrefix?: string;
  /** Name of the IndexedDB database of the key-value store. */
  keyValueDatabase?: string;
}

// The host's console; the app logs through `log` of platform/current.ts.
const log: Log = (...parts) => console.log(...parts);

async function deviceFacts(): Promise<DeviceFacts> {
  try {
    const info = await Device.getInfo();
    return { platform: info.platform, androidSdk: info.androidSDKVersion };
  } catch (e) {
    log('error Device', errorMessage(e));
    return { platform: 'web' };
  }
}

/** The documents folder as the host addresses it, ending with a separator. */
async function documentsDirectory(): Promise<string> {
  const { uri } = await Filesystem.getUri({ directory: Directory.Documents, path: '' });
  return uri.endsWith('/') ? uri : `${uri}/`;
}

export async function createNativePlatform(options: NativePlatformOptions): Promise<Platform> {
  const prefix = options.appPrefix ?? 'tolvik:';
  handOverSplash(SplashScreen, document.getElementById('app'), log);

  // The WebView's own storage serves the settings and the key-value store, as in the web shell.
  const settings = createWebSettings(prefix, log);
  const keyValue = createWebKeyValue(options.keyValueDatabase ?? 'tolvik-kv');
  const secure = createNativeSecureStore(SecureStorage, prefix, log);
  const device = await deviceFacts();
  const directories = rootDirectories(device);
  const rootDir = (root: FileRoot): DataDirectory =>
    createNativeDataDirectory({ fs: Filesystem, transfer: FileTransfer, directory: directories[root], log });
  const roots: Record<FileRoot, DataDirectory> = {
    data: rootDir('data'),
    documents: rootDir('documents'),
    external: rootDir('external'),
  };

  const opened = keyValue.opened.catch((e: unknown) =>
    log('error Platform', errorName(e), `key-value store: ${errorMessage(e)}`),
  );
  const host = createNativeHost({
    app: App,
    browser: Browser,
    platform: device.platform,
    debugBuild: options.debugBuild,
    log,
    ready: opened,
    documentsDirectory,
    // The WebView hands addresses of other schemes (mailto:, tel:) to the system's apps.
    navigate: (url) => window.location.assign(url),
  });
  await opened;
  return {
    settings,
    secure,
    keyValue,
    dataDir: roots.data,
    roots,
    host,
    notifications: createNativeNotifications({ plugin: LocalNotifications, platform: device.platform, log }),
    fileOpener: createNativeFileOpener({ opener: FileOpener, fs: Filesystem, roots: directories, log }),
    storagePermission: createNativeStoragePermission(Filesystem, device, log),
    log,
  };
}
