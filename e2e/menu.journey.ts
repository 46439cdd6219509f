import type { Page } from '@playwright/test';
import { test, expect, type AppDriver } from './app';
import { DEMO } from './demo';

const alice = DEMO.twoTenants;
const bob = DEMO.oneTenant;
const SIGN_OUT_TEXT = 'This will delete the offline data for currently logged in user. Will you continue?';

const CATALOGUE_FILES = [
  'category.json',
  'categoryTitles.json',
  'myCategories.json',
  'courses.json',
  'courseTitles.json',
  'myCourses.json',
  'myCourseTitles.json',
];
const LESSON_FILES = ['availableLessons.json', 'lessonTitles.json', 'lessons.json'];

interface DeviceStorage {
  /** The app's settings-store keys and values. */
  settings: Record<string, string>;
  kv: string[];
  hasToken: boolean;
  /** Which of the catalogue and lesson files exist. */
  files: string[];
}

/** What the app keeps on the device, read the way the web shell stores it. */
function deviceStorage(page: Page): Promise<DeviceStorage> {
  return page.evaluate(
    async ({ names }) => {
      const settings: Record<string, string> = {};
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i)!;
        if (key.startsWith('tolvik:')) settings[key.slice('tolvik:'.length)] = localStorage.getItem(key)!;
      }
      const keysOf = (db: string, store: string) =>
        new Promise<string[]>((resolve, reject) => {
          const open = indexedDB.open(db);
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const request = open.result.transaction(store, 'readonly').objectStore(store).getAllKeys();
            request.onerror = () => reject(request.error);
            request.onsuccess = () => {
              open.result.close();
              resolve(request.result.map(String).sort());
            };
          };
        });
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('tolvik-data');
      const files: string[] = [];
      for (const name of names) {
        try {
          await dir.getFileHandle(name);
          files.push(name);
        } catch {
          // not there
        }
      }
      return {
        settings,
        kv: await keysOf('tolvik-kv', 'items'),
        hasToken: (await keysOf('tolvik-secure', 'vault')).includes('item:token'),
        files: files.sort(),
      };
    },
    { names: [...CATALOGUE_FILES, ...LESSON_FILES] },
  );
}

const cards = (page: Page) => page.locator('ion-card').locator('visible=true');
const panelEntry = (page: Page, name: string) =>
  page.locator('ion-menu ion-item').getByText(name, { exact: true });

async function signedIn(app: AppDriver, who: { typed: string; password: string } = alice) {
  await app.open();
  await app.signIn(who.typed, who.password, 'acme');
  await expect(cards(app.page)).toHaveCount(5);
}

/** Opens a category and comes back, so that its courses and lessons are on the device. */
async function visitFirstCategory(app: AppDriver) {
  await cards(app.page).first().click();
  await expect(app.title('Categories')).toBeHidden();
  await app.page.goBack();
  await expect(app.title('Categories')).toBeVisible();
  await expect
    .poll(async () => (await deviceStorage(app.page)).files)
    .toEqual(expect.arrayContaining(['category.json', 'courses.json', 'lessons.json']));
}

async function expectSignInScreen(app: AppDriver) {
  await expect(app.button('Sign In')).toBeVisible({ timeout: 8000 });
  await expect(app.input('Username')).toHaveValue('');
  await expect(app.input('Password')).toHaveValue('');
}

test.describe('side panel', () => {
  test('its entries open their screens in the main view and close the panel', async ({ app, page }) => {
    await signedIn(app);
    // The menu icon is on the two category screens: end on a screen without it.
    for (const [entry, title] of [
      ['My Courses', 'My Categories'],
      ['Browse Course', 'Categories'],
      ['My Profile', 'My Profile'],
    ]) {
      await app.openMenu();
      await panelEntry(page, entry).click();
      await expect(app.title(title), `${entry} opens ${title}`).toBeVisible();
      await expect(panelEntry(page, entry)).toBeHidden();
    }
  });

  test('the header follows the signed-in learner; one without a photo shows the default image', async ({
    app,
    page,
  }) => {
    const photo = page.locator('ion-menu img.photo');
    await app.open();
    await expect(app.button('Sign In')).toBeVisible({ timeout: 8000 });
    const defaultSrc = await photo.getAttribute('src');

    await app.signIn(alice.typed, alice.password, 'acme');
    await app.openMenu();
    await expect(app.text('Alice Moreau')).toBeVisible();
    await expect(app.text('Shift Supervisor')).toBeVisible();
    await expect(photo).not.toHaveAttribute('src', defaultSrc!);
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

    await panelEntry(page, 'Sign Out').click();
    await app.dismissAlert('OK');
    await app.signIn(bob.typed, bob.password, 'acme');
    await app.openMenu();
    await expect(app.text('Bob Lindqvist')).toBeVisible();
    await expect(app.text('Machine Operator')).toBeVisible();
    await expect(photo).toHaveAttribute('src', defaultSrc!);
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  });
});

test.describe('sign-out', () => {
  test('cancelling keeps the learner signed in and every stored item', async ({ app, page }) => {
    await signedIn(app);
    await visitFirstCategory(app);
    const before = await deviceStorage(page);
    expect(before.hasToken).toBe(true);

    await app.openMenu();
    await panelEntry(page, 'Sign Out').click();
    await expect(panelEntry(page, 'Sign Out')).toBeHidden();
    expect(await app.alert()).toEqual({ header: 'Sign Out', message: SIGN_OUT_TEXT });
    await app.dismissAlert('Cancel');

    await expect(app.title('Categories')).toBeVisible();
    await expect(cards(page)).toHaveCount(5);
    expect(await deviceStorage(page)).toEqual(before);
    await page.reload();
    await expect(app.title('Categories')).toBeVisible({ timeout: 8000 });
  });

  test('confirming opens sign-in alone and leaves only the lesson files; back leaves the app', async ({
    app,
    page,
  }) => {
    await signedIn(app);
    await visitFirstCategory(app);

    await app.openMenu();
    await panelEntry(page, 'Sign Out').click();
    await app.dismissAlert('OK');
    await expectSignInScreen(app);
    await expect
      .poll(() => deviceStorage(page))
      .toEqual({ settings: {}, kv: [], hasToken: false, files: LESSON_FILES });

    await page.goBack();
    await expect(page).not.toHaveURL(new RegExp(`^${app.origin}`));
    // The next launch has no token.
    await app.open();
    await expectSignInScreen(app);
  });

  test('the next sign-in starts again at the environment, not the tenant signed out of', async ({
    app,
    page,
    stub,
  }) => {
    await signedIn(app);
    await app.openMenu();
    await panelEntry(page, 'Sign Out').click();
    await app.dismissAlert('OK');
    await app.signIn(bob.typed, bob.password, 'acme');

    expect(stub.requestsTo('POST', '/api/subdomain/').map((r) => r.label)).toEqual(['staging', 'staging']);
    expect(stub.requestsTo('PUT', '/api/token/').map((r) => r.label)).toEqual(['acme', 'acme']);
    // Bob sees the service's first page only, none of Alice's stored list.
    await expect(cards(page)).toHaveCount(5);
  });
});

test.describe('settings', () => {
  const clears = [
    {
      entry: 'Clear the credential in the app',
      message: 'Clear the Credential?',
      left: { subdomain: 'acme', autoUpdate: 'true', courseNotification: 'true' },
      kvGone: [] as string[],
    },
    // The cache's clear takes the kept images too.
    {
      entry: 'Clear the cache in the app',
      message: 'Clear the offline cache?',
      left: {},
      kvGone: ['keptImages'],
    },
  ];

  for (const { entry, message, left, kvGone } of clears) {
    test(`"${entry}" keeps the learner signed in until the next start, which opens sign-in`, async ({
      app,
      page,
      stub,
    }) => {
      await signedIn(app);
      await app.openMenu();
      await panelEntry(page, 'Settings').click();
      await expect(app.title('Settings')).toBeVisible();
      await expect(app.text('General')).toBeVisible();

      // The toggles are on the screen but not shown; switch them on as a tap would.
      for (const label of ['Enable auto-update app', 'Notification for new courses']) {
        const toggle = page.locator('ion-toggle', { hasText: label });
        await expect(toggle).toHaveCount(1);
        await expect(toggle).toBeHidden();
        await toggle.evaluate((el: HTMLElement) => el.click());
      }
      await expect
        .poll(async () => (await deviceStorage(page)).settings)
        .toEqual({ username: 'alice', subdomain: 'acme', autoUpdate: 'true', courseNotification: 'true' });
      const before = await deviceStorage(page);

      await app.text(entry).click();
      expect(await app.alert()).toEqual({ header: 'Confirmation', message });
      await app.dismissAlert('Cancel');
      expect(await deviceStorage(page)).toEqual(before);

      await app.text(entry).click();
      await app.dismissAlert('OK');
      await expect
        .poll(() => deviceStorage(page))
        .toEqual({
          ...before,
          settings: left,
          hasToken: false,
          kv: before.kv.filter((k) => !kvGone.includes(k)),
        });

      // Still signed in: the service keeps answering with the token held in memory.
      await app.button(/^back$/i).click();
      await expect(app.title('Categories')).toBeVisible();
      await app.button('Load More').click();
      await expect(cards(page)).toHaveCount(10);
      const [more] = stub.requestsTo('GET', '/api/elearning/main/category/5/2');
      expect(more.headers['authorization']).toMatch(/^bearer /);

      await app.open();
      await expectSignInScreen(app);
      const after = await deviceStorage(page);
      expect(after.settings).toEqual(left);
      expect(after.hasToken).toBe(false);
      // The stored catalogue and the key-value items are still there.
      expect(after.files).toEqual(before.files);
      expect(after.kv).toEqual(expect.arrayContaining(before.kv));
    });
  }
});
