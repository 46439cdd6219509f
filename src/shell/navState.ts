import type { Router } from 'vue-router';
import { useAppRunStore } from '../store/appRun';

/** Records the main view's current and previous addresses after every completed navigation. */
export function trackNavigation(router: Router): void {
  router.afterEach((to, from, failure) => {
    if (failure) return;
    useAppRunStore().setNavigation(from.fullPath, to.fullPath);
  });
}
