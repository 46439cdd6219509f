// The web shell keeps the app's own files in a service worker, so it starts without a network.
// The native shell ships its files: a worker's old copy there would hide an update, so none is registered.
import { platform, log, errorMessage } from '../platform';

/** What the worker's registration offers (vite-plugin-pwa's virtual:pwa-register). */
export interface WorkerRegistrar {
  registerSW(options: { onNeedRefresh?: () => void; onRegisterError?: (e: unknown) => void }): unknown;
}

/** Registers the app's worker in the web shell; `load` fetches the registration code. */
export function watchForAppUpdates(load: () => Promise<WorkerRegistrar>): void {
  if (platform().host.platformName() !== 'web' || !('serviceWorker' in navigator)) return;
  load().then(
    ({ registerSW }) =>
      registerSW({
        // A new version waits for the next start; the learner only hears that it is there.
        onNeedRefresh: () => {
          import('./updateNotice').then(
            (m) => m.showUpdateNotice(),
            (e: unknown) => log('error', 'update notice', errorMessage(e)),
          );
        },
        onRegisterError: (e: unknown) => log('error', 'service worker', errorMessage(e)),
      }),
    (e: unknown) => log('error', 'service worker', errorMessage(e)),
  );
}
