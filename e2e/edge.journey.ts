// Replies and restored values are checked where they enter. Each call gets the replies a broken
// or hostile service gives; the journey checks what the learner sees, what stays on the device,
// and that a restart still reaches the stored Categories with a working side panel.
import { test, expect, type AppDriver } from './app';
import type { RunningStub, StubRequest } from './fixture';
import { DEMO } from './demo';
import { demoId } from '../server/demo-data';

const alice = DEMO.twoTenants;
const bob = DEMO.oneTenant;

/** A call of the app: its stub route, and which of the route's requests it is when that is not all. */
interface Call {
  key: string;
  only?: (request: StubRequest) => boolean;
}

const API = '/api/elearning/main';
const CATEGORY_PAGE: Call = { key: `GET ${API}/category/5/1`, only: (r) => r.query.search === undefined };
const CATEGORY_SEARCH: Call = { key: `GET ${API}/category/5/1`, only: (r) => r.query.search !== undefined };
const PROFILE: Call = { key: 'GET /api/user' };
const TOKEN: Call = { key: 'PUT /api/token/' };
const JOIN: Call = { key: `POST ${API}/course/join` };
const DOMAIN: Call = { key: 'POST /api/subdomain/' };
const MY_CATEGORY_PAGE: Call = { key: `GET ${API}/my_category/5/1` };
const safety = demoId('acme/workplace-safety');
const COURSE_PAGE: Call = { key: `GET ${API}/${safety}/courses/5/1` };

const HTML = '<!doctype html><title>Wi-Fi</title><p>Please sign in to the hotspot.</p>';

/** One reply of the service: passed on to it, edited on the way, or made up. */
type Reply =
  | { pass: true }
  | { edit: (real: Record<string, unknown>) => unknown }
  | { status?: number; body: string; contentType?: string }
  | { json: unknown };

/** Answers the app's `call` with `reply`, through the stub in front of the service. */
function replying(stub: RunningStub, call: Call, reply: Reply): void {
  stub.route(call.key, async (request) => {
    if ('pass' in reply || (call.only && !call.only(request))) return { pass: true };
    if ('edit' in reply) {
      const real = await stub.upstream(request);
      return { status: real.status, body: reply.edit(real.body as Record<string, unknown>) };
    }
    if ('json' in reply) return { body: reply.json };
    return {
      status: reply.status ?? 200,
      raw: reply.body,
      headers: { 'content-type': reply.contentType ?? 'application/json' },
    };
  });
}

/** Waits for the reply to `call` to reach the app. */
const replied = (app: AppDriver, call: Call) => {
  const [method, path] = call.key.split(' ');
  return app.page.waitForResponse(
    (r) => r.request().method() === method && new URL(r.url()).pathname === path,
  );
};

const EMPTY: Reply = { body: '' };
const HTML_200: Reply = { body: HTML, contentType: 'text/html' };
const DATA_WRONG: Reply = { json: { data: 'unexpected' } };

/** Signs in; unless told otherwise, waits until the five categories of page 1 are on screen and stored. */
async function signIn(app: AppDriver, who = alice, stored = true): Promise<void> {
  if (!stored) {
    await app.open();
    return app.signIn(who.typed, who.password, 'acme');
  }
  await app.signedIn(who);
  await categoriesStored(app);
}

async function categoriesStored(app: AppDriver): Promise<void> {
  await expect.poll(async () => titlesOf(await app.deviceFile('category.json'))).toHaveLength(5);
}

const tenantEntry = (app: AppDriver) =>
  app.page.locator('ion-modal ion-item').locator('visible=true').getByText('acme', { exact: true });

/** Picks the tenant and waits until the token reply is in and handled. */
async function pickTenant(app: AppDriver): Promise<void> {
  const reply = replied(app, TOKEN);
  await tenantEntry(app).click();
  await reply;
  await expect(app.page.locator('ion-loading')).toHaveCount(0);
}

async function expectWorkingPanel(app: AppDriver): Promise<void> {
  await app.openMenu();
  for (const entry of ['Browse Course', 'My Courses', 'My Profile', 'Settings', 'Sign Out']) {
    await expect(app.menuEntry(entry), `the side panel offers ${entry}`).toBeVisible();
  }
  await app.menuEntry('Settings').click();
  await expect(app.title('Settings')).toBeVisible();
  await expect(app.menuEntry('Sign Out')).toBeHidden();
}

/** A fresh launch on the same device: the stored Categories, then a working side panel. */
async function restartReachesCategories(app: AppDriver): Promise<void> {
  const stored = titlesOf(await app.deviceFile('category.json'));
  await app.open();
  await expect(app.title('Categories')).toBeVisible();
  await expect(app.cards()).toHaveText(
    Array.isArray(stored) ? stored.map((t) => (typeof t === 'string' ? t : '')) : [],
  );
  await expectWorkingPanel(app);
}

const titlesOf = (list: unknown) =>
  Array.isArray(list) ? list.map((c) => (c as { title?: unknown }).title ?? null) : list;

const pageErrors = (lines: string[]) => lines.filter((l) => l.startsWith('pageerror'));

test.describe('the five faults', () => {
  test('a profile whose name is a number: the side panel still works, also after a restart', async ({
    app,
    page,
    stub,
    consoleLines,
  }) => {
    replying(stub, PROFILE, {
      edit: (real) => ({ ...real, data: { ...(real.data as object), name: 42 } }),
    });
    await signIn(app);
    await expect(app.cards()).toHaveCount(5);
    await expect.poll(() => app.deviceItem('profile')).toMatchObject({ position: 'Shift Supervisor' });
    expect(await app.deviceItem('profile')).not.toHaveProperty('name');
    await expectWorkingPanel(app);
    await expect(page.locator('ion-menu .position')).toHaveText('Shift Supervisor');

    await restartReachesCategories(app);
    // Signing out and in again works: the learner is never locked out.
    await page.goBack();
    await expect(app.pageTitled('Categories')).toBeVisible();
    await expect(app.title('Settings')).toBeHidden();
    await app.openMenu();
    await app.menuEntry('Sign Out').click();
    await app.answerAlert(
      'Sign Out',
      'OK',
      'This will delete the offline data for currently logged in user. Will you continue?',
    );
    await expect(app.button('Sign In')).toBeVisible();
    stub.unroute(PROFILE.key);
    await app.signIn(alice.typed, alice.password, 'acme');
    await expect(app.cards()).toHaveCount(5);
    await categoriesStored(app);
    expect(pageErrors(consoleLines)).toEqual([]);
  });

  test('a sign-in category list holding null: the valid categories are listed and stored', async ({
    app,
    stub,
    consoleLines,
  }) => {
    replying(stub, CATEGORY_PAGE, {
      edit: (real) => {
        const data = real.data as { category: unknown[] };
        return { ...real, data: { ...data, category: [null, ...data.category] } };
      },
    });
    await signIn(app);
    await expect(app.cards()).toHaveCount(5);
    await expect
      .poll(async () => ((await app.deviceFile('category.json')) as unknown[] | null)?.length)
      .toBe(5);
    expect(pageErrors(consoleLines)).toEqual([]);
    await restartReachesCategories(app);
  });

  test('a search answered only with malformed entries keeps the list and shows "No data!"', async ({
    app,
    page,
    stub,
  }) => {
    await signIn(app);
    await expect(app.cards()).toHaveCount(5);
    const before = await app.cards().allInnerTexts();
    replying(stub, CATEGORY_SEARCH, { json: { data: { category: [null, 7, 'x', [1]] } } });
    await app.button('Search').click();
    const input = page.locator('ion-searchbar input').locator('visible=true').first();
    await input.fill('safety');
    await input.press('Enter');
    await app.answerAlert('Unavailable', 'OK', 'No data!');
    await expect(app.cards()).toHaveText(before);
    expect(titlesOf(await app.deviceFile('category.json'))).toEqual(before);
    await restartReachesCategories(app);
  });

  test('a token holding CR/LF fails the sign-in as a failed token request does; nothing is stored', async ({
    app,
    page,
    stub,
  }) => {
    replying(stub, TOKEN, { json: { data: { token: 'abc\r\nX-Injected: 1' } } });
    await app.open();
    await app.input('Username').fill(alice.typed);
    await app.input('Password').fill(alice.password);
    await app.button('Sign In').click();
    await pickTenant(app);
    await expect(app.button('Sign In')).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(app.title('Categories')).toBeHidden();
    expect(await app.hasStoredToken()).toBe(false);

    // A restart finds no token: the sign-in screen; a good token then signs in.
    await app.open();
    await expect(app.button('Sign In')).toBeVisible({ timeout: 8000 });
    stub.unroute(TOKEN.key);
    await app.signIn(alice.typed, alice.password, 'acme');
    await expect(app.cards()).toHaveCount(5);
    await categoriesStored(app);
    await restartReachesCategories(app);
  });

  test('a join answered 200 without a body marks the course joined', async ({ app, page, stub }) => {
    await signIn(app, bob);
    await app.openCard('Quality Control');
    await expect(app.title('Quality Control')).toBeVisible();
    await expect(app.title('Categories')).toBeHidden();
    replying(stub, JOIN, EMPTY);
    await app.courseHeaders().getByText('Measuring Tools', { exact: true }).click();
    await app.button('Join').click();
    await app.answerAlert('Join the course', 'OK', 'Are you sure you want to join the course?');
    await app.answerAlert('Success', 'OK', 'Successfully Joined the course.');
    const quality = demoId('acme/quality-control');
    const measuring = demoId('acme/quality-control/measuring-tools');
    await expect
      .poll(async () => {
        const courses = (await app.deviceFile('courses.json')) as Record<
          string,
          { _id: { $oid: string }; join?: boolean }[]
        >;
        return courses?.[quality]?.find((c) => c._id.$oid === measuring)?.join;
      })
      .toBe(true);

    await page.goBack();
    await restartReachesCategories(app);
    await page.goBack();
    await app.openCard('Quality Control');
    await app.courseHeaders().getByText('Measuring Tools', { exact: true }).click();
    await expect(app.button('Start Test')).toBeVisible();
    await expect(app.button('Join')).toBeHidden();
  });
});

// ---- one table per call: the replies of a broken or hostile service ---------------------------

type Kind =
  | 'valid'
  | 'empty 2xx body'
  | 'HTML 200'
  | '`data` of the wrong type'
  | 'a list with null'
  | 'a member of the wrong type';

interface Case<Seen> {
  kind: Kind;
  reply: Reply;
  /** What the learner sees and what stays stored afterwards. */
  expected: Seen;
}

/** An alert as its title and text. */
interface Alert {
  header: string;
  message: string;
}
const CONNECTION: Alert = {
  header: 'Connection Error',
  message: 'Connection error occurs! Please try again later',
};
const NOT_JSON: Alert = { header: 'Error: HTTP 200 OK: reply is not JSON', message: 'Error' };
const found = { _id: { $oid: 'found-1' }, title: 'Found Category' };

test.describe('the category list at sign-in', () => {
  const cases: Case<{ cards: 'all' | string[]; stored: unknown }>[] = [
    { kind: 'valid', reply: { pass: true }, expected: { cards: 'all', stored: 'all' } },
    // A reply without a body, or without its list, counts as an empty list.
    { kind: 'empty 2xx body', reply: EMPTY, expected: { cards: [], stored: [] } },
    // A failed call: logged, nothing stored.
    { kind: 'HTML 200', reply: HTML_200, expected: { cards: [], stored: null } },
    { kind: '`data` of the wrong type', reply: DATA_WRONG, expected: { cards: [], stored: [] } },
    {
      kind: 'a list with null',
      reply: { json: { data: { category: [null, found] } } },
      expected: { cards: ['Found Category'], stored: ['Found Category'] },
    },
    {
      kind: 'a member of the wrong type',
      reply: { json: { data: { category: [{ ...found, title: 42 }, found] } } },
      // The first has no title; the second repeats its identifier and is merged away.
      expected: { cards: [''], stored: [null] },
    },
  ];
  for (const { kind, reply, expected } of cases) {
    test(`${kind}`, async ({ app, stub, consoleLines }) => {
      replying(stub, CATEGORY_PAGE, reply);
      await signIn(app, alice, false);
      if (expected.cards === 'all') {
        await expect(app.cards()).toHaveCount(5);
        await expect.poll(async () => titlesOf(await app.deviceFile('category.json'))).toHaveLength(5);
      } else {
        await expect(app.cards()).toHaveText(expected.cards);
        await expect
          .poll(async () => titlesOf(await app.deviceFile('category.json')))
          .toEqual(expected.stored);
      }
      expect(pageErrors(consoleLines)).toEqual([]);
      await restartReachesCategories(app);
    });
  }
});

test.describe('the profile at sign-in', () => {
  const cases: Case<{ name: string; stored: string | null }>[] = [
    { kind: 'valid', reply: { pass: true }, expected: { name: 'Alice Moreau', stored: 'Alice Moreau' } },
    // An empty record has no identifier: nothing is stored, the placeholder stays.
    { kind: 'empty 2xx body', reply: EMPTY, expected: { name: 'Guest Learner', stored: null } },
    { kind: 'HTML 200', reply: HTML_200, expected: { name: 'Guest Learner', stored: null } },
    {
      kind: '`data` of the wrong type',
      reply: DATA_WRONG,
      expected: { name: 'Guest Learner', stored: null },
    },
    {
      kind: 'a list with null',
      reply: {
        edit: (real) => ({ ...real, data: { ...(real.data as object), certificate: [null, { id: 'c' }] } }),
      },
      expected: { name: 'Alice Moreau', stored: 'Alice Moreau' },
    },
    {
      kind: 'a member of the wrong type',
      reply: { edit: (real) => ({ ...real, data: { ...(real.data as object), name: { first: 'A' } } }) },
      expected: { name: '', stored: '' },
    },
  ];
  for (const { kind, reply, expected } of cases) {
    test(`${kind}`, async ({ app, page, stub, consoleLines }) => {
      replying(stub, PROFILE, reply);
      await signIn(app);
      await expect(app.cards()).toHaveCount(5);
      if (expected.stored === null) {
        // Handled once the app has said why it stores nothing.
        await expect
          .poll(() => consoleLines.some((l) => /profile (without an identifier|not received)/.test(l)))
          .toBe(true);
        expect(await app.deviceItem('profile')).toBeUndefined();
      } else {
        const stored = () => app.deviceItem('profile') as Promise<Record<string, unknown> | undefined>;
        await expect.poll(async () => (await stored())?.position).toBe('Shift Supervisor');
        expect((await stored())?.name ?? '').toBe(expected.stored);
      }
      await expectWorkingPanel(app);
      await expect(page.locator('ion-menu .name')).toHaveText(expected.name);
      expect(pageErrors(consoleLines)).toEqual([]);
      await page.goBack();
      await restartReachesCategories(app);
      await expect(page.locator('ion-menu .name')).toHaveText(expected.name);
    });
  }
});

test.describe('a search on the Categories screen', () => {
  const cases: Case<{ alert?: Alert; cards: 'kept' | string[] }>[] = [
    {
      kind: 'valid',
      reply: { json: { data: { category: [found] } } },
      expected: { cards: ['Found Category'] },
    },
    // The list call has no reading of a reply without a body: a failure without status.
    { kind: 'empty 2xx body', reply: EMPTY, expected: { alert: CONNECTION, cards: 'kept' } },
    { kind: 'HTML 200', reply: HTML_200, expected: { alert: NOT_JSON, cards: 'kept' } },
    // A reply without its list is a failure; the list keeps its content.
    { kind: '`data` of the wrong type', reply: DATA_WRONG, expected: { alert: CONNECTION, cards: 'kept' } },
    {
      kind: 'a list with null',
      reply: { json: { data: { category: [null, found] } } },
      expected: { cards: ['Found Category'] },
    },
    {
      kind: 'a member of the wrong type',
      reply: { json: { data: { category: [{ ...found, title: ['x'], logo: 3 }] } } },
      expected: { cards: [''] },
    },
  ];
  for (const { kind, reply, expected } of cases) {
    test(`${kind}`, async ({ app, page, stub, consoleLines }) => {
      await signIn(app);
      await expect(app.cards()).toHaveCount(5);
      await expect.poll(async () => titlesOf(await app.deviceFile('category.json'))).toHaveLength(5);
      const before = await app.cards().allInnerTexts();
      replying(stub, CATEGORY_SEARCH, reply);
      await app.button('Search').click();
      const input = page.locator('ion-searchbar input').locator('visible=true').first();
      await input.fill('found');
      await input.press('Enter');
      if (expected.alert) await app.answerAlert(expected.alert.header, 'OK', expected.alert.message);
      const shown = expected.cards === 'kept' ? before : expected.cards;
      await expect(app.cards()).toHaveText(shown);
      await expect
        .poll(async () => titlesOf(await app.deviceFile('category.json')))
        .toEqual(shown.map((t) => (t === '' ? null : t)));
      expect(pageErrors(consoleLines)).toEqual([]);
      await restartReachesCategories(app);
    });
  }
});

test.describe('opening a category from the Categories screen', () => {
  const course = { _id: { $oid: 'only-1' }, title: 'Only Course', lessons: [] };
  const cases: Case<{ alert?: Alert; courses?: string[] }>[] = [
    {
      kind: 'valid',
      reply: { pass: true },
      expected: { courses: ['Safety Basics', 'Hazard Reporting', 'Emergency Response'] },
    },
    // A reply without a course list is rejected whole: a failure without status.
    { kind: 'empty 2xx body', reply: EMPTY, expected: { alert: CONNECTION } },
    { kind: 'HTML 200', reply: HTML_200, expected: { alert: CONNECTION } },
    { kind: '`data` of the wrong type', reply: DATA_WRONG, expected: { alert: CONNECTION } },
    {
      kind: 'a list with null',
      reply: { json: { data: { data: [null, course] } } },
      expected: { courses: ['Only Course'] },
    },
    {
      // Here a course without lessons is taken, with no lesson list.
      kind: 'a member of the wrong type',
      reply: { json: { data: { data: [{ ...course, title: 7, lessons: 'none' }] } } },
      expected: { courses: ['Course title'] },
    },
  ];
  for (const { kind, reply, expected } of cases) {
    test(`${kind}`, async ({ app, page, stub, consoleLines }) => {
      await signIn(app);
      replying(stub, COURSE_PAGE, reply);
      await app.openCard('Workplace Safety');
      if (expected.alert) {
        await app.answerAlert(expected.alert.header, 'OK', expected.alert.message);
        await expect(app.title('Categories')).toBeVisible();
        expect(await app.deviceFile('courses.json')).toBeNull();
      } else {
        await expect(app.title('Workplace Safety')).toBeVisible();
        await expect(app.courseHeaders()).toHaveText(expected.courses!);
        await expect
          .poll(async () => Object.keys(((await app.deviceFile('courses.json')) as object | null) ?? {}))
          .toEqual([safety]);
        await page.goBack();
      }
      expect(pageErrors(consoleLines)).toEqual([]);
      await restartReachesCategories(app);
    });
  }
});

test.describe('joining a course', () => {
  const quality = demoId('acme/quality-control');
  const measuring = demoId('acme/quality-control/measuring-tools');
  const SUCCESS: Alert = { header: 'Success', message: 'Successfully Joined the course.' };
  // The reply's content is not read: only a reply that is not JSON fails.
  const cases: Case<{ alert: Alert; joined: boolean }>[] = [
    { kind: 'valid', reply: { json: { data: { join: true } } }, expected: { alert: SUCCESS, joined: true } },
    { kind: 'empty 2xx body', reply: EMPTY, expected: { alert: SUCCESS, joined: true } },
    { kind: 'HTML 200', reply: HTML_200, expected: { alert: NOT_JSON, joined: false } },
    { kind: '`data` of the wrong type', reply: DATA_WRONG, expected: { alert: SUCCESS, joined: true } },
    {
      kind: 'a list with null',
      reply: { json: { data: [null, {}] } },
      expected: { alert: SUCCESS, joined: true },
    },
    {
      kind: 'a member of the wrong type',
      reply: { json: { data: { join: 'no' } } },
      expected: { alert: SUCCESS, joined: true },
    },
  ];
  for (const { kind, reply, expected } of cases) {
    test(`${kind}`, async ({ app, page, stub, consoleLines }) => {
      await signIn(app, bob);
      await app.openCard('Quality Control');
      await expect(app.title('Quality Control')).toBeVisible();
      await expect(app.title('Categories')).toBeHidden();
      replying(stub, JOIN, reply);
      await app.courseHeaders().getByText('Measuring Tools', { exact: true }).click();
      await app.button('Join').click();
      await app.answerAlert('Join the course', 'OK', 'Are you sure you want to join the course?');
      await app.answerAlert(expected.alert.header, 'OK', expected.alert.message);
      const joinedOnDevice = async () => {
        const courses = (await app.deviceFile('courses.json')) as Record<
          string,
          { _id: { $oid: string }; join?: boolean }[]
        > | null;
        return courses?.[quality]?.find((c) => c._id.$oid === measuring)?.join ?? false;
      };
      await expect.poll(joinedOnDevice).toBe(expected.joined);
      // A join rebuilds the screen (the course folds up); a failed one leaves it unfolded.
      if (expected.joined) await app.courseHeaders().getByText('Measuring Tools', { exact: true }).click();
      await expect(app.button(expected.joined ? 'Start Test' : 'Join')).toBeVisible();
      expect(pageErrors(consoleLines)).toEqual([]);
      await page.goBack();
      await restartReachesCategories(app);
    });
  }
});

test.describe('the token request', () => {
  const cases: Case<{ signedIn: boolean }>[] = [
    { kind: 'valid', reply: { pass: true }, expected: { signedIn: true } },
    { kind: 'empty 2xx body', reply: EMPTY, expected: { signedIn: false } },
    { kind: 'HTML 200', reply: HTML_200, expected: { signedIn: false } },
    { kind: '`data` of the wrong type', reply: DATA_WRONG, expected: { signedIn: false } },
    {
      // A truth value (a number would trip the run's check for secrets, which expects texts).
      kind: 'a member of the wrong type',
      reply: { json: { data: { token: false } } },
      expected: { signedIn: false },
    },
  ];
  for (const { kind, reply, expected } of cases) {
    test(`${kind}`, async ({ app, page, stub, consoleLines }) => {
      replying(stub, TOKEN, reply);
      await app.open();
      await app.input('Username').fill(alice.typed);
      await app.input('Password').fill(alice.password);
      await app.button('Sign In').click();
      await pickTenant(app);
      if (expected.signedIn) {
        await expect(app.cards()).toHaveCount(5);
        await categoriesStored(app);
        await expect.poll(() => app.hasStoredToken()).toBe(true);
      } else {
        // As a failed token request: the preloader closes, no dialog, nothing stored.
        await expect(page.locator('ion-loading')).toHaveCount(0);
        await expect(app.button('Sign In')).toBeVisible();
        await expect(page.locator('ion-alert')).toHaveCount(0);
        expect(await app.hasStoredToken()).toBe(false);
        stub.unroute(TOKEN.key);
        await app.button('Sign In').click();
        await tenantEntry(app).click();
        await expect(app.cards()).toHaveCount(5);
        await categoriesStored(app);
      }
      expect(pageErrors(consoleLines)).toEqual([]);
      await restartReachesCategories(app);
    });
  }
});

test.describe('the account request at sign-in', () => {
  const cases: Case<{ alert?: Alert; tenants?: string[] }>[] = [
    { kind: 'valid', reply: { pass: true }, expected: { tenants: ['acme', 'globex'] } },
    { kind: 'empty 2xx body', reply: EMPTY, expected: { alert: CONNECTION } },
    { kind: 'HTML 200', reply: HTML_200, expected: { alert: NOT_JSON } },
    { kind: '`data` of the wrong type', reply: DATA_WRONG, expected: { alert: CONNECTION } },
    {
      kind: 'a list with null',
      reply: { json: { data: { username: 'alice', subdomain: [null, 'acme', 7] } } },
      expected: { tenants: ['acme'] },
    },
    {
      // Without its user name the reply cannot be used.
      kind: 'a member of the wrong type',
      reply: { json: { data: { username: 42, subdomain: ['acme'] } } },
      expected: { alert: CONNECTION },
    },
  ];
  for (const { kind, reply, expected } of cases) {
    test(`${kind}`, async ({ app, page, stub, consoleLines }) => {
      replying(stub, DOMAIN, reply);
      await app.open();
      await app.input('Username').fill(alice.typed);
      await app.input('Password').fill(alice.password);
      await app.button('Sign In').click();
      if (expected.alert) {
        await app.answerAlert(expected.alert.header, 'OK', expected.alert.message);
        await expect(app.input('Password')).toHaveValue(alice.password);
        expect(await page.evaluate(() => localStorage.getItem('tolvik:username'))).toBeNull();
      } else {
        await expect(page.locator('ion-modal ion-item').locator('visible=true')).toHaveText(
          expected.tenants!,
        );
        await app.button('Close').click();
      }
      expect(pageErrors(consoleLines)).toEqual([]);
      stub.unroute(DOMAIN.key);
      await app.button('Sign In').click();
      await tenantEntry(app).click();
      await categoriesStored(app);
      await restartReachesCategories(app);
    });
  }
});

test.describe('my categories at sign-in', () => {
  const mine = { _id: { $oid: 'mine-1' }, title: 'Mine', active: true };
  const cases: Case<{ stored: 'as sent' | null | (string | null)[] }>[] = [
    { kind: 'valid', reply: { pass: true }, expected: { stored: 'as sent' } },
    // A reply without the category list: logged, nothing stored.
    { kind: 'empty 2xx body', reply: EMPTY, expected: { stored: null } },
    { kind: 'HTML 200', reply: HTML_200, expected: { stored: null } },
    { kind: '`data` of the wrong type', reply: DATA_WRONG, expected: { stored: null } },
    {
      kind: 'a list with null',
      reply: { json: { data: { category: [null, mine] } } },
      expected: { stored: ['Mine'] },
    },
    {
      kind: 'a member of the wrong type',
      reply: { json: { data: { category: [{ ...mine, title: false, active: 'yes' }] } } },
      expected: { stored: [null] },
    },
  ];
  for (const { kind, reply, expected } of cases) {
    test(`${kind}`, async ({ app, stub, consoleLines }) => {
      replying(stub, MY_CATEGORY_PAGE, reply);
      const sent = replied(app, MY_CATEGORY_PAGE);
      await signIn(app);
      await sent;
      const stored = async () => titlesOf(await app.deviceFile('myCategories.json'));
      if (expected.stored === 'as sent') await expect.poll(async () => (await stored()) !== null).toBe(true);
      else if (expected.stored === null) {
        await expect
          .poll(() => consoleLines.some((l) => /my categories reply without|reply is not JSON/.test(l)))
          .toBe(true);
        expect(await stored()).toBeNull();
      } else await expect.poll(stored).toEqual(expected.stored);
      const titles = ((await stored()) as (string | null)[] | null) ?? [];

      await app.openMenu();
      await app.menuEntry('My Courses').click();
      await expect(app.title('My Categories')).toBeVisible();
      const myCards = app.pageTitled('My Categories').locator('ion-card');
      await expect(myCards).toHaveCount(titles.length);
      for (const [at, title] of titles.entries()) await expect(myCards.nth(at)).toContainText(title ?? '');
      expect(pageErrors(consoleLines)).toEqual([]);
      await restartReachesCategories(app);
    });
  }
});
