// Notices of the web shell: drawn by the app itself (a bar above every screen), and, once the
// learner has allowed it, also handed to the system's Notification API when issued.
import type { InAppNotices, Log, Notice, NoticePermission, NoticeTap, Notifications } from '../types';
import { errorMessage } from './fileErrors';

export interface WebNotificationsOptions {
  log: Log;
  /** The window whose Notification API is used (absent: in-app notices only). */
  win?: Window;
}

type SystemNotification = { close(): void; onclick: ((this: unknown, ev: Event) => unknown) | null };
type SystemNotificationApi = {
  new (title: string, options?: { body?: string; tag?: string }): SystemNotification;
  readonly permission: 'default' | 'denied' | 'granted';
  requestPermission(): Promise<'default' | 'denied' | 'granted'>;
};

/** A percentage within 0–100; anything that is not a number becomes an indeterminate bar. */
export function progressValue(progress: Notice['progress']): Notice['progress'] {
  if (progress === undefined || progress === 'indeterminate') return progress;
  if (typeof progress !== 'number' || !Number.isFinite(progress)) return 'indeterminate';
  return Math.min(100, Math.max(0, progress));
}

function normalized(notice: Notice): Notice {
  const n: Notice = { ...notice };
  if (n.progress === undefined) delete n.progress;
  else n.progress = progressValue(n.progress);
  if (n.actions) n.actions = n.actions.map((a) => ({ id: a.id, title: a.title }));
  return n;
}

export function createWebNotifications({
  log,
  win = window,
}: WebNotificationsOptions): Notifications & { inApp: InAppNotices } {
  const notices = new Map<number, Notice>();
  const listeners = new Set<(notices: readonly Notice[]) => void>();
  const tapHandlers = new Set<(tap: NoticeTap) => void>();
  const system = new Map<number, SystemNotification>();
  const api = (win as unknown as { Notification?: SystemNotificationApi }).Notification;

  const current = () => [...notices.values()];
  const changed = () => {
    const list = current();
    for (const l of listeners) {
      try {
        l(list);
      } catch (e) {
        log('error Notice', 'LISTENER', errorMessage(e));
      }
    }
  };
  const closeSystem = (id: number) => {
    system.get(id)?.close();
    system.delete(id);
  };
  const tap = (id: number, action?: string) => {
    if (!notices.has(id)) return;
    // As on the phones, a tapped notice is cleared.
    notices.delete(id);
    closeSystem(id);
    changed();
    for (const h of tapHandlers) {
      try {
        h(action === undefined ? { id } : { id, action });
      } catch (e) {
        log('error Notice', 'TAP_HANDLER', errorMessage(e));
      }
    }
  };
  const toSystem = (n: Notice) => {
    if (api?.permission !== 'granted' || (n.title === undefined && n.text === undefined)) return;
    try {
      closeSystem(n.id);
      const shown = new api(n.title ?? '', { body: n.text, tag: `notice-${n.id}` });
      shown.onclick = () => {
        win.focus();
        tap(n.id);
      };
      system.set(n.id, shown);
    } catch (e) {
      // Some browsers allow notifications only from a service worker: the in-app notice stays.
      log('error Notice', 'SYSTEM', errorMessage(e));
    }
  };
  const state = (): NoticePermission => {
    if (!api) return 'denied';
    return api.permission === 'default' ? 'prompt' : api.permission;
  };

  return {
    async issue(notice) {
      const n = normalized(notice);
      notices.set(n.id, n);
      changed();
      toSystem(n);
    },
    async update(id, changes) {
      const was = notices.get(id);
      if (!was) return;
      notices.set(id, normalized({ ...was, ...changes, id }));
      changed();
    },
    async cancel(id) {
      closeSystem(id);
      if (notices.delete(id)) changed();
    },
    onTap(handler) {
      tapHandlers.add(handler);
      return () => void tapHandlers.delete(handler);
    },
    permission: async () => state(),
    async requestPermission() {
      if (api && api.permission === 'default') {
        try {
          await api.requestPermission();
        } catch (e) {
          log('error Notice', 'PERMISSION', errorMessage(e));
        }
      }
      return state();
    },
    inApp: {
      current,
      subscribe(listener) {
        listeners.add(listener);
        listener(current());
        return () => void listeners.delete(listener);
      },
      tap,
      dismiss(id) {
        closeSystem(id);
        if (notices.delete(id)) changed();
      },
    },
  };
}
