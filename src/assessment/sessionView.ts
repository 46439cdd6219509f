// One surface over the `practice` and `test` modules: their members differ only by the "test"
// prefix, so the session screen and its rules are written once against this view.
import type { AnswerSheet, Question } from '../service/records';
import type { QuestionSet, SessionActions, SessionId, WorkingAnswer } from '../store/questionSession';
import { usePracticeStore, type PracticeStore } from '../store/practice';
import { useTestStore, type TestStore } from '../store/test';

export type SessionKindName = 'practice' | 'test';

/** A session module seen through the names of the practice module. Reads are functions, so they stay live. */
export interface SessionView extends Omit<SessionActions<string>, 'setQuestionSet'> {
  page(): number | undefined;
  limit(): number | undefined;
  total(): number | undefined;
  question(): Question[] | undefined;
  questionSet(id: SessionId): QuestionSet | undefined;
  questionData(): Question;
  answer(): WorkingAnswer;
  answerMultiple(): string[];
  answers(): AnswerSheet;
  questionView(): boolean;
}

export function practiceView(s: PracticeStore = usePracticeStore()): SessionView {
  return {
    page: () => s.page,
    limit: () => s.limit,
    total: () => s.total,
    question: () => s.question,
    questionSet: (id) => s.practice(id),
    questionData: () => s.questionData,
    answer: () => s.answer,
    answerMultiple: () => s.answerMultiple,
    answers: () => s.answers,
    questionView: () => s.questionView,
    clearUserAnswers: () => s.clearUserAnswers(),
    updateQuestionData: (index) => s.updateQuestionData(index),
    updateAnswer: (identity) => s.updateAnswer(identity),
    updateAnswerName: (named) => s.updateAnswerName(named),
    updateAnswerValue: (value) => s.updateAnswerValue(value),
    updateAnswerMultiple: (list) => s.updateAnswerMultiple(list),
    pushAnswerMultiple: (value) => s.pushAnswerMultiple(value),
    spliceAnswerMultiple: (value) => s.spliceAnswerMultiple(value),
    clearAnswerMultiple: () => s.clearAnswerMultiple(),
    pushPageNum: (num) => s.pushPageNum(num),
    updateUserAnswerNextPage: (next) => s.updateUserAnswerNextPage(next),
    incrementPage: () => s.incrementPage(),
    decrementPage: () => s.decrementPage(),
    jumpPage: (index) => s.jumpPage(index),
    setQuestionView: (flag) => s.setQuestionView(flag),
  };
}

export function testView(s: TestStore = useTestStore()): SessionView {
  return {
    page: () => s.testPage,
    limit: () => s.testLimit,
    total: () => s.testTotal,
    question: () => s.testQuestion,
    questionSet: (id) => s.test(id),
    questionData: () => s.testQuestionData,
    answer: () => s.testAnswer,
    answerMultiple: () => s.testAnswerMultiple,
    answers: () => s.testAnswers,
    questionView: () => s.testQuestionView,
    clearUserAnswers: () => s.clearTestUserAnswers(),
    updateQuestionData: (index) => s.updateTestQuestionData(index),
    // The test's working answer has no lesson: the module drops one given here.
    updateAnswer: (identity) => s.updateTestAnswer(identity),
    updateAnswerName: (named) => s.updateTestAnswerName(named),
    updateAnswerValue: (value) => s.updateTestAnswerValue(value),
    updateAnswerMultiple: (list) => s.updateTestAnswerMultiple(list),
    pushAnswerMultiple: (value) => s.pushTestAnswerMultiple(value),
    spliceAnswerMultiple: (value) => s.spliceTestAnswerMultiple(value),
    clearAnswerMultiple: () => s.clearTestAnswerMultiple(),
    pushPageNum: (num) => s.pushTestPageNum(num),
    updateUserAnswerNextPage: (next) => s.updateTestUserAnswerNextPage(next),
    incrementPage: () => s.incrementTestPage(),
    decrementPage: () => s.decrementTestPage(),
    jumpPage: (index) => s.jumpTestPage(index),
    setQuestionView: (flag) => s.setTestQuestionView(flag),
  };
}
