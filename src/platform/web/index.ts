// The web shell's host: every facility of src/platform/types.ts over the browser's own storage.
import type { Log, Platform } from '../types';
import { errorMessage, errorName } from './fileErrors';
import { createWebSettings } from './settings';
import { createWebSecureStore } from './secure';
import { createWebKeyValue } from './keyValue';
import { createWebDataDirectory } from './dataDirectory';
import { createWebHost } from './host';
import { createWebNotifications } from './notifications';
import { createWebFileOpener } from './fileOpener';
import { createWebStoragePermission } from './storagePermission';
import { createUnavailableRoot } from './unavailableRoot';
import { requestPersistentStorage } from './persistentStorage';

export interface WebPlatformOptions {
  /** The build's answer to "is this a debug build" (config.debugBuild). */
  debugBuild: boolean;
  /** Prefix of this app's localStorage keys. */
  appPrefix?: string;
  /** The app's folder in the origin's private file system. */
  dataFolder?: string;
  /** Prefix of this app's IndexedDB databases ("-secure", "-kv" follow). */
  databasePrefix?: string;
}

// The host's console; the app logs through `log` of platform/current.ts.
const log: Log = (...parts) => console.log(...parts);

/** Opens the browser's storage; the host's device ready fires once that is done. */
export async function createWebPlatform(options: WebPlatformOptions): Promise<Platform> {
  const databases = options.databasePrefix ?? 'tolvik';
  const settings = createWebSettings(options.appPrefix ?? 'tolvik:', log);
  const secure = createWebSecureStore(`${databases}-secure`, log);
  const keyValue = createWebKeyValue(`${databases}-kv`);
  const dataFolder = options.dataFolder ?? 'tolvik-data';
  const dataDir = createWebDataDirectory({ folder: dataFolder, log });
  // The web shell keeps certificates in the data root; the phone's other roots are not there.
  const roots = {
    data: dataDir,
    documents: createUnavailableRoot('documents'),
    external: createUnavailableRoot('external'),
  };

  // A facility that cannot open fails its own calls; the app still starts.
  const opening = [
    ['secure store', secure.opened],
    ['key-value store', keyValue.opened],
    ['data directory', dataDir.opened],
  ] as const;
  const opened = Promise.all(
    opening.map(([what, p]) =>
      p.catch((e: unknown) => log('error Platform', errorName(e), `${what}: ${errorMessage(e)}`)),
    ),
  );
  const host = createWebHost({ debugBuild: options.debugBuild, log, ready: opened });
  // Asked beside the opening, never waited for: the answer changes nothing in this run.
  void requestPersistentStorage(log);
  await opened;
  return {
    settings,
    secure,
    keyValue,
    dataDir,
    roots,
    host,
    notifications: createWebNotifications({ log }),
    fileOpener: createWebFileOpener({ roots, log }),
    storagePermission: createWebStoragePermission(),
    log,
  };
}
