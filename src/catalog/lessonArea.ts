// The lesson area once the reader shows it: links, images and frames wired to the app and the host.
import type { ImageScope } from '../store/keptImages';

/** A frame's address after a touch: autoplay asked for again on every event. */
export function withAutoplay(src: string): string {
  // An address without a query would otherwise turn the flag into part of its path.
  return `${src}${src.includes('?') ? '&' : '?'}autoplay=1`;
}

/** The routes a lesson's own links ("button", "back") may lead to inside the app. */
export const LESSON_LINK_ROUTES: readonly string[] = ['courses', 'my-courses', 'lesson'];
/** The only kinds of address that leave the app, through the host. */
export const OUTSIDE_PROTOCOLS: readonly string[] = ['http:', 'https:', 'mailto:', 'tel:'];

/** What a tap on a lesson link does. */
export type LinkAction =
  | { kind: 'anchor'; id: string }
  | { kind: 'route'; path: string }
  | { kind: 'outside'; url: string }
  | { kind: 'refused'; reason: string };

export interface LinkContext {
  /** The app's own origin: only its addresses can be routes. */
  appOrigin: string;
  /** The name of the route an in-app path matches, if any. */
  routeName(path: string): string | undefined;
}

const isOwnLink = (link: Element) => link.classList.contains('button') || link.classList.contains('back');

/**
 * A link's action. The reader's own kind of link (class "button" or "back") stays in the app
 * for a same-page anchor or a course or lesson screen; everything else can only leave the app,
 * and only as a web, mail or phone address.
 */
export function linkAction(href: string, own: boolean, context: LinkContext): LinkAction {
  // Browsers ignore surrounding whitespace in addresses.
  const address = href.trim();
  if (own && address.startsWith('#')) return { kind: 'anchor', id: address.slice(1) };
  if (own) {
    const path = appPath(address, context.appOrigin);
    const name = path === undefined ? undefined : routeNameOf(context, path);
    if (path !== undefined && name !== undefined && LESSON_LINK_ROUTES.includes(name)) {
      return { kind: 'route', path };
    }
  }
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return { kind: 'refused', reason: 'INVALID_URL' };
  }
  return OUTSIDE_PROTOCOLS.includes(url.protocol)
    ? { kind: 'outside', url: address }
    : { kind: 'refused', reason: url.protocol };
}

function routeNameOf(context: LinkContext, path: string): string | undefined {
  try {
    return context.routeName(path);
  } catch {
    return undefined;
  }
}

/** The in-app path of an address of the app's own origin (relative or absolute); else undefined. */
function appPath(address: string, appOrigin: string): string | undefined {
  try {
    const base = new URL(`${appOrigin}/`);
    const url = new URL(address, base);
    // Compared by parts: custom schemes of native shells have an opaque `origin`.
    if (url.protocol !== base.protocol || url.host !== base.host) return undefined;
    return `${url.pathname}${url.search}${url.hash}`;
  } catch {
    return undefined;
  }
}

export interface AreaHandlers extends LinkContext {
  openExternal(url: string): void;
  /** Moves inside the app, by the router. */
  openRoute(path: string): void;
  openPhoto(url: string): void;
  log(...parts: unknown[]): void;
}

const FRAME_EVENTS = ['click', 'tap', 'touchstart', 'touchend', 'taphold'] as const;

// An element keeps the handlers of its first treatment: a lesson shown again with the same
// markup keeps its elements, and a second handler would open a link twice.
const treated = new WeakSet<Element>();

const once = (el: Element): boolean => {
  if (treated.has(el)) return false;
  treated.add(el);
  return true;
};

/** Image taps open the photo browser with that image: the copy drawn, the kept one when it is. */
export function initImage(area: ParentNode, handlers: AreaHandlers): void {
  for (const img of area.querySelectorAll('img')) {
    if (!once(img)) continue;
    img.addEventListener('click', () =>
      handlers.openPhoto(img.currentSrc || (img.getAttribute('src') ?? '')),
    );
  }
}

const keptDrawn = new WeakSet<Element>();

/**
 * The lesson's images drawn from their kept copies: each `img` keeps its `src` and `alt` as the
 * markup gave them and takes the kept copy as its `srcset`, which the browser draws instead. An
 * image that is not kept and cannot be loaded shows the placeholder, not a broken image.
 */
export function drawKeptImages(area: ParentNode, scope: ImageScope, placeholder: string): void {
  for (const img of area.querySelectorAll('img')) {
    if (keptDrawn.has(img)) continue;
    keptDrawn.add(img);
    let settled = false;
    // Loaded and failed before this ran: no later error event says so.
    let failed = img.complete && img.naturalWidth === 0 && img.getAttribute('src') !== null;
    const showPlaceholder = () => {
      img.srcset = placeholder;
      img.classList.add('image-unavailable');
    };
    img.addEventListener('error', () => {
      failed = true;
      if (settled && img.srcset !== placeholder) showPlaceholder();
    });
    void scope.resolve(img.src).then((url) => {
      settled = true;
      if (url) img.srcset = url;
      else if (failed) showPlaceholder();
    });
  }
}

export const FRAME_OFFLINE_TEXT = 'This video needs a connection.';

/** Offline, each frame gives way to a line saying why it is empty; online, the frames are back. */
export function markOfflineFrames(area: ParentNode, online: boolean): void {
  for (const frame of area.querySelectorAll('iframe')) {
    const note = frame.previousElementSibling?.classList.contains('frame-offline')
      ? frame.previousElementSibling
      : null;
    if (online) {
      note?.remove();
      frame.hidden = false;
    } else if (!note) {
      const line = frame.ownerDocument.createElement('p');
      line.className = 'frame-offline';
      line.textContent = FRAME_OFFLINE_TEXT;
      frame.before(line);
      frame.hidden = true;
    }
  }
}

/** Every touch of a frame asks it to play, reloading it. */
export function updateIframeTag(area: ParentNode, handlers: AreaHandlers): void {
  for (const frame of area.querySelectorAll('iframe')) {
    if (!once(frame)) continue;
    const onTouch = () => {
      handlers.log('touch');
      frame.setAttribute('src', withAutoplay(frame.getAttribute('src') ?? ''));
    };
    for (const type of FRAME_EVENTS) frame.addEventListener(type, onTouch);
  }
}

/**
 * Taps inside a frame reach only the frame's own document; the app sees its window lose focus
 * to the frame. That is passed on to the frame as a "tap". Returns the detach function.
 */
export function bridgeFrameTaps(win: Window): () => void {
  const onBlur = () => {
    // The focus moves to the frame right after the blur.
    win.setTimeout(() => {
      const el = win.document.activeElement;
      if (el?.tagName === 'IFRAME' && treated.has(el)) el.dispatchEvent(new Event('tap'));
    }, 0);
  };
  win.addEventListener('blur', onBlur);
  return () => win.removeEventListener('blur', onBlur);
}

/** The element a same-page anchor names, looked up inside the lesson area only. */
function anchorTarget(area: ParentNode, id: string): Element | null {
  if (id === '') return null;
  let name = id;
  try {
    name = decodeURIComponent(id);
  } catch {
    // kept as written
  }
  const escaped = CSS.escape(name);
  return area.querySelector(`[id="${escaped}"], a[name="${escaped}"]`);
}

/**
 * Links and image-map areas: a tap opens outside the app through the host, or, for the reader's
 * own kind of link, moves inside the app. None of them navigates the app's window itself.
 */
export function updateATag(area: ParentNode, handlers: AreaHandlers): void {
  for (const link of area.querySelectorAll('a[href], area[href]')) {
    if (!once(link)) continue;
    const action = linkAction(link.getAttribute('href') ?? '', isOwnLink(link), handlers);
    // Only a same-page anchor keeps its address; no other address is left for the browser to follow.
    if (action.kind !== 'anchor') link.setAttribute('href', '#');
    link.addEventListener('click', (event) => {
      event.preventDefault();
      switch (action.kind) {
        case 'anchor':
          anchorTarget(area, action.id)?.scrollIntoView({ behavior: 'smooth', block: 'start' });
          break;
        case 'route':
          handlers.openRoute(action.path);
          break;
        case 'outside':
          handlers.openExternal(action.url);
          break;
        case 'refused':
          handlers.log('link refused', action.reason);
          break;
      }
    });
  }
}

/** The treatment of the lesson area once a lesson is shown, in its fixed order. */
export function treatLessonArea(area: ParentNode, handlers: AreaHandlers): void {
  initImage(area, handlers);
  updateIframeTag(area, handlers);
  updateATag(area, handlers);
}

// The dark scheme: the lesson's own colours, made to read on the dark page. Only elements the
// author coloured are looked at (their inline style or the old colour attributes), so the
// treatment stays cheap inside the preloader's step.

type Rgb = [number, number, number];

const AUTHOR_COLOURED = '[style*="color"], [style*="background"], font[color], [bgcolor]';
const TEXT_CONTRAST = 4.5;
const DARK_TEXT: Rgb = [26, 26, 26];
// The inline colour an element had before the treatment, to put back on a change of scheme.
const ORIGINAL = 'data-lesson-color';
const TREATED = 'data-lesson-treated';

function parseRgb(css: string): { rgb: Rgb; alpha: number } | undefined {
  const m = /^rgba?\(\s*([\d.]+)[,\s]+([\d.]+)[,\s]+([\d.]+)(?:\s*[,/]\s*([\d.]+%?))?\s*\)$/.exec(css);
  if (!m) return undefined;
  const a = m[4] === undefined ? 1 : m[4].endsWith('%') ? parseFloat(m[4]) / 100 : parseFloat(m[4]);
  return { rgb: [Number(m[1]), Number(m[2]), Number(m[3])], alpha: a };
}

const channel = (v: number) => {
  const s = v / 255;
  return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
};
const luminance = ([r, g, b]: Rgb) => 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
export const contrastRatio = (a: Rgb, b: Rgb): number => {
  const [x, y] = [luminance(a), luminance(b)];
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
};

function toHsl([r, g, b]: Rgb): [number, number, number] {
  const [rr, gg, bb] = [r / 255, g / 255, b / 255];
  const max = Math.max(rr, gg, bb);
  const min = Math.min(rr, gg, bb);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h =
    max === rr ? (gg - bb) / d + (gg < bb ? 6 : 0) : max === gg ? (bb - rr) / d + 2 : (rr - gg) / d + 4;
  return [h / 6, s, l];
}

function fromHsl([h, s, l]: [number, number, number]): Rgb {
  if (s === 0) return [l * 255, l * 255, l * 255].map(Math.round) as Rgb;
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const hue = (t: number) => {
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    if (u < 1 / 6) return p + (q - p) * 6 * u;
    if (u < 1 / 2) return q;
    if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6;
    return p;
  };
  return [hue(h + 1 / 3), hue(h), hue(h - 1 / 3)].map((v) => Math.round(v * 255)) as Rgb;
}

/**
 * The colour itself when it reads on `bg`, else the same hue and saturation with only its
 * lightness moved (away from the background's) until it does.
 */
export function readableColour(fg: Rgb, bg: Rgb, needed = TEXT_CONTRAST): Rgb {
  if (contrastRatio(fg, bg) >= needed) return fg;
  const [h, s, l] = toHsl(fg);
  const lighter = luminance(bg) < 0.18;
  // Bisection on the lightness between the colour's own and the far end (white or black).
  let near = l;
  let far = lighter ? 1 : 0;
  if (contrastRatio(fromHsl([h, s, far]), bg) < needed) return lighter ? [255, 255, 255] : [0, 0, 0];
  for (let i = 0; i < 12; i++) {
    const mid = (near + far) / 2;
    if (contrastRatio(fromHsl([h, s, mid]), bg) >= needed) far = mid;
    else near = mid;
  }
  return fromHsl([h, s, far]);
}

const css = ([r, g, b]: Rgb) => `rgb(${r}, ${g}, ${b})`;

/** The opaque background an element's text is drawn on, looked for up to the area. */
function groundOf(el: Element, area: Element, page: Rgb): Rgb {
  for (let n: Element | null = el; n && n !== area.parentElement; n = n.parentElement) {
    const bg = parseRgb(getComputedStyle(n).backgroundColor);
    if (bg && bg.alpha >= 0.5) return bg.rgb;
  }
  return page;
}

/** Puts back the colours the author gave, as before any treatment. */
function restoreColours(area: ParentNode): void {
  for (const el of area.querySelectorAll<HTMLElement>(`[${TREATED}]`)) {
    const original = el.getAttribute(ORIGINAL) ?? '';
    el.style.removeProperty('color');
    if (original !== '') el.style.setProperty('color', original);
    el.removeAttribute(ORIGINAL);
    el.removeAttribute(TREATED);
  }
}

/**
 * The lesson's colours for the scheme shown. In dark, the page is dark with light text: an
 * author's text colour that reads at 4.5:1 on what is behind it stays; one that does not changes
 * its lightness only; a block the author painted light keeps its ground, with text that reads on
 * it. Images and frames are not touched. In light, the author's colours are what is shown.
 */
export function followScheme(area: Element, dark: boolean): void {
  restoreColours(area);
  if (!dark) return;
  const page = parseRgb(getComputedStyle(area).backgroundColor);
  const pageGround: Rgb = page && page.alpha >= 0.5 ? page.rgb : [18, 18, 18];
  const coloured = [...area.querySelectorAll<HTMLElement>(AUTHOR_COLOURED)];
  // Read every colour first, then write: reading between writes would lay the page out each time.
  const changes: [HTMLElement, Rgb][] = [];
  for (const el of coloured) {
    if (el.tagName === 'IMG' || el.tagName === 'IFRAME') continue;
    const fg = parseRgb(getComputedStyle(el).color);
    if (!fg) continue;
    const ground = groundOf(el, area, pageGround);
    const ownGround = parseRgb(getComputedStyle(el).backgroundColor);
    const paintedLight = ownGround !== undefined && ownGround.alpha >= 0.5 && luminance(ownGround.rgb) > 0.18;
    // A light block's text that only inherits the dark page's light text gets the dark one.
    const authorText = el.style.color !== '' || el.hasAttribute('color');
    const from = paintedLight && !authorText ? DARK_TEXT : fg.rgb;
    const to = readableColour(from, ground);
    if (to.join() !== fg.rgb.join()) changes.push([el, to]);
  }
  for (const [el, to] of changes) {
    el.setAttribute(ORIGINAL, el.style.color);
    el.setAttribute(TREATED, '');
    el.style.setProperty('color', css(to));
  }
}
