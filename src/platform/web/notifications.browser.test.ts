import { describe, expect, test } from 'vitest';
import type { Notice, NoticeTap } from '../types';
import { createWebNotifications } from './notifications';

const log = () => undefined;

/** The window's Notification API, recording what reaches the system. */
function systemApi(permission: 'default' | 'granted' | 'denied', answer: 'granted' | 'denied' = 'granted') {
  const shown: { title: string; body?: string; tag?: string; closed: boolean; click(): void }[] = [];
  let asked = 0;
  class FakeNotification {
    static permission = permission;
    static async requestPermission() {
      asked++;
      FakeNotification.permission = answer;
      return answer;
    }
    onclick: (() => void) | null = null;
    constructor(title: string, options: { body?: string; tag?: string } = {}) {
      const record = { title, ...options, closed: false, click: () => this.onclick?.() };
      shown.push(record);
      this.close = () => void (record.closed = true);
    }
    close() {}
  }
  const win = { Notification: FakeNotification, focus: () => undefined } as unknown as Window;
  return { win, shown, asked: () => asked };
}

describe('web notifications: the in-app notices', () => {
  test('issue, update and cancel by id; updates keep what they do not name', async () => {
    const n = createWebNotifications({ log, win: systemApi('default').win });
    const seen: (readonly Notice[])[] = [];
    n.inApp.subscribe((list) => seen.push(list));
    await n.issue({ id: 1, title: 'Corvane Elearning', text: 'Downloading Certificate', progress: 0 });
    await n.update(1, { progress: 37.5 });
    expect(n.inApp.current()).toEqual([
      { id: 1, title: 'Corvane Elearning', text: 'Downloading Certificate', progress: 37.5 },
    ]);
    await n.issue({ id: 1, title: 'Corvane Elearning', text: 'Download Complete!' });
    expect(n.inApp.current()).toEqual([{ id: 1, title: 'Corvane Elearning', text: 'Download Complete!' }]);
    await n.cancel(1);
    await n.update(1, { progress: 50 });
    expect(n.inApp.current()).toEqual([]);
    expect(seen.map((l) => l.length)).toEqual([0, 1, 1, 1, 0]);
  });

  test.each([
    [-5, 0],
    [140, 100],
    [Number.NaN, 'indeterminate'],
    [Number.POSITIVE_INFINITY, 'indeterminate'],
    ['indeterminate', 'indeterminate'],
  ] as const)('progress %s shows as %s', async (given, shown) => {
    const n = createWebNotifications({ log, win: systemApi('default').win });
    await n.issue({ id: 1, progress: given as number });
    expect(n.inApp.current()[0].progress).toBe(shown);
  });

  test('a tap runs the tap handlers with its action and clears the notice; a dismiss only clears', async () => {
    const n = createWebNotifications({ log, win: systemApi('default').win });
    const taps: NoticeTap[] = [];
    n.onTap((t) => taps.push(t));
    await n.issue({ id: 1, text: 'Download Complete!' });
    n.inApp.tap(1, 'save');
    expect(taps).toEqual([{ id: 1, action: 'save' }]);
    expect(n.inApp.current()).toEqual([]);
    await n.issue({ id: 1, text: 'Download Complete!' });
    n.inApp.dismiss(1);
    n.inApp.tap(1);
    expect(taps).toHaveLength(1);
  });
});

describe('web notifications: the system', () => {
  test('nothing reaches the system, and nobody is asked, until permission is requested', async () => {
    const api = systemApi('default');
    const n = createWebNotifications({ log, win: api.win });
    expect(await n.permission()).toBe('prompt');
    await n.issue({ id: 1, title: 'Corvane Elearning', text: 'Downloading Certificate', progress: 0 });
    expect(api.shown).toEqual([]);
    expect(api.asked()).toBe(0);
    expect(await n.requestPermission()).toBe('granted');
    expect(await n.requestPermission()).toBe('granted');
    expect(api.asked()).toBe(1);
  });

  test('when allowed, issued notices go to the system (updates do not); a system click is a tap', async () => {
    const api = systemApi('granted');
    const n = createWebNotifications({ log, win: api.win });
    const taps: NoticeTap[] = [];
    n.onTap((t) => taps.push(t));
    await n.issue({ id: 1, title: 'Corvane Elearning', text: 'Downloading Certificate', progress: 0 });
    await n.update(1, { progress: 50 });
    await n.issue({ id: 1, title: 'Corvane Elearning', text: 'Download Complete!' });
    expect(api.shown.map((s) => [s.title, s.body, s.tag, s.closed])).toEqual([
      ['Corvane Elearning', 'Downloading Certificate', 'notice-1', true],
      ['Corvane Elearning', 'Download Complete!', 'notice-1', false],
    ]);
    api.shown[1].click();
    expect(taps).toEqual([{ id: 1 }]);
    expect(api.shown[1].closed).toBe(true);
    expect(n.inApp.current()).toEqual([]);
  });

  test('a denied or missing Notification API leaves the in-app notice alone', async () => {
    const denied = systemApi('denied');
    const n = createWebNotifications({ log, win: denied.win });
    await n.issue({ id: 1, title: 'T', text: 'x' });
    expect(denied.shown).toEqual([]);
    expect(await n.requestPermission()).toBe('denied');
    expect(denied.asked()).toBe(0);
    const none = createWebNotifications({ log, win: {} as Window });
    await none.issue({ id: 1, title: 'T' });
    expect(none.inApp.current()).toHaveLength(1);
    expect(await none.permission()).toBe('denied');
  });
});
