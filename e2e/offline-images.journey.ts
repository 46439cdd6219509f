// Images kept for reading offline: a lesson read online is drawn after a restart without the
// network, with the logos and the photo; what was never kept shows the app's placeholder; the
// store's limit drops the least recently read first.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { test, expect, AppDriver, PORT } from './app';
import { DEMO } from './demo';
import { startService, type RunningService } from './fixture';
import {
  drawing,
  keptAddresses,
  lessonImage,
  lessonImages,
  lessonTitles,
  openSafetyBasics,
  readLesson,
  reader,
} from './lessonImages';

const alice = DEMO.twoTenants;

async function restartOffline(app: AppDriver, context: BrowserContext): Promise<AppDriver> {
  await app.page.close();
  await context.setOffline(true);
  const again = new AppDriver(await context.newPage(), app.lookMode);
  await again.open();
  await expect(again.title('Categories')).toBeVisible();
  return again;
}

test('a lesson read online is drawn offline after a restart, with its logos and photo; a lesson never read shows the placeholder', async ({
  app,
  context,
}) => {
  await app.open();
  await app.signIn(alice.typed, alice.password, 'acme');
  const logos = app.page.locator('.category-card img').locator('visible=true');
  await expect(logos.first()).toBeVisible();
  const logoCount = await logos.count();
  await openSafetyBasics(app);
  await readLesson(app, 0);
  const online = await drawing(lessonImage(app.page));
  expect(online.drawn).toBe(true);
  // Online too the image is drawn from its kept copy, its markup as it came.
  expect(online.srcset).toMatch(/^blob:/);
  expect(online.src).toMatch(new RegExp(`/media/${lessonImages[0]}$`));
  await expect
    .poll(async () => (await keptAddresses(app)).filter((a) => a.includes('/media/logo-')).length)
    .toBe(logoCount);
  expect(await keptAddresses(app)).toContain(online.src);
  await expect(reader(app.page).getByText('Offline copy', { exact: true })).toHaveCount(0);

  const again = await restartOffline(app, context);
  const offlineLogos = again.page.locator('.category-card img').locator('visible=true');
  await expect(offlineLogos).toHaveCount(logoCount);
  for (const logo of await offlineLogos.all()) {
    await expect.poll(async () => (await drawing(logo)).drawn).toBe(true);
    expect((await drawing(logo)).srcset).toMatch(/^blob:/);
  }

  await openSafetyBasics(again);
  await readLesson(again, 0);
  await expect(reader(again.page).getByText('Offline copy', { exact: true })).toBeVisible();
  await expect.poll(async () => (await drawing(lessonImage(again.page))).drawn).toBe(true);
  const offline = await drawing(lessonImage(again.page));
  expect(offline).toMatchObject({ src: online.src, alt: online.alt, unavailable: false });
  expect(offline.srcset).toMatch(/^blob:/);
  // Video frames need the network: a line says so instead of an empty box.
  await expect(reader(again.page).getByText('This video needs a connection.', { exact: true })).toBeVisible();
  await expect(reader(again.page).locator('iframe')).toBeHidden();

  // The photo viewer is given the kept copy.
  await lessonImage(again.page).click();
  const viewer = again.page.locator('ion-modal.photo-browser img').locator('visible=true');
  await expect(viewer).toBeVisible();
  expect(await viewer.getAttribute('src')).toMatch(/^blob:/);
  await again.page.locator('ion-modal.photo-browser').getByRole('button', { name: 'Close' }).click();
  await expect(viewer).toBeHidden();

  // A lesson never read offline: its image was never kept, and shows the placeholder.
  const never = lessonImages.findIndex((name) => name !== lessonImages[0]);
  for (let i = 0; i < never; i++)
    await reader(again.page).getByRole('button', { name: 'Next lesson' }).click();
  await expect(reader(again.page).locator('.lesson-title')).toHaveText(lessonTitles[never]);
  await expect.poll(async () => (await drawing(lessonImage(again.page))).unavailable).toBe(true);
  expect(await drawing(lessonImage(again.page))).toMatchObject({ drawn: true, alt: lessonTitles[never] });

  await again.page.locator('.lesson-page ion-back-button').locator('visible=true').click();
  await again.page.locator('ion-back-button').locator('visible=true').first().click();
  await expect(again.title('Categories')).toBeVisible();
  const menu = await again.openMenu();
  await expect.poll(async () => (await drawing(menu.locator('img.photo'))).srcset).toMatch(/^blob:/);
  expect((await drawing(menu.locator('img.photo'))).drawn).toBe(true);
});

// ---- a course kept on request ------------------------------------------------------------------

const courseContent = (page: Page) =>
  page
    .locator('ion-accordion')
    .filter({ has: page.locator('h2').getByText('Safety Basics', { exact: true }) })
    .locator('.course-content')
    .locator('visible=true');

/** Alice taps "Keep for offline reading" on Safety Basics, until the line says `shows`. */
async function tapKeep(app: AppDriver, shows: string | RegExp): Promise<Locator> {
  await app.open();
  await app.signIn(alice.typed, alice.password, 'acme');
  await openSafetyBasics(app);
  const content = courseContent(app.page);
  // A tap while the course is still unfolding can miss its button: it is made again.
  await expect(async () => {
    await content.getByRole('button', { name: 'Keep for offline reading' }).click({ timeout: 3000 });
    await expect(content.locator('.keep-line').getByText(shows)).toBeVisible({ timeout: 3000 });
  }).toPass();
  return content;
}

async function openSettings(app: AppDriver) {
  const menu = await app.openMenu();
  await menu.locator('ion-item').getByText('Settings', { exact: true }).click();
  await expect(app.title('Settings')).toBeVisible();
  return app.page.locator('.kept-offline').locator('visible=true');
}

test('"Keep for offline reading" keeps every lesson\'s images: offline each lesson draws its own; Settings tells the size and clears it', async ({
  app,
  context,
  stub,
}) => {
  const distinct = [...new Set(lessonImages)];
  // The last image is held back: the progress line and "Cancel" show meanwhile.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  stub.route(`GET /media/${distinct[distinct.length - 1]}`, {
    parts: { body: Buffer.from(paddedSvg('#6a4c93')), count: 1 },
    headers: { 'content-type': 'image/svg+xml' },
    hold: held,
  });
  const content = await tapKeep(app, /^Kept \d+ of \d+ images$/);
  await expect(
    content.getByText(`Kept ${distinct.length - 1} of ${distinct.length} images`, { exact: true }),
  ).toBeVisible();
  await expect(content.getByRole('button', { name: 'Cancel' })).toBeVisible();
  release();
  await expect(content.getByText('Kept for offline reading', { exact: true })).toBeVisible();
  await expect(content.getByRole('button', { name: 'Cancel' })).toHaveCount(0);

  // Without the network, every lesson of the course shows its image; none was read before.
  const again = await restartOffline(app, context);
  await openSafetyBasics(again);
  await readLesson(again, 0);
  for (let i = 0; i < lessonTitles.length; i++) {
    await expect(reader(again.page).locator('.lesson-title')).toHaveText(lessonTitles[i]);
    await expect.poll(async () => (await drawing(lessonImage(again.page))).srcset).toMatch(/^blob:/);
    expect(await drawing(lessonImage(again.page))).toMatchObject({ drawn: true, unavailable: false });
    if (i < lessonTitles.length - 1) {
      await reader(again.page).getByRole('button', { name: 'Next lesson' }).click();
    }
  }

  await again.page.locator('.lesson-page ion-back-button').locator('visible=true').click();
  await again.page.locator('ion-back-button').locator('visible=true').first().click();
  await expect(again.title('Categories')).toBeVisible();
  const line = await openSettings(again);
  await expect(line.locator('ion-label')).toHaveText(/^Kept for offline reading: \d+(\.\d)? KB$/);
  await line.getByRole('button', { name: 'Clear' }).click();
  await expect(line.locator('ion-label')).toHaveText('Kept for offline reading: 0 B');
  await expect.poll(() => again.deviceItem('keptImages')).toBeUndefined();
});

test('a course whose image cannot be had says that some images could not be kept', async ({ app, stub }) => {
  stub.route(`GET /media/${lessonImages[0]}`, { status: 404, body: { data: null, message: ['gone'] } });
  const content = await tapKeep(app, 'Some images could not be kept for offline reading.');
  // The learner can try again.
  await expect(content.getByRole('button', { name: 'Keep for offline reading' })).toBeVisible();
});

// ---- the store's limit ------------------------------------------------------------------------

const LIMIT_MB = 0.05;
const IMAGE_BYTES = 20_000;

/** A drawable SVG of about IMAGE_BYTES bytes, padded with a comment. */
function paddedSvg(colour: string): string {
  const head = `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="180"><rect width="320" height="180" fill="${colour}"/><!--`;
  const tail = '--></svg>';
  return head + 'x'.repeat(IMAGE_BYTES - head.length - tail.length) + tail;
}

/** This worker's build of the app with a small image store, made once. */
function smallStoreBuild(): string {
  const outDir = path.resolve('dist-e2e', String(PORT), 'small-image-store');
  if (process.env.E2E_REUSE_BUILD && existsSync(path.join(outDir, 'index.html'))) return outDir;
  execFileSync(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--bypass-lock', '--logLevel', 'warn'],
    {
      stdio: 'inherit',
      env: {
        ...process.env,
        VITE_SERVICE_SCHEME: 'http',
        VITE_SERVICE_DOMAIN: `localhost:${PORT}`,
        VITE_DEBUG_BUILD: 'false',
        VITE_IMAGE_STORE_MB: String(LIMIT_MB),
      },
    },
  );
  return outDir;
}

const small = test.extend<object, { smallDist: string }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern
  smallDist: [async ({}, use) => use(smallStoreBuild()), { scope: 'worker', timeout: 240_000 }],
  service: async ({ smallDist }, use) => {
    const service: RunningService = await startService({
      distDir: smallDist,
      allowedOrigins: [`http://localhost:${PORT}`, `http://127.0.0.1:${PORT}`],
    });
    await use(service);
    await service.stop();
  },
});

small('past its limit the store drops the least recently read image first', async ({ app, stub }) => {
  // Three lessons with three different pictures of 20 kB; the store holds 50 kB.
  const distinct = [...new Set(lessonImages)];
  const picked = distinct.slice(0, 3).map((name) => lessonImages.indexOf(name));
  expect(picked).toHaveLength(3);
  distinct.forEach((name, i) => {
    stub.route(`GET /media/${name}`, {
      parts: {
        body: Buffer.from(paddedSvg(['#1b998b', '#d7263d', '#3f88c5', '#6a4c93', '#f46036'][i])),
        count: 1,
      },
      headers: { 'content-type': 'image/svg+xml', 'cache-control': 'no-store' },
    });
  });
  const address = (index: number) => `http://acme.localhost:${PORT}/media/${lessonImages[index]}`;
  const [a, b, c] = picked;

  await app.open();
  await app.signIn(alice.typed, alice.password, 'acme');
  await openSafetyBasics(app);
  const read = async (index: number) => {
    await readLesson(app, index);
    await expect.poll(async () => (await drawing(lessonImage(app.page))).srcset).toMatch(/^blob:/);
    await app.page.locator('.lesson-page ion-back-button').locator('visible=true').click();
    await expect(app.pageTitled('Workplace Safety')).toBeVisible();
  };
  await read(a);
  await read(b);
  await read(a); // read again: b is now the least recently read
  await expect
    .poll(async () => (await keptAddresses(app)).filter((k) => k === address(a) || k === address(b)).length)
    .toBe(2);
  await read(c);
  await expect.poll(() => keptAddresses(app)).not.toContain(address(b));
  const kept = await keptAddresses(app);
  expect(kept).toContain(address(a));
  expect(kept).toContain(address(c));
  // The logos and the photo, read before any lesson, went before b.
  expect(kept.filter((k) => k.includes('/media/logo-') || k.includes('/media/photo-'))).toEqual([]);
});
