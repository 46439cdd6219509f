// The page killed in the middle of a write (the renderer crashed at a chosen storage call): the
// next start reads what was stored before, whole, or what was being written, whole; never an error.
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect, AppDriver } from './app';
import { alice, cards, signedInWithCatalogue } from './faults';

/**
 * Crashes the page, once `arm` has been called, at the storage call named `moment`: "file:<name>"
 * once the new text of a data file has gone into its writable, before the writable is closed;
 * "idb:<database>:<key>" once the put is issued, before its transaction commits.
 */
async function killAt(page: Page, moment: string): Promise<{ arm(): void }> {
  const cdp = await page.context().newCDPSession(page);
  let armed = false;
  let killed = false;
  await page.exposeBinding('__storageCall', (_source, call: string) => {
    if (!armed || killed || call !== moment) return;
    killed = true;
    void cdp.send('Page.crash').catch(() => undefined);
  });
  await page.addInitScript(() => {
    const told = (call: string) =>
      (window as unknown as { __storageCall(c: string): Promise<void> }).__storageCall(call);
    const create = FileSystemFileHandle.prototype.createWritable;
    const names = new WeakMap<FileSystemWritableFileStream, string>();
    FileSystemFileHandle.prototype.createWritable = async function (...args) {
      const writable = await create.apply(this, args);
      names.set(writable, this.name);
      return writable;
    };
    const write = FileSystemWritableFileStream.prototype.write;
    FileSystemWritableFileStream.prototype.write = async function (...args) {
      await write.apply(this, args);
      await told(`file:${names.get(this) ?? ''}`);
    };
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (...args) {
      const request = put.apply(this, args);
      void told(`idb:${this.transaction.db.name}:${String(args[1])}`);
      return request;
    };
  });
  return { arm: () => (armed = true) };
}

/** The next start after the crash, in a fresh page of the same browser profile. */
async function nextStart(context: BrowserContext, lookMode: 'md' | 'ios'): Promise<AppDriver> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const app = new AppDriver(page, lookMode);
  await app.open();
  await expect(app.button('Sign In').or(app.title('Categories'))).toBeVisible();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(page.getByText('could not start', { exact: false })).toHaveCount(0);
  expect(errors).toEqual([]);
  return app;
}

test.describe('killed during the sign-in', () => {
  const moments = [
    'idb:tolvik-secure:item:token',
    'file:category.json',
    'file:categoryTitles.json',
    'idb:tolvik-kv:categoryPage',
    'idb:tolvik-kv:profile',
  ];
  for (const moment of moments) {
    test(`at ${moment}: the next start shows sign-in or the stored Categories`, async ({
      app,
      page,
      context,
      lookMode,
    }) => {
      (await killAt(page, moment)).arm();
      const crashed = page.waitForEvent('crash');
      await app.open();
      await app.input('Username').fill(alice.typed);
      await app.input('Password').fill(alice.password);
      await app.button('Sign In').click();
      await page.locator('ion-modal ion-item').getByText('acme', { exact: true }).click();
      await crashed;

      const next = await nextStart(context, lookMode);
      if (await next.title('Categories').isVisible()) {
        // Whatever is stored of the catalogue is whole: the first page as it came, or nothing yet.
        const stored = (await next.deviceFile('category.json')) as unknown[] | null;
        await expect(cards(next.page)).toHaveCount(stored?.length ?? 0);
      }
    });
  }
});

test.describe("killed during a signed-in learner's catalogue writes", () => {
  // A refresh replaces the first page of categories; opening a category stores its courses.
  const moments = [
    { at: 'file:category.json', act: 'refresh' },
    { at: 'idb:tolvik-kv:categoryPage', act: 'refresh' },
    { at: 'file:courses.json', act: 'open' },
    { at: 'file:courseTitles.json', act: 'open' },
  ] as const;
  for (const { at, act } of moments) {
    test(`at ${at}: the next start shows the stored Categories, whole`, async ({
      app,
      page,
      context,
      stub,
      lookMode,
    }) => {
      const kill = await killAt(page, at);
      const before = await signedInWithCatalogue(app);
      const renamed = before.slice(0, 2).map((c) => ({ ...c, title: `${c.title} (renamed)` }));
      stub.route('GET /api/elearning/main/category/5/1', { body: { data: { category: renamed } } });
      kill.arm();
      const crashed = page.waitForEvent('crash');
      if (act === 'refresh') await app.pullToRefresh('Categories');
      else await app.openCard('Workplace Safety');
      await crashed;

      const next = await nextStart(context, lookMode);
      await expect(next.title('Categories')).toBeVisible();
      const stored = (await next.deviceFile('category.json')) as { title: string }[] | null;
      expect(stored, 'the stored categories are gone').not.toBeNull();
      if (!stored) return;
      // The list from before the refresh or the refreshed one, never a part of either.
      expect([before, renamed].map((l) => JSON.stringify(l.map((c) => c.title)))).toContain(
        JSON.stringify(stored.map((c) => c.title)),
      );
      await expect(cards(next.page)).toHaveCount(stored.length);
      // The course files parse (deviceFile reads them as JSON), whatever they hold.
      await next.deviceFile('courses.json');
      await next.deviceFile('courseTitles.json');
    });
  }
});
