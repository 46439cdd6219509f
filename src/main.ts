import { createApp } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import { IonicVue } from '@ionic/vue';

// The toolkit's and the app's page-wide styles come inside this script, which attaches them: as a
// stylesheet of the page they would hold the script back until fetched and the launch splash drawn,
// and the launch splash, styled in the page itself, needs none of them.
import core from '@ionic/vue/css/core.css?inline';
import normalize from '@ionic/vue/css/normalize.css?inline';
import structure from '@ionic/vue/css/structure.css?inline';
import typography from '@ionic/vue/css/typography.css?inline';
import padding from '@ionic/vue/css/padding.css?inline';
import textAlignment from '@ionic/vue/css/text-alignment.css?inline';
import flexUtils from '@ionic/vue/css/flex-utils.css?inline';
import display from '@ionic/vue/css/display.css?inline';
import theme from './theme.css?inline';
import splash from './shell/splash.css?inline';

import { errorMessage } from './platform';
import { createMainRouter } from './router';
import { SPLASH_ADDRESS } from './store/appRun';
import AppRoot from './shell/AppRoot.vue';

function attachStyles(): void {
  const style = document.createElement('style');
  style.textContent = [
    core,
    normalize,
    structure,
    typography,
    padding,
    textAlignment,
    flexUtils,
    display,
    theme,
    splash,
  ].join('\n');
  document.head.append(style);
}

async function start(): Promise<void> {
  attachStyles();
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
  await router.replace(SPLASH_ADDRESS);
  await router.isReady();
  app.mount('#app');
  await (await import('./boot')).boot(pinia);
}

start().catch((e: unknown) => {
  console.error('Tolvik Learning could not start:', errorMessage(e));
  document.body.textContent = 'Tolvik Learning could not start on this device.';
});
