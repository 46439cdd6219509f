import { createWebNotifications } from '../web/notifications';
import { notificationsContract } from './notifications.contract';

notificationsContract({
  name: 'web shell (in-app notices)',
  drawsItself: true,
  create() {
    // A browser without the Notification API: the in-app notices are all there is.
    const win = { focus: () => undefined } as unknown as Window;
    const notifications = createWebNotifications({ log: () => undefined, win });
    return {
      notifications,
      shown: () =>
        notifications.inApp.current().map((n) => ({
          id: n.id,
          title: n.title ?? '',
          text: n.text ?? '',
          ...(typeof n.progress === 'number' ? { percent: Math.floor(n.progress) } : {}),
        })),
      tap: (id, action) => notifications.inApp.tap(id, action),
      refuse: () => undefined,
    };
  },
});
