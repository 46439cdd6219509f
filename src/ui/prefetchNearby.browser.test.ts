import { afterEach, describe, expect, test, vi } from 'vitest';
import './plainTags';
import { lazyScreen } from './lazyScreen';
import { prefetchNearby } from './prefetchNearby';
import { isCold, warmUpToolkit } from './warmUp';

// The toolkit components made while `run` goes on, by tag.
function watchMade() {
  const made: string[] = [];
  const create = document.createElement.bind(document);
  vi.spyOn(document, 'createElement').mockImplementation((tag: string, opts?: ElementCreationOptions) => {
    if (tag.startsWith('ion-')) made.push(tag);
    return create(tag, opts);
  });
  return made;
}

let placed: Element | undefined;
afterEach(() => {
  vi.restoreAllMocks();
  placed?.remove();
});

describe('warming up the toolkit', () => {
  test('a component is warmed up once per page; one drawn there already or not defined never', async () => {
    placed = document.body.appendChild(document.createElement('ion-toggle'));
    const made = watchMade();
    expect(isCold('ion-checkbox')).toBe(true);
    await warmUpToolkit(['ion-checkbox', 'ion-toggle', 'ion-not-an-element']);
    await warmUpToolkit(['ion-checkbox']);
    expect(made).toEqual(['ion-checkbox']);
    expect(isCold('ion-checkbox')).toBe(false);
    expect(document.querySelector('ion-checkbox')).toBeNull();
  });
});

describe('prefetchNearby with the components of the screens', () => {
  test('after the screens are fetched, one slice per component not used in the page yet, each once', async () => {
    placed = document.body.appendChild(document.createElement('ion-fab'));
    const load = () => Promise.resolve({ default: {} });
    const routes: Record<string, unknown> = {
      '/a/': lazyScreen(load, ['ion-radio-group', 'ion-fab']),
      '/b/': lazyScreen(load, ['ion-radio-group', 'ion-segment']),
    };
    const slices: (() => void)[] = [];
    const made = watchMade();
    const done = prefetchNearby(
      (path) => ({ matched: [{ components: { default: routes[path] } }] }),
      ['/a/', '/b/'],
      (run) => slices.push(run),
    );
    const run = async () => {
      await vi.waitFor(() => expect(slices).toHaveLength(1));
      slices.shift()!();
    };
    // the two fetches, then the two components not in the page, a slice each
    for (let i = 0; i < 2; i++) await run();
    expect(made).toEqual([]);
    await run();
    expect(made).toEqual(['ion-radio-group']);
    await run();
    await done;
    expect(slices).toHaveLength(0);
    expect(made).toEqual(['ion-radio-group', 'ion-segment']);
    // drawn, then taken away
    expect(isCold('ion-segment')).toBe(false);
    expect(document.querySelector('ion-segment')).toBeNull();
  });
});
