import { test, expect, LESSON_FILES, type AppDriver } from './app';
import { DEMO } from './demo';

const alice = DEMO.twoTenants;
const bob = DEMO.oneTenant;
const SIGN_OUT_TEXT = 'This will delete the offline data for currently logged in user. Will you continue?';

/** Opens a category and comes back, so that its courses and lessons are on the device. */
async function visitFirstCategory(app: AppDriver) {
  await app.cards().first().click();
  await expect(app.title('Categories')).toBeHidden();
  await app.page.goBack();
  await expect(app.title('Categories')).toBeVisible();
  await expect
    .poll(async () => (await app.deviceStorage()).files)
    .toEqual(expect.arrayContaining(['category.json', 'courses.json', 'lessons.json']));
}

async function expectSignInScreen(app: AppDriver) {
  await expect(app.button('Sign In')).toBeVisible({ timeout: 8000 });
  await expect(app.input('Username')).toHaveValue('');
  await expect(app.input('Password')).toHaveValue('');
}

test.describe('side panel', () => {
  test('its entries open their screens in the main view and close the panel', async ({ app }) => {
    await app.signedIn();
    // The menu icon is on the two category screens: end on a screen without it.
    for (const [entry, title] of [
      ['My Courses', 'My Categories'],
      ['Browse Course', 'Categories'],
      ['My Profile', 'My Profile'],
    ]) {
      await app.openMenu();
      await app.menuEntry(entry).click();
      await expect(app.title(title), `${entry} opens ${title}`).toBeVisible();
      await expect(app.menuEntry(entry)).toBeHidden();
    }
  });

  test('an entry tapped while the panel is still opening closes it once open', async ({ app, page }) => {
    await app.signedIn();
    await app.menuButton().click();
    const menu = page.locator('ion-menu');
    await expect(menu).toHaveClass(/show-menu/);
    // Tapped at once, without waiting for the panel to come to rest.
    await app.menuEntry('My Profile').dispatchEvent('click');
    await expect(app.title('My Profile')).toBeVisible();
    await expect(menu).not.toHaveClass(/show-menu/);
    await expect(app.menuEntry('My Profile')).toBeHidden();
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

    await app.menuEntry('Sign Out').click();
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
    await app.signedIn();
    await visitFirstCategory(app);
    const before = await app.deviceStorage();
    expect(before.hasToken).toBe(true);

    await app.openMenu();
    await app.menuEntry('Sign Out').click();
    await expect(app.menuEntry('Sign Out')).toBeHidden();
    expect(await app.alert()).toEqual({ header: 'Sign Out', message: SIGN_OUT_TEXT });
    await app.dismissAlert('Cancel');

    await expect(app.title('Categories')).toBeVisible();
    await expect(app.cards()).toHaveCount(5);
    expect(await app.deviceStorage()).toEqual(before);
    await page.reload();
    await expect(app.title('Categories')).toBeVisible({ timeout: 8000 });
  });

  test('confirming opens sign-in alone and leaves only the lesson files; back leaves the app', async ({
    app,
    page,
  }) => {
    await app.signedIn();
    await visitFirstCategory(app);

    await app.openMenu();
    await app.menuEntry('Sign Out').click();
    await app.dismissAlert('OK');
    await expectSignInScreen(app);
    await expect
      .poll(() => app.deviceStorage())
      .toEqual({ settings: {}, kv: [], hasToken: false, files: LESSON_FILES });

    await page.goBack();
    await expect(page).not.toHaveURL(new RegExp(`^${app.origin}`));
    // The next launch has no token.
    await app.open();
    await expectSignInScreen(app);
  });

  test('the next sign-in starts again at the environment, not the tenant signed out of', async ({
    app,
    stub,
  }) => {
    await app.signedIn();
    await app.openMenu();
    await app.menuEntry('Sign Out').click();
    await app.dismissAlert('OK');
    await app.signIn(bob.typed, bob.password, 'acme');

    expect(stub.requestsTo('POST', '/api/subdomain/').map((r) => r.label)).toEqual(['staging', 'staging']);
    expect(stub.requestsTo('PUT', '/api/token/').map((r) => r.label)).toEqual(['acme', 'acme']);
    // Bob sees the service's first page only, none of Alice's stored list.
    await expect(app.cards()).toHaveCount(5);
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
      await app.signedIn();
      await app.openMenu();
      await app.menuEntry('Settings').click();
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
        .poll(async () => (await app.deviceStorage()).settings)
        .toEqual({ username: 'alice', subdomain: 'acme', autoUpdate: 'true', courseNotification: 'true' });
      const before = await app.deviceStorage();

      await app.text(entry).click();
      expect(await app.alert()).toEqual({ header: 'Confirmation', message });
      await app.dismissAlert('Cancel');
      expect(await app.deviceStorage()).toEqual(before);

      await app.text(entry).click();
      await app.dismissAlert('OK');
      await expect
        .poll(() => app.deviceStorage())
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
      await expect(app.cards()).toHaveCount(10);
      const [more] = stub.requestsTo('GET', '/api/elearning/main/category/5/2');
      expect(more.headers['authorization']).toMatch(/^bearer /);

      await app.open();
      await expectSignInScreen(app);
      const after = await app.deviceStorage();
      expect(after.settings).toEqual(left);
      expect(after.hasToken).toBe(false);
      // The stored catalogue and the key-value items are still there.
      expect(after.files).toEqual(before.files);
      expect(after.kv).toEqual(expect.arrayContaining(before.kv));
    });
  }
});
