// Notices of the native shell through @capacitor/local-notifications. The plugin draws no progress
// bar, so a notice's text carries the percentage instead: "Downloading Certificate 37%".
// Android: one entry in the notification shade, replaced in place, kept (ongoing) while the bar
// runs, on a quiet channel so that updates do not sound; iOS: a banner and a Notification Center
// entry, replaced in place, with updates in 10 % steps so that banners do not pile up.
import type {
  ActionPerformed,
  LocalNotificationSchema,
  PermissionStatus,
} from '@capacitor/local-notifications';
import type { Log, Notice, NoticePermission, NoticeTap, Notifications, PlatformName } from '../types';
import type { LocalNotificationsApi } from './plugins';
import { errorMessage } from '../current';

export interface NativeNotificationsOptions {
  plugin: LocalNotificationsApi;
  platform: PlatformName;
  log: Log;
}

const CHANNEL = 'downloads';

function permissionOf(status: PermissionStatus): NoticePermission {
  if (status.display === 'granted') return 'granted';
  return status.display === 'denied' ? 'denied' : 'prompt';
}

/** The text as the plugin shows it: the notice's text, then its progress as a whole percentage. */
export function noticeBody(notice: Notice): string {
  const text = notice.text ?? '';
  if (notice.progress === undefined) return text;
  if (notice.progress === 'indeterminate' || !Number.isFinite(notice.progress))
    return text ? `${text}…` : '…';
  const percent = `${Math.floor(Math.min(100, Math.max(0, notice.progress)))}%`;
  return text ? `${text} ${percent}` : percent;
}

export function createNativeNotifications({
  plugin,
  platform,
  log,
}: NativeNotificationsOptions): Notifications {
  const shown = new Map<number, Notice>();
  /** The body last handed to the plugin, per notice: updates that would not change it are skipped. */
  const lastBody = new Map<number, string>();
  const tapHandlers = new Set<(tap: NoticeTap) => void>();
  const step = platform === 'ios' ? 10 : 1;
  const actionTypes = new Set<string>();
  /** The one permission request of the run: the app's and a first notice's share it. */
  let asking: Promise<NoticePermission> | undefined;

  const channel =
    platform === 'android'
      ? plugin
          // Importance 2: shown in the shade and status bar without sound or heads-up on each update.
          .createChannel({ id: CHANNEL, name: 'Downloads', importance: 2, visibility: 1 })
          .catch((e: unknown) => log('error Notice', 'CHANNEL', errorMessage(e)))
      : Promise.resolve();

  const onAction = (a: ActionPerformed) => {
    const id = a.notification.id;
    shown.delete(id);
    lastBody.delete(id);
    // A swipe away is no tap.
    if (a.actionId === 'dismiss') return;
    const tap: NoticeTap = a.actionId === 'tap' ? { id } : { id, action: a.actionId };
    for (const h of [...tapHandlers]) {
      try {
        h(tap);
      } catch (e) {
        log('error Notice', 'TAP_HANDLER', errorMessage(e));
      }
    }
  };
  plugin
    .addListener('localNotificationActionPerformed', onAction)
    .catch((e: unknown) => log('error Notice', 'LISTENER', errorMessage(e)));

  async function permission(): Promise<NoticePermission> {
    try {
      return permissionOf(await plugin.checkPermissions());
    } catch (e) {
      log('error Notice', 'PERMISSION', errorMessage(e));
      return 'denied';
    }
  }

  function requestPermission(): Promise<NoticePermission> {
    asking ??= plugin.requestPermissions().then(permissionOf, (e: unknown) => {
      log('error Notice', 'PERMISSION', errorMessage(e));
      return 'denied' as const;
    });
    return asking;
  }

  async function actionType(notice: Notice): Promise<string | undefined> {
    if (!notice.actions?.length) return undefined;
    const id = `tolvik-${notice.actions.map((a) => a.id).join('-')}`;
    if (!actionTypes.has(id)) {
      await plugin.registerActionTypes({
        types: [{ id, actions: notice.actions.map((a) => ({ id: a.id, title: a.title })) }],
      });
      actionTypes.add(id);
    }
    return id;
  }

  /**
   * Hands the stored notice to the system; a refused permission leaves it unshown, and nothing
   * fails. A notice cancelled or changed while this waited is not handed over: the newer call
   * shows what is current, and a cancelled one stays gone.
   */
  async function present(notice: Notice): Promise<void> {
    const body = noticeBody(notice);
    let state = await permission();
    // Android 13 and later (and iOS) ask once, at the first notice unless the app has asked.
    if (state === 'prompt') state = await requestPermission();
    if (state !== 'granted') {
      // Remembered, so that updates to the same step do not ask and log again.
      lastBody.set(notice.id, body);
      log('Notice not shown', `permission ${state}`);
      return;
    }
    await channel;
    const schema: LocalNotificationSchema = {
      id: notice.id,
      title: notice.title ?? '',
      body,
      foreground: notice.foreground ?? false,
      ongoing: notice.progress !== undefined,
      autoCancel: true,
      ...(platform === 'android' ? { channelId: CHANNEL } : {}),
    };
    const type = await actionType(notice);
    if (type) schema.actionTypeId = type;
    if (shown.get(notice.id) !== notice) return;
    try {
      await plugin.schedule({ notifications: [schema] });
      lastBody.set(notice.id, body);
    } catch (e) {
      log('error Notice', 'SCHEDULE', errorMessage(e));
    }
  }

  const percentStep = (n: Notice) =>
    typeof n.progress === 'number' ? Math.floor(Math.min(100, Math.max(0, n.progress)) / step) : n.progress;

  return {
    async issue(notice) {
      const stored = { ...notice };
      shown.set(stored.id, stored);
      lastBody.delete(stored.id);
      await present(stored);
    },
    async update(id, changes) {
      const was = shown.get(id);
      if (!was) return;
      const now: Notice = { ...was, ...changes, id };
      shown.set(id, now);
      const sameStep =
        percentStep(now) === percentStep(was) && now.text === was.text && now.title === was.title;
      if (sameStep && lastBody.has(id)) return;
      await present(now);
    },
    async cancel(id) {
      shown.delete(id);
      lastBody.delete(id);
      try {
        await plugin.cancel({ notifications: [{ id }] });
        // iOS keeps a delivered notice until it is removed as delivered.
        await plugin.removeDeliveredNotificationsById({ ids: [id] });
      } catch (e) {
        log('error Notice', 'CANCEL', errorMessage(e));
      }
    },
    onTap(handler) {
      const own = (tap: NoticeTap) => handler(tap);
      tapHandlers.add(own);
      return () => void tapHandlers.delete(own);
    },
    permission,
    requestPermission,
  };
}
