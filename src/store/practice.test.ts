import { beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import type { Question } from '../service/records';
import { startPracticeSession, usePracticeStore } from './practice';

const list = (): Question[] => [
  { label: 'One', name: 'radiogroup-1', type: 'radio-group' },
  { label: 'Two', name: 'textfield-2' },
];

beforeEach(() => setActivePinia(createPinia()));

describe('practice module', () => {
  it('starts a launch with its initial values', () => {
    const store = usePracticeStore();
    expect(store.$state).toEqual({
      practices: {},
      questionData: {},
      questionView: true,
      answer: { courseID: '', lessonID: '', practiceID: '', testID: '', name: '', label: '', answer: '' },
      answerMultiple: [],
      answers: { courseID: undefined, lessonID: undefined, user_answer: [] },
      currentFormID: undefined,
      currentCourseID: undefined,
      currentLessonID: undefined,
    });
  });

  it('sets the session identifiers and the answer sheet with setID', () => {
    const store = usePracticeStore();
    store.setID({ course_id: 'c1', lesson_id: 'l1', form_id: 42 });
    expect([store.currentCourseID, store.currentLessonID, store.currentFormID]).toEqual(['c1', 'l1', 42]);
    expect(store.answers).toEqual({ courseID: 'c1', lessonID: 'l1', user_answer: [] });
    store.clearUserAnswers();
    expect(store.answers).toEqual({ courseID: undefined, lessonID: undefined, user_answer: [] });
  });

  it('finds the set of form 42 by the page queries while currentFormID is 42, and by "42"', () => {
    const store = usePracticeStore();
    store.setPractice({ practice_form_id: 42, question: list(), page: 1, limit: 100, total: 2 });
    expect(store.page).toBeUndefined();
    store.setCurrentFormID(42);
    expect([store.page, store.limit, store.total, store.question?.length]).toEqual([1, 100, 2, 2]);
    expect(store.practice('42')).toEqual({ question: list(), page: 1, limit: 100, total: 2 });
    store.setCurrentFormID('42');
    expect(store.page).toBe(1);
  });

  it('carries the lesson in the working answer', () => {
    const store = usePracticeStore();
    store.updateAnswer({ courseID: '', lessonID: 'l1', practiceID: '', label: 'One' });
    expect(store.answer).toEqual({
      courseID: '',
      lessonID: 'l1',
      practiceID: '',
      testID: '',
      name: '',
      label: 'One',
      answer: '',
    });
  });

  it('leaves a question without type as it is when shown', () => {
    const store = usePracticeStore();
    const questions = list();
    store.setID({ course_id: 'c1', lesson_id: 'l1', form_id: 'f1' });
    store.setPractice({ practice_form_id: 'f1', question: questions, page: 0, limit: 100, total: 2 });
    store.updateQuestionData(1);
    expect('type' in store.practice('f1')!.question![1]).toBe(false);
  });

  describe('startPracticeSession', () => {
    it.each([
      ['page 1 on the first question', 1, 0],
      ['page 2 on the second', 2, 1],
      ['page 0 never below the first', 0, 0],
      ['no page on the first', undefined, 0],
    ])('opens and stores the index of the reply page: %s', (_case, page, index) => {
      const store = usePracticeStore();
      const opens = startPracticeSession(store, {
        courseID: 'c1',
        lessonID: 'l1',
        formID: 'f1',
        reply: { data: list(), page, limit: 100, total: 2 },
      });
      expect(opens).toBe(true);
      expect(store.currentFormID).toBe('f1');
      expect(store.answers.lessonID).toBe('l1');
      expect(store.page).toBe(index);
    });

    it.each([
      ['an empty list', { data: [], page: 1, limit: 100, total: 0 }],
      ['no list', {}],
      ['no reply body', undefined],
    ])('does not open on %s, and leaves the answers cleared', (_case, reply) => {
      const store = usePracticeStore();
      store.setID({ course_id: 'old', lesson_id: 'old', form_id: 'old' });
      store.pushPageNum(1);
      store.pushAnswerMultiple('a');
      const opens = startPracticeSession(store, { courseID: 'c1', lessonID: 'l1', formID: 'f1', reply });
      expect(opens).toBe(false);
      expect(store.answers).toEqual({ courseID: undefined, lessonID: undefined, user_answer: [] });
      expect(store.answerMultiple).toEqual([]);
      expect(store.practice('f1')).toBeUndefined();
      expect(store.currentFormID).toBe('old');
    });
  });
});
