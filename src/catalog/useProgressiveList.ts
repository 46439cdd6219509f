// A long stored list (a returning learner's whole catalogue) drawn at once holds the page for far
// longer than a frame on a slow phone. The first screenful is drawn with the screen; the rest
// follows a batch per frame, each batch sized by how long the previous one took.
import { computed, nextTick, onScopeDispose, ref, watch, type Ref } from 'vue';

export interface ProgressiveOptions {
  /** Items drawn with the screen: a screenful. */
  first?: number;
  /** What one batch may take, in milliseconds. */
  budgetMs?: number;
}

export function useProgressiveList<T>(
  list: Readonly<Ref<readonly T[]>>,
  { first = 4, budgetMs = 12 }: ProgressiveOptions = {},
): Readonly<Ref<readonly T[]>> {
  const count = ref(first);
  let step = first;
  let frame: number | undefined;

  const drawBatch = async () => {
    frame = undefined;
    const started = performance.now();
    count.value = Math.min(list.value.length, count.value + step);
    await nextTick();
    const took = Math.max(1, performance.now() - started);
    step = Math.max(1, Math.min(100, Math.floor((step * budgetMs) / took)));
    schedule();
  };
  function schedule() {
    if (frame === undefined && count.value < list.value.length)
      frame = requestAnimationFrame(() => void drawBatch());
  }

  watch(() => list.value.length, schedule, { immediate: true });
  onScopeDispose(() => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    frame = undefined;
  });

  return computed(() => (list.value.length <= count.value ? list.value : list.value.slice(0, count.value)));
}
