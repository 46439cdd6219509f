import { expect, test } from 'vitest';
import { createMemoryPlatform } from '../../../test-support/memoryPlatform';
import { createFakeLocalNotifications } from '../../../test-support/native/fakePlugins';
import { createNativeNotifications } from '../native/notifications';
import type { PlatformName } from '../types';
import { notificationsContract, type SeenNotice } from './notifications.contract';

notificationsContract({
  name: 'in-memory test host',
  // It stands in for the web shell, whose notices are drawn in the app.
  drawsItself: true,
  create() {
    const p = createMemoryPlatform();
    return {
      notifications: p.notifications,
      shown: () =>
        [...p.notices.values()].map((n) => ({
          id: n.id,
          title: n.title ?? '',
          text: n.text ?? '',
          ...(typeof n.progress === 'number' ? { percent: Math.floor(n.progress) } : {}),
        })),
      tap: (id, action) => p.tapNotice(id, action),
      refuse: () => {
        p.noticePermission = 'denied';
      },
    };
  },
});

/** What the system shows of a plugin notice: its body carries the percentage. */
function seen(plugin: ReturnType<typeof createFakeLocalNotifications>): SeenNotice[] {
  return [...plugin.delivered.values()].map((n) => {
    const [, text, percent] = /^(.*?)(?: ?(\d+)%)?$/.exec(n.body)!;
    return { id: n.id, title: n.title, text, ...(percent !== undefined ? { percent: Number(percent) } : {}) };
  });
}

function nativeNotifications(platform: PlatformName = 'android') {
  const plugin = createFakeLocalNotifications();
  const logs: unknown[][] = [];
  const notifications = createNativeNotifications({ plugin, platform, log: (...p) => void logs.push(p) });
  return { plugin, notifications, logs };
}

for (const platform of ['android', 'ios'] as const) {
  notificationsContract({
    name: `native adapter over the local-notifications fake (${platform})`,
    create() {
      const { plugin, notifications } = nativeNotifications(platform);
      return {
        notifications,
        shown: () => seen(plugin),
        tap: (id, action) => plugin.act(id, action ?? 'tap'),
        refuse: () => {
          plugin.permission = 'prompt';
          plugin.answer = 'denied';
        },
      };
    },
  });
}

test('native notices: asked once at the first notice; a refusal leaves them unshown and nothing fails', async () => {
  const { plugin, notifications } = nativeNotifications();
  plugin.permission = 'prompt';
  plugin.answer = 'denied';
  await notifications.issue({
    id: 1,
    title: 'Corvane Elearning',
    text: 'Downloading Certificate',
    progress: 0,
  });
  await notifications.update(1, { progress: 40 });
  await notifications.issue({ id: 1, title: 'Corvane Elearning', text: 'Download Complete!' });
  expect(plugin.requests).toBe(1);
  expect(plugin.scheduled).toEqual([]);
});

test('native notices: a granted first request shows the download notice', async () => {
  const { plugin, notifications } = nativeNotifications();
  plugin.permission = 'prompt';
  plugin.answer = 'granted';
  await notifications.issue({
    id: 1,
    title: 'Corvane Elearning',
    text: 'Downloading Certificate',
    progress: 0,
  });
  expect(plugin.requests).toBe(1);
  expect(seen(plugin)).toEqual([
    { id: 1, title: 'Corvane Elearning', text: 'Downloading Certificate', percent: 0 },
  ]);
});

test('native notices: the app asking and the first notice share one request; the notice shows once granted', async () => {
  const { plugin, notifications } = nativeNotifications();
  plugin.permission = 'prompt';
  plugin.answer = 'granted';
  const asked = notifications.requestPermission();
  await notifications.issue({ id: 1, title: 'Corvane Elearning', text: 'Downloading Certificate' });
  expect(await asked).toBe('granted');
  expect(plugin.requests).toBe(1);
  expect(seen(plugin)).toEqual([{ id: 1, title: 'Corvane Elearning', text: 'Downloading Certificate' }]);
});

test('native notices: one cancelled, or changed, while it waited for the permission is not handed over', async () => {
  const { plugin, notifications } = nativeNotifications();
  plugin.permission = 'prompt';
  plugin.answer = 'granted';
  const cancelled = notifications.issue({
    id: 1,
    title: 'Corvane Elearning',
    text: 'Downloading',
    progress: 37,
  });
  await notifications.cancel(1);
  await cancelled;
  expect(plugin.scheduled).toEqual([]);

  const older = notifications.issue({ id: 2, title: 'Corvane Elearning', text: 'Downloading', progress: 10 });
  await notifications.update(2, { progress: 90 });
  await older;
  expect(seen(plugin)).toEqual([{ id: 2, title: 'Corvane Elearning', text: 'Downloading', percent: 90 }]);
  expect(plugin.scheduled).toHaveLength(1);
});

test.each([
  ['android', 1, 'downloads'],
  ['ios', 10, undefined],
] as const)('native notices on %s: progress reissued per %i %% step', async (platform, step, channelId) => {
  const { plugin, notifications } = nativeNotifications(platform);
  await notifications.issue({
    id: 1,
    title: 'Corvane Elearning',
    text: 'Downloading Certificate',
    progress: 0,
  });
  for (let p = 0; p <= 100; p += 0.5) await notifications.update(1, { progress: p });
  const bodies = plugin.scheduled.map((n) => n.body);
  expect(bodies[0]).toBe('Downloading Certificate 0%');
  expect(bodies.at(-1)).toBe('Downloading Certificate 100%');
  expect(bodies).toHaveLength(100 / step + 1);
  expect(new Set(bodies).size).toBe(bodies.length);
  expect(plugin.scheduled.every((n) => n.ongoing === true && n.channelId === channelId)).toBe(true);
  await notifications.issue({
    id: 1,
    title: 'Corvane Elearning',
    text: 'Download Complete!',
    foreground: true,
  });
  expect(plugin.delivered.get(1)).toMatchObject({
    body: 'Download Complete!',
    ongoing: false,
    foreground: true,
  });
});

test('native notices: a swipe away is no tap; an action button reports its id', async () => {
  const { plugin, notifications } = nativeNotifications();
  const taps: unknown[] = [];
  notifications.onTap((t) => taps.push(t));
  await notifications.issue({ id: 1, title: 'T', text: 'x', actions: [{ id: 'open', title: 'Open' }] });
  expect(plugin.actionTypes).toEqual(['tolvik-open']);
  expect(plugin.delivered.get(1)?.actionTypeId).toBe('tolvik-open');
  plugin.act(1, 'open');
  await notifications.issue({ id: 2, title: 'T', text: 'y' });
  plugin.act(2, 'dismiss');
  expect(taps).toEqual([{ id: 1, action: 'open' }]);
});
