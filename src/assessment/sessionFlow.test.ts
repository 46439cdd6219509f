// The session steps on the real store modules, through the session view, on both kinds.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import type { Question } from '../service/records';
import { startPracticeSession, usePracticeStore } from '../store/practice';
import { startTestSession, useTestStore } from '../store/test';
import { answerView } from './answerNames';
import { clone, loadQuestion, moveTo, previewAnswer, type FlowDeps } from './sessionFlow';
import { jumpFilled, previewEntries } from './sessionRules';
import { practiceView, testView, type SessionView } from './sessionView';

const radio: Question = {
  label: 'Pick one',
  name: 'radiogroup-1',
  type: 'radio-group',
  values: [
    { label: 'A', value: 'a' },
    { label: 'B', value: 'b' },
  ],
};
const boxes: Question = {
  label: 'Pick any',
  name: 'checkboxgroup-2',
  type: 'checkbox-group',
  values: [
    { label: 'A', value: 'a' },
    { label: 'B', value: 'b' },
  ],
};
const text: Question = { label: 'Say it', name: 'textfield-3', type: 'text' };

const kinds = [
  {
    kind: 'practice',
    open(list: Question[]): SessionView {
      const store = usePracticeStore();
      startPracticeSession(store, {
        courseID: 'c1',
        lessonID: 'l1',
        formID: 'f1',
        reply: { data: list, page: 1, limit: 100, total: list.length },
      });
      return practiceView(store);
    },
  },
  {
    kind: 'test',
    open(list: Question[]): SessionView {
      const store = useTestStore();
      startTestSession(store, {
        courseID: 'c1',
        reply: { data: list, page: 1, limit: 100, total: list.length },
      });
      return testView(store);
    },
  },
];

/** The indicator of a move, counting its closes; the redraw turn, noting the view flag it saw. */
function harness(view: SessionView) {
  const closes: number[] = [];
  const flagsAtRedraw: boolean[] = [];
  let opened = 0;
  const deps: FlowDeps = {
    nextTurn: async () => {
      flagsAtRedraw.push(view.questionView());
    },
    openLoading: async () => {
      const id = ++opened;
      return { close: async () => void closes.push(id) };
    },
  };
  return { deps, closes, flagsAtRedraw, opened: () => opened };
}

const entry = (view: SessionView, index: number) => view.answers().user_answer[index];

beforeEach(() => setActivePinia(createPinia()));

describe.each(kinds)('$kind session', ({ open }) => {
  it('opens five questions at index 0 with five numbered entries, the option lists drawn anew', async () => {
    const view = open([radio, boxes, text, radio, text]);
    const h = harness(view);
    await loadQuestion(view, h.deps);
    expect(view.page()).toBe(0);
    expect(view.questionData()).toEqual(radio);
    expect(view.answers().user_answer).toEqual([1, 2, 3, 4, 5].map((num) => ({ num })));
    expect(view.answer()).toMatchObject({ label: 'Pick one', name: 'radiogroup-1', answer: undefined });
    // Cleared for the redraw, set again after it.
    expect(h.flagsAtRedraw).toEqual([false]);
    expect(view.questionView()).toBe(true);
  });

  it('closes the move indicator once the next question is ready', async () => {
    const view = open([radio, text]);
    const h = harness(view);
    await loadQuestion(view, h.deps);
    view.updateAnswerValue('b');
    await moveTo(view, h.deps, { to: 'next' });
    expect(view.page()).toBe(1);
    expect(h.closes).toEqual([1]);
    expect(entry(view, 0)).toEqual({ num: 1, label: 'Pick one', name: 'radiogroup-1', answer: 'b' });

    // Back to the radio question: its stored choice is the working answer again.
    await moveTo(view, h.deps, { to: 'prev' });
    expect(view.answer().answer).toBe('b');
  });

  it('stores nothing for a question left unanswered', async () => {
    const view = open([text, text, text]);
    const h = harness(view);
    await loadQuestion(view, h.deps);
    await moveTo(view, h.deps, { to: 'jump', index: 2 });
    expect(entry(view, 0)).toEqual({ num: 1 });
    expect(previewEntries(view.answers().user_answer)).toEqual([]);
  });

  it.each([
    [3, false],
    [4, true],
  ])('stores a text typed and erased as empty text (%i entries: filled %s)', async (count, filled) => {
    const view = open(Array.from({ length: count }, () => text));
    const h = harness(view);
    await loadQuestion(view, h.deps);
    view.updateAnswerValue('typed');
    view.updateAnswerValue('');
    await moveTo(view, h.deps, { to: 'next' });
    expect(entry(view, 0).answer).toBe('');
    expect(jumpFilled(entry(view, 0), count)).toBe(filled);
    expect(previewEntries(view.answers().user_answer).map((e) => e.answer)).toEqual(['']);

    // Returning shows the stored text.
    await moveTo(view, h.deps, { to: 'jump', index: 0 });
    expect(view.answer().answer).toBe('');
  });

  it('stores the boxes in the order checked, shown as numbered lines', async () => {
    const view = open([boxes, text]);
    const h = harness(view);
    await loadQuestion(view, h.deps);
    view.pushAnswerMultiple('b');
    view.pushAnswerMultiple('a');
    await moveTo(view, h.deps, { to: 'next' });
    expect(entry(view, 0).answer).toEqual(['b', 'a']);
    expect(answerView(entry(view, 0).name, entry(view, 0).answer).lines).toEqual(['1. b', '2. a']);
  });

  it('stores nothing for boxes checked and unchecked on a first visit', async () => {
    const view = open([boxes, text]);
    const h = harness(view);
    await loadQuestion(view, h.deps);
    view.pushAnswerMultiple('a');
    view.spliceAnswerMultiple('a');
    await moveTo(view, h.deps, { to: 'next' });
    expect(entry(view, 0)).toEqual({ num: 1 });
  });

  it('shares a stored list when shown again: unchecking every box leaves an empty list stored', async () => {
    const view = open([boxes, text, text, text]);
    const h = harness(view);
    await loadQuestion(view, h.deps);
    view.pushAnswerMultiple('a');
    await moveTo(view, h.deps, { to: 'next' });
    await moveTo(view, h.deps, { to: 'prev' });
    expect(view.answerMultiple()).toEqual(['a']);
    // The jump button follows every check at once.
    view.pushAnswerMultiple('b');
    expect(entry(view, 0).answer).toEqual(['a', 'b']);
    view.spliceAnswerMultiple('a');
    view.spliceAnswerMultiple('b');
    await moveTo(view, h.deps, { to: 'next' });
    expect(entry(view, 0).answer).toEqual([]);
    expect(jumpFilled(entry(view, 0), 4)).toBe(true);
  });

  it('"Preview & Submit" stores the answer on screen without moving', async () => {
    const view = open([radio, text, text]);
    const h = harness(view);
    await loadQuestion(view, h.deps);
    await moveTo(view, h.deps, { to: 'next' });
    view.updateAnswerValue('on screen');
    await previewAnswer(view, h.deps);
    expect(view.page()).toBe(1);
    expect(h.opened()).toBe(1);
    expect(previewEntries(view.answers().user_answer)).toEqual([
      { num: 2, label: 'Say it', name: 'textfield-3', answer: 'on screen' },
    ]);
    expect(view.answer().answer).toBe('on screen');
  });

  it('logs and closes the indicator when the page index holds no question', async () => {
    const view = open([text]);
    const h = harness(view);
    await loadQuestion(view, h.deps);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await moveTo(view, h.deps, { to: 'next' });
    expect(h.closes).toEqual([1]);
    expect(log).toHaveBeenCalledWith('error loadQuestion', expect.stringMatching(/no question at index 1/));
    log.mockRestore();
  });
});

describe('an empty test', () => {
  it('opens with no question and no entries, closing the indicator', async () => {
    const store = useTestStore();
    startTestSession(store, { courseID: 'c1', reply: undefined });
    const view = testView(store);
    const h = harness(view);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const loading = await h.deps.openLoading();
    await loadQuestion(view, h.deps, loading);
    expect(h.closes).toEqual([1]);
    expect(view.answers().user_answer).toEqual([]);
    log.mockRestore();
  });
});

describe('clone', () => {
  it('copies lists and records element by element', () => {
    const list = ['a'];
    const source = { name: 'n', answer: list, nested: { deep: [1] } };
    const copy = clone(source);
    expect(copy).toEqual(source);
    expect(copy.answer).not.toBe(list);
    expect(copy.nested.deep).not.toBe(source.nested.deep);
  });
});
