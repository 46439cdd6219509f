import { describe, expect, test, vi } from 'vitest';
import { defineComponent } from 'vue';
import { lazyScreen } from './lazyScreen';
import { prefetchNearby } from './prefetchNearby';

const Screen = defineComponent({ render: () => null });

describe('prefetchNearby', () => {
  test('one screen per idle slice, each after the one before has come; a failed fetch does not stop the rest', async () => {
    const order: string[] = [];
    const loader = (name: string, fails = false) =>
      vi.fn(() => {
        order.push(name);
        return fails ? Promise.reject(new Error('offline')) : Promise.resolve({ default: Screen });
      });
    const a = loader('a');
    const b = loader('b', true);
    const c = loader('c');
    const routes: Record<string, unknown> = {
      '/a/': lazyScreen(a),
      '/b/': lazyScreen(b),
      '/same-as-a/': undefined,
      '/c/': lazyScreen(c),
      '/eager/': Screen,
    };
    routes['/same-as-a/'] = routes['/a/'];
    const slices: (() => void)[] = [];
    const done = prefetchNearby(
      (path) => ({ matched: [{ components: { default: routes[path] } }] }),
      ['/a/', '/b/', '/same-as-a/', '/eager/', '/c/'],
      (run) => slices.push(run),
    );

    // nothing is fetched before the page is idle, and one slice is asked for at a time
    expect(order).toEqual([]);
    expect(slices).toHaveLength(1);
    slices.shift()!();
    expect(order).toEqual(['a']);
    await vi.waitFor(() => expect(slices).toHaveLength(1));
    slices.shift()!();
    expect(order).toEqual(['a', 'b']);
    await vi.waitFor(() => expect(slices).toHaveLength(1));
    slices.shift()!();
    await done;
    // each screen once, the eager one not at all
    expect(order).toEqual(['a', 'b', 'c']);
    expect(slices).toHaveLength(0);
  });
});
