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

const isWebAddress = (value: string, base: string): URL | undefined => {
  try {
    const url = new URL(value, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined;
  } catch {
    return undefined;
  }
};

let purifier: Purifier | undefined;
let appOrigin = '';

function lessonPurifier(): Purifier {
  if (purifier) return purifier;
  // An instance of its own: the hooks below must not reach other screens' sanitising.
  const p = DOMPurify(window);
  p.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element;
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
      el.setAttribute('referrerpolicy', 'no-referrer');
    } else if (el.tagName === 'A') {
      el.removeAttribute('target');
      if (el.hasAttribute('href')) el.setAttribute('rel', 'noopener noreferrer');
    }
  });
  purifier = p;
  return p;
}

/** Lesson markup made safe to render: no scripts, handlers, script addresses or foreign frames. */
export function sanitizeLessonHtml(html: unknown, origin = window.location.origin): string {
  if (typeof html !== 'string' || html === '') return '';
  appOrigin = origin;
  return lessonPurifier().sanitize(html, {
    ADD_TAGS: ['iframe'],
    ADD_ATTR: ['allowfullscreen', 'frameborder'],
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'math', 'svg'],
    FORBID_ATTR: ['srcset', 'formaction', 'ping'],
  });
}

export interface AreaHandlers {
  openExternal(url: string): void;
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

/** Links other than the reader's own (class "button" or "back") open in the system browser. */
export function updateATag(area: ParentNode, handlers: AreaHandlers): void {
  for (const link of area.querySelectorAll('a')) {
    if (link.classList.contains('button') || link.classList.contains('back')) continue;
    if (!once(link)) continue;
    const address = link.getAttribute('href');
    link.setAttribute('href', '#');
    link.addEventListener('click', (event) => {
      event.preventDefault();
      if (address !== null && address !== '#') handlers.openExternal(address);
    });
  }
}

/** The treatment of the lesson area once a lesson is shown, in its fixed order. */
export function treatLessonArea(area: ParentNode, handlers: AreaHandlers): void {
  initImage(area, handlers);
  updateIframeTag(area, handlers);
  updateATag(area, handlers);
}
