import type { Page } from '@playwright/test';
import { test, expect } from './app';
import { DEMO } from './demo';

// No worker here: a screen's file comes from the network, which fails on demand.
test.use({ serviceWorkers: 'block' });

/** Makes the screen file whose name starts with `screen` fail to load until `restore` is called. */
async function failScreenFile(
  page: Page,
  screen: string,
): Promise<{ restore(): Promise<void>; attempts(): number }> {
  const file = new RegExp(`/assets/${screen}-[\\w-]+\\.js$`);
  let attempts = 0;
  const handler = (route: import('@playwright/test').Route) => {
    attempts++;
    return route.abort('internetdisconnected');
  };
  await page.route(file, handler);
  return { restore: () => page.unroute(file, handler), attempts: () => attempts };
}

const question = (page: Page) => page.getByRole('alertdialog', { name: 'Unavailable' });

test.describe('a screen that cannot be fetched', () => {
  test('shows why, keeps the screen the learner is on, and opens once trying again works', async ({
    app,
    page,
  }) => {
    // Failing from the start: Categories fetches the screens one tap away as soon as it is drawn.
    const settings = await failScreenFile(page, 'SettingsPage');
    await app.open();
    await app.signIn(DEMO.twoTenants.typed, DEMO.twoTenants.password, DEMO.twoTenants.tenants[0]);
    await app.button('Menu').click();
    await app.text('Settings').click();
    await expect(question(page)).toBeVisible();
    await expect(question(page)).toContainText(
      'This screen could not be loaded. Check your connection, then try again.',
    );
    await question(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(question(page)).toBeHidden();
    await expect(app.title('Categories')).toBeVisible();

    await app.button('Menu').click();
    await app.text('Settings').click();
    await expect(question(page)).toBeVisible();
    await settings.restore();
    await question(page).getByRole('button', { name: 'Try Again' }).click();
    await expect(app.title('Settings')).toBeVisible();
    await expect(question(page)).toBeHidden();
  });

  test('after the splash, only trying again is offered, and it leads on', async ({ app, page }) => {
    const signIn = await failScreenFile(page, 'SignInPage');
    await app.open();
    await expect(question(page)).toBeVisible({ timeout: 15_000 });
    await expect(question(page).getByRole('button', { name: 'Cancel' })).toHaveCount(0);
    // The splash stays under the question: never a blank screen.
    await expect(page.locator('ion-app .splash img').locator('visible=true')).toBeVisible();
    const tried = signIn.attempts();
    expect(tried).toBeGreaterThanOrEqual(1);
    // Still failing: asked again after the next attempt.
    await question(page).getByRole('button', { name: 'Try Again' }).click();
    await expect.poll(() => signIn.attempts()).toBeGreaterThan(tried);
    await expect(question(page)).toBeVisible();
    await signIn.restore();
    await question(page).getByRole('button', { name: 'Try Again' }).click();
    await expect(app.button('Sign In')).toBeVisible();
  });
});
