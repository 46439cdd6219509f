// The checkboxes or radios of the questions beside the one on screen, drawn hidden while the
// learner answers it: "Next" and "Prev" then show controls that exist rather than building them,
// which on a slow phone is most of what a move costs. The next question's are drawn first, a few
// options per idle slice, from the first slice after the move on (an empty set drawn in the move
// would still cost it a group and its first drawing); the question just left keeps the ones it had.
import { computed, onScopeDispose, reactive, watch, type Ref } from 'vue';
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

type NearbyView = Pick<SessionView, 'page' | 'question' | 'questionView'>;

/** The hidden sets of the questions before and after the one on screen, as far as drawn, in order. */
export function controlsNearby(view: NearbyView, idle: Idle = whenIdle): Readonly<Ref<ControlSet[]>> {
  // Options drawn so far, by question index.
  const drawn = reactive(new Map<number, number>());
  let round = 0;
  let shownBefore: number | undefined;

  const question = (index: number) => view.question()?.[index];
  const optionsAt = (index: number): readonly QuestionOption[] => {
    const values = question(index)?.values;
    return Array.isArray(values) ? values : [];
  };
  const hasControls = (index: number) => questionType(question(index)) !== 'text';

  // The questions beside the one on screen; the sets of others go in the first idle slice after
  // the move, not in it.
  let beside: number[] = [];
  const grow = (mine: number) => {
    if (mine !== round) return;
    const away = [...drawn.keys()].filter((i) => !beside.includes(i));
    if (away.length > 0) {
      for (const i of away) drawn.delete(i);
      idle(() => grow(mine));
      return;
    }
    // The next question first: "Next" is the usual move.
    const count = (i: number) => drawn.get(i) ?? 0;
    const index = [...beside].sort((a, b) => b - a).find((i) => count(i) < optionsAt(i).length);
    if (index === undefined) return;
    drawn.set(index, count(index) + OPTIONS_PER_SLICE);
    idle(() => grow(mine));
  };

  // The question left keeps its set, whole as it was on screen, from the first redraw of the
  // move on: dropped there and drawn again once the new question is shown, it would cost the move
  // more than drawing it afresh.
  watch(
    () => view.page(),
    (page, left) => {
      if (left !== undefined && left !== page && hasControls(left)) drawn.set(left, optionsAt(left).length);
    },
  );
  watch(
    () => (view.questionView() ? view.page() : undefined),
    (page) => {
      if (page === undefined || page === shownBefore) return;
      shownBefore = page;
      beside = [page - 1, page + 1].filter((i) => i >= 0 && hasControls(i));
      round += 1;
      const mine = round;
      idle(() => grow(mine));
    },
    { immediate: true },
  );
  onScopeDispose(() => (round += 1));

  return computed(() =>
    [...drawn.entries()]
      .sort(([a], [b]) => a - b)
      .map(([index, count]) => {
        const q = question(index)!;
        return {
          index,
          type: questionType(q) as ControlSet['type'],
          name: q.name,
          options: optionsAt(index).slice(0, count),
          current: false,
          shown: false,
        };
      }),
  );
}
