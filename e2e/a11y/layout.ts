// Layout checks on what is on screen: content that does not fit the screen's width, controls too
// small to tap, headings out of order, and a wait for the page to stop moving.
import { expect, type Page } from '@playwright/test';

/**
 * Waits until nothing on the page moves (page transitions, popups opening, tab changes) for a few
 * frames in a row: one quiet frame may fall between the leaving and the entering half of a change.
 * A page change without motion (a root change) counts as moving until its outlet shows one page.
 */
export async function settled(page: Page): Promise<void> {
  const quiet = await page.evaluate(async () => {
    const changing = () =>
      [...document.querySelectorAll('ion-router-outlet')].some(
        (o) =>
          o.querySelector(':scope > .ion-page-invisible') ||
          o.querySelectorAll(':scope > .ion-page:not(.ion-page-hidden)').length > 1,
      );
    // The review's chart animates by script, outside the page's animations: it moves while its
    // drawing differs from the frame before.
    let drawn = '';
    const chartMoving = () => {
      const now = [...document.querySelectorAll('.review-chart svg')].map((s) => s.innerHTML).join();
      const moved = now !== drawn;
      drawn = now;
      return moved;
    };
    const moving = () =>
      Number(changing()) +
      Number(chartMoving()) +
      document
        .getAnimations()
        .filter(
          (a) =>
            a.playState === 'running' &&
            Number.isFinite(Number(a.effect?.getComputedTiming().endTime ?? Infinity)),
        ).length;
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    const until = performance.now() + 10_000;
    let still = 0;
    while (performance.now() < until) {
      await frame();
      still = moving() === 0 ? still + 1 : 0;
      if (still >= 5) return true;
    }
    return false;
  });
  expect(quiet, 'the page stops moving').toBe(true);
}

/**
 * What does not fit the screen's width: the page or a content area scrolling sideways, text that
 * reaches past either edge of the viewport, and text cut off by a box that hides its overflow.
 * Shadow roots are walked too; pages Ionic keeps hidden are left out.
 */
export async function layoutProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const problems: string[] = [];
    const vw = document.documentElement.clientWidth;
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? `.${el.className.trim().split(/\s+/).slice(0, 3).join('.')}` : ''}`;
    // Text of an element as shown: its own text and what is slotted into it.
    const shownText = (el: Element): string => {
      let t = '';
      const walk = (n: Node) => {
        if (n.nodeType === Node.TEXT_NODE) t += n.textContent ?? '';
        else if (n instanceof HTMLSlotElement) n.assignedNodes({ flatten: true }).forEach(walk);
        else n.childNodes.forEach(walk);
        if (n instanceof Element && n.shadowRoot) n.shadowRoot.childNodes.forEach(walk);
      };
      walk(el);
      return t.trim();
    };
    const visible = (el: Element) => {
      if (el.closest('.ion-page-hidden')) return false;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) return false;
      return getComputedStyle(el).visibility !== 'hidden';
    };
    const scroller = document.scrollingElement!;
    if (scroller.scrollWidth > scroller.clientWidth + 1) {
      problems.push(`the page scrolls sideways: ${scroller.scrollWidth}px in ${scroller.clientWidth}px`);
    }
    const all: Element[] = [];
    const collect = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        all.push(el);
        if (el.shadowRoot) collect(el.shadowRoot);
      }
    };
    collect(document);
    for (const el of all) {
      const host = (el.getRootNode() as ShadowRoot).host;
      if (host?.closest('.ion-page-hidden') || !visible(el)) continue;
      const style = getComputedStyle(el);
      const over = el.scrollWidth > el.clientWidth + 1;
      if (over && ['auto', 'scroll'].includes(style.overflowX) && !el.classList.contains('allow-sideways')) {
        problems.push(`${name(el)} scrolls sideways: ${el.scrollWidth}px in ${el.clientWidth}px`);
      }
      if (over && ['hidden', 'clip'].includes(style.overflowX) && shownText(el)) {
        problems.push(
          `${name(el)} cuts off "${shownText(el).slice(0, 40)}": ${el.scrollWidth}px in ${el.clientWidth}px`,
        );
      }
      const own = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
      for (const n of own) {
        const range = document.createRange();
        range.selectNodeContents(n);
        for (const r of range.getClientRects()) {
          if (r.width > 0 && (r.right > vw + 1 || r.left < -1)) {
            problems.push(
              `"${(n.textContent ?? '').trim().slice(0, 40)}" of ${name(el)} reaches past the screen (${Math.round(r.left)}..${Math.round(r.right)} of ${vw})`,
            );
            break;
          }
        }
      }
    }
    return [...new Set(problems)];
  });
}

/**
 * Controls on screen smaller than 44 × 44 px. Links inside lesson text are left out: they sit in
 * sentences, where the size of the text decides theirs.
 */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const controls = [
      'button',
      'a[href]',
      'select',
      'textarea',
      'input:not(ion-input input):not(ion-searchbar input):not([type=hidden])',
      '[role=button]',
      '[role=link]',
      '[role=tab]',
      'ion-button',
      'ion-back-button',
      'ion-menu-button',
      'ion-item[button]',
      'ion-card[button]',
      'ion-segment-button',
      'ion-fab-button',
      'ion-checkbox',
      'ion-radio',
      'ion-toggle',
      'ion-input',
      'ion-searchbar',
    ].join(',');
    const small: string[] = [];
    for (const el of document.querySelectorAll(controls)) {
      if (el.closest('.ion-page-hidden, .lesson-markup, [aria-hidden="true"], .ion-hide')) continue;
      // A native control inside one of the toolkit's controls is measured as that control.
      if (el.parentElement?.closest('ion-button, ion-item[button], ion-card[button], ion-segment-button'))
        continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      if (r.bottom < 0 || r.top > window.innerHeight) continue;
      if (r.width < 43.5 || r.height < 43.5) {
        const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30);
        small.push(
          `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? `.${el.className.trim().split(/\s+/)[0]}` : ''} "${name}" ${Math.round(r.width)}×${Math.round(r.height)}`,
        );
      }
    }
    return small;
  });
}

/**
 * Headings out of order: each screen with a title bar (and each popup holding one) opens with its
 * title as the level-1 heading, and no heading skips a level below the one before it. Alerts and sheets
 * bring the toolkit's own heading and are held only to the second rule. Lesson markup comes from
 * the tenant and is left out.
 */
export async function headingProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const problems: string[] = [];
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    };
    const scopes: { name: string; root: Element; opensWithTitle: boolean }[] = [];
    const pages = [
      ...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)'),
    ].filter(shown);
    const top = pages.at(-1);
    if (top && !top.closest('[aria-hidden="true"]')) {
      scopes.push({ name: 'the screen', root: top, opensWithTitle: top.querySelector('ion-title') !== null });
    }
    for (const overlay of document.querySelectorAll('ion-modal, ion-alert, ion-action-sheet, ion-menu')) {
      if (!shown(overlay) || overlay.classList.contains('overlay-hidden')) continue;
      if (overlay.tagName === 'ION-MENU' && !overlay.classList.contains('show-menu')) continue;
      const holdsScreen = overlay.querySelector('ion-title') !== null;
      scopes.push({ name: overlay.tagName.toLowerCase(), root: overlay, opensWithTitle: holdsScreen });
    }
    for (const scope of scopes) {
      const headings = [...scope.root.querySelectorAll('h1, h2, h3, h4, h5, h6, [role="heading"]')]
        .filter((h) => shown(h) && !h.closest('.lesson-markup, .ion-page-hidden'))
        .map((h) => ({
          level: Number(h.getAttribute('aria-level') ?? /^H(\d)$/.exec(h.tagName)?.[1] ?? '2'),
          text: (h.textContent ?? '').trim().slice(0, 30),
        }));
      if (scope.opensWithTitle && headings[0]?.level !== 1) {
        problems.push(
          `${scope.name} opens with ${headings[0] ? `h${headings[0].level} "${headings[0].text}"` : 'no heading'}, not its title at level 1`,
        );
      }
      for (let i = 1; i < headings.length; i++) {
        if (headings[i].level > headings[i - 1].level + 1) {
          problems.push(
            `${scope.name}: h${headings[i].level} "${headings[i].text}" follows h${headings[i - 1].level} "${headings[i - 1].text}"`,
          );
        }
      }
    }
    return problems;
  });
}
