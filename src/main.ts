import { createApp } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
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

import { errorMessage } from './platform';
import { createMainRouter } from './router';
import AppRoot from './shell/AppRoot.vue';

async function start(): Promise<void> {
  // The splash is mounted first: its 2400 ms run from its mount, and nothing it draws needs the
  // device's storage. The rest of the start is fetched after the mount (even asking for it costs
  // the page time) and runs beside the splash, which moves on only once the device-ready modules
  // exist (so the token and the store are in place).
  const pinia = createPinia();
  setActivePinia(pinia);
  const router = createMainRouter();
  const app = createApp(AppRoot)
    .use(IonicVue, {
      rippleEffect: false,
      hardwareBackButton: false,
      swipeBackEnabled: true,
      // Pages and popups change without moving when the system asks for reduced motion.
      animated: !window.matchMedia('(prefers-reduced-motion: reduce)').matches,
    })
    .use(pinia)
    .use(router);
  await router.replace('/splashscreen/');
  await router.isReady();
  app.mount('#app');
  await (await import('./boot')).boot(pinia);
}

start().catch((e: unknown) => {
  console.error('Tolvik Learning could not start:', errorMessage(e));
  document.body.textContent = 'Tolvik Learning could not start on this device.';
});
