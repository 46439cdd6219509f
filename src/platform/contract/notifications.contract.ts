// The notifications' contract: what the learner sees of a notice and what a tap does, on every host.
// A host that cannot draw a bar shows the percentage in the text; `shown` reads either form.
import { describe, expect, test } from 'vitest';
import type { Notifications } from '../types';

export interface SeenNotice {
  id: number;
  title: string;
  /** The notice's text without any percentage. */
  text: string;
  /** The progress as whole percent, as the learner reads it; absent without a bar. */
  percent?: number;
}

export interface NotificationsHarness {
  notifications: Notifications;
  /** The notices on show now. */
  shown(): SeenNotice[];
  /** The learner taps the notice (or one of its actions). */
  tap(id: number, action?: string): void;
  /** The learner refuses notices (before they were asked). */
  refuse(): void;
}

export interface NotificationsHost {
  name: string;
  create(): NotificationsHarness | Promise<NotificationsHarness>;
  /** The shell draws its notices itself, so a refusal does not hide them. */
  drawsItself?: boolean;
}

export function notificationsContract(host: NotificationsHost): void {
  describe(`notifications contract: ${host.name}`, () => {
    test('issue shows the notice; the same id again replaces it whole', async () => {
      const h = await host.create();
      await h.notifications.issue({
        id: 1,
        title: 'Corvane Elearning',
        text: 'Downloading Certificate',
        progress: 0,
        foreground: true,
      });
      await expect
        .poll(() => h.shown())
        .toEqual([{ id: 1, title: 'Corvane Elearning', text: 'Downloading Certificate', percent: 0 }]);
      await h.notifications.issue({
        id: 1,
        title: 'Corvane Elearning',
        text: 'Download Complete!',
        foreground: true,
      });
      await expect
        .poll(() => h.shown())
        .toEqual([{ id: 1, title: 'Corvane Elearning', text: 'Download Complete!' }]);
    });

    test('update changes only the given members; a fraction reads as its whole percent', async () => {
      const h = await host.create();
      await h.notifications.issue({
        id: 1,
        title: 'Corvane Elearning',
        text: 'Downloading Certificate',
        progress: 0,
        foreground: true,
      });
      for (const p of [12.5, 37.5, 99.9]) await h.notifications.update(1, { progress: p, foreground: true });
      await expect
        .poll(() => h.shown())
        .toEqual([{ id: 1, title: 'Corvane Elearning', text: 'Downloading Certificate', percent: 99 }]);
      await h.notifications.update(2, { progress: 50 });
      expect(h.shown().map((n) => n.id)).toEqual([1]);
    });

    test('cancel removes the notice; an unknown id is no error', async () => {
      const h = await host.create();
      await h.notifications.issue({
        id: 1,
        title: 'Corvane Elearning',
        text: 'Downloading Certificate',
        progress: 0,
      });
      await h.notifications.cancel(1);
      await h.notifications.cancel(1);
      await h.notifications.cancel(7);
      await expect.poll(() => h.shown()).toEqual([]);
    });

    test('a tap reaches every tap handler with the id, and the notice goes; detached handlers hear nothing', async () => {
      const h = await host.create();
      const taps: unknown[] = [];
      const detach = h.notifications.onTap((t) => taps.push(['first', t]));
      h.notifications.onTap((t) => taps.push(['second', t]));
      await h.notifications.issue({ id: 1, title: 'Corvane Elearning', text: 'Download Complete!' });
      await expect.poll(() => h.shown().length).toBe(1);
      h.tap(1);
      await expect
        .poll(() => taps)
        .toEqual([
          ['first', { id: 1 }],
          ['second', { id: 1 }],
        ]);
      expect(h.shown()).toEqual([]);
      detach();
      await h.notifications.issue({ id: 1, title: 'Corvane Elearning', text: 'Download Complete!' });
      await expect.poll(() => h.shown().length).toBe(1);
      h.tap(1);
      await expect.poll(() => taps.length).toBe(3);
      expect(taps[2]).toEqual(['second', { id: 1 }]);
    });

    test('refused notices: every call still resolves, so the work behind them goes on', async () => {
      const h = await host.create();
      h.refuse();
      await h.notifications.issue({
        id: 1,
        title: 'Corvane Elearning',
        text: 'Downloading Certificate',
        progress: 0,
      });
      await h.notifications.update(1, { progress: 50 });
      await h.notifications.issue({ id: 1, title: 'Corvane Elearning', text: 'Download Complete!' });
      await h.notifications.cancel(1);
      expect(await h.notifications.permission()).toBe('denied');
      if (!host.drawsItself) expect(h.shown()).toEqual([]);
    });
  });
}
