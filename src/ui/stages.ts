// Screens built a part at a time. One whose drawing no page change covers (the first of a run, as
// the splash ends) would hold a slow phone's page for one long task and one long frame: built a
// part per frame instead, unseen (see StagedPage.vue), no task or frame holds more than a part, and
// it is shown once whole. What a screen holds unseen (a closed popup, a hidden control) waits until
// the screen is on.
import { onMounted, onScopeDispose, ref, watch, type Ref } from 'vue';
import { afterNextFrame } from '../platform/nextTask';
import { whenIdle, type Idle } from './prefetchNearby';

/**
 * Resolves once `flag()` is true (at once when it is); never, should the scope it is asked in end
 * first. `flush: 'post'` waits for the redraw that made it true.
 */
export function whenTrue(flag: () => boolean, flush: 'pre' | 'post' = 'pre'): Promise<void> {
  if (flag()) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = watch(
      flag,
      (on) => {
        if (!on) return;
        stop();
        resolve();
      },
      { flush },
    );
  });
}

/**
 * The parts drawn so far, counted up to `parts`, one more in the task after each frame from the
 * mount on; at once `parts` when `staged` is false.
 */
export function useStages(parts: number, staged: boolean): Readonly<Ref<number>> {
  const stage = ref(staged ? 0 : parts);
  let disposed = false;
  onScopeDispose(() => (disposed = true));
  if (staged)
    onMounted(async () => {
      while (stage.value < parts) {
        await afterNextFrame();
        if (disposed) return;
        stage.value++;
      }
    });
  return stage;
}

/**
 * Pieces of a screen it holds unseen (a closed popup, a hidden control), built once the screen is
 * on rather than with it: counted up to `pieces`, one per idle slice from the first `start()` on.
 */
export function useUnseenPieces(
  pieces: number,
  idle: Idle = whenIdle,
): { built: Readonly<Ref<number>>; start(): void } {
  const built = ref(0);
  let started = false;
  let disposed = false;
  onScopeDispose(() => (disposed = true));
  const next = () => {
    if (disposed) return;
    built.value++;
    if (built.value < pieces) idle(next);
  };
  return {
    built,
    start() {
      if (started || pieces <= 0) return;
      started = true;
      idle(next);
    },
  };
}
