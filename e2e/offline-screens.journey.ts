import type { Page } from '@playwright/test';
import type { RunningStub, StubRequest } from './fixture';
import { test, expect } from './app';
import { DEMO } from './demo';

// No worker here: a screen's file comes from the network, which fails on demand.
test.use({ serviceWorkers: 'block' });

/** Makes the screen file whose name starts with `screen` fail to load until `restore` is called. */
function failScreenFile(stub: RunningStub, screen: string): { restore(): void; attempts(): number } {
  const key = `GET /assets/${screen}-*`;
  const script = (r: StubRequest) => r.path.endsWith('.js');
  stub.route(key, (r) => (script(r) ? { drop: true } : { pass: true }));
  const asked = () =>
    stub.requests.filter((r) => r.path.startsWith(`/assets/${screen}-`) && script(r)).length;
  let failed: number | null = null;
  return {
    restore() {
      failed = asked();
      stub.unroute(key);
    },
    attempts: () => failed ?? asked(),
  };
}

const question = (page: Page) => page.getByRole('alertdialog', { name: 'Unavailable' });

test.describe('a screen that cannot be fetched', () => {
  test('shows why, keeps the screen the learner is on, and opens once trying again works', async ({
    app,
    page,
    stub,
  }) => {
    // Failing from the start: Categories fetches the screens one tap away as soon as it is drawn.
    const settings = failScreenFile(stub, 'SettingsPage');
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
    settings.restore();
    await question(page).getByRole('button', { name: 'Try Again' }).click();
    await expect(app.title('Settings')).toBeVisible();
    await expect(question(page)).toBeHidden();
  });

  test('after the splash, only trying again is offered, and it leads on', async ({ app, page, stub }) => {
    const signIn = failScreenFile(stub, 'SignInPage');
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
    signIn.restore();
    await question(page).getByRole('button', { name: 'Try Again' }).click();
    await expect(app.button('Sign In')).toBeVisible();
  });
});
