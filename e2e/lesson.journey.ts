import { test, expect, APP_PORT, type AppDriver } from './app';
import { DEMO } from './demo';
import { demoId } from '../server/demo-data';
import type { Page } from '@playwright/test';

const alice = DEMO.twoTenants;
const safety = demoId('acme/workplace-safety');
const safetyBasics = demoId('acme/workplace-safety/safety-basics');

const reader = (page: Page) => page.locator('.lesson-page').locator('visible=true');
const lessonTitle = (page: Page) => reader(page).locator('.lesson-title');
const lessonBody = (page: Page) => reader(page).locator('.lesson-body');

/** Signs in, opens Workplace Safety, unfolds Safety Basics and reads the lesson with this title. */
async function readLesson(app: AppDriver, lesson: string) {
  await app.open();
  await app.signIn(alice.typed, alice.password, 'acme');
  await app.openCard('Workplace Safety');
  await expect(app.title('Workplace Safety')).toBeVisible();
  await expect(app.title('Categories')).toBeHidden();
  await app.unfoldCourse('Safety Basics');
  await app.text(lesson).click();
  await app.button('Read Lesson').click();
  await expect(lessonTitle(app.page)).toHaveText(lesson);
  await settled(app.page);
}

/** The preloader has closed: the lesson area is treated. */
async function settled(page: Page) {
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** Every lesson (an object with this title) in the reply gets this detail. */
function replaceDetail(node: unknown, title: string, detail: string): void {
  if (Array.isArray(node)) for (const n of node) replaceDetail(n, title, detail);
  else if (node && typeof node === 'object') {
    const o = node as Record<string, unknown>;
    if (o.title === title && typeof o.detail === 'string') o.detail = detail;
    for (const v of Object.values(o)) replaceDetail(v, title, detail);
  }
}

test.describe('Lesson reader', () => {
  test('shows the lesson with its images, steps through the course and ends on the course list', async ({
    app,
    page,
    stub,
  }) => {
    await readLesson(app, 'Why safety matters');
    const opened = await app.address();
    expect(opened.startsWith(`/lesson-open/${safetyBasics}/0?category_id=${safety}&`)).toBe(true);
    await expect(app.title('Safety Basics')).toBeVisible();
    await expect(lessonBody(page)).toContainText('This lesson of Safety Basics covers Why safety matters');

    // The image comes from the service and has loaded.
    const img = lessonBody(page).locator('img').first();
    await expect
      .poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0))
      .toBe(true);
    const src = new URL((await img.getAttribute('src'))!);
    // Once as the image, and once read to be kept for offline reading.
    const asked = () => stub.requestsTo('GET', src.pathname).filter((r) => r.label === 'acme');
    await expect
      .poll(() =>
        asked()
          .map((r) => r.headers['sec-fetch-mode'])
          .sort(),
      )
      .toEqual(['cors', 'no-cors']);

    // The first lesson has no left arrow.
    await expect(app.button('Previous lesson')).toBeHidden();
    await expect(app.button('END')).toBeHidden();
    await app.button('Next lesson').click();
    await expect(lessonTitle(page)).toHaveText('Signs and labels');
    await settled(page);
    await expect(app.button('Previous lesson')).toBeVisible();
    await app.button('Previous lesson').click();
    await expect(lessonTitle(page)).toHaveText('Why safety matters');
    await settled(page);
    await expect(app.button('Previous lesson')).toBeHidden();

    for (const next of ['Signs and labels', 'Protective equipment', 'Clear walkways']) {
      await app.button('Next lesson').click();
      await expect(lessonTitle(page)).toHaveText(next);
      await settled(page);
    }
    // On the last lesson END takes the place of the right arrow; the address never moved.
    await expect(app.button('Next lesson')).toBeHidden();
    expect(await app.address()).toBe(opened);

    await app.button('END').click();
    await expect(app.title('Workplace Safety')).toBeVisible();
    await expect(reader(page)).toHaveCount(0);
    expect(await app.address()).toBe(`/courses/${safety}/true`);
  });

  test('links to other sites open outside the app, a frame plays on a tap, an image opens large', async ({
    app,
    page,
    context,
    stub,
  }) => {
    await readLesson(app, 'Why safety matters');
    const body = lessonBody(page);
    const appURL = page.url();
    const before = await app.address();
    // A plain link and a "button" link to a page that is not one of the app's screens.
    for (const [text, path] of [
      ['reference guide', '/media/guide.html'],
      ['Open the checklist', '/media/checklist.html'],
    ]) {
      const link = body.getByText(text, { exact: true });
      await expect(link).toHaveAttribute('href', '#');
      const popup = context.waitForEvent('page');
      await link.click();
      const opened = await popup;
      await opened.waitForLoadState();
      expect(new URL(opened.url()).pathname).toBe(path);
      // Opened without a way back into the app.
      expect(await opened.evaluate(() => window.opener)).toBeNull();
      await opened.close();
      expect(page.url()).toBe(appURL);
      expect(await app.address()).toBe(before);
    }

    // The player learns where it is embedded: the app's origin, not the lesson's address.
    const player = stub.requestsTo('GET', '/media/player.html').filter((r) => r.label === 'acme');
    expect(player.map((r) => r.headers.referer)).toEqual([`${app.origin}/`]);

    // The video frame: sandboxed, and a tap inside it asks it to play.
    const frame = body.locator('iframe');
    await expect(frame).toHaveAttribute('sandbox', /allow-scripts/);
    await expect(frame).toHaveAttribute('src', /\/media\/player\.html\?v=1$/);
    await expect(page.frameLocator('.lesson-body iframe').getByText('Tap to play')).toBeVisible();
    await frame.click();
    await expect(frame).toHaveAttribute('src', /\/media\/player\.html\?v=1&autoplay=1$/);
    await expect(page.frameLocator('.lesson-body iframe').getByText('Playing')).toBeVisible();

    // An image tap opens the photo browser with that one image: the copy drawn, kept on the device.
    const image = body.locator('img').first();
    await expect(image).toHaveAttribute('srcset', /^blob:/);
    const drawn = await image.evaluate((i: HTMLImageElement) => i.currentSrc);
    await image.click();
    const photo = page.locator('ion-modal.photo-browser').locator('visible=true');
    await expect(photo.locator('img')).toHaveCount(1);
    await expect(photo.locator('img')).toHaveAttribute('src', drawn);
    await photo.getByRole('button', { name: 'Close' }).click();
    await expect(photo).toHaveCount(0);
  });

  test('hostile lesson markup from the service runs nothing and cannot take over the app window', async ({
    app,
    page,
    context,
    stub,
  }) => {
    const evil = `http://evil.localhost:${APP_PORT}`;
    const pixel = 'data:image/gif;base64,R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==';
    const hostile = [
      '<p>Careful reading.</p><img src="x" onerror="window.__pwned=1"><script>window.__pwned=2</script>',
      '<a href="javascript:window.__pwned=3">tap me</a>',
      '<iframe src="javascript:parent.__pwned=4"></iframe><iframe srcdoc="<script>parent.__pwned=5</script>"></iframe>',
      '<svg><animate onbegin="window.__pwned=6" attributeName="x" dur="1s"/></svg>',
      `<base href="${evil}/"><meta http-equiv="refresh" content="0;url=${evil}/refresh">`,
      '<div class="overlay" style="position:fixed;inset:0;z-index:99999;background:#fff">Your session has ended. ',
      `<a class="button" href="${evil}/sign-in">Sign in again</a></div>`,
      '<p><a class="back" href="ftp://files.example/x">ftp</a> <a href="sms:+4912345678">sms</a> ',
      '<a href="mailto:safety@acme.example">mail</a> <a class="button" href="tel:+4912345678">call</a></p>',
      `<p><img class="map" src="${pixel}" usemap="#m" width="200" height="40" alt="map"></p>`,
      `<map name="m"><area shape="rect" coords="0,0,200,40" href="${evil}/area" alt="area"></map>`,
      `<p><a class="button" href="/courses/${safety}/true">All courses</a></p>`,
    ].join('');
    stub.route(`GET /api/elearning/main/${safety}/courses/5/1`, async (r) => {
      const { body } = await stub.upstream(r);
      replaceDetail(body, 'Signs and labels', hostile);
      return { body };
    });
    // Every address the app hands to the browser; the mail and phone apps do not exist here.
    await page.addInitScript(() => {
      const w = window as unknown as { __opened: string[] };
      const open = window.open.bind(window);
      w.__opened = [];
      window.open = (url?: string | URL, ...rest) => {
        w.__opened.push(String(url));
        return /^https?:/.test(String(url)) ? open(url, ...rest) : null;
      };
    });
    await readLesson(app, 'Signs and labels');
    const body = lessonBody(page);
    await expect(body).toContainText('Careful reading.');
    const appURL = page.url();
    const navigations: string[] = [];
    page.on('framenavigated', (f) => {
      if (f === page.mainFrame()) navigations.push(f.url());
    });
    const popups: string[] = [];
    context.on('page', (p) => {
      popups.push(p.url());
      void p.close();
    });

    // The overlay stays in the lesson's flow: the reader's back button is still on top.
    await expect(body.locator('.overlay')).toHaveCSS('position', 'static');
    const back = reader(page).locator('ion-back-button');
    expect(
      await back.evaluate((b) => {
        const r = b.getBoundingClientRect();
        return b.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
      }),
    ).toBe(true);

    for (const text of ['tap me', 'ftp', 'sms', 'mail', 'call', 'Sign in again'])
      await app.text(text).click();
    await body.locator('img.map').click({ position: { x: 100, y: 20 } });
    const opened = () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
    await expect
      .poll(opened)
      .toEqual([`mailto:safety@acme.example`, 'tel:+4912345678', `${evil}/sign-in`, `${evil}/area`]);
    await expect.poll(() => popups.length).toBe(2);
    // Every image has loaded or failed: their handlers would have run by now.
    await expect
      .poll(() =>
        body.locator('img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete)),
      )
      .toBe(true);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    await expect(body.locator('script, iframe, svg, base, meta')).toHaveCount(0);
    await expect(body.locator('img').first()).not.toHaveAttribute('onerror');
    await expect(app.title('Safety Basics')).toBeVisible();

    // A "button" link to a course screen moves inside the app, by the router.
    await app.text('All courses').click();
    await expect(app.title('Workplace Safety')).toBeVisible();
    expect(await app.address()).toBe(`/courses/${safety}/true`);
    expect(navigations).toEqual([]);
    expect(page.url()).toBe(appURL);
    expect(await opened()).toHaveLength(4);
  });
});
