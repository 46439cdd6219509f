// The history on a phone 320 to 390 px wide, in both colour schemes: every column and badge on
// screen without sideways scrolling, rows at a readable size in the theme's text colour, dates on
// one line, the sort state in its own header, and nothing moving when a badge is tapped.
import type { Page } from '@playwright/test';
import { test, expect, type AppDriver } from './app';
import { layoutProblems, settled } from './a11y/layout';
import { DEMO } from './demo';
import { photographer } from './photographs';

test.use({ timezoneId: 'UTC' });

async function openHistory(app: AppDriver) {
  await app.open();
  await app.signIn(DEMO.twoTenants.typed, DEMO.twoTenants.password, 'acme');
  await app.openMenu();
  await app.page.locator('ion-menu ion-item').getByText('My Profile', { exact: true }).click();
  const profile = app.pageTitled('My Profile');
  await profile.locator('ion-segment-button', { hasText: 'History' }).click();
  await expect(profile.locator('table.history-table tbody tr')).toHaveCount(4);
  await settled(app.page);
  return profile;
}

/** Where the table's parts are, and how its rows read. */
const tableFacts = (page: Page) =>
  page.locator('.ion-page:not(.ion-page-hidden) table.history-table').evaluate((table) => {
    const vw = document.documentElement.clientWidth;
    const box = (el: Element) => {
      const r = el.getBoundingClientRect();
      return { left: Math.round(r.left), right: Math.round(r.right), top: Math.round(r.top) };
    };
    const outside = [...table.querySelectorAll('th, td, ion-badge')]
      .filter((el) => {
        const r = el.getBoundingClientRect();
        return r.left < -0.5 || r.right > vw + 0.5;
      })
      .map((el) => `${el.tagName.toLowerCase()} "${(el.textContent ?? '').trim()}"`);
    const cells = [...table.querySelectorAll('tbody td')];
    const sizes = [...new Set(cells.map((td) => parseFloat(getComputedStyle(td).fontSize)))];
    const colours = [...new Set(cells.map((td) => getComputedStyle(td).color))];
    const page = table.closest('.ion-page')!;
    const probe = document.createElement('span');
    probe.style.color = 'var(--tolvik-text)';
    page.append(probe);
    const textColour = getComputedStyle(probe).color;
    probe.remove();
    // A date on one line: its text has one line box.
    const dates = [...table.querySelectorAll('tbody td:nth-child(4)')].map((td) => {
      const range = document.createRange();
      range.selectNodeContents(td);
      const tops = new Set(
        [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
      );
      return { text: (td.textContent ?? '').trim(), lines: tops.size };
    });
    // The sort mark of each sorted header: inside that header's box.
    const sorted = [...table.querySelectorAll('th')].map((th) => {
      const th_ = th.getBoundingClientRect();
      const marks = [...table.querySelectorAll('thead *')].filter((el) => {
        const content = getComputedStyle(el, '::after').content;
        const own = [...el.childNodes].some(
          (n) => n.nodeType === Node.TEXT_NODE && /[▲▼]/.test(n.textContent ?? ''),
        );
        return own || /[▲▼]/.test(content);
      });
      const own = marks.filter((m) => {
        const r = m.getBoundingClientRect();
        return (
          r.left >= th_.left - 0.5 &&
          r.right <= th_.right + 0.5 &&
          r.top >= th_.top - 0.5 &&
          r.bottom <= th_.bottom + 0.5
        );
      });
      return {
        header: (th.textContent ?? '').replace(/[▲▼]/g, '').trim(),
        sort: th.getAttribute('aria-sort'),
        marks: own.length,
      };
    });
    const wrap = table.parentElement!;
    return {
      outside,
      sizes,
      colours,
      textColour,
      dates,
      sorted,
      rows: [...table.querySelectorAll('tbody tr')].map(box),
      scrollLeft: wrap.scrollLeft,
    };
  });

for (const scheme of ['light', 'dark'] as const) {
  for (const width of [320, 360, 390]) {
    test(`the history fits ${width} px, ${scheme} scheme`, async ({ app, page, lookMode }) => {
      await page.setViewportSize({ width, height: 760 });
      await page.emulateMedia({ colorScheme: scheme });
      const profile = await openHistory(app);

      await photographer(page, `history-${lookMode}-${scheme}-${width}`)('history');
      expect(await layoutProblems(page)).toEqual([]);
      const facts = await tableFacts(page);
      expect(facts.outside, 'cells and badges off the screen').toEqual([]);
      expect(Math.min(...facts.sizes), 'row text size').toBeGreaterThanOrEqual(14);
      expect(facts.colours, 'row text colour').toEqual([facts.textColour]);
      expect(facts.dates.filter((d) => d.lines !== 1)).toEqual([]);
      expect(facts.sorted.filter((s) => s.sort !== null)).toEqual([
        { header: 'No.', sort: 'ascending', marks: 1 },
      ]);

      // The sort state moves with the tapped header, and stays inside it.
      await profile.getByRole('button', { name: 'Course Name' }).click();
      await profile.getByRole('button', { name: 'Course Name' }).click();
      await expect(profile.locator('th[aria-sort]')).toHaveAttribute('aria-sort', 'descending');
      const resorted = await tableFacts(page);
      expect(resorted.sorted.filter((s) => s.sort !== null)).toEqual([
        { header: 'Course Name', sort: 'descending', marks: 1 },
      ]);

      // A tap on a badge moves nothing.
      const before = await tableFacts(page);
      await profile.locator('tbody').getByRole('button', { name: 'Certificate' }).first().click();
      await app.answerAlert('Download Certificate', 'Cancel');
      await settled(page);
      const after = await tableFacts(page);
      expect(after.rows).toEqual(before.rows);
      expect(after.scrollLeft).toBe(before.scrollLeft);

      // "Not Pass" does nothing, and says so: no button, no focus, no pointer.
      const notPass = profile.locator('tbody').getByText('Not Pass');
      await expect(notPass).toBeVisible();
      const looks = await notPass.evaluate((el) => {
        const badge = el.closest('ion-badge') ?? el;
        return {
          inButton: badge.closest('button, [role="button"], a') !== null,
          focusable: (badge as HTMLElement).tabIndex >= 0,
          cursor: getComputedStyle(badge).cursor,
        };
      });
      expect(looks).toEqual({ inButton: false, focusable: false, cursor: 'default' });
    });
  }
}
