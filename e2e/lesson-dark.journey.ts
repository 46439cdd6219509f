// Lessons in the dark scheme: a dark page with light text; the author's colours kept where they
// read and otherwise only lightened, a light block kept light with readable text, images as they
// are; the rule applied again when the scheme changes while the lesson is open; every frame named.
import type { Page } from '@playwright/test';
import { test, expect, type AppDriver } from './app';
import type { RunningStub } from './fixture';
import { checkA11y } from './a11y/check';
import { settled } from './a11y/layout';
import { DEMO } from './demo';
import { photographer } from './photographs';
import { withLessonPrefix } from './lessons';

const AUTHORED = (origin: string) =>
  '<p class="authored-grey" style="color: #555555">Grey text of the lesson, coloured for a white page.</p>' +
  '<p class="authored-navy" style="color: #1a237e">Navy text of the lesson.</p>' +
  '<div class="authored-block" style="background: #fff8e1; padding: 8px"><span>A note on a light ground.</span></div>' +
  `<p><iframe class="untitled-frame" src="${origin}/no-such-player.html?v=2" width="320" height="180"></iframe></p>`;

/** Lessons of the Workplace Safety courses with the authored block put first. */
const withAuthoredColours = (stub: RunningStub, origin: string) => withLessonPrefix(stub, AUTHORED(origin));

async function readLesson(app: AppDriver) {
  await app.open();
  await app.signIn(DEMO.twoTenants.typed, DEMO.twoTenants.password, 'acme');
  await app.openCard('Workplace Safety');
  await expect(app.pageTitled('Workplace Safety')).toBeVisible();
  await app.unfoldCourse('Safety Basics');
  await app.text('Why safety matters').click();
  await app.button('Read Lesson').click();
  const reader = app.pageTitled('Safety Basics');
  await expect(reader.locator('.lesson-body img')).toBeVisible();
  await expect(app.page.locator('ion-loading')).toHaveCount(0);
  await settled(app.page);
  return reader;
}

const channel = (v: number) => {
  const s = v / 255;
  return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
};
const lum = (c: number[]) => 0.2126 * channel(c[0]) + 0.7152 * channel(c[1]) + 0.0722 * channel(c[2]);
const ratio = (a: number[], b: number[]) => {
  const [x, y] = [lum(a), lum(b)];
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
};

/** What the reader shows: its ground, and each authored element's colour and ground. */
const colours = (page: Page) =>
  page.locator('.lesson-page:not(.ion-page-hidden) ion-content').evaluate((content) => {
    const rgb = (css: string) =>
      (/\d+(\.\d+)?, \d+(\.\d+)?, \d+(\.\d+)?/.exec(css)?.[0] ?? '').split(', ').map(Number);
    const page = getComputedStyle(content).getPropertyValue('--background').trim();
    const of = (sel: string) => {
      const el = content.querySelector(sel)!;
      let bg = '';
      for (let n: Element | null = el; n && !bg; n = n.parentElement) {
        const b = getComputedStyle(n).backgroundColor;
        if (!/rgba\(0, 0, 0, 0\)|transparent/.test(b)) bg = b;
      }
      return { colour: rgb(getComputedStyle(el).color), ground: bg ? rgb(bg) : null };
    };
    const filters = [...content.querySelectorAll('img, iframe')].map((el) => {
      let f = '';
      for (let n: Element | null = el; n; n = n.parentElement)
        f += getComputedStyle(n).filter === 'none' ? '' : 'x';
      return f;
    });
    return {
      page,
      body: rgb(getComputedStyle(content.querySelector('.lesson-body')!).color),
      grey: of('.authored-grey'),
      navy: of('.authored-navy'),
      note: of('.authored-block span'),
      block: of('.authored-block'),
      filters,
      untitledFrames: [...content.querySelectorAll('iframe')].filter(
        (f) => !(f.getAttribute('title') ?? '').trim(),
      ).length,
      frameTitle: content.querySelector('iframe.untitled-frame')?.getAttribute('title'),
    };
  });

const PAGE_DARK = [18, 18, 18];

for (const scheme of ['light', 'dark'] as const) {
  test(`the lesson in the ${scheme} scheme: its colours, its images, its frames`, async ({
    app,
    page,
    lookMode,
    stub,
  }) => {
    await page.emulateMedia({ colorScheme: scheme });
    withAuthoredColours(stub, app.origin);
    await readLesson(app);
    const shown = await colours(page);
    expect(shown.untitledFrames).toBe(0);
    expect(shown.frameTitle).toBe('Video from localhost');
    expect(shown.filters.filter(Boolean)).toEqual([]);
    if (scheme === 'dark') {
      expect(lum(shown.body), 'light text').toBeGreaterThan(0.6);
      expect(shown.page, 'a dark page').toMatch(/#121212|rgb\(18, 18, 18\)/);
      expect(ratio(shown.grey.colour, PAGE_DARK)).toBeGreaterThanOrEqual(4.5);
      expect(ratio(shown.navy.colour, PAGE_DARK)).toBeGreaterThanOrEqual(4.5);
      // The navy keeps its hue: still more blue than red.
      expect(shown.navy.colour[2]).toBeGreaterThan(shown.navy.colour[0]);
      expect(shown.block.ground).toEqual([255, 248, 225]);
      expect(ratio(shown.note.colour, shown.block.ground!)).toBeGreaterThanOrEqual(4.5);
    } else {
      expect(shown.grey.colour).toEqual([85, 85, 85]);
      expect(shown.navy.colour).toEqual([26, 35, 126]);
    }
    await photographer(page, `lesson-${lookMode}-${scheme}`)('lesson with authored colours');
    await checkA11y(page, `lesson, ${scheme}`);
  });
}

test('a change of scheme while the lesson is open applies the rule again', async ({ app, page, stub }) => {
  await page.emulateMedia({ colorScheme: 'light' });
  withAuthoredColours(stub, app.origin);
  await readLesson(app);
  expect((await colours(page)).grey.colour).toEqual([85, 85, 85]);
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect
    .poll(async () => ratio((await colours(page)).grey.colour, PAGE_DARK))
    .toBeGreaterThanOrEqual(4.5);
  await page.emulateMedia({ colorScheme: 'light' });
  await expect.poll(async () => (await colours(page)).grey.colour).toEqual([85, 85, 85]);
});
