// A long stored list (a returning learner's whole catalogue) drawn at once holds the page for far
// longer than a frame on a slow phone. The first screenful is drawn with the screen; the rest
// follows a batch per frame, made in the task after it, the first of one item, each later one
// sized by how long the one before took. A screen may hold the batches back until it is on (the
// first frame that shows it is then not a batch's too).
import { computed, nextTick, onScopeDispose, ref, watch, type Ref } from 'vue';
import { afterNextFrame, nextTask } from '../platform/nextTask';
import { whenTrue } from '../ui/stages';

export interface ProgressiveOptions {
  /** Items drawn with the screen: a screenful. */
  first?: number;
  /**
   * What one batch's own drawing may take, in milliseconds. The toolkit's drawing of the new items,
   * style, layout and paint come in the next frame (about twice as much again).
   */
  budgetMs?: number;
  /** The batches start once this is true; without it, at once. */
  begin?: Readonly<Ref<boolean>>;
  /**
   * The first screenful is drawn in the tasks after the screen's own, an item per task, which
   * come before the screen's first frame as a rule: none of them then holds the page long.
   */
  firstInNextTask?: boolean;
  /**
   * With `firstInNextTask`: those items start once this is true, and each waits for a frame drawn
   * as well (for a screen built a part per frame, unseen: each frame then lays out one part).
   */
  firstFramed?: Readonly<Ref<boolean>>;
}

export function useProgressiveList<T>(
  list: Readonly<Ref<readonly T[]>>,
  { first = 4, budgetMs = 8, begin, firstInNextTask = false, firstFramed }: ProgressiveOptions = {},
): Readonly<Ref<readonly T[]>> {
  const count = ref(firstInNextTask ? 0 : first);
  let disposed = false;
  if (firstInNextTask)
    void (async () => {
      if (firstFramed) await whenTrue(() => firstFramed.value);
      // One item per task: a screenful of cards made in one task holds a slow phone's page too long.
      while (count.value < Math.min(first, list.value.length)) {
        await (firstFramed ? afterNextFrame() : nextTask());
        if (disposed) return;
        count.value++;
      }
      count.value = Math.max(count.value, first);
      schedule();
    })();
  // Nothing measured yet: the first batch is one item, and the sizing grows it from there.
  let step = 1;
  let pending = false;

  const drawBatch = async () => {
    pending = false;
    const started = performance.now();
    count.value = Math.min(list.value.length, count.value + step);
    await nextTick();
    const took = Math.max(1, performance.now() - started);
    step = Math.max(1, Math.min(100, Math.floor((step * budgetMs) / took)));
    schedule();
  };
  function schedule() {
    if (begin && !begin.value) return;
    if (count.value === 0) return;
    // Made in the task after a frame, not in the frame: the toolkit's drawing, style and layout
    // of a batch come in the next frame, and a slow phone's frame then holds only those.
    if (!pending && count.value < list.value.length) {
      pending = true;
      void afterNextFrame().then(() => {
        if (!disposed) void drawBatch();
      });
    }
  }

  watch(() => list.value.length, schedule, { immediate: true });
  if (begin) watch(begin, schedule);
  onScopeDispose(() => (disposed = true));

  return computed(() => (list.value.length <= count.value ? list.value : list.value.slice(0, count.value)));
}
