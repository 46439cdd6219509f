// Screens are fetched with their first use. A fetch can fail (offline before the worker has
// stored the app, or a new version on the server): the learner is asked to try again, and the
// screen they are on stays, never a blank one. The question is drawn without the toolkit's
// dialogs, whose code may be exactly what could not be fetched.
import type { Component } from 'vue';
import { log, errorMessage } from '../platform';
import { SPLASH_ADDRESS, useAppRunStore } from '../store/appRun';

export const SCREEN_UNAVAILABLE_TITLE = 'Unavailable';
export const SCREEN_UNAVAILABLE_TEXT =
  'This screen could not be loaded. Check your connection, then try again.';
export const TRY_AGAIN = 'Try Again';
export const CANCEL = 'Cancel';

type ScreenModule = { default: Component };

export interface LazyScreen {
  (): Promise<Component>;
  /** Fetches the screen ahead of its use; a failure is left for the use to report. */
  prefetch(): Promise<void>;
  /** The toolkit elements it draws that the screens leading to it may not have drawn yet. */
  readonly elements: readonly string[];
}

/** Asks whether to try again; resolves true for "Try Again". Without `cancel` only that is offered. */
export function askToRetry(cancel: boolean, doc: Document = document): Promise<boolean> {
  return new Promise((resolve) => {
    const backdrop = doc.createElement('div');
    backdrop.className = 'screen-load-failure';
    const box = doc.createElement('div');
    box.setAttribute('role', 'alertdialog');
    box.setAttribute('aria-modal', 'true');
    const title = doc.createElement('h2');
    title.id = 'screen-load-failure-title';
    title.textContent = SCREEN_UNAVAILABLE_TITLE;
    const text = doc.createElement('p');
    text.id = 'screen-load-failure-text';
    text.textContent = SCREEN_UNAVAILABLE_TEXT;
    box.setAttribute('aria-labelledby', title.id);
    box.setAttribute('aria-describedby', text.id);
    const buttons = doc.createElement('div');
    buttons.className = 'screen-load-failure-buttons';
    const button = (label: string, retry: boolean) => {
      const b = doc.createElement('button');
      b.type = 'button';
      b.textContent = label;
      b.addEventListener('click', () => {
        backdrop.remove();
        resolve(retry);
      });
      buttons.append(b);
      return b;
    };
    if (cancel) button(CANCEL, false);
    const retry = button(TRY_AGAIN, true);
    box.append(title, text, buttons);
    backdrop.append(box);
    doc.body.append(backdrop);
    retry.focus();
  });
}

export function lazyScreen(load: () => Promise<ScreenModule>, elements: readonly string[] = []): LazyScreen {
  // Once had, the screen is handed over at once: asking for a module already loaded again still
  // waits for a task of its own, and on a busy page for longer.
  let had: Component | undefined;
  const screen = async (): Promise<Component> => {
    for (;;) {
      if (had) return had;
      try {
        had = (await load()).default;
        return had;
      } catch (e) {
        log('error', 'screen not loaded', errorMessage(e));
        // On the splash there is no screen to stay on: only trying again leads on.
        const onSplash = useAppRunStore().currentAddress === SPLASH_ADDRESS;
        if (!(await askToRetry(!onSplash))) throw e;
      }
    }
  };
  screen.prefetch = () =>
    load().then(
      (m) => {
        had = m.default;
      },
      () => undefined,
    );
  return Object.assign(screen, { elements });
}

function isLazyScreen(c: unknown): c is LazyScreen {
  return typeof c === 'function' && typeof (c as Partial<LazyScreen>).prefetch === 'function';
}

type Resolve = (path: string) => { matched: { components?: Record<string, unknown> | null }[] };

/** The lazily loaded screens of these addresses (the router resolves them), each once. */
export function screensOf(resolve: Resolve, paths: readonly string[]): LazyScreen[] {
  const screens = new Set<LazyScreen>();
  for (const path of paths) {
    for (const record of resolve(path).matched) {
      const screen = record.components?.default;
      if (isLazyScreen(screen)) screens.add(screen);
    }
  }
  return [...screens];
}

/**
 * Fetches the screens of these addresses ahead of their use; settles once every fetch has,
 * whatever its outcome.
 */
export function prefetchScreens(resolve: Resolve, paths: readonly string[]): Promise<void> {
  return Promise.all(screensOf(resolve, paths).map((s) => s.prefetch())).then(() => undefined);
}
