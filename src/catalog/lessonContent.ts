// The lesson reader's rules: which buttons show, where "END" leads, and how lesson markup
// (outside input) is cleaned and wired up before and after it reaches the screen.
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';

/** The `:index` segment as a lesson position; NaN for anything but a plain decimal number. */
export function startPage(indexText: unknown): number {
  const text = Array.isArray(indexText) ? indexText[0] : indexText;
  return typeof text === 'string' && /^\d+$/.test(text) ? Number.parseInt(text, 10) : Number.NaN;
}

/** A course's lesson count from the lessons map; 0 for a course without a list. */
export function lessonTotal(lessons: Record<string, unknown>, courseId: string): number {
  const list = Object.prototype.hasOwnProperty.call(lessons, courseId) ? lessons[courseId] : undefined;
  return Array.isArray(list) ? list.length : 0;
}

export interface ReaderButtons {
  prev: boolean;
  next: boolean;
  end: boolean;
}

export function readerButtons(page: number, total: number): ReaderButtons {
  return { prev: page > 0, next: page < total - 1, end: page === total - 1 };
}

const queryText = (v: unknown): string => {
  const first = Array.isArray(v) ? v[0] : v;
  return typeof first === 'string' ? first : '';
};

/** Where "END" leads, by the reader's query; undefined without a category. */
export function finishAddress(query: Record<string, unknown> | undefined): string | undefined {
  const q = query ?? {};
  const category = queryText(q.category_id);
  if (category === '') return undefined;
  const leveling = queryText(q.leveling);
  const base = queryText(q.isMyCourse) === 'true' ? '/mycourses/' : '/courses/';
  return `${base}${encodeURIComponent(category)}/${encodeURIComponent(leveling)}`;
}

/** A frame's address after a touch: autoplay asked for again on every event. */
export function withAutoplay(src: string): string {
  // An address without a query would otherwise turn the flag into part of its path.
  return `${src}${src.includes('?') ? '&' : '?'}autoplay=1`;
}

// Frames keep what videos need to play; no top navigation, forms or modals.
export const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-presentation allow-popups';
export const FRAME_ALLOW = 'autoplay; encrypted-media; fullscreen; picture-in-picture';
export const FRAME_REFERRER_POLICY = 'strict-origin-when-cross-origin';

const isWebAddress = (value: string, base: string): URL | undefined => {
  try {
    const url = new URL(value, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined;
  } catch {
    return undefined;
  }
};

// Lesson formatting keeps its positioning only where it stays in the flow of the lesson;
// fixed, absolute and anything computed (var(), inherit) could lay an overlay over the app.
const KEPT_POSITIONS = new Set(['', 'static', 'relative', 'sticky']);

function dropOverlayPosition(el: Element): void {
  const style = (el as Partial<ElementCSSInlineStyle>).style;
  if (!style || !el.hasAttribute('style') || KEPT_POSITIONS.has(style.position)) return;
  style.removeProperty('position');
  if (style.length === 0) el.removeAttribute('style');
}

function lessonPurifier(appOrigin: string): Purifier {
  // An instance per call: its hooks must not reach other screens' sanitising, and the app
  // origin it compares frames with is the caller's, not one left over from an earlier call.
  const p = DOMPurify(window);
  p.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element;
    dropOverlayPosition(el);
    if (el.tagName === 'IMG') {
      const src = el.getAttribute('src');
      if (src !== null && !src.startsWith('data:image/') && !isWebAddress(src, window.location.href)) {
        el.removeAttribute('src');
      }
    } else if (el.tagName === 'IFRAME') {
      // Frames only from absolute web addresses; anything else is dropped with its frame.
      const url = isWebAddress(el.getAttribute('src') ?? '', 'invalid:');
      if (!url) {
        el.remove();
        return;
      }
      // Scripts together with same-origin access would let a frame of the app's own origin
      // lift its sandbox.
      el.setAttribute(
        'sandbox',
        url.origin === appOrigin ? FRAME_SANDBOX.replace(' allow-same-origin', '') : FRAME_SANDBOX,
      );
      el.setAttribute('allow', FRAME_ALLOW);
      // Players check where they are embedded; the origin tells them, the lesson's path stays ours.
      el.setAttribute('referrerpolicy', FRAME_REFERRER_POLICY);
    } else if (el.tagName === 'A' || el.tagName === 'AREA') {
      el.removeAttribute('target');
      if (el.hasAttribute('href')) el.setAttribute('rel', 'noopener noreferrer');
    }
  });
  return p;
}

/** Lesson markup made safe to render: no scripts, handlers, script addresses or foreign frames. */
export function sanitizeLessonHtml(html: unknown, appOrigin = window.location.origin): string {
  if (typeof html !== 'string' || html === '') return '';
  return lessonPurifier(appOrigin).sanitize(html, {
    ADD_TAGS: ['iframe'],
    ADD_ATTR: ['allowfullscreen', 'frameborder'],
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'math', 'svg'],
    FORBID_ATTR: ['srcset', 'formaction', 'ping'],
  });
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

/** Image taps open the photo browser with that image. */
export function initImage(area: ParentNode, handlers: AreaHandlers): void {
  for (const img of area.querySelectorAll('img')) {
    if (!once(img)) continue;
    img.addEventListener('click', () => handlers.openPhoto(img.getAttribute('src') ?? ''));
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
