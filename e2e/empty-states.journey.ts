// What a learner sees where there is nothing to list: an account with no learning space, and a
// learner who has joined no course; in both colour schemes, photographed for a person to look at.
import { test, expect } from './app';
import { DEMO } from './demo';
import { photographer } from './photographs';

const NO_SPACE = 'Your account has no learning spaces yet.';
const NOT_JOINED = 'You have not joined a course yet.';

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`${scheme} scheme`, () => {
    test.beforeEach(async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
    });

    test('"Select Domain" without a label: the list stays empty, the line stands outside it', async ({
      app,
      page,
      lookMode,
    }) => {
      const shoot = photographer(page, `empty-${lookMode}-${scheme}-space`);
      await app.open();
      await app.input('Username').fill(DEMO.noTenant.typed);
      await app.input('Password').fill(DEMO.noTenant.password);
      await app.button('Sign In').click();
      const popup = page.locator('ion-modal').locator('visible=true');
      await expect(app.title('Select Domain')).toBeVisible();
      await expect(popup.getByText(NO_SPACE, { exact: true })).toBeVisible();
      await expect(popup.locator('ion-list ion-item')).toHaveCount(0);
      await expect(popup.locator('ion-list').getByText(NO_SPACE)).toHaveCount(0);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await shoot('Select Domain, no learning space');
      await popup.getByRole('button', { name: 'Close' }).click();
      await expect(app.title('Select Domain')).toBeHidden();
      await expect(app.input('Username')).toBeVisible();

      // An account with labels gets no such line.
      await app.input('Username').fill(DEMO.oneTenant.typed);
      await app.input('Password').fill(DEMO.oneTenant.password);
      await app.button('Sign In').click();
      await expect(popup.locator('ion-item').getByText('acme', { exact: true })).toBeVisible();
      await expect(page.getByText(NO_SPACE).locator('visible=true')).toHaveCount(0);
    });

    test('My Categories of a learner who joined nothing says so, until a fetch fails', async ({
      app,
      page,
      lookMode,
      stub,
    }) => {
      const shoot = photographer(page, `empty-${lookMode}-${scheme}-joined`);
      await app.open();
      await app.signIn(DEMO.oneTenant.typed, DEMO.oneTenant.password, 'acme');
      const menu = await app.openMenu();
      await menu.locator('ion-item').getByText('My Courses', { exact: true }).click();
      const screen = app.pageTitled('My Categories');
      await expect(screen.getByText(NOT_JOINED, { exact: true })).toBeVisible();
      await expect(screen.locator('ion-card')).toHaveCount(0);
      await shoot('My Categories, none joined');

      // The last fetch failed: what is empty is no longer known to be so.
      stub.route('GET /api/elearning/main/my_category/*', { status: 500 });
      await app.pullToRefresh('My Categories');
      await app.dismissAlert();
      await expect(screen.getByText(NOT_JOINED)).toHaveCount(0);
      stub.unroute('GET /api/elearning/main/my_category/*');
      await app.pullToRefresh('My Categories');
      await app.answerAlert('Unavailable', 'OK', 'No data!');
      await expect(screen.getByText(NOT_JOINED, { exact: true })).toBeVisible();

      // The history of a learner who took no test keeps its own "No data.".
      await page.goBack();
      await app.openMenu();
      await page.locator('ion-menu ion-item').getByText('My Profile', { exact: true }).click();
      const profile = app.pageTitled('My Profile');
      await profile.locator('ion-segment-button', { hasText: 'History' }).click();
      await expect(profile.locator('td.empty')).toHaveText('No data.');
      await shoot('history, no test taken');
    });

    test('a learner who joined courses sees no such line', async ({ app, page }) => {
      await app.open();
      await app.signIn(DEMO.twoTenants.typed, DEMO.twoTenants.password, 'acme');
      const menu = await app.openMenu();
      await menu.locator('ion-item').getByText('My Courses', { exact: true }).click();
      const screen = app.pageTitled('My Categories');
      await expect(screen.locator('ion-card').first()).toBeVisible();
      await expect(page.getByText(NOT_JOINED)).toHaveCount(0);
    });
  });
}
