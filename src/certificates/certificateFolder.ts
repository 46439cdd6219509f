import type { FileLocation } from '../platform';
import { platform, log, errorMessage } from '../platform';

const APP_FOLDER = 'Tolvik Learning/Certificates/';
/** Android's shared storage root is /storage/emulated/0/. */
export const ANDROID_FOLDER: FileLocation = { root: 'external', path: APP_FOLDER };
/** Inside the app's documents directory (what the Files app shows on iOS). */
export const IOS_FOLDER: FileLocation = { root: 'documents', path: APP_FOLDER };
/** Everywhere else, the web shell among them: inside the app's data directory. */
export const FALLBACK_FOLDER: FileLocation = { root: 'data', path: 'download/' + APP_FOLDER };

/** The certificates folder for a device's platform name (compared in lower case). */
export function folderForPlatform(name: string | undefined | null): FileLocation {
  const lower = typeof name === 'string' ? name.toLowerCase() : undefined;
  if (lower === 'android') return ANDROID_FOLDER;
  if (lower === 'ios') return IOS_FOLDER;
  return FALLBACK_FOLDER;
}

/** The folder certificate files are written to; undefined until start-up has chosen it. */
export let certificateFolder: FileLocation | undefined;

/** Chooses the certificates folder by the device's platform name; start-up calls it once. */
export function setCertificateFilePath(): FileLocation {
  let name: string | undefined;
  try {
    name = platform().host.platformName();
  } catch (e) {
    log('error', 'no device information', errorMessage(e));
  }
  certificateFolder = folderForPlatform(name);
  return certificateFolder;
}

/** The chosen folder; chosen now when a download comes before start-up did. */
export function currentCertificateFolder(): FileLocation {
  return certificateFolder ?? setCertificateFilePath();
}
