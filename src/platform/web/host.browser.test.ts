import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { createWebHost, openExternal } from './host';
import { markOf } from './backButton';
import { nextTask } from '../nextTask';

const frameUrl = new URL('./fixtures/frame.html', import.meta.url).href;
let logs: unknown[][] = [];
const log = (...parts: unknown[]) => void logs.push(parts);
// One frame for the whole file: a traversal into history entries of a frame that was removed
// would navigate the test page itself.
let frame: HTMLIFrameElement;

beforeAll(async () => {
  frame = document.createElement('iframe');
  document.body.append(frame);
  await visit('start');
});

afterAll(() => frame.remove());

afterEach(() => {
  logs = [];
});

/**
 * Resolves on the frame's next load of the page with that query, one turn after its load event:
 * Chromium turns a navigation started while the load event runs into a replacement.
 */
function loadOf(search: string): Promise<void> {
  return new Promise((resolve) => {
    const onLoad = () => {
      if (frame.contentWindow?.location.search !== `?${search}`) return;
      frame.removeEventListener('load', onLoad);
      nextTask().then(resolve);
    };
    frame.addEventListener('load', onLoad);
  });
}

async function visit(search: string): Promise<void> {
  const loaded = loadOf(search);
  frame.contentWindow!.location.assign(`${frameUrl}?${search}`);
  await loaded;
}

/** The frame opens a page first and then the app's page, so something lies before the app. */
async function appFrame(): Promise<{ frame: HTMLIFrameElement; win: Window }> {
  await visit('before');
  await visit('app');
  return { frame, win: frame.contentWindow! };
}

const page = (f: HTMLIFrameElement) => f.contentWindow!.location.search;
const startHost = (win: Window, ready: Promise<unknown> = Promise.resolve()) =>
  createWebHost({ debugBuild: false, log, ready, win });

describe('web host: the browser Back as the device back button', () => {
  test('Back runs the handler once and re-arms the guard; the page stays', async () => {
    const { frame, win } = await appFrame();
    const host = startHost(win);
    expect(markOf(win.history.state)?.role).toBe('guard');
    const presses: string[] = [];
    host.onBackButton(() => presses.push('back'));

    win.history.back();
    await expect.poll(() => presses.length).toBe(1);
    await expect.poll(() => markOf(win.history.state)?.role).toBe('guard');
    win.history.back();
    await expect.poll(() => presses.length).toBe(2);
    await expect.poll(() => markOf(win.history.state)?.role).toBe('guard');
    expect(presses).toEqual(['back', 'back']);
    expect(page(frame)).toBe('?app');
  });

  test('a handler that exits leaves for the page before the app', async () => {
    const { frame, win } = await appFrame();
    const host = startHost(win);
    host.onBackButton(() => host.exitApp());
    const left = loadOf('before');
    win.history.back();
    await left;
    expect(page(frame)).toBe('?before');
  });

  test('exitApp outside a back press goes back past the guard and the app entry', async () => {
    const { frame, win } = await appFrame();
    const host = startHost(win);
    const left = loadOf('before');
    host.exitApp();
    await left;
    expect(page(frame)).toBe('?before');
  });

  test('with no handler attached, Back leaves the app', async () => {
    const { frame, win } = await appFrame();
    startHost(win);
    const left = loadOf('before');
    win.history.back();
    await left;
    expect(page(frame)).toBe('?before');
  });

  test('a detached handler is not run; a throwing one stops neither the others nor the guard', async () => {
    const { frame, win } = await appFrame();
    const host = startHost(win);
    const runs: string[] = [];
    const detach = host.onBackButton(() => runs.push('detached'));
    host.onBackButton(() => {
      throw new Error('handler broke');
    });
    host.onBackButton(() => runs.push('kept'));
    detach();
    win.history.back();
    await expect.poll(() => runs).toEqual(['kept']);
    await expect.poll(() => markOf(win.history.state)?.role).toBe('guard');
    expect(page(frame)).toBe('?app');
    expect(logs).toContainEqual(['error BackButton', 'handler broke']);
  });

  test('a reload on the guard keeps a single guard', async () => {
    const { frame, win } = await appFrame();
    startHost(win);
    const length = win.history.length;
    const reloaded = loadOf('app');
    win.location.reload();
    await reloaded;
    const host = startHost(frame.contentWindow!);
    expect(frame.contentWindow!.history.length).toBe(length);
    const presses: number[] = [];
    host.onBackButton(() => presses.push(1));
    frame.contentWindow!.history.back();
    await expect.poll(() => presses.length).toBe(1);
    await expect.poll(() => markOf(frame.contentWindow!.history.state)?.role).toBe('guard');
    const left = loadOf('before');
    host.exitApp();
    await left;
    expect(page(frame)).toBe('?before');
  });
});

describe('web host: device ready and queries', () => {
  test('device ready waits for the adapters, runs each callback once; a late one runs on the next turn', async () => {
    const { win } = await appFrame();
    let open!: () => void;
    const host = startHost(win, new Promise<void>((r) => (open = r)));
    const calls: string[] = [];
    host.onDeviceReady(() => calls.push('early'));
    await Promise.resolve();
    expect(calls).toEqual([]);
    open();
    await expect.poll(() => calls).toEqual(['early']);
    host.onDeviceReady(() => calls.push('late'));
    expect(calls).toEqual(['early']);
    await expect.poll(() => calls).toEqual(['early', 'late']);
  });

  test('device ready follows also when an adapter failed to open', async () => {
    const { win } = await appFrame();
    const host = startHost(win, Promise.reject(new Error('no IndexedDB')));
    const calls: number[] = [];
    host.onDeviceReady(() => calls.push(1));
    await expect.poll(() => calls).toEqual([1]);
  });

  test.each([true, false])('is-debug answers the value given at creation (%s)', async (debugBuild) => {
    const { win } = await appFrame();
    const host = createWebHost({ debugBuild, log, ready: Promise.resolve(), win });
    expect(await host.isDebugBuild()).toBe(debugBuild);
  });
});

describe('web host: openExternal', () => {
  test.each([
    ['https://learn.example/lesson?x=1', 'https://learn.example/lesson?x=1'],
    ['http://example.org', 'http://example.org/'],
    ['mailto:safety@learn.example?subject=Lesson', 'mailto:safety@learn.example?subject=Lesson'],
    ['tel:+4912345678', 'tel:+4912345678'],
  ])('opens %s in a new context without opener', (url, opened) => {
    const calls: unknown[][] = [];
    openExternal(url, (...a) => (calls.push(a), null), log);
    expect(calls).toEqual([[opened, '_blank', 'noopener,noreferrer']]);
  });

  test.each([
    'javascript:alert(1)',
    'data:text/html,<b>x</b>',
    'file:///etc/passwd',
    'blob:https://x/1',
    'ftp://files.example/a',
    'sms:+4912345678',
    '/relative',
    'not a url',
  ])('refuses %s', (url) => {
    const calls: unknown[][] = [];
    openExternal(url, (...a) => (calls.push(a), null), log);
    expect(calls).toEqual([]);
    expect(logs.at(-1)?.[0]).toBe('openExternal refused');
  });
});
