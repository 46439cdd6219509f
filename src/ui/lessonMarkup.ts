// Lesson markup comes from outside: it is cleaned before any screen renders it (the reader and
// the review both show it).
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';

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

/** The name of a frame the author left untitled: where its video comes from. */
export const frameTitle = (url: URL): string => `Video from ${url.hostname}`;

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
      // A screen reader names a frame by its title; the author may have given none.
      if ((el.getAttribute('title') ?? '').trim() === '') el.setAttribute('title', frameTitle(url));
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
