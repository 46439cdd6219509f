// A toolkit component's first use on a page costs far more than later ones (its styles are
// attached, its code first run). So components are used once beforehand, off screen, while the
// page has time to spare: those of the two first screens while the splash shows (the first is
// drawn the moment it ends), and those a screen one tap away would draw for the first time while
// the learner looks at the one before it.

/** The toolkit components of the sign-in and Categories screens (a journey keeps this list whole). */
export const FIRST_SCREENS_TOOLKIT = [
  'ion-header',
  'ion-toolbar',
  'ion-buttons',
  'ion-menu-button',
  'ion-title',
  'ion-button',
  'ion-icon',
  'ion-content',
  'ion-refresher',
  'ion-refresher-content',
  'ion-list',
  'ion-list-header',
  'ion-card',
  'ion-item',
  'ion-thumbnail',
  'ion-label',
  'ion-badge',
  'ion-spinner',
  'ion-input',
] as const;

/** Where a component is put, so that each finds the parents it looks for (a refresher its content). */
const PARENT: Record<string, string> = {
  'ion-toolbar': 'ion-header',
  'ion-buttons': 'ion-toolbar',
  'ion-title': 'ion-toolbar',
  'ion-menu-button': 'ion-buttons',
  'ion-icon': 'ion-button',
  'ion-refresher': 'ion-content',
  'ion-refresher-content': 'ion-refresher',
  'ion-list': 'ion-content',
  'ion-list-header': 'ion-list',
  'ion-card': 'ion-content',
  'ion-item': 'ion-card',
  'ion-thumbnail': 'ion-item',
  'ion-label': 'ion-item',
  'ion-badge': 'ion-label',
  'ion-spinner': 'ion-content',
  'ion-input': 'ion-content',
  'ion-radio': 'ion-radio-group',
  'ion-accordion': 'ion-accordion-group',
  'ion-segment-button': 'ion-segment',
  'ion-fab-button': 'ion-fab',
};

type Upgraded = HTMLElement & { componentOnReady?: () => Promise<unknown> };

const warmed = new WeakMap<Document, Set<string>>();

/** Whether `tag`'s next use would be its first in `doc`: defined, and not drawn or warmed up there. */
export function isCold(tag: string, doc: Document = document): boolean {
  return (
    !warmed.get(doc)?.has(tag) &&
    doc.defaultView?.customElements.get(tag) !== undefined &&
    doc.querySelector(tag) === null
  );
}

/**
 * Draws one of each of these components not used in the page yet off screen, unseen and
 * unreachable, until each is ready.
 */
export async function warmUpToolkit(tags: readonly string[], doc: Document = document): Promise<void> {
  const cold = tags.filter((tag) => isCold(tag, doc));
  if (cold.length === 0) return;
  const box = doc.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  box.inert = true;
  box.style.cssText =
    'position:fixed;left:-10000px;top:0;width:390px;height:600px;visibility:hidden;pointer-events:none;';
  const page = doc.createElement('div');
  page.className = 'ion-page';
  box.append(page);
  const made = new Map<string, Upgraded>();
  const make = (tag: string): HTMLElement => {
    const known = made.get(tag);
    if (known) return known;
    const el = doc.createElement(tag) as Upgraded;
    if (tag === 'ion-refresher') el.setAttribute('slot', 'fixed');
    made.set(tag, el);
    const parent = PARENT[tag];
    (parent && customElements.get(parent) ? make(parent) : page).append(el);
    return el;
  };
  for (const tag of cold) make(tag);
  const seen = warmed.get(doc) ?? new Set<string>();
  warmed.set(doc, seen);
  for (const tag of made.keys()) seen.add(tag);
  doc.body.append(box);
  try {
    await Promise.all([...made.values()].map((e) => e.componentOnReady?.()));
  } finally {
    box.remove();
  }
}
