// The browser's Back as the device back button. The app keeps its screen history in memory, so the
// page owns just two entries of the browser's history: its own (the base) and a guard on top of it.
// Back pops the guard; the handlers run; unless they exit the app, the guard goes back on top.
import type { Log } from '../types';
import { errorMessage } from './fileErrors';

const MARK = 'tolvikHost';

interface Mark {
  role: 'base' | 'guard';
  /** Whether the browser's history holds an entry before the app's own. */
  before: boolean;
}

export function markOf(state: unknown): Mark | undefined {
  const m = state && typeof state === 'object' ? (state as Record<string, unknown>)[MARK] : undefined;
  return m && typeof m === 'object' ? (m as Mark) : undefined;
}

export interface BackButton {
  onBackButton(handler: () => void): () => void;
  exitApp(): void;
}

export function installBackButton(win: Window, log: Log): BackButton {
  const history = win.history;
  const handlers = new Set<() => void>();
  let exiting = false;

  const current = markOf(history.state);
  // A reload keeps the entry the page was on: on the guard, the base lies right below.
  const before = current ? current.before : history.length > 1;
  const guard = { [MARK]: { role: 'guard', before } satisfies Mark };
  if (current?.role !== 'guard') {
    history.replaceState({ [MARK]: { role: 'base', before } satisfies Mark }, '');
    history.pushState(guard, '');
  }

  function exitApp(): void {
    exiting = true;
    if (!before) {
      // Nothing to go back to: leave for an empty page.
      win.location.assign('about:blank');
      return;
    }
    history.go(markOf(history.state)?.role === 'guard' ? -2 : -1);
  }

  function press(): void {
    // A phone with no back handler closes the app.
    if (handlers.size === 0) return exitApp();
    for (const handler of [...handlers]) {
      try {
        handler();
      } catch (e) {
        log('error BackButton', errorMessage(e));
      }
    }
  }

  win.addEventListener('popstate', (event) => {
    if (exiting) return;
    // Only the pop of the guard is a press; landing on the guard (Forward) or a foreign entry is not.
    if (markOf(event.state)?.role !== 'base') return;
    press();
    if (!exiting) history.pushState(guard, '');
  });

  // Coming back to a page that exited (Forward after leaving) starts the app afresh, as a phone would.
  win.addEventListener('pageshow', (event) => {
    if (event.persisted && exiting) win.location.reload();
  });

  return {
    onBackButton(handler) {
      const own = () => handler();
      handlers.add(own);
      return () => void handlers.delete(own);
    },
    exitApp,
  };
}
