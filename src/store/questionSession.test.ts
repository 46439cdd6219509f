// The behaviour the practice and test modules share, run on both through the session view.
import { beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { isProxy, toRaw } from 'vue';
import type { Question, QuestionPage } from '../service/records';
import type { SessionId } from './questionSession';
import { practiceView, testView, type SessionView } from '../assessment/sessionView';
import { startPracticeSession, usePracticeStore } from './practice';
import { startTestSession, useTestStore } from './test';

/** A session module through the screen's view, with the starts that differ by module. */
interface Session extends SessionView {
  /** Stores a set under the key and makes it current. */
  start(key: SessionId, question: Question[], page?: number): void;
  /** Starts a session the way the course screens do, from a question reply. */
  begin(key: string, reply: QuestionPage): void;
  /**
   * Stores a set and leaves the current identifier alone. The current-set queries follow it when
   * the key is already current; otherwise the set is reachable through questionSet alone.
   */
  setSet(key: SessionId, question: Question[], page: number): void;
}

/**
 * Has to be called inside a test: the store is looked up in the Pinia that beforeEach made active.
 */
function practiceSession(): Session {
  const s = usePracticeStore();
  return {
    ...practiceView(s),
    // Two steps meet on one key: setID makes the form current, setPractice files the set under it.
    // The page is stored as given, already zero-based, and answers from before stay in place.
    start(key, question, page = 0) {
      s.setID({ course_id: 'c1', lesson_id: 'l1', form_id: key });
      s.setPractice({ practice_form_id: key, question, page, limit: 100, total: question.length });
    },
    // Goes through the full start, which clears the answers first and turns the reply's 1-based
    // page into an index, so page 1 becomes 0. The void drops the boolean result, which the shared
    // interface does not offer.
    begin: (key, reply) =>
      void startPracticeSession(s, { courseID: 'c1', lessonID: 'l1', formID: key, reply }),
    setSet: (key, question, page) =>
      s.setPractice({ practice_form_id: key, question, page, limit: 100, total: question.length }),
  };
}

function testSession(): Session {
  const s = useTestStore();
  return {
    ...testView(s),
    start(key, question, page = 0) {
      // The identifier is made current as text while the set receives the key as given. They still
      // match, because sets are filed under the text form of their key.
      s.setCurrentTestCourseID(String(key));
      s.setTest({ course_id: key, question, page, limit: 100, total: question.length });
    },
    begin: (key, reply) => startTestSession(s, { courseID: key, reply }),
    setSet: (key, question, page) =>
      s.setTest({ course_id: key, question, page, limit: 100, total: question.length }),
  };
}

/**
 * Holds the functions, not opened sessions: this table is built while tests are collected, before
 * beforeEach has activated a Pinia.
 */
const variants = [
  { module: 'practice', session: practiceSession },
  { module: 'test', session: testSession },
];

/**
 * Builds new objects on each call. The store keeps the very questions it is given and may write a
 * missing type into them, so a shared constant could carry changes from one test to the next.
 */
const questions = (): Question[] => [
  { label: 'Pick one', name: 'radiogroup-1', type: 'radio-group', values: [{ label: 'A', value: 'a' }] },
  { label: 'Pick any', name: 'checkboxgroup-2', type: 'checkbox-group', values: [] },
  { label: 'Say it', name: 'textfield-3', type: 'text' },
];

/** A session with numbered entries, the first holding a stored checkbox answer. */
function answered(session: Session, stored: string[]): void {
  session.start('f1', questions());
  // The entries must exist before an answer can be stored, since updateUserAnswerNextPage throws
  // when there is none at its index. Entry numbers count from 1 and indexes from 0, so page 0
  // below is the entry with num 1.
  [1, 2, 3].forEach((n) => session.pushPageNum(n));
  session.updateUserAnswerNextPage({
    clone: { label: 'Pick any', name: 'checkboxgroup-2', answer: stored },
    page: 0,
  });
}

// A new Pinia gives each test stores in their initial state; without it sets and answers would
// leak between tests.
beforeEach(() => setActivePinia(createPinia()));

describe.each(variants)('$module session', ({ session: open }) => {
  it('gives no value from the current-set queries before any session', () => {
    const session = open();
    // With no current identifier the queries give undefined instead of throwing, unlike the page
    // moves and updateQuestionData, which require a set.
    expect([session.page(), session.limit(), session.total(), session.question()]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(session.questionSet('anything')).toBeUndefined();
    expect(session.questionData()).toEqual({});
    expect(session.questionView()).toBe(true);
    expect(session.answerMultiple()).toEqual([]);
    expect(session.answers().user_answer).toEqual([]);
  });

  it('keys sets by the identifier text, so 42 is found by "42"', () => {
    const session = open();
    const list = questions();
    // The key goes in as a number and String(42) files it under "42", so both forms reach one
    // entry. The comparisons use toEqual because the store hands out reactive proxies rather than
    // the raw list.
    session.start(42, list, 2);
    expect(session.questionSet('42')?.question).toEqual(list);
    expect(session.questionSet(42)).toEqual(session.questionSet('42'));
    expect([session.page(), session.limit(), session.total()]).toEqual([2, 100, 3]);
    expect(session.question()).toEqual(list);
  });

  it('replaces the set of the same identifier and keeps those of others', () => {
    const session = open();
    session.setSet('other', questions().slice(0, 1), 0);
    session.start('f1', questions(), 1);
    // Replaces the current set without touching the identifier, so total falls from 3 to 2 and
    // page goes from 1 to 0 in the current-set queries.
    session.setSet('f1', questions().slice(0, 2), 0);
    expect(session.total()).toBe(2);
    expect(session.page()).toBe(0);
    expect(session.questionSet('other')?.total).toBe(1);
  });

  it('empties the answers on a second start of the same set and stores the new questions', () => {
    const session = open();
    session.begin('f1', { data: questions(), page: 1, limit: 100, total: 3 });
    [1, 2, 3].forEach((n) => session.pushPageNum(n));
    session.updateUserAnswerNextPage({
      clone: { label: 'Pick one', name: 'radiogroup-1', answer: 'a' },
      page: 0,
    });
    // Leaves a checked value behind as well, so the second start has both the answer sheet and the
    // checked list to empty.
    session.pushAnswerMultiple('x');
    const second = questions().slice(1);
    session.begin('f1', { data: second, page: 1, limit: 100, total: 2 });
    expect(session.answers().user_answer).toEqual([]);
    expect(session.answerMultiple()).toEqual([]);
    expect(session.question()).toEqual(second);
    expect(session.total()).toBe(2);
  });

  // Each move starts at index 2, the last of three questions. Increment gives 3 and jump gives 7,
  // both past the list; keeping the index in range is left to the caller.
  it.each([
    ['increment', (s: Session) => s.incrementPage(), 3],
    ['decrement', (s: Session) => s.decrementPage(), 1],
    ['jump', (s: Session) => s.jumpPage(7), 7],
  ])('moves the page without a bound check: %s', (_name, move, expected) => {
    const session = open();
    session.start('f1', questions(), 2);
    move(session);
    expect(session.page()).toBe(expected);
    expect(session.questionSet('f1')?.page).toBe(expected);
  });

  it('decrements below zero when asked', () => {
    const session = open();
    session.start('f1', questions(), 0);
    session.decrementPage();
    expect(session.page()).toBe(-1);
  });

  it('makes the question at an index the question on screen', () => {
    const session = open();
    const list = questions();
    session.start('f1', list);
    // Index 2 is the third question. It already has a type, so the module that fills in a missing
    // type changes nothing here.
    session.updateQuestionData(2);
    expect(session.questionData()).toEqual(list[2]);
  });

  // The first case stores a set of three and asks for index 3, one past the end. The others run on
  // an untouched store, where there is neither a current set nor an answer entry.
  it.each([
    ['an index past the list', (s: Session) => (s.start('f1', questions()), s.updateQuestionData(3))],
    ['no current set', (s: Session) => s.updateQuestionData(0)],
    ['a page move with no current set', (s: Session) => s.incrementPage()],
    [
      'an answer entry that is not there',
      (s: Session) => s.updateUserAnswerNextPage({ clone: { answer: 'x' }, page: 0 }),
    ],
  ])('fails with a clear error on %s, changing nothing', (_case, act) => {
    const session = open();
    // Kept by reference and compared with toBe, so even an equal replacement of the question on
    // screen would fail the test.
    const before = session.questionData();
    expect(() => act(session)).toThrow(/no (question|answer entry)/);
    expect(session.questionData()).toBe(before);
  });

  it('numbers entries with pushPageNum and stores the label, name and answer of a clone', () => {
    const session = open();
    session.start('f1', questions());
    [1, 2, 3].forEach((n) => session.pushPageNum(n));
    session.updateUserAnswerNextPage({
      clone: { courseID: 'c', label: 'Say it', name: 'textfield-3', answer: '' },
      page: 2,
    });
    // Just label, name and answer are copied, so the clone's courseID does not reach the entry.
    // The empty text is stored as a real answer, and the two unanswered entries keep nothing but
    // their number.
    expect(session.answers().user_answer).toEqual([
      { num: 1 },
      { num: 2 },
      { num: 3, label: 'Say it', name: 'textfield-3', answer: '' },
    ]);
  });

  it('empties the answers with a new list on clearUserAnswers', () => {
    const session = open();
    session.start('f1', questions());
    session.pushPageNum(1);
    // Held across the clear to show that the list is replaced rather than emptied: the old one
    // still has its entry afterwards.
    const old = session.answers().user_answer;
    session.clearUserAnswers();
    expect(session.answers().user_answer).toEqual([]);
    expect(session.answers().courseID).toBeUndefined();
    expect(old).toEqual([{ num: 1 }]);
  });

  it('sets the working answer through its updates', () => {
    const session = open();
    session.updateAnswer({ courseID: 'c', practiceID: 'p', label: 'Pick one' });
    session.updateAnswerName({ name: 'radiogroup-1', answer: 'a' });
    expect(session.answer()).toMatchObject({ courseID: 'c', practiceID: 'p', label: 'Pick one' });
    // The two updates write separate fields, so name and answer join the identity set before, and
    // testID keeps its initial empty text. A partial match is used because the lessonID field
    // exists in the practice module alone.
    expect(session.answer()).toMatchObject({ name: 'radiogroup-1', answer: 'a', testID: '' });
    session.updateAnswerValue(undefined);
    expect(session.answer().answer).toBeUndefined();
    session.updateAnswerValue(['x']);
    expect(session.answer().answer).toEqual(['x']);
  });

  it('sets and clears the view flag', () => {
    const session = open();
    session.setQuestionView(false);
    expect(session.questionView()).toBe(false);
    session.setQuestionView(true);
    expect(session.questionView()).toBe(true);
  });

  describe('the checked values', () => {
    // Splice removes the first match: with a, b, a it takes index 0 and leaves b, a. For a value
    // that is not held indexOf gives -1, and without the guard splice(-1, 1) would remove the last
    // value, here b.
    it.each([
      ['a value it does not hold', ['a', 'b'], 'z', ['a', 'b']],
      ['a value held twice', ['a', 'b', 'a'], 'a', ['b', 'a']],
      ['the only value', ['a'], 'a', []],
    ])('splice of %s', (_case, start, value, expected) => {
      const session = open();
      start.forEach((v) => session.pushAnswerMultiple(v));
      session.spliceAnswerMultiple(value);
      expect(session.answerMultiple()).toEqual(expected);
    });

    it('shares the stored list installed by updateAnswerMultiple: push and splice reach the entry', () => {
      const session = open();
      answered(session, ['a']);
      const stored = session.answers().user_answer[0].answer as string[];
      session.updateAnswerMultiple(stored);
      // Identity holds although the list passes through the store: Vue keeps one proxy per raw
      // array, so the entry and the checked values read back as the same object.
      expect(session.answerMultiple()).toBe(stored);
      session.pushAnswerMultiple('b');
      expect(session.answers().user_answer[0].answer).toEqual(['a', 'b']);
      session.spliceAnswerMultiple('a');
      expect(session.answers().user_answer[0].answer).toEqual(['b']);
    });

    it('installs a raw list itself, not a copy', () => {
      const session = open();
      const list = ['a'];
      session.updateAnswerMultiple(list);
      session.pushAnswerMultiple('b');
      expect(list).toEqual(['a', 'b']);
      // Reading through the store gives a proxy, so the raw list is compared after toRaw. If the
      // value were no proxy, the expression would be false and the check would fail.
      expect(isProxy(session.answerMultiple()) && toRaw(session.answerMultiple())).toBe(list);
    });

    it('leaves the shared list as it was on clear', () => {
      const session = open();
      answered(session, ['a', 'b']);
      session.updateAnswerMultiple(session.answers().user_answer[0].answer as string[]);
      session.clearAnswerMultiple();
      expect(session.answerMultiple()).toEqual([]);
      expect(session.answers().user_answer[0].answer).toEqual(['a', 'b']);
      // After the clear the checked values are a new list, so c goes there and the stored answer
      // stays at a, b. Emptying the shared list in place would have erased that answer.
      session.pushAnswerMultiple('c');
      expect(session.answers().user_answer[0].answer).toEqual(['a', 'b']);
    });

    it('keeps sharing once the checked values are stored as the answer', () => {
      // First visit of a checkbox question: the checked list itself goes into the entry.
      const session = open();
      session.start('f1', questions());
      [1, 2].forEach((n) => session.pushPageNum(n));
      session.pushAnswerMultiple('a');
      session.updateUserAnswerNextPage({
        clone: { label: 'Pick any', name: 'checkboxgroup-2', answer: session.answerMultiple() },
        page: 1,
      });
      // The entry received the list itself, so this later check reaches the stored answer without
      // another update. The clear that follows ends the sharing and leaves a, b in the entry.
      session.pushAnswerMultiple('b');
      expect(session.answers().user_answer[1].answer).toEqual(['a', 'b']);
      session.clearAnswerMultiple();
      expect(session.answers().user_answer[1].answer).toEqual(['a', 'b']);
    });
  });
});
