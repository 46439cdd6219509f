// Reduced motion: when the system asks for it, pages and popups change without moving; when it
// does not, the same road animates (which shows the recording sees the toolkit's animations).
import type { Page } from '@playwright/test';
import { test, expect } from './app';
import { DEMO } from './demo';
import { settled } from './a11y/layout';

const alice = DEMO.twoTenants;

interface Moved {
  target: string;
  duration: number;
}

// Every animation the toolkit starts through the Web Animations API, with its element and length.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { __moved: { target: string; duration: number }[] };
    w.__moved = [];
    const animate = Element.prototype.animate;
    Element.prototype.animate = function (this: Element, keyframes, options) {
      const duration = typeof options === 'number' ? options : Number(options?.duration ?? 0);
      // What moves: a popup or the menu, else a page of the main view (the iOS look moves a
      // page's toolbar and content rather than the page itself).
      let kind = this.tagName.toLowerCase();
      for (
        let n: Element | null = this as Element;
        n;
        n = n.parentElement ?? ((n.getRootNode() as ShadowRoot).host || null)
      ) {
        const tag = n.tagName.toLowerCase();
        if (['ion-modal', 'ion-alert', 'ion-action-sheet', 'ion-loading', 'ion-menu'].includes(tag)) {
          kind = tag;
          break;
        }
        if (tag === 'ion-router-outlet') {
          kind = 'page';
          break;
        }
      }
      w.__moved.push({ target: kind, duration });
      return animate.call(this, keyframes, options);
    };
  });
});

const moved = (page: Page) =>
  page.evaluate(() => (window as unknown as { __moved: Moved[] }).__moved.filter((m) => m.duration > 0));

/** Sign-in with its popup, a page forward and back, the side menu and a dialog. */
async function road(app: import('./app').AppDriver, page: Page) {
  await app.open();
  await app.signIn(alice.typed, alice.password, 'acme');
  await app.openCard('Workplace Safety');
  await expect(app.pageTitled('Workplace Safety')).toBeVisible();
  // Back once the page has arrived: a back press during the toolkit's forward page change can
  // leave the page it came from hidden.
  await settled(page);
  await page.goBack();
  await expect(app.pageTitled('Categories')).toBeVisible();
  await app.openMenu();
  await app.menuEntry('Settings').click();
  await expect(app.pageTitled('Settings')).toBeVisible();
  await app.text('Clear the cache in the app').click();
  await app.dismissAlert('Cancel');
}

test('with reduced motion asked, page transitions and popups do not animate', async ({ app, page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await road(app, page);
  expect(await moved(page)).toEqual([]);
});

test('without it, the same road animates its pages and popups', async ({ app, page }) => {
  await page.emulateMedia({ reducedMotion: 'no-preference' });
  await road(app, page);
  const kinds = new Set((await moved(page)).map((m) => m.target));
  expect(kinds).toContain('page');
  expect(kinds).toContain('ion-alert');
});
