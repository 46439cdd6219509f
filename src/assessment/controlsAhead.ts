// The checkboxes or radios of the next question, drawn hidden while the learner answers the one
// on screen, a few options per idle slice: "Next" then shows controls that exist rather than
// building them, which on a slow phone is most of what the move costs.
import { computed, onScopeDispose, ref, watch, type Ref } from 'vue';
import type { QuestionOption } from '../service/records';
import { whenIdle, type Idle } from '../ui/prefetchNearby';
import { questionType } from './answerNames';
import type { SessionView } from './sessionView';

export interface ControlSet {
  /** The question's index in the session. */
  index: number;
  type: 'checkbox-group' | 'radio-group';
  name: string | undefined;
  options: readonly QuestionOption[];
  /** The question on screen: its controls show its answer. */
  current: boolean;
  shown: boolean;
}

// Most questions are drawn in one slice, and a slice still costs the page under a frame or two.
const OPTIONS_PER_SLICE = 4;

type AheadView = Pick<SessionView, 'page' | 'question' | 'questionView'>;

/** The next question's controls as far as drawn so far; undefined when it has none. */
export function controlsAhead(view: AheadView, idle: Idle = whenIdle): Readonly<Ref<ControlSet | undefined>> {
  const target = ref<number>();
  const count = ref(0);
  let round = 0;

  const grow = (mine: number) => {
    if (mine !== round) return;
    // A text question has no controls to draw ahead.
    if (!ahead.value || count.value >= optionsAt(target.value).length) return;
    count.value += OPTIONS_PER_SLICE;
    idle(() => grow(mine));
  };

  watch(
    () => (view.questionView() ? view.page() : undefined),
    (page) => {
      if (page === undefined) return;
      const next = page + 1;
      if (next === target.value) return;
      round += 1;
      target.value = next;
      count.value = 0;
      const mine = round;
      idle(() => grow(mine));
    },
    { immediate: true },
  );
  onScopeDispose(() => (round += 1));

  function optionsAt(index: number | undefined): readonly QuestionOption[] {
    const q = index === undefined ? undefined : view.question()?.[index];
    return Array.isArray(q?.values) ? q.values : [];
  }

  const ahead = computed<ControlSet | undefined>(() => {
    const index = target.value;
    const q = index === undefined ? undefined : view.question()?.[index];
    const type = questionType(q);
    if (!q || type === 'text') return undefined;
    return {
      index: index!,
      type,
      name: q.name,
      options: optionsAt(index).slice(0, count.value),
      current: false,
      shown: false,
    };
  });
  return ahead;
}
