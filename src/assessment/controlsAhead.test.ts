import { describe, expect, test } from 'vitest';
import { effectScope, nextTick, ref } from 'vue';
import type { Question } from '../service/records';
import { controlsAhead } from './controlsAhead';

const options = (n: number) => Array.from({ length: n }, (_, i) => ({ label: `L${i}`, value: `v${i}` }));
const questions = [
  { label: 'one', type: 'radio-group', name: 'r1', values: options(2) },
  { label: 'two', type: 'checkbox-group', name: 'c2', values: options(10) },
  { label: 'three', type: 'text', name: 't3', values: [] },
  { label: 'four', type: 'radio-group', name: 'r4', values: options(6) },
] as unknown as Question[];

function setUp() {
  const page = ref<number | undefined>(0);
  const shown = ref(false);
  const slices: (() => void)[] = [];
  const scope = effectScope();
  const ahead = scope.run(() =>
    controlsAhead(
      { page: () => page.value, question: () => questions, questionView: () => shown.value },
      (run) => slices.push(run),
    ),
  )!;
  const runSlice = async () => {
    slices.shift()!();
    await nextTick();
  };
  // The view flag cleared and set again around a move, as loading a question does.
  const show = async (at: number) => {
    shown.value = false;
    page.value = at;
    await nextTick();
    shown.value = true;
    await nextTick();
  };
  return { page, shown, slices, scope, ahead, runSlice, show };
}

const drawn = (a: { value: { options: readonly { value: string }[] } | undefined }) =>
  a.value?.options.map((o) => o.value);
const first = (n: number) => options(n).map((o) => o.value);

describe('controlsAhead', () => {
  test("the next question's controls grow by four options per idle slice, hidden and showing no answer, once the question on screen is shown", async () => {
    const { slices, ahead, runSlice, show } = setUp();
    await nextTick();
    // Nothing is drawn ahead while the question on screen is still being drawn.
    expect(slices).toHaveLength(0);
    expect(ahead.value).toBeUndefined();

    await show(0);
    expect(slices).toHaveLength(1);
    expect(ahead.value).toMatchObject({
      index: 1,
      type: 'checkbox-group',
      name: 'c2',
      current: false,
      shown: false,
    });
    expect(drawn(ahead)).toEqual([]);
    for (const upTo of [4, 8, 10]) {
      await runSlice();
      expect(drawn(ahead)).toEqual(first(upTo));
    }
    // One slice more finds the set whole and asks for no further slice.
    await runSlice();
    expect(drawn(ahead)).toEqual(first(10));
    expect(slices).toHaveLength(0);
  });

  test('a move drops the slices still asked for and starts on the question after; a text question, or none, has nothing drawn ahead', async () => {
    const { slices, ahead, runSlice, show } = setUp();
    await show(0);
    await runSlice();
    // A jump to the third question: the fourth is drawn ahead from its first options.
    await show(2);
    expect(ahead.value).toMatchObject({ index: 3, type: 'radio-group', name: 'r4' });
    expect(slices).toHaveLength(2);
    // The slice asked for before the move draws nothing.
    await runSlice();
    expect(drawn(ahead)).toEqual([]);
    await runSlice();
    expect(drawn(ahead)).toEqual(first(4));

    // The second question is followed by a text question; the last by none.
    await show(1);
    expect(ahead.value).toBeUndefined();
    await show(3);
    expect(ahead.value).toBeUndefined();
    while (slices.length) await runSlice();
    expect(ahead.value).toBeUndefined();
  });

  test('the same question shown again (as the preview does) keeps what was drawn; a closed screen asks for nothing more', async () => {
    const { slices, ahead, runSlice, show, scope } = setUp();
    await show(0);
    await runSlice();
    await runSlice();
    expect(drawn(ahead)).toEqual(first(8));
    await show(0);
    expect(drawn(ahead)).toEqual(first(8));
    expect(slices).toHaveLength(1);

    scope.stop();
    await runSlice();
    expect(drawn(ahead)).toEqual(first(8));
    expect(slices).toHaveLength(0);
  });
});
