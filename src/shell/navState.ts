import type { Router } from 'vue-router';

/** The main view's current and previous route addresses (whole addresses, with query). */
export const navState = { current: '', previous: '' };

export function trackNavigation(router: Router): void {
  router.afterEach((to, from, failure) => {
    if (failure) return;
    navState.previous = from.fullPath;
    navState.current = to.fullPath;
  });
}
