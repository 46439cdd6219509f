// The app's root layout with the main router, mounted in the page for browser tests.
import { createApp, h, type App } from 'vue';
import { IonApp, IonRouterOutlet, IonicVue } from '@ionic/vue';
import { createPinia, type Pinia } from 'pinia';
import '@ionic/vue/css/core.css';
import { createMainRouter } from '../src/router';

export interface MountedApp {
  app: App;
  router: ReturnType<typeof createMainRouter>;
  el: HTMLElement;
  unmount(): void;
}

export interface MountOptions {
  /** The first address; the router starts there before the app mounts. */
  at: string;
  pinia?: Pinia;
  /** Page animations; off where a test reads screens right after a change. */
  animated?: boolean;
}

export async function mountApp({
  at,
  pinia = createPinia(),
  animated = true,
}: MountOptions): Promise<MountedApp> {
  const router = createMainRouter();
  const el = document.createElement('div');
  document.body.appendChild(el);
  const app = createApp({ render: () => h(IonApp, () => h(IonRouterOutlet)) })
    .use(IonicVue, { animated })
    .use(pinia)
    .use(router);
  await router.push(at);
  await router.isReady();
  app.mount(el);
  return {
    app,
    router,
    el,
    unmount() {
      app.unmount();
      el.remove();
    },
  };
}
