/*
 * Presses the back button in a mounted app on an in-memory platform, which records the handlers,
 * log lines and exits that the cases check. One app, router and platform serve all the cases, so
 * routes and exit counts carry over from one to the next. Each case that needs a route walks there
 * first, because backAction decides from the previous and current addresses. The last case
 * registers no handler itself and relies on one being attached by then.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import '../theme.css';
import type { Router } from 'vue-router';
import { installPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../test-support/memoryPlatform';
import { mountApp, type MountedApp } from '../../test-support/mountApp';
import { backAction, registerBackButton } from './backButton';

let host: MemoryPlatform;
let mounted: MountedApp;
let router: Router;

beforeAll(async () => {
  // Installed before the app mounts, so that code asking for the platform during the mount gets
  // this one.
  host = createMemoryPlatform();
  installPlatform(host);
  mounted = await mountApp({ at: '/settings/' });
  router = mounted.router;
});
afterAll(() => mounted.unmount());

type Alert = HTMLElement & { dismiss(d?: unknown, r?: string): Promise<boolean> };
// Screens on the way may show alerts of their own (no service here): take the one titled "Quit".
const quitAlert = () =>
  [...document.querySelectorAll<Alert>('ion-alert')].find(
    (a) => a.querySelector('.alert-title')?.textContent === 'Quit',
  );

/** Waits for the "Quit" alert to be on screen and gives it. */
const shownQuitAlert = () =>
  vi.waitFor(() => {
    // With no alert yet the optional chain gives undefined, which is not false, so the check fails
    // and waitFor tries again. Once it passes, the alert is known to exist.
    const a = quitAlert();
    expect(a?.classList.contains('overlay-hidden')).toBe(false);
    return a as Alert;
  });

/** Navigates through the given addresses, so the last two are previous and current. */
async function walk(...paths: string[]) {
  // Each push is awaited because a newer navigation cancels a pending one, and the skipped address
  // would never become the previous one.
  for (const p of paths) await router.push(p);
}

describe('back button', () => {
  // Exit is decided first, by either address: '/settings/' exits when reached from '/', and
  // '/list-category/' exits wherever it was reached from. Having '/list-category/' as the previous
  // address does not exit, so a course opened from there goes back.
  it.each([
    [['/splashscreen/', '/'], 'exit'],
    [['/splashscreen/', '/list-category/'], 'exit'],
    [['/', '/list-category/'], 'exit'],
    [['/', '/settings/'], 'exit'],
    [['/my-profile/', '/list-category/'], 'exit'],
    [['/list-category/', '/courses/1/true'], 'back'],
    [
      ['/courses/1/true', '/lesson-open/c/0?category_id=1&lesson_id=l&leveling=true&isMyCourse=false'],
      'back',
    ],
    [['/courses/1/true', '/practice-open/9'], 'confirm-quit'],
    [['/courses/1/true', '/test-open/c'], 'confirm-quit'],
  ])('after %j it does %s', async (paths, action) => {
    await walk(...paths);
    expect(backAction(router)).toBe(action);
  });

  it('without a router it exits', () => {
    expect(backAction(undefined)).toBe('exit');
  });

  it('is attached once however often a screen registers it; "Quit" cancel keeps, confirm goes back', async () => {
    registerBackButton({ router });
    // The attached flag is tested inside the device-ready callback, so the second registration
    // finds it set and adds no handler.
    registerBackButton({ router });
    // Device-ready callbacks run in order: once this one has, both registrations have run.
    await new Promise<void>((resolve) => host.host.onDeviceReady(resolve));
    expect(host.backHandlers.size).toBe(1);

    await walk('/list-category/', '/courses/1/true', '/practice-open/9');
    host.fireBack();
    const alert = await shownQuitAlert();
    const message = alert.querySelector('.alert-message') as HTMLElement;
    // textContent holds the newline whatever the styling, while innerText follows the layout; the
    // split into two lines below therefore depends on the pre-line class.
    expect(message.textContent).toBe(
      'You will lose all of your answers if quit this session. \nAre you sure to continue?',
    );
    // Shown on two lines.
    expect(message.innerText.split('\n').map((l) => l.trim())).toEqual([
      'You will lose all of your answers if quit this session.',
      'Are you sure to continue?',
    ]);
    (alert.querySelector('button.alert-button-role-cancel') as HTMLButtonElement).click();
    // confirmQuit ignores a request while its question is open, so the next press has to wait
    // until this one is gone.
    await expect.poll(quitAlert).toBeUndefined();
    expect(router.currentRoute.value.fullPath).toBe('/practice-open/9');

    host.fireBack();
    const again = await shownQuitAlert();
    (again.querySelector('button:not(.alert-button-role-cancel)') as HTMLButtonElement).click();
    await expect.poll(() => router.currentRoute.value.fullPath).toBe('/courses/1/true');
    // Both presses are logged, the cancelled one included, because logging comes before any
    // decision.
    expect(host.logs.filter((l) => l === 'backbutton pressed')).toHaveLength(2);
    expect(host.exited).toBe(0);

    await walk('/list-category/');
    host.fireBack();
    await expect.poll(() => host.exited).toBe(1);
  });

  it('takes two presses during a page change one after the other: back to Categories, then out', async () => {
    await walk('/', '/list-category/');
    // The platform is shared and an earlier case has already exited, so the count is compared with
    // its value here.
    const exitedBefore = host.exited;
    // Listening starts before the push so the event cannot be missed, and capture lets the
    // document see it even if it does not bubble.
    const started = new Promise((r) =>
      document.addEventListener('ionNavWillChange', r, { once: true, capture: true }),
    );
    // Not awaited, as the presses have to arrive while the page is still changing.
    void router.push('/courses/1/true');
    await started;
    // The first press waits for the course page to settle and goes back; the second is queued
    // behind it, reads '/list-category/' and exits. Read at once, both would see the same screen.
    host.fireBack();
    host.fireBack();
    await expect.poll(() => router.currentRoute.value.fullPath).toBe('/list-category/');
    await expect.poll(() => host.exited).toBe(exitedBefore + 1);
  });
});
