import { test, expect, type AppDriver } from './app';
import type { Page } from '@playwright/test';
import { demoId } from '../server/demo-data';

function listCalls(page: Page, path: RegExp): string[] {
  const urls: string[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (r.method() === 'GET' && path.test(u.pathname)) urls.push(u.pathname + u.search);
  });
  return urls;
}

const FIRST_PAGE = 'GET /api/elearning/main/category/5/1';

async function search(app: AppDriver, term: string) {
  await app.button('Search').click();
  const input = app.page.locator('ion-searchbar input').locator('visible=true').first();
  await input.fill(term);
  await input.press('Enter');
}

test.describe('Categories', () => {
  test('"Load More" pages to the end; past it "No more data!" and the counter goes back', async ({
    app,
    page,
  }) => {
    const calls = listCalls(page, /\/category\/5\/\d+$/);
    await app.signedIn();
    await app.button('Load More').click();
    await expect(app.cards()).toHaveCount(10);
    await app.button('Load More').click();
    await expect(app.cards()).toHaveCount(12);
    await app.button('Load More').click();
    expect(await app.alert()).toEqual({ header: 'Unavailable', message: 'No more data!' });
    await app.dismissAlert();
    await expect(app.cards()).toHaveCount(12);
    await app.button('Load More').click();
    await app.dismissAlert();
    expect(calls.map((c) => c.split('/').pop())).toEqual(['1', '2', '3', '4', '4']);
  });

  test('refresh and search that find nothing show "No data!" and keep the list', async ({ app, stub }) => {
    await app.signedIn();
    const before = await app.cards().allInnerTexts();
    stub.route(FIRST_PAGE, { body: { data: { category: [] } } });
    await app.pullToRefresh('Categories');
    expect(await app.alert()).toEqual({ header: 'Unavailable', message: 'No data!' });
    await app.dismissAlert();
    stub.unroute(FIRST_PAGE);
    await search(app, 'no such category');
    expect(await app.alert()).toEqual({ header: 'Unavailable', message: 'No data!' });
    await app.dismissAlert();
    await expect(app.cards()).toHaveText(before);
    await expect(app.button('Load More')).toBeHidden();
  });

  test('a search with spaces, "&" and "ü" reaches the service intact and replaces the list', async ({
    app,
    page,
  }) => {
    const calls = listCalls(page, /\/category\/5\/1$/);
    await app.signedIn();
    await search(app, 'a & b ü');
    await expect(app.cards()).toHaveText(['Plan A & B Übungen']);
    const last = new URL('http://x' + calls[calls.length - 1]);
    expect(last.searchParams.getAll('search')).toEqual(['a & b ü']);
    await page
      .locator('ion-searchbar')
      .getByRole('button', { name: /cancel/i })
      .click();
    await expect(app.button('Load More')).toBeVisible();
  });

  test('opening a category fetches its first page once, then opens from the store', async ({ app, page }) => {
    const calls = listCalls(page, /\/courses\/5\/1$/);
    await app.signedIn();
    await app.cards().first().click();
    await expect(app.title('Workplace Safety')).toBeVisible();
    await page.goBack();
    await expect(app.title('Categories')).toBeVisible();
    await app.cards().first().click();
    await expect(app.title('Workplace Safety')).toBeVisible();
    expect(calls).toHaveLength(1);
  });

  test('a failed category opening shows the connection error and stays', async ({ app, stub }) => {
    await app.signedIn();
    stub.route(`GET /api/elearning/main/${demoId('acme/workplace-safety')}/courses/5/1`, {
      status: 400,
      body: { message: ['bad'] },
    });
    await app.openCard('Workplace Safety');
    expect(await app.alert()).toEqual({
      header: 'Connection Error',
      message: 'Connection error occurs! Please try again later',
    });
    await app.dismissAlert();
    await expect(app.title('Categories')).toBeVisible();
  });
});

test.describe('My Categories', () => {
  test('an inactive category shows "Unavailable" and does not open', async ({ app, page }) => {
    await app.signedIn();
    await app.openMenu();
    await app.menuEntry('My Courses').click();
    await expect(app.title('My Categories')).toBeVisible();
    const inactive = app
      .pageTitled('My Categories')
      .locator('ion-card', { has: page.locator('ion-badge', { hasText: 'Unavailable' }) });
    await inactive.first().click();
    expect(await app.alert()).toEqual({
      header: 'Unavailable',
      message: 'This course is not available currently.',
    });
    await app.dismissAlert();
    await expect(app.title('My Categories')).toBeVisible();
  });
});
