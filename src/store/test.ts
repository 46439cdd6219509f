// The `test` module: one course test at a time. Never stored on the device.
import { defineStore } from 'pinia';
import type { QuestionPage } from '../service/records';
import { firstIndex, questionSession, type QuestionSet } from './questionSession';

const session = questionSession({
  module: 'test',
  ownState: () => ({
    tests: {} as Record<string, QuestionSet>,
  }),
  sets: 'tests',
  current: 'currentCourseID',
  setKey: 'course_id',
  lesson: false,
  fillMissingType: true,
  getterNames: {
    page: 'testPage',
    limit: 'testLimit',
    total: 'testTotal',
    question: 'testQuestion',
    questionSet: 'test',
    questionData: 'testQuestionData',
    answer: 'testAnswer',
    answerMultiple: 'testAnswerMultiple',
    answers: 'testAnswers',
    questionView: 'testQuestionView',
  },
  actionNames: {
    setQuestionSet: 'setTest',
    clearUserAnswers: 'clearTestUserAnswers',
    updateQuestionData: 'updateTestQuestionData',
    updateAnswer: 'updateTestAnswer',
    updateAnswerName: 'updateTestAnswerName',
    updateAnswerValue: 'updateTestAnswerValue',
    updateAnswerMultiple: 'updateTestAnswerMultiple',
    pushAnswerMultiple: 'pushTestAnswerMultiple',
    spliceAnswerMultiple: 'spliceTestAnswerMultiple',
    clearAnswerMultiple: 'clearTestAnswerMultiple',
    pushPageNum: 'pushTestPageNum',
    updateUserAnswerNextPage: 'updateTestUserAnswerNextPage',
    incrementPage: 'incrementTestPage',
    decrementPage: 'decrementTestPage',
    jumpPage: 'jumpTestPage',
    setQuestionView: 'setTestQuestionView',
  },
});

export const useTestStore = defineStore('test', {
  state: session.state,
  getters: session.getters,
  actions: {
    ...session.actions,
    setCurrentTestCourseID(id: string) {
      this.currentCourseID = id;
      this.answers.courseID = id;
    },
  },
});

export type TestStore = ReturnType<typeof useTestStore>;

/**
 * Starts a test once its question list has arrived. A reply without a list still sets up a
 * test, with no questions.
 */
export function startTestSession(
  store: TestStore,
  start: { courseID: string; reply: QuestionPage | undefined },
): void {
  store.clearTestUserAnswers();
  store.clearTestAnswerMultiple();
  store.setCurrentTestCourseID(start.courseID);
  store.setTest({
    course_id: start.courseID,
    question: start.reply?.data,
    // The reply counts pages from 1 (the request asks for page 1); the set holds the index of
    // the question on screen. A reply without a page opens on the first question too.
    page: firstIndex(start.reply?.page),
    limit: start.reply?.limit,
    total: start.reply?.total,
  });
}
