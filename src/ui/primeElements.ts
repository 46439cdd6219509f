// A toolkit element's first drawing in a page costs several times that of the next one: its
// styles are parsed and its code runs for the first time. Those of a screen one tap away are
// drawn once, out of sight, while the learner looks at the one on screen, so that the tap does
// not pay for them. They are drawn inside a closed shadow root: nothing that looks for the
// page's elements (assistive technology, the page's own queries) ever meets them.
type Drawn = HTMLElement & { componentOnReady?: () => Promise<unknown> };

const primed = new WeakMap<Document, Set<string>>();

/** Whether drawing `tag` would be its first time in `doc`: defined, not drawn there yet. */
export function unprimed(tag: string, doc: Document = document): boolean {
  return (
    !primed.get(doc)?.has(tag) &&
    doc.defaultView?.customElements.get(tag) !== undefined &&
    doc.querySelector(tag) === null
  );
}

/** Draws one `tag` out of sight and takes it away once drawn; settles then. */
export async function primeElement(tag: string, doc: Document = document): Promise<void> {
  if (!unprimed(tag, doc)) return;
  const seen = primed.get(doc) ?? new Set<string>();
  primed.set(doc, seen);
  seen.add(tag);
  const host = doc.createElement('div');
  host.hidden = true;
  const root = host.attachShadow({ mode: 'closed' });
  const element = doc.createElement(tag) as Drawn;
  // A control without a name would have the toolkit warn about it.
  element.setAttribute('aria-label', tag);
  root.append(element);
  doc.body.append(host);
  try {
    await element.componentOnReady?.();
  } finally {
    host.remove();
  }
}
