// The contrast of the app's own marks (icons and images) against what is behind them, measured
// from the screen: the mark's box is photographed with the mark and without it. An icon has one
// colour, laid over the background behind each of its pixels; an image's own pixels are compared
// with the background along its outline, where a learner tells the mark from the page.
import type { Locator, Page } from '@playwright/test';

export interface MarkMeasure {
  name: string;
  ratio: number;
  /** Why it was not measured: not on screen, or covered. */
  skipped?: string;
}

/** The app's own icons and images on the screen now (hidden pages, lesson and service images left out). */
export const APP_MARKS = [
  '.ion-page:not(.ion-page-hidden) ion-icon',
  'ion-menu.show-menu ion-icon',
  'ion-modal.show-modal ion-icon',
  'img.app-mark',
  'svg.app-mark',
].join(', ');

/** Measures every element `marks` finds. */
export async function markContrasts(
  page: Page,
  marks: Locator,
  opts: Parameters<typeof markContrast>[2] = {},
): Promise<MarkMeasure[]> {
  const measured: MarkMeasure[] = [];
  for (const mark of await marks.all()) measured.push(await markContrast(page, mark, opts));
  return measured;
}

/** The marks among `measured` below `needed`, as lines for an assertion. */
export const lowMarks = (measured: MarkMeasure[], needed = 3): string[] =>
  measured
    .filter((m) => !m.skipped && !(m.ratio >= needed))
    .map((m) => `${m.name}: ${m.ratio}:1 < ${needed}:1`);

/**
 * One mark's contrast. `paint` names the colour it is measured by: an SVG shape's fill or stroke
 * (its outline), a button's or badge's ground; otherwise an icon counts by its text colour, SVG text by its fill, an image by its pixels.
 */
export async function markContrast(
  page: Page,
  mark: Locator,
  opts: { paint?: 'fill' | 'stroke' | 'background' } = {},
): Promise<MarkMeasure> {
  // A handle, not the locator: a locator of visible elements no longer finds the mark once hidden.
  const handle = await mark.elementHandle();
  if (!handle) return { name: String(mark), ratio: NaN, skipped: 'not on the page' };
  // Still moving (a panel sliding in, a popup rising): measured once its box holds still.
  await handle.evaluate(async (el) => {
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    const at = () => JSON.stringify(el.getBoundingClientRect());
    let last = at();
    let still = 0;
    for (let i = 0; i < 600 && still < 5; i++) {
      await frame();
      const now = at();
      still = now === last ? still + 1 : 0;
      last = now;
    }
  });
  const prepared = await handle.evaluate((el, paint) => {
    const up = (c: Element): Element | null =>
      c.assignedSlot ?? c.parentElement ?? ((c.getRootNode() as ShadowRoot).host || null);
    const label = el.getAttribute('aria-label') ?? el.getAttribute('alt') ?? (el.textContent ?? '').trim();
    const where = el.closest(
      'ion-item, ion-button, ion-back-button, ion-menu-button, ion-segment-button, ion-toolbar',
    );
    const parent = up(el);
    const nest = parent
      ? `${parent.tagName.toLowerCase()}.${[...parent.classList].slice(0, 2).join('.')}`
      : '';
    const name = `${el.tagName.toLowerCase()} ${label} (in ${nest}) in ${where?.tagName.toLowerCase() ?? 'page'} "${(where?.textContent ?? '').trim().slice(0, 24)}"`;
    const r = el.getBoundingClientRect();
    const vw = window.innerWidth;
    const vh = window.innerHeight;
    const box = {
      x: Math.max(0, Math.floor(r.left)),
      y: Math.max(0, Math.floor(r.top)),
      right: Math.min(vw, Math.ceil(r.right)),
      bottom: Math.min(vh, Math.ceil(r.bottom)),
    };
    const style = getComputedStyle(el);
    if (
      box.right - box.x < 2 ||
      box.bottom - box.y < 2 ||
      style.visibility === 'hidden' ||
      style.display === 'none'
    ) {
      return { name, skipped: 'not on screen' } as const;
    }
    // Cut by the screen's edge, a mark would show an edge of its own that is not there.
    if (r.left < -0.5 || r.top < -0.5 || r.right > vw + 0.5 || r.bottom > vh + 0.5) {
      return { name, skipped: 'partly off screen' } as const;
    }
    // Covered by a popup's backdrop or another layer: not what the learner sees now.
    const cx = (box.x + box.right) / 2;
    const cy = (box.y + box.bottom) / 2;
    let top: Element | null = document.elementFromPoint(cx, cy);
    while (top?.shadowRoot) {
      const deeper = top.shadowRoot.elementFromPoint(cx, cy);
      if (!deeper || deeper === top) break;
      top = deeper;
    }
    // Covered when what is on top at the mark's centre belongs to another layer (a popup, a sheet,
    // the side panel, a backdrop); the mark's own control drawing over it (a ripple) is no cover.
    const OVERLAYS = 'ion-modal, ion-alert, ion-action-sheet, ion-loading, ion-menu, ion-popover';
    const overlayOf = (n: Element | null): Element | null => {
      for (let c = n; c; c = up(c)) if (c.matches(OVERLAYS)) return c;
      return null;
    };
    const related = top !== null && top.tagName !== 'ION-BACKDROP' && overlayOf(top) === overlayOf(el);
    if (!related) return { name, skipped: `covered by ${top?.tagName.toLowerCase() ?? 'nothing'}` } as const;
    let opacity = 1;
    for (let n: Element | null = el; n; n = up(n)) opacity *= Number(getComputedStyle(n).opacity);
    // Drawn fully transparent (the floating button's spare close icon): nothing to see.
    if (opacity === 0) return { name, skipped: 'not drawn' } as const;
    // An icon is painted in its text colour; an image brings its own colours.
    // A button or badge is told from the page by its ground (drawn by the toolkit's inner button).
    const ground = () =>
      getComputedStyle(el.shadowRoot?.querySelector('.button-native') ?? el).backgroundColor;
    const colour = paint
      ? paint === 'background'
        ? ground()
        : style[paint]
      : el.tagName === 'ION-ICON'
        ? style.color
        : el.tagName.toLowerCase() === 'text'
          ? style.fill
          : null;
    return { name, box, colour, opacity } as const;
  }, opts.paint);
  const box = 'box' in prepared ? prepared.box : undefined;
  if (!box || !('box' in prepared)) {
    return { name: prepared.name, ratio: NaN, skipped: 'skipped' in prepared ? prepared.skipped : 'no box' };
  }
  const shot = () =>
    page.screenshot({
      clip: { x: box.x, y: box.y, width: box.right - box.x, height: box.bottom - box.y },
      animations: 'disabled',
      caret: 'hide',
    });
  const shown = await shot();
  const before = await handle.evaluate((el) => {
    const css = (el as HTMLElement).style.cssText;
    (el as HTMLElement).style.setProperty('visibility', 'hidden', 'important');
    return css;
  });
  let bare: Buffer;
  try {
    bare = await shot();
  } finally {
    await handle.evaluate((el, css) => ((el as HTMLElement).style.cssText = css), before);
  }
  const ratio = await page.evaluate(
    async ({ shown, bare, colour, opacity }) => {
      const decode = async (b64: string) => {
        const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const c = canvas.getContext('2d', { willReadFrequently: true })!;
        c.drawImage(bitmap, 0, 0);
        return {
          data: c.getImageData(0, 0, bitmap.width, bitmap.height).data,
          w: bitmap.width,
          h: bitmap.height,
        };
      };
      const a = await decode(shown);
      const b = await decode(bare);
      const channel = (v: number) => {
        const s = v / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      const lum = (r: number, g: number, bl: number) =>
        0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(bl);
      const contrast = (x: number, y: number) => (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
      const { w, h } = a;
      const changed = new Uint8Array(w * h);
      for (let i = 0; i < w * h; i++) {
        const d = Math.max(
          Math.abs(a.data[i * 4] - b.data[i * 4]),
          Math.abs(a.data[i * 4 + 1] - b.data[i * 4 + 1]),
          Math.abs(a.data[i * 4 + 2] - b.data[i * 4 + 2]),
        );
        changed[i] = d > 6 ? 1 : 0;
      }
      const ratios: number[] = [];
      if (colour) {
        const ctx = new OffscreenCanvas(1, 1).getContext('2d', { willReadFrequently: true })!;
        ctx.fillStyle = colour;
        ctx.fillRect(0, 0, 1, 1);
        const [fr, fg, fb, fa] = ctx.getImageData(0, 0, 1, 1).data;
        const alpha = (fa / 255) * (opacity ?? 1);
        for (let i = 0; i < w * h; i++) {
          if (!changed[i]) continue;
          const [br, bg, bb] = [b.data[i * 4], b.data[i * 4 + 1], b.data[i * 4 + 2]];
          const mix = (f: number, k: number) => f * alpha + k * (1 - alpha);
          ratios.push(contrast(lum(mix(fr, br), mix(fg, bg), mix(fb, bb)), lum(br, bg, bb)));
        }
        ratios.sort((x, y) => x - y);
        // The worst but for the lowest 2 % (stray pixels of a moving neighbour).
        return ratios.length ? ratios[Math.floor(ratios.length * 0.02)] : NaN;
      }
      // An image: its pixels one step inside its outline against the background there.
      const at = (x: number, y: number) => (x < 0 || y < 0 || x >= w || y >= h ? 0 : changed[y * w + x]);
      for (let y = 0; y < h; y++) {
        for (let x = 0; x < w; x++) {
          if (!at(x, y)) continue;
          let edge1 = false;
          let edge2 = false;
          for (let dy = -2; dy <= 2; dy++) {
            for (let dx = -2; dx <= 2; dx++) {
              if (at(x + dx, y + dy)) continue;
              if (Math.abs(dx) <= 1 && Math.abs(dy) <= 1) edge1 = true;
              else edge2 = true;
            }
          }
          if (edge1 || !edge2) continue;
          const i = (y * w + x) * 4;
          ratios.push(
            contrast(
              lum(a.data[i], a.data[i + 1], a.data[i + 2]),
              lum(b.data[i], b.data[i + 1], b.data[i + 2]),
            ),
          );
        }
      }
      // A mark too thin to have an inside (a ring of 2 px): all its pixels, as drawn.
      if (ratios.length === 0) {
        for (let i = 0; i < w * h; i++) {
          if (!changed[i]) continue;
          const [ar, ag, ab] = [a.data[i * 4], a.data[i * 4 + 1], a.data[i * 4 + 2]];
          ratios.push(contrast(lum(ar, ag, ab), lum(b.data[i * 4], b.data[i * 4 + 1], b.data[i * 4 + 2])));
        }
        ratios.sort((x, y) => x - y);
        return ratios.length ? ratios[Math.floor(ratios.length * 0.9)] : NaN;
      }
      ratios.sort((x, y) => x - y);
      // Nine tenths of the outline reach it.
      return ratios[Math.floor(ratios.length * 0.1)];
    },
    {
      shown: shown.toString('base64'),
      bare: bare.toString('base64'),
      colour: prepared.colour,
      opacity: prepared.opacity,
    },
  );
  return { name: prepared.name, ratio: Math.round(ratio * 100) / 100 };
}

/** The colour the screen shows at (x, y), as "r, g, b". */
export async function pixelAt(page: Page, x: number, y: number): Promise<string> {
  const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 }, animations: 'disabled' });
  return page.evaluate(async (b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const c = new OffscreenCanvas(1, 1).getContext('2d')!;
    c.drawImage(bitmap, 0, 0);
    return [...c.getImageData(0, 0, 1, 1).data.slice(0, 3)].join(', ');
  }, png.toString('base64'));
}
