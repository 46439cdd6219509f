import type { Pinia } from 'pinia';
import { log, platform, errorMessage } from './platform';
import { serviceClient } from './service/client';
import { registerStoreModules } from './store';
import { useCredentialStore } from './store/credential';
import { setCertificateFilePath } from './certificates/certificateFolder';
import defaultPhoto from './assets/default-photo.svg';

/** Points the service at the build's environment, unless a token is stored. */
export function setAPIBaseURL(pinia: Pinia): void {
  platform()
    .host.isDebugBuild()
    .then(
      (debug) => {
        const client = serviceClient();
        client.setBuildMode(debug);
        if (!useCredentialStore(pinia).token) client.useEnvironment(debug ? 'debug' : 'release');
      },
      (e: unknown) => log('error', 'is-debug-build unavailable', errorMessage(e)),
    );
}

/** The device-ready sequence, run once per app run. */
export function onDeviceReady(pinia: Pinia): void {
  void registerStoreModules(pinia, { photo: defaultPhoto });
  void setCertificateFilePath();
  setAPIBaseURL(pinia);
}
