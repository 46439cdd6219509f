import type { Page } from '@playwright/test';
import { test, expect } from './app';
import { DEMO } from './demo';
import { FIRST_SCREENS_TOOLKIT } from '../src/ui/warmUp';

/** Holds the app's scripts back until `release` is called: the page shows what it draws on its own. */
async function holdScripts(page: Page): Promise<{ release(): void }> {
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  await page.route(
    (url) => url.pathname.startsWith('/assets/') && url.pathname.endsWith('.js'),
    async (route) => {
      await released;
      await route.continue();
    },
  );
  return { release };
}

const launchImage = (page: Page) => page.locator('#launch-splash img');
const appSplashImage = (page: Page) => page.locator('ion-app .splash img').locator('visible=true');

test.describe('launch splash', () => {
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`drawn before any script, and the app's splash takes over unchanged (${colorScheme})`, async ({
      app,
      page,
    }) => {
      await page.emulateMedia({ colorScheme });
      const scripts = await holdScripts(page);
      await page.goto(`${app.origin}/?ionic:mode=${app.lookMode}`, { waitUntil: 'commit' });
      await expect(launchImage(page)).toBeVisible();
      await expect(page.locator('ion-app')).toHaveCount(0);
      const before = await page.screenshot();
      const launchBox = await launchImage(page).boundingBox();

      scripts.release();
      await expect(appSplashImage(page)).toBeVisible();
      await expect(page.locator('#launch-splash')).toHaveCount(0);
      // Still on the app's splash (its 2400 ms run from its mount): the same picture as before.
      await expect(app.button('Sign In')).toBeHidden();
      expect(await appSplashImage(page).boundingBox()).toEqual(launchBox);
      const after = await page.screenshot();
      expect(after.equals(before), 'the screen changed when the app took over the splash').toBe(true);
      await expect(app.button('Sign In')).toBeVisible();
    });
  }

  test('the theme colour and the launch background are those of the web app manifest', async ({
    app,
    page,
  }) => {
    const scripts = await holdScripts(page);
    await page.goto(`${app.origin}/?ionic:mode=${app.lookMode}`, { waitUntil: 'commit' });
    await expect(launchImage(page)).toBeVisible();
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = (await (await app.get(href!)).json()) as {
      name: string;
      display: string;
      theme_color: string;
      background_color: string;
      icons: { src: string; purpose?: string; sizes: string }[];
    };
    expect(manifest).toMatchObject({ name: 'Tolvik Learning', display: 'standalone' });
    expect(
      await page
        .locator('meta[name="theme-color"][media="(prefers-color-scheme: light)"]')
        .getAttribute('content'),
    ).toBe(manifest.theme_color);
    const background = await page
      .locator('#launch-splash')
      .evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(colour(background)).toBe(colour(manifest.background_color));
    expect(manifest.icons.some((i) => i.purpose === 'maskable')).toBe(true);
    for (const icon of manifest.icons) {
      const reply = await app.get(icon.src);
      expect(reply.headers()['content-type'], icon.src).toBe('image/png');
    }
    scripts.release();
  });

  test('the page runs no inline or outside script: the policy of the build is in force', async ({
    app,
    page,
  }) => {
    await app.open();
    await expect(app.button('Sign In')).toBeVisible();
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(policy).toContain("script-src 'self';");
    expect(policy).not.toContain('unsafe-eval');
    await page.evaluate(() => {
      const w = window as { __blocked?: string[] };
      w.__blocked = [];
      document.addEventListener('securitypolicyviolation', (e) => w.__blocked!.push(e.effectiveDirective));
      const inline = document.createElement('script');
      inline.textContent = 'window.__ran = true';
      const outside = document.createElement('script');
      outside.src = 'https://scripts.example.com/x.js';
      document.body.append(inline, outside);
    });
    await expect
      .poll(() => page.evaluate(() => (window as { __blocked?: string[] }).__blocked))
      .toEqual(['script-src-elem', 'script-src-elem']);
    expect(await page.evaluate(() => (window as { __ran?: boolean }).__ran)).toBeUndefined();
  });

  test('the splash warms up every toolkit component of the first screens, without a console error', async ({
    app,
    page,
  }) => {
    const errors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    // Overlays are drawn on demand, long after the first screen.
    const overlays = new Set([
      'ion-modal',
      'ion-alert',
      'ion-loading',
      'ion-toast',
      'ion-popover',
      'ion-action-sheet',
    ]);
    const screenTags = () =>
      page.evaluate(
        (skip) => [
          ...new Set(
            [...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden) *')]
              .map((e) => e.tagName.toLowerCase())
              .filter((t) => t.startsWith('ion-') && !skip.includes(t)),
          ),
        ],
        [...overlays],
      );
    await app.open();
    await expect(app.button('Sign In')).toBeVisible();
    const signIn = await screenTags();
    await app.signIn(DEMO.twoTenants.typed, DEMO.twoTenants.password, DEMO.twoTenants.tenants[0]);
    await expect(page.locator('ion-card').locator('visible=true').first()).toBeVisible();
    const categories = await screenTags();
    expect(signIn.length).toBeGreaterThan(3);
    expect(
      [...signIn, ...categories].filter((t) => !(FIRST_SCREENS_TOOLKIT as readonly string[]).includes(t)),
    ).toEqual([]);
    expect(errors).toEqual([]);
  });
});

/** A CSS colour as rgb(r, g, b), so "#fff", "#ffffff" and "rgb(255, 255, 255)" compare equal. */
function colour(css: string): string {
  const hex = css.trim().match(/^#([0-9a-f]{3}|[0-9a-f]{6})$/i);
  if (!hex) return css.replace(/\s+/g, '').toLowerCase();
  const h = hex[1].length === 3 ? [...hex[1]].map((c) => c + c).join('') : hex[1];
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16));
  return `rgb(${r},${g},${b})`;
}
