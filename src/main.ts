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
import { installPlatform } from './platform';
import { createWebPlatform } from './platform/web';
import { ServiceClient } from './service/ServiceClient';
import { installServiceClient } from './service/client';
import { bootValues } from './store/boot';
import { createAppStore } from './store';
import { createMainRouter } from './shell/router';
import AppRoot from './shell/AppRoot.vue';

async function start(): Promise<void> {
  const host = await createWebPlatform({ debugBuild: config.debugBuild });
  installPlatform(host);

  // The token must be known before any screen decides on it.
  bootValues.token = await host.secure.get('token');
  const pinia = createAppStore();

  const client = new ServiceClient({ settings: config, authorization: bootValues.token });
  // A returning learner's calls go to the tenant that issued the stored token.
  const tenant = host.settings.get('subdomain');
  if (bootValues.token && tenant) client.useTenant(tenant);
  installServiceClient(client);

  const router = createMainRouter();
  const app = createApp(AppRoot)
    .use(IonicVue, { rippleEffect: false, hardwareBackButton: false, swipeBackEnabled: true })
    .use(pinia)
    .use(router);
  await router.replace('/splashscreen/');
  await router.isReady();
  app.mount('#app');
}

start().catch((e: unknown) => {
  console.error('Tolvik Learning could not start:', e instanceof Error ? e.message : String(e));
  document.body.textContent = 'Tolvik Learning could not start on this device.';
});
