// The device's storage failing under the app: a full quota, IndexedDB refused (private
// browsing), an opening blocked by another tab's upgrade. Nothing stored before is lost, the
// splash always leads on, and what could not be kept is told.
import type { Page } from '@playwright/test';
import { test, expect, AppDriver } from './app';
import { alice, cards, signedInWithCatalogue } from './faults';

const NOT_KEPT = 'This device could not keep your sign-in: you will be asked to sign in next time.';

/** Holds the origin's quota at what it uses now: every write that needs more space is refused. */
async function fillQuota(app: AppDriver): Promise<void> {
  const usage = await app.page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  const cdp = await app.page.context().newCDPSession(app.page);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: app.origin, quotaSize: usage });
}

/**
 * IndexedDB as a browser refuses it: every put into the named databases fails as over quota
 * (Chromium does not hold IndexedDB to an overridden quota), or every opening fails as in a
 * private window that has no IndexedDB.
 */
async function refuseIndexedDB(page: Page, how: { puts?: string[]; open?: boolean }): Promise<void> {
  await page.addInitScript((how) => {
    if (how.open) {
      IDBFactory.prototype.open = function () {
        throw new DOMException('IndexedDB is not available in this window', 'InvalidStateError');
      };
    }
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (...args: Parameters<typeof put>) {
      if (how.puts?.includes(this.transaction.db.name))
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return put.apply(this, args);
    };
  }, how);
}

/**
 * Another tab's upgrade of the app's databases, blocked by a connection it keeps open: every
 * later opening of them waits behind it.
 */
async function blockUpgrades(page: Page, names: string[]): Promise<void> {
  await page.addInitScript((names) => {
    for (const name of names) {
      const hold = indexedDB.open(name);
      hold.onsuccess = () => {
        const db = hold.result;
        db.onversionchange = () => undefined; // kept open: the upgrade stays blocked
        indexedDB.open(name, db.version + 1);
      };
    }
  }, names);
}

test('a sign-in whose token cannot be kept stays signed in for the session and says so on Categories', async ({
  app,
  page,
}) => {
  await refuseIndexedDB(page, { puts: ['tolvik-secure'] });
  await app.open();
  await app.signIn(alice.typed, alice.password, 'acme');
  await expect(page.getByText(NOT_KEPT, { exact: true })).toBeVisible();
  await expect(cards(page)).toHaveCount(5);
  // Signed in for the session: a category opens.
  await app.openCard('Workplace Safety');
  await expect(app.title('Workplace Safety')).toBeVisible();
  expect(await app.hasStoredToken()).toBe(false);
  await app.open();
  await expect(app.button('Sign In')).toBeVisible();
});

test('with IndexedDB refused the app starts, signs in for the session, and says the sign-in is not kept', async ({
  app,
  page,
}) => {
  await refuseIndexedDB(page, { open: true });
  await app.open();
  await app.signIn(alice.typed, alice.password, 'acme');
  await expect(page.getByText(NOT_KEPT, { exact: true })).toBeVisible();
  await expect(cards(page)).toHaveCount(5);
});

test("an opening blocked by another tab's upgrade does not hold the splash; nothing stored is lost", async ({
  app,
  page,
}) => {
  const stored = await signedInWithCatalogue(app);

  // The next launch meets the blocked upgrade: the protected storage cannot open, so sign-in.
  const other = await page.context().newPage();
  await blockUpgrades(other, ['tolvik-secure', 'tolvik-kv']);
  const blocked = new AppDriver(other, app.lookMode);
  await blocked.open();
  await expect(blocked.button('Sign In')).toBeVisible();
  await other.close();

  // Once the other tab is gone, the stored sign-in and catalogue are there as they were.
  await app.open();
  await expect(app.title('Categories')).toBeVisible();
  await expect(cards(page)).toHaveCount(5);
  expect(await app.deviceFile('category.json')).toEqual(stored);
});

test('a full quota refuses the catalogue writes; the stored catalogue stays whole for the next start', async ({
  app,
  page,
  stub,
  consoleLines,
}) => {
  const stored = await signedInWithCatalogue(app);
  expect(stored).toHaveLength(5);

  await fillQuota(app);
  // Two categories, but more text than the five took: the rewrite needs space the device lacks.
  const fewer = stored
    .slice(0, 2)
    .map((c) => ({ ...c, title: `${c.title} (renamed)`, note: 'n'.repeat(20_000) }));
  stub.route('GET /api/elearning/main/category/5/1', { body: { data: { category: fewer } } });
  await app.pullToRefresh('Categories');
  await expect(cards(page)).toHaveCount(2);
  await expect.poll(() => consoleLines.some((l) => l.startsWith('error File'))).toBe(true);
  expect(await app.deviceFile('category.json')).toEqual(stored);

  await app.open();
  await expect(app.title('Categories')).toBeVisible();
  await expect(cards(page)).toHaveCount(5);
  await expect(cards(page).first()).toContainText(stored[0].title);
});

test('a certificate the full device cannot save takes the download failure: its alert, no notice, no file', async ({
  app,
  page,
  stub,
}) => {
  await app.open();
  await app.signIn(alice.typed, alice.password, 'acme');
  await app.openMenu();
  await page.locator('ion-menu ion-item').getByText('My Profile', { exact: true }).click();
  await expect(app.title('My Profile')).toBeVisible();
  await page.locator('ion-segment-button', { hasText: 'History' }).locator('visible=true').first().click();
  const badge = page
    .locator('table.history-table tbody tr')
    .locator('visible=true')
    .filter({ has: page.getByText('First Aid at Work', { exact: true }) })
    .locator('ion-badge', { hasText: 'Certificate' });
  await expect(badge).toBeVisible();

  await fillQuota(app);
  await badge.click();
  await app.answerAlert('Download Certificate', 'Download');
  expect(await app.alert('Download Failure')).toEqual({
    header: 'Download Failure',
    message: 'Please enable the storage permission in app setting!',
  });
  await expect(page.locator('.notice-area .notice')).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // The service's copy stays for another try: nothing was saved.
  expect(stub.requestsTo('POST', '/api/file/delete')).toHaveLength(0);
  const files = await page.evaluate(async () => {
    const names: string[] = [];
    const walk = async (dir: FileSystemDirectoryHandle, at: string) => {
      for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${at}${name}/`);
        else names.push(`${at}${name}`);
      }
    };
    const top = await (await navigator.storage.getDirectory()).getDirectoryHandle('tolvik-data');
    await walk(top, '');
    return names;
  });
  expect(files).toContain('category.json');
  expect(files.filter((f) => f.startsWith('download/'))).toEqual([]);
});
