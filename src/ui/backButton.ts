import type { Router } from 'vue-router';
import { confirm } from './dialogs';
import { log, platform } from '../platform';
import { nextTask } from '../platform/nextTask';
import { pageChangesSettled } from './pageChanges';
import { SPLASH_ADDRESS, useAppRunStore } from '../store/appRun';

export const QUIT_TITLE = 'Quit';
// The line break is shown by the alert's pre-line styling (no HTML in alert texts).
export const QUIT_TEXT =
  'You will lose all of your answers if quit this session. \nAre you sure to continue?';

/** What a back press does, by the current and previous route addresses. */
export function backAction(router: Router | undefined): 'exit' | 'confirm-quit' | 'back' {
  const current = router?.currentRoute.value.fullPath;
  const previous = router ? useAppRunStore().previousAddress : '';
  if (
    !router ||
    previous === SPLASH_ADDRESS ||
    previous === '/' ||
    current === '/' ||
    current === '/list-category/'
  ) {
    return 'exit';
  }
  if (current!.includes('/test-open/') || current!.includes('/practice-open/')) return 'confirm-quit';
  return 'back';
}

/** Asks "Quit" over a session (one question at a time, whoever asks); confirmed, goes back. */
export async function confirmQuit(router: Router): Promise<void> {
  const run = useAppRunStore();
  if (run.quitOpen) return;
  run.setQuitOpen(true);
  try {
    if (await confirm(QUIT_TITLE, QUIT_TEXT, { cssClass: 'alert-pre-line' })) router.back();
  } finally {
    run.setQuitOpen(false);
  }
}

// Presses are taken one at a time, each once the screen has settled from the one before: a
// press during a page change is read against the screen it leads to, not the one it leaves.
let presses: Promise<void> = Promise.resolve();

export function handleBackButton(router: Router | undefined): Promise<void> {
  log('backbutton pressed');
  presses = presses.then(async () => {
    if (router) await pageChangesSettled(router);
    const action = backAction(router);
    if (action === 'exit') platform().host.exitApp();
    else if (action === 'confirm-quit') void confirmQuit(router!);
    else {
      router!.back();
      // The navigation has begun by the next task.
      await nextTask();
      await pageChangesSettled(router!);
    }
  });
  return presses;
}

/** Attaches the back-button handler once per app run, after device ready. */
export function registerBackButton(screen: { router?: Router }): void {
  const run = useAppRunStore();
  platform().host.onDeviceReady(() => {
    if (run.backButtonAttached) return;
    run.setBackButtonAttached();
    platform().host.onBackButton(() => handleBackButton(screen.router));
  });
}
