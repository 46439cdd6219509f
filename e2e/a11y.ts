// Accessibility checks for the journeys: axe-core's WCAG 2.2 A/AA rules on what is on screen, with
// the colour-contrast results axe cannot decide (text in shadow DOM, over gradients or overlays)
// measured here from the rendered pixels.
import { AxeBuilder } from '@axe-core/playwright';
import { appendFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './app';

type AxeResults = Awaited<ReturnType<AxeBuilder['analyze']>>;
type AxeNode = AxeResults['violations'][number]['nodes'][number];
type Target = AxeNode['target'];

export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];
const FAILING = new Set(['serious', 'critical']);

/**
 * What the checks leave out, each with its reason. A selector here is left out of every rule
 * named (or of all rules when none is named).
 */
export const EXCLUSIONS: readonly { selector: string; rules?: string[]; reason: string }[] = [];

export interface Finding {
  screen: string;
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

export interface ContrastMeasure {
  target: string;
  text: string;
  ratio: number;
  needed: number;
  /** The text colour and the background that decided the ratio. */
  colours?: string;
  /** Why it was not measured: covered by a popup's backdrop, or no text box on screen. */
  skipped?: string;
}

// What axe measured, where it says (the colours and ratio of a contrast finding).
const detail = (n: AxeNode): string => {
  const data = [...n.any, ...n.all, ...n.none].map((c) => c.data as Record<string, unknown> | null)[0];
  if (data && typeof data === 'object' && 'contrastRatio' in data) {
    return ` (${String(data.fgColor)} on ${String(data.bgColor)}: ${String(data.contrastRatio)}:1)`;
  }
  // Otherwise axe's own words on how to fix it.
  const summary = (n.failureSummary ?? '').split('\n').slice(1).join(' ').replace(/\s+/g, ' ').trim();
  return summary ? ` (${summary})` : '';
};

const selectorText = (t: Target): string =>
  t.map((part) => (Array.isArray(part) ? part.join(' >>> ') : String(part))).join(' | ');

/**
 * Waits until nothing on the page moves (page transitions, popups opening, tab changes) for a few
 * frames in a row: one quiet frame may fall between the leaving and the entering half of a change.
 */
export async function settled(page: Page): Promise<void> {
  const quiet = await page.evaluate(async () => {
    const moving = () =>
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
 * The contrast of the text of the element at `target`, measured on screen: its text box is
 * captured with the text and without it, and the text colour is laid over the background found
 * behind each glyph pixel. The ratio given is the worst but for the lowest 2 % of those pixels;
 * undefined when the element sits in a frame, skipped when it is covered or not on screen.
 */
async function measureContrast(page: Page, target: Target): Promise<ContrastMeasure | undefined> {
  if (target.length > 1) return undefined; // inside a frame: not ours to measure
  const sel = target[0] as string | string[];
  const prepared = await page.evaluate((sel) => {
    const chain = Array.isArray(sel) ? sel : [sel];
    let root: ParentNode = document;
    let el: Element | null = null;
    for (const s of chain) {
      el = root.querySelector(s);
      if (!el) return { gone: true } as const;
      root = el.shadowRoot ?? el;
    }
    if (!(el instanceof HTMLElement || el instanceof SVGElement)) return { gone: true } as const;
    const range = document.createRange();
    range.selectNodeContents(el);
    const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
    if (rects.length === 0) return { box: null } as const;
    const vw = window.innerWidth;
    const vh = window.innerHeight;
    // The text's line boxes, within the element's own box: a font's ascent and descent may
    // reach past a tight box (a badge), onto a background that is not the text's.
    const own = el.getBoundingClientRect();
    const box = {
      x: Math.max(0, Math.ceil(Math.max(own.left, Math.min(...rects.map((r) => r.left))))),
      y: Math.max(0, Math.ceil(Math.max(own.top, Math.min(...rects.map((r) => r.top))))),
      right: Math.min(vw, Math.floor(Math.min(own.right, Math.max(...rects.map((r) => r.right))))),
      bottom: Math.min(vh, Math.floor(Math.min(own.bottom, Math.max(...rects.map((r) => r.bottom))))),
    };
    if (box.right - box.x < 1 || box.bottom - box.y < 1) return { box: null } as const;
    const up = (c: Element): Element | null =>
      c.assignedSlot ?? c.parentElement ?? ((c.getRootNode() as ShadowRoot).host || null);
    const related = (n: Element | null) => {
      if (!n) return false;
      for (let c: Element | null = n; c; c = up(c)) if (c === el) return true; // inside it
      for (let c: Element | null = el; c; c = up(c)) if (c === n) return true; // a box it draws in
      return false;
    };
    // Text under a popup's backdrop (or otherwise covered) is not what the learner reads now.
    const first = rects[0];
    const cx = Math.min(vw - 1, Math.max(0, first.left + first.width / 2));
    const cy = Math.min(vh - 1, Math.max(0, first.top + first.height / 2));
    let top: Element | null = document.elementFromPoint(cx, cy);
    while (top?.shadowRoot) {
      const deeper = top.shadowRoot.elementFromPoint(cx, cy);
      if (!deeper || deeper === top) break;
      top = deeper;
    }
    if (!related(top)) return { box: null, covered: top?.tagName.toLowerCase() ?? 'nothing' } as const;
    const style = getComputedStyle(el);
    // SVG text (the review's chart) is painted by its fill.
    const color = el instanceof SVGElement ? style.fill : style.color;
    // Opacity multiplies down the flattened tree (slots and shadow hosts included).
    let opacity = 1;
    for (let n: Element | null = el; n; n = up(n)) opacity *= Number(getComputedStyle(n).opacity);
    const size = parseFloat(style.fontSize);
    const weight = Number(style.fontWeight) || 400;
    const large = size >= 24 || (size >= 18.66 && weight >= 700);
    const hidden: [HTMLElement | SVGElement, string][] = [];
    const hide = (n: Element) => {
      if (!(n instanceof HTMLElement || n instanceof SVGElement)) return;
      hidden.push([n, n.style.cssText]);
      n.style.setProperty('fill', 'transparent', 'important');
      n.style.setProperty('color', 'transparent', 'important');
      n.style.setProperty('-webkit-text-fill-color', 'transparent', 'important');
      n.style.setProperty('text-shadow', 'none', 'important');
      n.style.setProperty('caret-color', 'transparent', 'important');
    };
    const w = window as unknown as { __a11yHide: () => void; __a11yRestore: () => void };
    w.__a11yHide = () => {
      hide(el);
      el.querySelectorAll('*').forEach(hide);
    };
    w.__a11yRestore = () => {
      for (const [n, css] of hidden) n.style.cssText = css;
    };
    return {
      box,
      color,
      opacity,
      needed: large ? 3 : 4.5,
      text: (el.textContent ?? '').trim().slice(0, 40),
    };
  }, sel);
  // A state class in the selector (a pressed button) may be gone by now.
  if ('gone' in prepared) {
    return {
      target: selectorText(target),
      text: '',
      ratio: NaN,
      needed: 0,
      skipped: 'no longer on the page',
    };
  }
  if (prepared.box === null) {
    const skipped = 'covered' in prepared ? `covered by ${prepared.covered}` : 'no text box on screen';
    return { target: selectorText(target), text: '', ratio: NaN, needed: 0, skipped };
  }
  const { box } = prepared;
  // Two captures, with the text and without it: the pixels that differ are the glyphs, and what
  // the second shows there is the background right behind the text.
  const shot = () =>
    page.screenshot({
      clip: { x: box.x, y: box.y, width: box.right - box.x, height: box.bottom - box.y },
      animations: 'disabled',
      caret: 'hide',
    });
  const withText = await shot();
  let without: Buffer;
  try {
    await page.evaluate(() => (window as unknown as { __a11yHide: () => void }).__a11yHide());
    without = await shot();
  } finally {
    await page.evaluate(() => (window as unknown as { __a11yRestore: () => void }).__a11yRestore());
  }
  const measured = await page.evaluate(
    async ({ shown, bare, color, opacity }) => {
      const decode = async (b64: string) => {
        const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const c = canvas.getContext('2d', { willReadFrequently: true })!;
        c.drawImage(bitmap, 0, 0);
        return c.getImageData(0, 0, bitmap.width, bitmap.height).data;
      };
      const glyphs = await decode(shown);
      const pixels = await decode(bare);
      const ctx = new OffscreenCanvas(1, 1).getContext('2d', { willReadFrequently: true })!;
      // The text colour as the canvas reads it (any CSS colour form), with its alpha.
      ctx.clearRect(0, 0, 1, 1);
      ctx.fillStyle = color;
      ctx.fillRect(0, 0, 1, 1);
      const [fr, fg, fb, fa] = ctx.getImageData(0, 0, 1, 1).data;
      const alpha = (fa / 255) * opacity;
      const channel = (v: number) => {
        const s = v / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      const lum = (r: number, g: number, b: number) =>
        0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
      const ratios: number[] = [];
      const at: number[] = [];
      for (let i = 0; i < pixels.length; i += 4) {
        const diff =
          Math.abs(glyphs[i] - pixels[i]) +
          Math.abs(glyphs[i + 1] - pixels[i + 1]) +
          Math.abs(glyphs[i + 2] - pixels[i + 2]);
        if (diff < 24) continue; // not under a glyph
        at.push(i / 4);
        const [br, bg, bb] = [pixels[i], pixels[i + 1], pixels[i + 2]];
        const mix = (f: number, b: number) => alpha * f + (1 - alpha) * b;
        const l1 = lum(mix(fr, br), mix(fg, bg), mix(fb, bb));
        const l2 = lum(br, bg, bb);
        ratios.push((Math.max(l1, l2) + 0.05) / (Math.min(l1, l2) + 0.05));
      }
      if (ratios.length === 0) return null;
      // The 2nd percentile: the worst background behind the text, leaving out a stray pixel.
      const order = ratios.map((r, i) => [r, at[i]] as const).sort((a, b) => a[0] - b[0]);
      const [ratio, px] = order[Math.floor(order.length * 0.02)];
      const hex = (...c: number[]) =>
        `#${c.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`;
      return {
        ratio,
        fg: `${hex(fr, fg, fb)}${alpha < 1 ? ` at ${Math.round(alpha * 100)}%` : ''}`,
        bg: hex(pixels[px * 4], pixels[px * 4 + 1], pixels[px * 4 + 2]),
      };
    },
    {
      shown: withText.toString('base64'),
      bare: without.toString('base64'),
      color: prepared.color,
      opacity: prepared.opacity,
    },
  );
  if (measured === null) {
    return {
      target: selectorText(target),
      text: prepared.text,
      ratio: NaN,
      needed: 0,
      skipped: 'no text painted',
    };
  }
  return {
    target: selectorText(target),
    text: prepared.text,
    ratio: Math.round(measured.ratio * 100) / 100,
    needed: prepared.needed,
    colours: `${measured.fg} on ${measured.bg}`,
  };
}

export interface CheckOptions {
  /** Also left out for this check only, with the reason (e.g. a part of another screen). */
  exclude?: { selector: string; reason: string }[];
}

/**
 * Runs axe on the page as it is now and fails (softly: the journey goes on to the next screen)
 * on every serious or critical finding and every colour contrast below the WCAG AA minimum.
 * Returns what was found, for the caller to look at.
 */
export async function checkA11y(
  page: Page,
  screen: string,
  opts: CheckOptions = {},
): Promise<{ findings: Finding[]; measured: ContrastMeasure[] }> {
  await settled(page);
  let builder = new AxeBuilder({ page }).withTags(WCAG_TAGS);
  const generalExclusions = [...EXCLUSIONS.filter((e) => !e.rules), ...(opts.exclude ?? [])];
  for (const e of generalExclusions) {
    if ((await page.locator(e.selector).count()) > 0) builder = builder.exclude(e.selector);
  }
  const results = await builder.analyze();
  const ruleExcluded = (rule: string, node: AxeNode) =>
    EXCLUSIONS.some(
      (e) => e.rules?.includes(rule) && selectorText(node.target).includes(e.selector.replace(/^\./, '')),
    );

  const findings: Finding[] = results.violations
    .filter((v) => FAILING.has(v.impact ?? ''))
    .map((v) => ({
      screen,
      rule: v.id,
      impact: v.impact ?? '',
      help: v.help,
      targets: v.nodes
        .filter((n) => !ruleExcluded(v.id, n))
        .map((n) => `${selectorText(n.target)}${detail(n)}`),
    }))
    .filter((f) => f.targets.length > 0);

  const measured: ContrastMeasure[] = [];
  const unresolved: string[] = [];
  for (const incomplete of results.incomplete.filter((r) => r.id === 'color-contrast')) {
    for (const node of incomplete.nodes) {
      if (ruleExcluded('color-contrast', node)) continue;
      const m = await measureContrast(page, node.target);
      if (m === undefined) {
        if (node.target.length > 1) unresolved.push(selectorText(node.target));
        continue;
      }
      measured.push(m);
    }
  }
  const low = measured.filter((m) => m.skipped === undefined && m.ratio < m.needed);
  if (low.length > 0) {
    findings.push({
      screen,
      rule: 'color-contrast (measured)',
      impact: 'serious',
      help: 'Text contrast below the WCAG AA minimum, measured on screen',
      targets: low.map((m) => `${m.target} "${m.text}" ${m.colours}: ${m.ratio}:1 < ${m.needed}:1`),
    });
  }
  const headings = await headingProblems(page);
  if (headings.length > 0) {
    findings.push({
      screen,
      rule: 'heading-order',
      impact: 'serious',
      help: 'Headings in order',
      targets: headings,
    });
  }
  const small = await smallTargets(page);
  if (small.length > 0) {
    findings.push({
      screen,
      rule: 'tap-target-44',
      impact: 'serious',
      help: 'Controls must be at least 44 × 44 px',
      targets: small,
    });
  }
  if (unresolved.length > 0) {
    findings.push({
      screen,
      rule: 'color-contrast (unresolved)',
      impact: 'serious',
      help: 'Contrast axe could not decide and that could not be measured',
      targets: unresolved,
    });
  }
  // A11Y_FINDINGS names a file that collects every finding of a run, one JSON line each.
  const log = process.env.A11Y_FINDINGS;
  if (log) {
    const where = `${test.info().project.name} ${test.info().titlePath.slice(1, -1).join(' ')}`;
    for (const f of findings) appendFileSync(log, `${JSON.stringify({ where, ...f })}\n`);
  }
  await test.info().attach(`a11y: ${screen}`, {
    body: JSON.stringify({ findings, measured }, null, 2),
    contentType: 'application/json',
  });
  const report = findings.map((f) => `${f.rule} (${f.impact}): ${f.help}\n    ${f.targets.join('\n    ')}`);
  expect.soft(report, `accessibility of ${screen}`).toEqual([]);
  return { findings, measured };
}

/** The element that has the focus, looked for through shadow roots. */
export async function focusedElement(page: Page): Promise<string> {
  return page.evaluate(() => {
    let a: Element | null = document.activeElement;
    while (a?.shadowRoot?.activeElement) a = a.shadowRoot.activeElement;
    if (!a) return '';
    const host = (a.getRootNode() as ShadowRoot).host;
    const label = (e: Element) =>
      `${e.tagName.toLowerCase()}${e.id ? `#${e.id}` : ''}${e.getAttribute('aria-label') ? `[${e.getAttribute('aria-label')}]` : ''} "${(e.textContent ?? '').trim().slice(0, 30)}"`;
    return host ? `${label(host)} >>> ${label(a)}` : label(a);
  });
}

/** Whether the focus is on `target` or inside it (its shadow root included). */
export async function hasFocus(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    let a: Element | null = document.activeElement;
    const chain: Element[] = [];
    while (a) {
      chain.push(a);
      a = a.shadowRoot?.activeElement ?? null;
    }
    return chain.some((c) => c === el || el.contains(c) || (el.shadowRoot?.contains(c) ?? false));
  });
}

/**
 * Presses Tab until the focus reaches `target` (Shift+Tab first when `back`), then the other way
 * round from there; fails, listing where the focus went, when it never does.
 */
export async function tabTo(page: Page, target: Locator, opts: { back?: boolean; max?: number } = {}) {
  const seen: string[] = [];
  const reached = async () => (await target.count()) > 0 && (await hasFocus(target.first()));
  for (const key of opts.back ? ['Shift+Tab', 'Tab'] : ['Tab', 'Shift+Tab']) {
    if (await reached()) return;
    for (let i = 0; i < (opts.max ?? 30); i++) {
      await page.keyboard.press(key);
      seen.push(await focusedElement(page));
      if (await reached()) return;
    }
  }
  throw new Error(`Tab never reached ${String(target)}; focus went: ${seen.join(' -> ')}`);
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

/**
 * Whether a screen reader is told `text`: a live region (status, alert, aria-live) holds it, or
 * the focus is inside a dialog whose name it is.
 */
export async function announced(page: Page, text: string): Promise<boolean> {
  return page.evaluate((text) => {
    const live = [...document.querySelectorAll('[role="status"], [role="alert"], [aria-live]')].some(
      (el) => el.getAttribute('aria-live') !== 'off' && (el.textContent ?? '').includes(text),
    );
    if (live) return true;
    let a: Element | null = document.activeElement;
    while (a?.shadowRoot?.activeElement) a = a.shadowRoot.activeElement;
    const dialog = a?.closest('[role="dialog"], [role="alertdialog"]');
    if (!dialog) return false;
    const ids = (dialog.getAttribute('aria-labelledby') ?? '').split(/\s+/).filter(Boolean);
    const name =
      ids.map((id) => document.getElementById(id)?.textContent ?? '').join(' ') ||
      (dialog.getAttribute('aria-label') ?? '');
    return name.trim() === text;
  }, text);
}
