// The `practice` module: one practice form at a time. Never stored on the device.
import { defineStore } from 'pinia';
import type { QuestionPage } from '../service/records';
import { firstIndex, questionSession, type QuestionSet, type SessionId } from './questionSession';

const session = questionSession({
  module: 'practice',
  ownState: () => ({
    practices: {} as Record<string, QuestionSet>,
    currentFormID: undefined as SessionId | undefined,
    currentLessonID: undefined as string | undefined,
  }),
  sets: 'practices',
  current: 'currentFormID',
  setKey: 'practice_form_id',
  lesson: true,
  fillMissingType: false,
  // questionData, answer, answerMultiple, answers and questionView are read from the fields.
  getterNames: {
    page: 'page',
    limit: 'limit',
    total: 'total',
    question: 'question',
    questionSet: 'practice',
  },
  actionNames: {
    setQuestionSet: 'setPractice',
    clearUserAnswers: 'clearUserAnswers',
    updateQuestionData: 'updateQuestionData',
    updateAnswer: 'updateAnswer',
    updateAnswerName: 'updateAnswerName',
    updateAnswerValue: 'updateAnswerValue',
    updateAnswerMultiple: 'updateAnswerMultiple',
    pushAnswerMultiple: 'pushAnswerMultiple',
    spliceAnswerMultiple: 'spliceAnswerMultiple',
    clearAnswerMultiple: 'clearAnswerMultiple',
    pushPageNum: 'pushPageNum',
    updateUserAnswerNextPage: 'updateUserAnswerNextPage',
    incrementPage: 'incrementPage',
    decrementPage: 'decrementPage',
    jumpPage: 'jumpPage',
    setQuestionView: 'setQuestionView',
  },
});

export const usePracticeStore = defineStore('practice', {
  state: session.state,
  getters: session.getters,
  actions: {
    ...session.actions,
    setID(ids: { course_id: string; lesson_id: string; form_id: SessionId }) {
      this.currentLessonID = ids.lesson_id;
      this.currentCourseID = ids.course_id;
      this.currentFormID = ids.form_id;
      this.answers.courseID = ids.course_id;
      this.answers.lessonID = ids.lesson_id;
    },
    setCurrentFormID(id: SessionId) {
      this.currentFormID = id;
    },
  },
});

export type PracticeStore = ReturnType<typeof usePracticeStore>;

/**
 * Starts a practice once its question list has arrived. Gives false when the reply holds no
 * question: the answers are then cleared and no session is set up.
 */
export function startPracticeSession(
  store: PracticeStore,
  start: { courseID: string; lessonID: string; formID: SessionId; reply: QuestionPage | undefined },
): boolean {
  store.clearUserAnswers();
  store.clearAnswerMultiple();
  const question = start.reply?.data;
  if (!Array.isArray(question) || question.length === 0) return false;
  store.setID({ course_id: start.courseID, lesson_id: start.lessonID, form_id: start.formID });
  store.setPractice({
    practice_form_id: start.formID,
    question,
    // The reply counts pages from 1; the set holds the index of the question on screen.
    page: firstIndex(start.reply?.page),
    limit: start.reply?.limit,
    total: start.reply?.total,
  });
  return true;
}
