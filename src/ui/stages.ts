// A screen whose drawing no page change covers (the first of a run, as the splash ends) would hold
// a slow phone's page for one long task and one long frame. Built a part per frame instead, unseen
// (see StagedPage.vue), no task or frame holds more than a part, and it is shown once whole.
import { onMounted, onScopeDispose, ref, type Ref } from 'vue';
import { afterNextFrame } from '../platform/nextTask';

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
