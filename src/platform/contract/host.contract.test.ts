import { afterEach, expect, test, vi } from 'vitest';
import { createMemoryPlatform } from '../../../test-support/memoryPlatform';
import {
  createFakeApp,
  createFakeBrowser,
  createFakeSplashScreen,
} from '../../../test-support/native/fakePlugins';
import { createNativeHost, handOverSplash } from '../native/host';
import { hostContract } from './host.contract';

afterEach(() => vi.unstubAllGlobals());

hostContract({
  name: 'in-memory test host',
  expected: { platform: 'web', documents: 'documents' },
  create() {
    const p = createMemoryPlatform();
    return {
      host: p.host,
      open: () => undefined,
      press: () => p.fireBack(),
      exits: () => p.exited,
      logs: () => p.logs.join('\n'),
    };
  },
});

function nativeHost() {
  const app = createFakeApp();
  const browser = createFakeBrowser();
  const navigated: string[] = [];
  const logs: unknown[][] = [];
  let open!: () => void;
  const ready = new Promise<void>((r) => (open = r));
  const host = createNativeHost({
    app,
    browser,
    platform: 'android',
    debugBuild: false,
    log: (...p) => void logs.push(p),
    ready,
    documentsDirectory: async () => 'file:///storage/emulated/0/Documents/',
    navigate: (url) => void navigated.push(url),
  });
  return { app, browser, navigated, host, open, logs: () => logs.map((l) => l.join(' ')).join('\n') };
}

hostContract({
  name: 'native adapter over the App and Browser fakes',
  expected: { platform: 'android', documents: 'file:///storage/emulated/0/Documents/' },
  async create() {
    const h = nativeHost();
    // The adapter attaches its one back-button listener as it starts.
    await expect.poll(() => h.app.backListeners).toBe(1);
    return {
      host: h.host,
      open: h.open,
      press: () => h.app.pressBack(true),
      exits: () => h.app.exits,
      opened: () => [...h.browser.opened, ...h.navigated],
      logs: h.logs,
    };
  },
});

test('native host: web addresses go to the in-app browser, mail and phone to the system', async () => {
  const h = nativeHost();
  h.host.openExternal('https://learn.example/a b');
  h.host.openExternal('mailto:help@learn.example');
  await expect.poll(() => h.browser.opened).toEqual(['https://learn.example/a%20b']);
  expect(h.navigated).toEqual(['mailto:help@learn.example']);
});

test('the launch screen stays until the app has drawn into its root, then hides once', async () => {
  const splash = createFakeSplashScreen();
  const children: unknown[] = [];
  let notify!: () => void;
  // Just what handOverSplash reads of the DOM: the root's first child and its mutations.
  const root = {
    get firstElementChild() {
      return children[0] ?? null;
    },
  } as unknown as HTMLElement;
  vi.stubGlobal(
    'MutationObserver',
    class {
      constructor(cb: () => void) {
        notify = cb;
      }
      observe() {}
      disconnect() {}
    },
  );
  // Frames run when the test says so: nothing can be scheduled behind its back.
  const frames: (() => void)[] = [];
  vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb));
  handOverSplash(splash, root, () => undefined);
  expect(frames).toHaveLength(0);
  expect(splash.hides).toBe(0);
  children.push({});
  notify();
  notify();
  expect(frames).toHaveLength(1);
  frames.shift()!();
  await expect.poll(() => splash.hides).toBe(1);
});
