import { platform, log } from '../platform';

const APP_FOLDER = 'Tolvik Learning/Certificates/';
export const ANDROID_FOLDER = '/storage/emulated/0/' + APP_FOLDER;
export const FALLBACK_FOLDER = '/download/' + APP_FOLDER;

/** The folder certificate files are written to, ending with a separator; set once at start-up. */
export let certificateFolder = '';

/** Chooses the certificates folder by the device's platform name. */
export async function setCertificateFilePath(): Promise<void> {
  let name: string | undefined;
  try {
    name = platform().host.platformName().toLowerCase();
  } catch (e) {
    log('error', 'no device information', e instanceof Error ? e.message : String(e));
  }
  if (name === 'android') {
    certificateFolder = ANDROID_FOLDER;
  } else if (name === 'ios') {
    const docs = await platform().host.documentsDirectory();
    certificateFolder = (docs.endsWith('/') ? docs : docs + '/') + APP_FOLDER;
  } else {
    certificateFolder = FALLBACK_FOLDER;
  }
}
