import { test, expect } from './app';
import { DEMO } from './demo';

const apiHosts = (requests: string[]) => requests.map((u) => new URL(u).host);

test.describe('start-up', () => {
  test('without a token the splash shows for 2400 ms, then sign-in; back leaves the app', async ({
    app,
    page,
  }) => {
    const started = Date.now();
    await app.open();
    await expect(page.locator('img[alt="Tolvik Learning"]').locator('visible=true').first()).toBeVisible();
    await expect(app.button('Sign In')).toBeVisible({ timeout: 8000 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(2400);
    await page.goBack();
    await expect(page).not.toHaveURL(new RegExp(`^${app.origin}`));
  });

  test('a stored token opens Categories with the stored list, offline; back leaves the app', async ({
    app,
    page,
    stub,
  }) => {
    await app.signedIn();
    const titles = await app.cards().allInnerTexts();
    const header = [app.button('Menu'), app.title('Categories'), app.button('Search')];
    const placed = () => Promise.all(header.map((l) => l.boundingBox()));
    const pushedAt = await placed();
    // The list is on the device before the service goes away.
    await expect
      .poll(async () => ((await app.deviceFile('category.json')) as unknown[] | null)?.length)
      .toBe(titles.length);
    // The service becomes unreachable; the app's own files are still there, as on a phone.
    for (const method of ['GET', 'POST', 'PUT']) stub.route(`${method} /api/*`, { drop: true });
    await page.reload();
    await expect(app.title('Categories')).toBeVisible({ timeout: 8000 });
    await expect(app.cards()).toHaveText(titles);
    // Opened by the splash, the screen is drawn in parts: every one of them is there, where the
    // screen opened after the sign-in has it.
    await expect(app.button('Menu')).toBeVisible();
    await expect(app.button('Search')).toBeVisible();
    await expect(page.getByText('Select Category', { exact: true })).toBeVisible();
    expect(await placed()).toEqual(pushedAt);
    await page.goBack();
    await expect(page).not.toHaveURL(new RegExp(`^${app.origin}`));
  });

  test('from a course list back returns to Categories, and a second back leaves', async ({ app, page }) => {
    await app.open();
    await app.signIn(DEMO.twoTenants.typed, DEMO.twoTenants.password, DEMO.twoTenants.tenants[0]);
    await page.locator('ion-card').locator('visible=true').first().click();
    await expect(page).toHaveURL(new RegExp(`^${app.origin}`));
    await expect(app.title('Workplace Safety')).toBeVisible();
    await page.goBack();
    await expect(app.title('Categories')).toBeVisible();
    await page.goBack();
    await expect(page).not.toHaveURL(new RegExp(`^${app.origin}`));
  });

  test('a debug build talks to staging; after a restart with a token, to the tenant', async ({
    app,
    page,
  }) => {
    const api: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/api/')) api.push(r.url());
    });
    await app.open();
    await app.signIn(DEMO.twoTenants.typed, DEMO.twoTenants.password, DEMO.twoTenants.tenants[0]);
    const port = new URL(app.origin).port;
    expect(apiHosts(api)[0]).toBe(`staging.localhost:${port}`);
    await page.reload();
    await expect(app.title('Categories')).toBeVisible({ timeout: 8000 });
    api.length = 0;
    await app.button('Load More').click();
    await expect.poll(() => apiHosts(api)).toContain(`${DEMO.twoTenants.tenants[0]}.localhost:${port}`);
    expect(apiHosts(api).every((h) => h === `${DEMO.twoTenants.tenants[0]}.localhost:${port}`)).toBe(true);
  });
});

test.describe('release build', () => {
  test.use({ build: 'release' });
  test('sends its first call to the production label', async ({ app, page }) => {
    const first = page.waitForRequest((r) => new URL(r.url()).pathname.startsWith('/api/'));
    await app.open();
    await app.input('Username').fill(DEMO.oneTenant.typed);
    await app.input('Password').fill(DEMO.oneTenant.password);
    await app.button('Sign In').click();
    expect(new URL((await first).url()).host).toBe(`learn.localhost:${new URL(app.origin).port}`);
  });
});
