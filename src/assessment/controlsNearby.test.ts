import { describe, expect, test } from 'vitest';
import { effectScope, nextTick, ref } from 'vue';
import type { Question } from '../service/records';
import { controlsNearby, type ControlSet } from './controlsNearby';

const options = (n: number) => Array.from({ length: n }, (_, i) => ({ label: `L${i}`, value: `v${i}` }));
const questions = [
  { label: 'one', type: 'radio-group', name: 'r1', values: options(2) },
  { label: 'two', type: 'checkbox-group', name: 'c2', values: options(10) },
  { label: 'three', type: 'text', name: 't3', values: [] },
  { label: 'four', type: 'radio-group', name: 'r4', values: options(6) },
  { label: 'five', type: 'checkbox-group', name: 'c5', values: options(5) },
] as unknown as Question[];

function setUp() {
  const page = ref<number | undefined>(0);
  const shown = ref(false);
  const slices: (() => void)[] = [];
  const scope = effectScope();
  const nearby = scope.run(() =>
    controlsNearby(
      { page: () => page.value, question: () => questions, questionView: () => shown.value },
      (run) => slices.push(run),
    ),
  )!;
  const runSlice = async () => {
    slices.shift()!();
    await nextTick();
  };
  const runAll = async () => {
    while (slices.length) await runSlice();
  };
  // The view flag cleared and set again around a move, as loading a question does.
  const show = async (at: number) => {
    shown.value = false;
    page.value = at;
    await nextTick();
    shown.value = true;
    await nextTick();
  };
  // Each hidden set beside the question on screen (the screen draws that one's own), as its
  // index and the option values drawn so far.
  const drawn = () =>
    Object.fromEntries(
      nearby.value
        .filter((s: ControlSet) => s.index !== page.value)
        .map((s: ControlSet) => [s.index, s.options.map((o) => o.value)]),
    );
  return { page, shown, slices, scope, nearby, runSlice, runAll, show, drawn };
}

const first = (n: number) => options(n).map((o) => o.value);

describe('controlsNearby', () => {
  test("the next question's controls come in the first idle slice once the question on screen is shown, and grow by four options per slice, hidden and showing no answer", async () => {
    const { slices, nearby, runSlice, show, drawn } = setUp();
    await nextTick();
    // Nothing is drawn while the question on screen is still being drawn.
    expect(slices).toHaveLength(0);
    expect(nearby.value).toEqual([]);

    // Nor in the move itself, not even an empty set.
    await show(0);
    expect(slices).toHaveLength(1);
    expect(nearby.value).toEqual([]);
    await runSlice();
    expect(nearby.value).toMatchObject([
      { index: 1, type: 'checkbox-group', name: 'c2', current: false, shown: false },
    ]);
    expect(drawn()).toEqual({ 1: first(4) });
    for (const upTo of [8, 10]) {
      await runSlice();
      expect(drawn()).toEqual({ 1: first(upTo) });
    }
    // One slice more finds the set whole and asks for no further slice.
    await runSlice();
    expect(slices).toHaveLength(0);
  });

  test('after "Next" the question left keeps its whole set at once; after "Prev", likewise; a set no longer beside the question goes in the first slice after the move', async () => {
    const { runSlice, runAll, show, drawn } = setUp();
    await show(3);
    await runAll();
    expect(drawn()).toEqual({ 4: first(5) });
    // "Next": the fourth, just left, is whole at once, and nothing is left to draw.
    await show(4);
    expect(drawn()).toEqual({ 3: first(6) });
    await runAll();
    expect(drawn()).toEqual({ 3: first(6) });
    // "Prev": the fifth, just left, is whole at once.
    await show(3);
    expect(drawn()).toEqual({ 4: first(5) });
    await runAll();
    // "Prev" to the text question: the fourth is kept; the fifth goes in the first slice, and the
    // second comes in the next.
    await show(2);
    expect(drawn()).toEqual({ 3: first(6), 4: first(5) });
    await runSlice();
    expect(drawn()).toEqual({ 3: first(6) });
    await runSlice();
    expect(drawn()).toEqual({ 1: first(4), 3: first(6) });
    // "Prev" to the second: the text question has no set, the fourth goes, the first is drawn.
    await show(1);
    await runAll();
    expect(drawn()).toEqual({ 0: first(2) });
  });

  test('the question left is there, whole, already in the redraw with the view flag clear', async () => {
    const { shown, page, runSlice, runAll, show, drawn } = setUp();
    await show(1);
    await runAll();
    expect(drawn()).toEqual({ 0: first(2) });
    // "Next" from the second question, as loading the third starts.
    shown.value = false;
    page.value = 2;
    await nextTick();
    expect(drawn()).toEqual({ 0: first(2), 1: first(10) });
    shown.value = true;
    await nextTick();
    expect(drawn()).toEqual({ 0: first(2), 1: first(10) });
    await runSlice();
    expect(drawn()).toEqual({ 1: first(10) });
    await runSlice();
    expect(drawn()).toEqual({ 1: first(10), 3: first(4) });
  });

  test('the sets come in question order, and the next question is drawn before the one before', async () => {
    const { nearby, runSlice, show, drawn } = setUp();
    // A jump from the first to the third: the first is kept until the first slice.
    await show(2);
    expect(nearby.value.map((set) => set.index)).toEqual([0]);
    await runSlice();
    expect(nearby.value).toEqual([]);
    await runSlice();
    expect(drawn()).toEqual({ 3: first(4) });
    await runSlice();
    expect(drawn()).toEqual({ 3: first(6) });
    await runSlice();
    // The one before comes last, and in its place before the next.
    expect(drawn()).toEqual({ 1: first(4), 3: first(6) });
    expect(nearby.value.map((set) => set.index)).toEqual([1, 3]);
  });

  test('a move drops the slices still asked for; the same question shown again (as the preview does) keeps what was drawn; a closed screen asks for nothing more', async () => {
    const { slices, runSlice, show, scope, drawn } = setUp();
    await show(0);
    await runSlice();
    await runSlice();
    expect(drawn()).toEqual({ 1: first(8) });
    await show(0);
    expect(drawn()).toEqual({ 1: first(8) });
    expect(slices).toHaveLength(1);

    // A jump: the slice asked for before it draws nothing; the next takes away the sets no
    // longer beside the question on screen.
    await show(3);
    expect(slices).toHaveLength(2);
    await runSlice();
    expect(drawn()).toEqual({ 0: first(2), 1: first(8) });
    await runSlice();
    expect(drawn()).toEqual({});
    await runSlice();
    expect(drawn()).toEqual({ 4: first(4) });

    scope.stop();
    await runSlice();
    expect(drawn()).toEqual({ 4: first(4) });
    expect(slices).toHaveLength(0);
  });
});
