import type { Router } from 'vue-router';
import { confirmWithAlert } from './confirm';
import { log, platform } from '../platform';
import { navState } from './navState';

export const QUIT_TITLE = 'Quit';
// The line break is shown by the alert's pre-line styling (no HTML in alert texts).
export const QUIT_TEXT =
  'You will lose all of your answers if quit this session. \nAre you sure to continue?';

let registered = false;
let quitOpen = false;

/** What a back press does, by the current and previous route addresses. */
export function backAction(router: Router | undefined): 'exit' | 'confirm-quit' | 'back' {
  const current = router?.currentRoute.value.fullPath;
  if (
    !router ||
    navState.previous === '/splashscreen/' ||
    navState.previous === '/' ||
    current === '/' ||
    current === '/list-category/'
  ) {
    return 'exit';
  }
  if (current!.includes('/test-open/') || current!.includes('/practice-open/')) return 'confirm-quit';
  return 'back';
}

async function confirmQuit(router: Router): Promise<void> {
  if (quitOpen) return;
  quitOpen = true;
  try {
    if (await confirmWithAlert(QUIT_TEXT, QUIT_TITLE, 'alert-pre-line')) router.back();
  } finally {
    quitOpen = false;
  }
}

export function handleBackButton(router: Router | undefined): void {
  log('backbutton pressed');
  const action = backAction(router);
  if (action === 'exit') platform().host.exitApp();
  else if (action === 'confirm-quit') void confirmQuit(router!);
  else router!.back();
}

/** Attaches the back-button handler once per app run, after device ready. */
export function registerBackButton(screen: { router?: Router }): void {
  platform().host.onDeviceReady(() => {
    if (registered) return;
    registered = true;
    platform().host.onBackButton(() => handleBackButton(screen.router));
  });
}
