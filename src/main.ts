import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/text-alignment.css';
import '@ionic/vue/css/flex-utils.css';
import '@ionic/vue/css/display.css';
import './theme.css';

import { config } from './config';
import { installPlatform, errorMessage } from './platform';
import { createPlatform } from './platform/createPlatform';
import { ServiceClient } from './service/ServiceClient';
import { installServiceClient } from './service/client';
import { decoded, StoredAuthorizationSchema } from './service/records';
import { createAppStore } from './store';
import { createMainRouter } from './router';
import AppRoot from './shell/AppRoot.vue';
import { onDeviceReady } from './startup';
import { watchForAppUpdates } from './shell/appUpdates';

async function start(): Promise<void> {
  const host = await createPlatform({ debugBuild: config.debugBuild });
  installPlatform(host);

  // The token must be known before any screen decides on it.
  // A stored value that is not a valid Authorization value is unreadable: no token.
  const token = decoded(StoredAuthorizationSchema, await host.secure.get('token')) ?? null;
  const pinia = createAppStore({ token });

  const client = new ServiceClient({ settings: config, authorization: token });
  // A returning learner's calls go to the tenant that issued the stored token.
  const tenant = host.settings.get('subdomain');
  if (token && tenant) client.useTenant(tenant);
  installServiceClient(client);

  const router = createMainRouter();
  const app = createApp(AppRoot)
    .use(IonicVue, { rippleEffect: false, hardwareBackButton: false, swipeBackEnabled: true })
    .use(pinia)
    .use(router);
  await router.replace('/splashscreen/');
  await router.isReady();
  app.mount('#app');
  host.host.onDeviceReady(() => onDeviceReady(pinia));
  // The web shell's offline copy of the app; registered once the page has loaded.
  watchForAppUpdates();
}

start().catch((e: unknown) => {
  console.error('Tolvik Learning could not start:', errorMessage(e));
  document.body.textContent = 'Tolvik Learning could not start on this device.';
});
