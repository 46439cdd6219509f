/// <reference types="vite-plugin-pwa/vanillajs" />
// The rest of the start, run while the splash shows: the host and its storage, the token, the
// store's static modules, the service client, then the device-ready sequence. Kept out of the
// entry so the splash mounts as soon as the toolkit can draw it.
import type { Pinia } from 'pinia';
import { config } from './config';
import { installPlatform } from './platform';
import { createPlatform } from './platform/createPlatform';
import { ServiceClient } from './service/ServiceClient';
import { installServiceClient } from './service/client';
import { decoded, StoredAuthorizationSchema } from './service/records';
import { createAppStore } from './store';
import { useKeptImagesStore } from './store/keptImages';
import { onDeviceReady } from './startup';
import { watchForAppUpdates } from './shell/appUpdates';
import { noteRefusedSignIn } from './shell/signInExpiry';

export async function boot(pinia: Pinia): Promise<void> {
  const host = await createPlatform({ debugBuild: config.debugBuild });
  installPlatform(host);

  // The token must be known before any screen decides on it.
  // A stored value that is not a valid Authorization value is unreadable: no token.
  const token = decoded(StoredAuthorizationSchema, await host.secure.get('token')) ?? null;
  createAppStore({ token }, pinia);
  useKeptImagesStore(pinia).setLimit(config.imageStoreBytes);

  const client = new ServiceClient({ settings: config, authorization: token });
  // A returning learner's calls go to the tenant that issued the stored token.
  const tenant = host.settings.get('subdomain');
  if (token && tenant) client.useTenant(tenant);
  client.onAuthorizationRefused(noteRefusedSignIn);
  installServiceClient(client);

  host.host.onDeviceReady(() => onDeviceReady(pinia));
  // The web shell's offline copy of the app; registered once the page has loaded.
  watchForAppUpdates(() => import('virtual:pwa-register'));
}
