// Contrast measured on screen, for what axe cannot decide: the element is captured with its paint
// and without it, and its colour is laid over the background found behind each painted pixel.
// One entry per kind of element measured (text so far); they share the captures and the ratio.
import type { Page } from '@playwright/test';
import { selectorText, type Finding, type Target } from './axe';

export interface ContrastMeasure {
  target: string;
  text: string;
  ratio: number;
  needed: number;
  /** The paint colour and the background that decided the ratio. */
  colours?: string;
  /** Why it was not measured: covered by a popup's backdrop, or nothing of it on screen. */
  skipped?: string;
}

/**
 * What a kind of check found of an element, in the page: the box to capture, the colour it
 * paints with, and the ratio it needs. It also leaves window.__a11yHide and __a11yRestore, which
 * take that paint away and give it back.
 */
type Prepared =
  | { gone: true }
  | { box: null; covered?: string }
  | {
      box: { x: number; y: number; right: number; bottom: number };
      color: string;
      opacity: number;
      needed: number;
      text: string;
    };

const skippedAt = (target: Target, skipped: string, text = ''): ContrastMeasure => ({
  target: selectorText(target),
  text,
  ratio: NaN,
  needed: 0,
  skipped,
});

/**
 * Captures the prepared box with the paint and without it: the pixels that differ are the paint,
 * and what the second capture shows there is the background right behind it. The ratio given is
 * the worst but for the lowest 2 % of those pixels.
 */
async function measurePrepared(page: Page, target: Target, prepared: Prepared): Promise<ContrastMeasure> {
  // A state class in the selector (a pressed button) may be gone by now.
  if ('gone' in prepared) return skippedAt(target, 'no longer on the page');
  if (prepared.box === null) {
    return skippedAt(target, prepared.covered ? `covered by ${prepared.covered}` : 'nothing on screen');
  }
  const { box } = prepared;
  const shot = () =>
    page.screenshot({
      clip: { x: box.x, y: box.y, width: box.right - box.x, height: box.bottom - box.y },
      animations: 'disabled',
      caret: 'hide',
    });
  const withPaint = await shot();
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
      shown: withPaint.toString('base64'),
      bare: without.toString('base64'),
      color: prepared.color,
      opacity: prepared.opacity,
    },
  );
  if (measured === null) return skippedAt(target, 'nothing painted', prepared.text);
  return {
    target: selectorText(target),
    text: prepared.text,
    ratio: Math.round(measured.ratio * 100) / 100,
    needed: prepared.needed,
    colours: `${measured.fg} on ${measured.bg}`,
  };
}

/**
 * The contrast of the text of the element at `target`, measured on screen: its text box, its text
 * colour (an SVG text's fill), 3:1 for large text and 4.5:1 otherwise. Undefined when the element
 * sits in a frame, skipped when it is covered or not on screen.
 */
export async function textContrast(page: Page, target: Target): Promise<ContrastMeasure | undefined> {
  if (target.length > 1) return undefined; // inside a frame: not ours to measure
  const sel = target[0] as string | string[];
  const prepared: Prepared = await page.evaluate((sel) => {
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
  return measurePrepared(page, target, prepared);
}

/** The measures below their minimum, as one finding; null when there are none. */
export function lowContrast(screen: string, measured: ContrastMeasure[]): Finding | null {
  const low = measured.filter((m) => m.skipped === undefined && m.ratio < m.needed);
  if (low.length === 0) return null;
  return {
    screen,
    rule: 'color-contrast (measured)',
    impact: 'serious',
    help: 'Contrast below the WCAG AA minimum, measured on screen',
    targets: low.map((m) => `${m.target} "${m.text}" ${m.colours}: ${m.ratio}:1 < ${m.needed}:1`),
  };
}
