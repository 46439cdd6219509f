import { test, expect } from './app';
import { DEMO } from './demo';

const alice = DEMO.twoTenants;

interface Seen {
  method: string;
  host: string;
  path: string;
  auth: string | undefined;
  body: unknown;
}

function recordApi(page: import('@playwright/test').Page): Seen[] {
  const seen: Seen[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (!url.pathname.startsWith('/api/') || r.method() === 'OPTIONS') return;
    let body: unknown;
    try {
      body = r.postData() ? JSON.parse(r.postData()!) : undefined;
    } catch {
      body = r.postData();
    }
    seen.push({
      method: r.method(),
      host: url.host,
      path: url.pathname + url.search,
      auth: r.headers()['authorization'],
      body,
    });
  });
  return seen;
}

test.describe('sign-in', () => {
  test('sends the cleaned user name and the exact password, then asks the chosen tenant for the token', async ({
    app,
    page,
    stub,
  }) => {
    const seen = recordApi(page);
    let token = '';
    page.on('response', async (r) => {
      if (r.url().endsWith('/api/token/'))
        token = ((await r.json()) as { data: { token: string } }).data.token;
    });
    // Hold the three fetches back: Categories must open before any reply arrives.
    let release!: () => void;
    const hold = new Promise<void>((r) => (release = r));
    const heldPaths = [
      '/api/elearning/main/category/5/1',
      '/api/elearning/main/my_category/5/1',
      '/api/user',
    ];
    for (const path of heldPaths) stub.route(`GET ${path}`, { hold, pass: true });
    await app.open();
    await app.input('Username').fill(alice.typed);
    await app.input('Password').fill(alice.password);
    await app.button('Sign In').click();
    await expect(app.title('Select Domain')).toBeVisible();
    const entries = page.locator('ion-modal ion-item').locator('visible=true');
    await expect(entries).toHaveText(alice.tenants);
    await expect(entries.first().locator('ion-icon')).toBeVisible();
    await entries.getByText('acme', { exact: true }).click();
    await expect(app.title('Categories')).toBeVisible();
    await expect.poll(() => heldPaths.flatMap((path) => stub.requestsTo('GET', path)).length).toBe(3);
    expect(await app.cards().count()).toBe(0);
    release();
    await expect(app.cards()).toHaveCount(5);

    const port = new URL(app.origin).port;
    const [domain, tokenReq, ...fetches] = seen;
    expect(domain).toMatchObject({
      method: 'POST',
      host: `staging.localhost:${port}`,
      path: '/api/subdomain/',
      body: { username: 'alice', password: alice.password },
    });
    expect(domain.auth).toBeUndefined();
    expect(tokenReq).toMatchObject({
      method: 'PUT',
      host: `acme.localhost:${port}`,
      path: '/api/token/',
      body: { username: alice.username, password: alice.password, subdomain: 'acme' },
    });
    expect(fetches.slice(0, 3).map((f) => [f.method, f.host, f.path, f.auth])).toEqual([
      ['GET', `acme.localhost:${port}`, '/api/elearning/main/category/5/1', `bearer ${token}`],
      ['GET', `acme.localhost:${port}`, '/api/elearning/main/my_category/5/1', `bearer ${token}`],
      ['GET', `acme.localhost:${port}`, '/api/user', `bearer ${token}`],
    ]);
  });

  test('a single-tenant account still gets the popup; "Close" returns to the form', async ({ app, page }) => {
    await app.open();
    await app.input('Username').fill(DEMO.oneTenant.typed);
    await app.input('Password').fill(DEMO.oneTenant.password);
    await app.button('Sign In').click();
    await expect(page.locator('ion-modal ion-item').locator('visible=true')).toHaveText(['acme']);
    await app.button('Close').click();
    await expect(page.locator('ion-modal').locator('visible=true')).toHaveCount(0);
    await expect(app.input('Username')).toHaveValue('bob');
    // The next sign-in opens the popup afresh.
    await app.button('Sign In').click();
    await expect(page.locator('ion-modal ion-item').locator('visible=true')).toHaveText(['acme']);
  });

  test('a 400 on sign-in shows the first message under "Warning" and keeps the form', async ({
    app,
    page,
    stub,
  }) => {
    stub.route('POST /api/subdomain/', {
      status: 400,
      body: { message: ['Wrong user name or password', 'second text'] },
    });
    await app.open();
    await app.input('Username').fill('alice');
    await app.input('Password').fill('wrong');
    await app.button('Sign In').click();
    expect(await app.alert()).toEqual({ header: 'Warning', message: 'Wrong user name or password' });
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await app.dismissAlert();
    await expect(app.input('Password')).toHaveValue('wrong');
  });

  test('a failed token request shows no dialog, and the next sign-in goes to the tenant', async ({
    app,
    page,
    stub,
  }) => {
    stub.route('PUT /api/token/', { status: 500, body: {} });
    await app.open();
    await app.input('Username').fill(alice.typed);
    await app.input('Password').fill(alice.password);
    await app.button('Sign In').click();
    await page.locator('ion-modal ion-item').getByText('globex', { exact: true }).click();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(app.button('Sign In')).toBeVisible();
    await app.button('Sign In').click();
    await expect
      .poll(() => stub.requestsTo('POST', '/api/subdomain/').map((r) => r.label))
      .toEqual(['staging', 'globex']);
    expect(stub.requestsTo('PUT', '/api/token/').map((r) => r.label)).toEqual(['globex']);
  });
});
