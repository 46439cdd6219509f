import type { Page } from '@playwright/test';
import { test, expect, AppDriver } from './app';
import { DEMO } from './demo';

const UPDATE_READY_TEXT =
  'A new version of Tolvik Learning is ready. It opens the next time you start the app.';

/** Every address the worker's caches hold. */
const cachedAddresses = (page: Page) =>
  page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });

/**
 * The state of the app's active worker, once there is one: "activated" once it has stored the
 * app's files ("activating" a moment before, so wait on it with expect.poll).
 */
const workerActive = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return registration.active?.state;
  });

test.describe('offline start', () => {
  test('a returning learner starts with every request failing: the splash, then the stored Categories', async ({
    app,
    page,
    context,
  }) => {
    await app.signedIn();
    const titles = await app.cards().allInnerTexts();
    await expect
      .poll(async () => ((await app.deviceFile('category.json')) as unknown[] | null)?.length)
      .toBe(titles.length);
    await expect.poll(() => workerActive(page)).toBe('activated');
    await page.close();

    // No network at all: neither the service nor the app's own server answers.
    await context.setOffline(true);
    const next = await context.newPage();
    const again = new AppDriver(next, app.lookMode);
    await again.open();
    await expect(next.locator('img[alt="Tolvik Learning"]').locator('visible=true').first()).toBeVisible();
    await expect(again.title('Categories')).toBeVisible();
    await expect(again.cards()).toHaveText(titles);
    // The network really is gone: what the worker does not hold cannot be fetched.
    const probe = await next.evaluate(() =>
      fetch(`/favicon.svg?probe=${Date.now()}`, { cache: 'no-store' }).then(
        () => 'answered',
        () => 'failed',
      ),
    );
    expect(probe).toBe('failed');
    expect((await cachedAddresses(next)).filter((u) => new URL(u).pathname.startsWith('/api/'))).toEqual([]);
  });

  test('service calls always go to the network, also from a page the worker controls', async ({
    app,
    page,
  }) => {
    await app.open();
    await expect(app.button('Sign In')).toBeVisible();
    await expect.poll(() => workerActive(page)).toBe('activated');
    // A start under the worker: the app's files come from it, the service's replies never do.
    const fromWorker: { path: string; worker: boolean }[] = [];
    page.on('response', (r) =>
      fromWorker.push({ path: new URL(r.url()).pathname, worker: r.fromServiceWorker() }),
    );
    await app.open();
    await app.signIn(DEMO.twoTenants.typed, DEMO.twoTenants.password, DEMO.twoTenants.tenants[0]);
    await expect.poll(() => fromWorker.filter((r) => r.path.startsWith('/api/')).length).toBeGreaterThan(2);
    expect(fromWorker.filter((r) => r.path.startsWith('/api/') && r.worker)).toEqual([]);
    expect(fromWorker.some((r) => r.path.startsWith('/assets/') && r.worker)).toBe(true);
    expect((await cachedAddresses(page)).filter((u) => new URL(u).pathname.startsWith('/api/'))).toEqual([]);
  });

  test('a new version is stored beside the running one, announced, and taken at the next start', async ({
    app,
    page,
    context,
    stub,
  }) => {
    await app.open();
    await expect(app.button('Sign In')).toBeVisible();
    await expect.poll(() => workerActive(page)).toBe('activated');
    // The server now has another version of the app: its worker script differs.
    const current = await (await app.get('/sw.js')).text();
    stub.route('GET /sw.js', {
      raw: `${current}\n// the next version\n`,
      headers: { 'content-type': 'text/javascript' },
    });
    await app.open();
    await expect(app.text(UPDATE_READY_TEXT)).toBeVisible({ timeout: 15_000 });
    // Mid-session nothing changes: the running version keeps the page, the new one waits.
    expect(
      await page.evaluate(async () => {
        const r = await navigator.serviceWorker.getRegistration();
        return { waiting: r?.waiting?.state, controlled: navigator.serviceWorker.controller !== null };
      }),
    ).toEqual({ waiting: 'installed', controlled: true });
    await expect(app.button('Sign In')).toBeVisible();
    await page.close();

    const next = await context.newPage();
    await new AppDriver(next, app.lookMode).open();
    await expect(next.getByRole('button', { name: 'Sign In' }).locator('visible=true').first()).toBeVisible();
    expect(
      await next.evaluate(async () => {
        const r = await navigator.serviceWorker.getRegistration();
        return { waiting: r?.waiting ?? null, controlled: navigator.serviceWorker.controller !== null };
      }),
    ).toEqual({ waiting: null, controlled: true });
    await expect(next.getByText(UPDATE_READY_TEXT)).toBeHidden();
  });
});
