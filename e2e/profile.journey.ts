import type { Page } from '@playwright/test';
import { test, expect, type AppDriver } from './app';
import { DEMO } from './demo';

const HISTORY = 'POST /api/elearning/main/test/history';
const HISTORY_BODY = {
  draw: 1,
  columns: [
    { data: 'category_detail.title' },
    { data: 'course_detail.title' },
    { data: 'createdAt' },
    { data: 'certificate' },
  ],
  start: 0,
  length: 100,
};

// Dates show in the device's zone; pin it so the expected days hold anywhere.
test.use({ timezoneId: 'UTC' });

// Alice's tests in tenant acme, newest first as the service lists them.
const ALICE_ROWS = [
  ['1', 'Plan A & B Übungen', 'Plan A & B Überblick', '20-05-2024', 'Certificate'],
  ['2', 'First Aid', 'First Aid at Work', '02-05-2024', 'Certificate'],
  ['3', 'Workplace Safety', 'Hazard Reporting', '10-04-2024', 'Not Pass'],
  ['4', 'Workplace Safety', 'Safety Basics', '04-03-2024', 'Certificate'],
];

const openTab = (page: Page, name: string) =>
  page.locator('ion-segment-button', { hasText: name }).locator('visible=true').first().click();

const rows = (page: Page) => page.locator('table.history-table tbody tr').locator('visible=true');

async function tableRows(page: Page): Promise<string[][]> {
  return rows(page).evaluateAll((trs) =>
    trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent?.trim() ?? '')),
  );
}

async function openProfile(app: AppDriver) {
  await app.openMenu();
  await app.menuEntry('My Profile').click();
  await expect(app.title('My Profile')).toBeVisible();
}

/** Signs in as `who`; resolves to the token the service gave. */
async function signedIn(app: AppDriver, who: { typed: string; password: string }): Promise<string> {
  const token = app.page
    .waitForResponse((r) => new URL(r.url()).pathname === '/api/token/')
    .then(async (r) => ((await r.json()) as { data: { token: string } }).data.token);
  await app.signedIn(who);
  return token;
}

test('the profile shows the learner; the history lists her tests, sorts by header and was asked for once', async ({
  app,
  page,
  stub,
}) => {
  const token = await signedIn(app, DEMO.twoTenants);
  await openProfile(app);

  await expect(app.text('Alice Moreau')).toBeVisible();
  await expect(app.text('Shift Supervisor @Acme Manufacturing')).toBeVisible();
  await expect(app.text('Contact Information')).toBeVisible();
  await expect(app.text('+44 20 7946 0001')).toBeVisible();
  await expect(app.text('alice@acme.test')).toBeVisible();

  await openTab(page, 'History');
  await expect(rows(page)).toHaveCount(4);
  expect(await tableRows(page)).toEqual(ALICE_ROWS);

  const [request, ...more] = stub.requestsTo('POST', '/api/elearning/main/test/history');
  expect(more).toEqual([]);
  expect(request.label).toBe('acme');
  expect(request.body).toEqual(HISTORY_BODY);
  expect(request.headers['authorization']).toBe(`bearer ${token}`);

  const courses = async () => (await tableRows(page)).map((r) => r[2]);
  await app.text('Course Name').click();
  await expect
    .poll(courses)
    .toEqual(['First Aid at Work', 'Hazard Reporting', 'Plan A & B Überblick', 'Safety Basics']);
  await app.text('Course Name').click();
  await expect
    .poll(courses)
    .toEqual(['Safety Basics', 'Plan A & B Überblick', 'Hazard Reporting', 'First Aid at Work']);
  // "Not Pass" sorts before the passed ones, which keep their numbering order.
  await app.text('Certificate').click();
  await expect.poll(async () => (await tableRows(page)).map((r) => r[0])).toEqual(['3', '1', '2', '4']);
  await app.text('No.').click();
  expect(await tableRows(page)).toEqual(ALICE_ROWS);
});

test('a failing history call shows no dialog and keeps the stored history', async ({
  app,
  page,
  stub,
  consoleLines,
}) => {
  await signedIn(app, DEMO.twoTenants);
  await openProfile(app);
  await openTab(page, 'History');
  await expect(rows(page)).toHaveCount(4);
  await page.goBack();
  await expect(app.title('Categories')).toBeVisible();

  // The history call fails, once the stored rows have been looked at.
  let fail!: () => void;
  stub.route(HISTORY, { status: 500, body: { message: ['down'] }, hold: new Promise((r) => (fail = r)) });
  await openProfile(app);
  // A new opening starts on the Profile tab, with the stored history behind it.
  await expect(app.text('Alice Moreau')).toBeVisible();
  await openTab(page, 'History');
  await expect(rows(page)).toHaveCount(4);
  expect(await tableRows(page)).toEqual(ALICE_ROWS);
  await expect.poll(() => stub.requestsTo('POST', '/api/elearning/main/test/history').length).toBe(2);
  fail();

  // The failed request is only logged: no dialog, the stored rows stay.
  await expect.poll(() => consoleLines.some((l) => l.includes('FAILED TO POST TEST HISTORY'))).toBe(true);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(await tableRows(page)).toEqual(ALICE_ROWS);
});

test('a learner without company, phone or tests sees the position alone, "-" and "No data."', async ({
  app,
  page,
}) => {
  await signedIn(app, DEMO.oneTenant);
  await openProfile(app);
  await expect(app.text('Bob Lindqvist')).toBeVisible();
  await expect(page.locator('p.position').locator('visible=true')).toHaveText('Machine Operator');
  await expect(app.text('-')).toBeVisible();
  await expect(app.text('bob@acme.test')).toBeVisible();

  await openTab(page, 'History');
  await expect(app.text('No data.')).toBeVisible();
  await expect(rows(page)).toHaveCount(1);
  // A failed test or no test: no badge to tap.
  await expect(app.text('Certificate')).toBeVisible();
  await expect(page.locator('ion-badge').locator('visible=true')).toHaveCount(0);
});
