import { createRouter, createMemoryHistory } from '@ionic/vue-router';
import { routes } from './routes';
import { log, errorMessage } from './platform';
import { trackNavigation } from './shell/navState';
import { waitForPageChanges } from './ui/pageChanges';

/**
 * The main view's router. It keeps its history in memory, as a phone app does; the browser's
 * Back reaches the app as the device back button (see the web host).
 */
export function createMainRouter() {
  const router = createRouter({ history: createMemoryHistory(), routes, strict: true });
  // Logged on every entry, also from one unknown address to another (same route record).
  router.beforeEach((to, from) => {
    if (to.name === 'not-found') {
      log('routeTo', to.fullPath);
      log('routeFrom', from.fullPath);
    }
  });
  trackNavigation(router);
  waitForPageChanges(router);
  // A navigation that failed (a screen declined after its fetch failed) keeps the current screen.
  router.onError((e: unknown) => log('error', 'navigation failed', errorMessage(e)));
  return router;
}
