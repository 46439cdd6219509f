/*
 * Checks the course-test store by calling its actions and reading the result back through its
 * getters, its raw state and test('c1'), which gives the set stored under that course. The first
 * cases cover the starting state, answer updates, the two places that hold the course id, and the
 * type filled in on a stored question. The last group goes through startTestSession, which clears
 * the old answers, then sets the course, then stores the question set.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import type { Question } from '../service/records';
import { startTestSession, useTestStore } from './test';

// Pinia keeps one store per instance, so a new instance gives each case untouched state; sharing
// one would make the initial-values case depend on what ran before it.
beforeEach(() => setActivePinia(createPinia()));

describe('test module', () => {
  it('starts a launch with its initial values, without a lesson', () => {
    const store = useTestStore();
    // toEqual treats a key holding undefined like a missing key, so this does not prove that
    // currentCourseID is present in the state.
    expect(store.$state).toEqual({
      tests: {},
      questionData: {},
      questionView: true,
      answer: { courseID: '', practiceID: '', testID: '', name: '', label: '', answer: '' },
      answerMultiple: [],
      answers: { courseID: undefined, user_answer: [] },
      currentCourseID: undefined,
    });
    expect(store.testQuestionData).toEqual({});
  });

  it('ignores a lesson given to updateTestAnswer', () => {
    const store = useTestStore();
    // Fields left out here, such as testID and name, are expected back as ''. A copied lessonID
    // would show up as an extra key and fail the comparison.
    store.updateTestAnswer({ courseID: '', lessonID: 'l1', practiceID: '', label: 'One' });
    expect(store.testAnswer).toEqual({
      courseID: '',
      practiceID: '',
      testID: '',
      name: '',
      label: 'One',
      answer: '',
    });
  });

  it('sets the course of the session and of the answer sheet', () => {
    const store = useTestStore();
    store.setCurrentTestCourseID('c9');
    expect([store.currentCourseID, store.testAnswers.courseID]).toEqual(['c9', 'c9']);
    // Clearing drops the course id from the answer sheet too, which is why startTestSession clears
    // first and sets the course afterwards.
    store.clearTestUserAnswers();
    expect(store.testAnswers).toEqual({ courseID: undefined, user_answer: [] });
  });

  it.each<[string, Question, string]>([
    ['without type', { label: 'Q', name: 'textfield-1' }, ''],
    ['with a null type', { label: 'Q', type: null as unknown as string }, ''],
    ['with empty type', { label: 'Q', type: '' }, ''],
    ['with a type', { label: 'Q', type: 'radio-group' }, 'radio-group'],
  ])('updateTestQuestionData on a question %s fixes the type in the stored set', (_case, question, type) => {
    const store = useTestStore();
    store.setCurrentTestCourseID('c1');
    store.setTest({
      course_id: 'c1',
      question: [{ label: 'first' }, question],
      page: 0,
      limit: 100,
      total: 2,
    });
    // The argument is an index, so 1 means the second question; the first must stay without a
    // type.
    store.updateTestQuestionData(1);
    expect(store.test('c1')!.question![1].type).toBe(type);
    expect(store.testQuestionData.type).toBe(type);
    expect(store.test('c1')!.question![0]).not.toHaveProperty('type');
  });

  describe('startTestSession', () => {
    // Pages count from 1 and the stored value from 0, so 3 becomes 2, while 0 and a missing page
    // both give 0. The reply holds one question in each case, so the index is not limited to the
    // length of the list.
    it.each<[string, number | undefined, number]>([
      ['page 1 opens on the first question', 1, 0],
      ['page 3 on the third', 3, 2],
      ['page 0 never below the first', 0, 0],
      ['no page on the first', undefined, 0],
    ])('stores the index of the reply page: %s', (_case, page, index) => {
      const store = useTestStore();
      startTestSession(store, {
        courseID: 'c1',
        reply: { data: [{ label: 'Q' }], page, limit: 100, total: 1 },
      });
      expect([store.testPage, store.testLimit, store.testTotal]).toEqual([index, 100, 1]);
      expect(store.testAnswers.courseID).toBe('c1');
    });

    it('sets up a test with no questions from a reply without a list', () => {
      const store = useTestStore();
      store.pushTestPageNum(1);
      startTestSession(store, { courseID: 'c1', reply: undefined });
      expect(store.test('c1')).toEqual({
        question: undefined,
        page: 0,
        limit: undefined,
        total: undefined,
      });
      expect(store.testQuestion).toBeUndefined();
      expect(store.testAnswers).toEqual({ courseID: 'c1', user_answer: [] });
    });
  });
});
