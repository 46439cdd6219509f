// Sign-in faults that once left the learner stuck: a tenant label that is no host label, and a
// stored token the service no longer takes.
import { test, expect } from './app';
import { alice, signedInWithCatalogue } from './faults';

const EXPIRED = 'Your sign-in has expired. Please sign in again.';

test('a tenant label that is no host label fails its sign-in; the next "Sign In" is still sent', async ({
  app,
  page,
  stub,
}) => {
  stub.route('POST /api/subdomain/', {
    body: { data: { username: alice.username, subdomain: ['evil.example/x', 'acme'] } },
  });
  await app.open();
  await app.input('Username').fill(alice.typed);
  await app.input('Password').fill(alice.password);
  await app.button('Sign In').click();
  await page.locator('ion-modal ion-item').getByText('evil.example/x', { exact: true }).click();
  // As a failed token request: no dialog, back at the form, nothing sent for that label.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(stub.requestsTo('PUT', '/api/token/')).toEqual([]);
  await app.button('Sign In').click();
  await expect(app.title('Select Domain')).toBeVisible();
  expect(stub.requestsTo('POST', '/api/subdomain/').map((r) => r.label)).toEqual(['staging', 'staging']);
  // The second try picks the real tenant and gets in.
  await page.locator('ion-modal ion-item').locator('visible=true').getByText('acme', { exact: true }).click();
  await expect(app.title('Categories')).toBeVisible();
  expect(stub.requestsTo('PUT', '/api/token/').map((r) => r.label)).toEqual(['acme']);
});

test.describe('a stored token the service refuses', () => {
  const cases = [
    {
      name: 'a refresh of Categories',
      alert: { header: 'Error: HTTP 401 Unauthorized', message: 'Error' },
      act: (app: import('./app').AppDriver) => app.pullToRefresh('Categories'),
    },
    {
      // The course call never fails towards the screen: its refusal shows as a connection error.
      name: 'opening a category',
      alert: { header: 'Connection Error', message: 'Connection error occurs! Please try again later' },
      act: (app: import('./app').AppDriver) => app.openCard('Workplace Safety'),
    },
  ];
  for (const c of cases) {
    test(`on ${c.name}: one alert, then sign-in with the reason; the credential is gone`, async ({
      app,
      page,
      stub,
    }) => {
      await signedInWithCatalogue(app);
      // The returning learner's next launch: the service no longer takes the stored token.
      await app.open();
      await expect(app.title('Categories')).toBeVisible();
      stub.route('GET /api/elearning/*', { status: 401, body: { message: ['Unauthorized'] } });
      await c.act(app);
      expect(await app.alert()).toEqual(c.alert);
      await app.dismissAlert();
      await expect(app.text(EXPIRED)).toBeVisible();
      await expect(app.button('Sign In')).toBeVisible();
      await expect(page.locator('ion-alert')).toHaveCount(0);
      expect(await app.hasStoredToken()).toBe(false);
      await expect.poll(() => app.deviceFile('category.json')).toBeNull();
      // The next launch asks for a sign-in too, without the reason (nothing was refused there).
      await app.open();
      await expect(app.button('Sign In')).toBeVisible();
      await expect(app.text(EXPIRED)).toBeHidden();
    });
  }
});
