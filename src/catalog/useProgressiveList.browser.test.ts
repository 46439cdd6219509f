import { afterEach, describe, expect, test } from 'vitest';
import { createApp, defineComponent, h, nextTick, ref, type App } from 'vue';
import { useProgressiveList } from './useProgressiveList';
import { nextTask } from '../platform/nextTask';

let app: App | undefined;
afterEach(() => {
  app?.unmount();
  app = undefined;
  document.body.replaceChildren();
});

function mountList(
  items: ReturnType<typeof ref<string[]>>,
  first = 8,
  begin?: ReturnType<typeof ref<boolean>>,
  firstInNextTask = false,
  firstFramed?: ReturnType<typeof ref<boolean>>,
) {
  const host = document.createElement('div');
  document.body.append(host);
  app = createApp(
    defineComponent(() => {
      const shown = useProgressiveList(items as never, {
        first,
        begin: begin as never,
        firstInNextTask,
        firstFramed: firstFramed as never,
      });
      return () =>
        h(
          'ul',
          (shown.value as string[]).map((t) => h('li', { key: t }, t)),
        );
    }),
  );
  app.mount(host);
  return () => [...host.querySelectorAll('li')].map((li) => li.textContent);
}

const names = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `item ${from + i}`);

describe('useProgressiveList', () => {
  test('draws a screenful with the screen, then the rest over later frames, in order', async () => {
    const items = ref(names(300));
    const drawn = mountList(items);
    await nextTick();
    expect(drawn()).toEqual(names(8));
    await expect.poll(drawn).toEqual(names(300));
  });

  test('the first batch after the screenful is one item, made in the task after a frame, not in it', async () => {
    const items = ref(names(300));
    const drawn = mountList(items);
    await nextTick();
    // This frame callback comes after the list's own, in the same frame: a batch made inside the
    // frame would be drawn by now, and its toolkit drawing, style and layout would be the frame's.
    await new Promise((r) => requestAnimationFrame(r));
    await nextTick();
    expect(drawn()).toEqual(names(8));
    await nextTask();
    await nextTick();
    // One item: a screenful more could hold its frame long.
    expect(drawn()).toEqual(names(9));
  });

  test('held back, only the screenful is drawn, over frames too; the rest follows once let go', async () => {
    const items = ref(names(300));
    const begin = ref(false);
    const drawn = mountList(items, 8, begin);
    // Frames the batches would have used pass without one.
    for (let i = 0; i < 5; i++) await new Promise((r) => requestAnimationFrame(r));
    expect(drawn()).toEqual(names(8));
    begin.value = true;
    await expect.poll(drawn).toEqual(names(300));
  });

  test('asked to, the screenful comes in the tasks after the screen, an item per task', async () => {
    const items = ref(names(300));
    const drawn = mountList(items, 8, ref(false), true);
    await nextTick();
    expect(drawn()).toEqual([]);
    await nextTask();
    await nextTick();
    expect(drawn()).toEqual(names(1));
    await expect.poll(drawn).toEqual(names(8));
  });

  test('framed, the screenful waits for its flag, then comes an item per frame', async () => {
    const items = ref(names(300));
    const framed = ref(false);
    const drawn = mountList(items, 4, ref(false), true, framed);
    for (let i = 0; i < 3; i++) await new Promise((r) => requestAnimationFrame(r));
    await nextTask();
    expect(drawn()).toEqual([]);
    framed.value = true;
    // Counted frame by frame: never more than one item more after a frame than before it.
    const seen: number[] = [];
    while (drawn().length < 4) {
      await new Promise((r) => requestAnimationFrame(r));
      seen.push(drawn().length);
      if (seen.length > 200) break;
    }
    await nextTask();
    await nextTick();
    expect(drawn()).toEqual(names(4));
    expect(seen.every((n, i) => n - (seen[i - 1] ?? 0) <= 1)).toBe(true);
  });

  test('asked to, a list shorter than a screenful is drawn whole, and a longer one it grows to follows', async () => {
    const items = ref(names(2));
    const drawn = mountList(items, 8, ref(true), true);
    await expect.poll(drawn).toEqual(names(2));
    items.value = names(30);
    await expect.poll(drawn).toEqual(names(30));
  });

  test('a short list is drawn whole at once; items added later follow', async () => {
    const items = ref(names(5));
    const drawn = mountList(items);
    await nextTick();
    expect(drawn()).toEqual(names(5));
    items.value = [...items.value, ...names(40, 5)];
    await expect.poll(drawn).toEqual(names(45));
  });

  test('a replaced or shortened list is drawn as it is now', async () => {
    const items = ref(names(100));
    const drawn = mountList(items);
    await expect.poll(drawn).toEqual(names(100));
    items.value = names(3, 500);
    await nextTick();
    expect(drawn()).toEqual(names(3, 500));
  });
});
