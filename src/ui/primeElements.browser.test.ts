import { afterEach, describe, expect, test, vi } from 'vitest';
import './plainTags';
import { lazyScreen } from './lazyScreen';
import { prefetchNearby } from './prefetchNearby';
import { primeElement, unprimed } from './primeElements';

type Drawn = HTMLElement & { shadowRoot: ShadowRoot | null };

// Every element the helper makes, whatever root it ends up in.
function watchCreated() {
  const made: Drawn[] = [];
  const create = document.createElement.bind(document);
  const spy = vi
    .spyOn(document, 'createElement')
    .mockImplementation((tag: string, opts?: ElementCreationOptions) => {
      const el = create(tag, opts) as Drawn;
      made.push(el);
      return el;
    });
  return { made, tags: () => made.map((e) => e.localName), restore: () => spy.mockRestore() };
}

let placed: Element | undefined;
afterEach(() => {
  vi.restoreAllMocks();
  placed?.remove();
});

describe('primeElement', () => {
  test('draws the element once, out of reach of the page, and takes it away once drawn', async () => {
    const before = document.body.childElementCount;
    const created = watchCreated();
    const going = primeElement('ion-checkbox');
    // Never findable in the page while it is being drawn.
    expect(document.querySelector('ion-checkbox')).toBeNull();
    await going;
    const box = created.made.find((e) => e.localName === 'ion-checkbox')!;
    expect(box.shadowRoot?.querySelector('svg')).not.toBeNull();
    expect(box.isConnected).toBe(false);
    expect(document.body.childElementCount).toBe(before);

    // Not again in this page.
    expect(unprimed('ion-checkbox')).toBe(false);
    await primeElement('ion-checkbox');
    expect(created.tags().filter((t) => t === 'ion-checkbox')).toHaveLength(1);
  });

  test.each([
    ['drawn in the page already', 'ion-toggle', true],
    ['not a defined element', 'ion-not-an-element', false],
  ])('a tag %s is not drawn', async (_what, tag, place) => {
    if (place) placed = document.body.appendChild(document.createElement(tag));
    const created = watchCreated();
    expect(unprimed(tag)).toBe(false);
    await primeElement(tag);
    expect(created.tags()).not.toContain(tag);
  });
});

describe('prefetchNearby with elements', () => {
  test('after the screens are fetched, one slice per element not drawn yet, each once', async () => {
    placed = document.body.appendChild(document.createElement('ion-fab'));
    const load = () => Promise.resolve({ default: {} });
    const routes: Record<string, unknown> = {
      '/a/': lazyScreen(load, ['ion-radio-group', 'ion-fab']),
      '/b/': lazyScreen(load, ['ion-radio-group', 'ion-segment']),
    };
    const slices: (() => void)[] = [];
    const created = watchCreated();
    const done = prefetchNearby(
      (path) => ({ matched: [{ components: { default: routes[path] } }] }),
      ['/a/', '/b/'],
      (run) => slices.push(run),
    );
    const run = async () => {
      await vi.waitFor(() => expect(slices).toHaveLength(1));
      slices.shift()!();
    };
    // the two fetches, then the two elements not in the page, a slice each
    for (let i = 0; i < 4; i++) await run();
    await done;
    expect(slices).toHaveLength(0);
    expect(created.tags().filter((t) => t.startsWith('ion-'))).toEqual(['ion-radio-group', 'ion-segment']);
    expect(unprimed('ion-segment')).toBe(false);
  });
});
