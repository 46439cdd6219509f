// The practice and test screens are one screen; this record is everything in which they differ.
import { serviceClient } from '../service/client';
import type { AnswerSheet } from '../service/records';
import type { SubmitKind } from './sessionFlow';
import { readPracticeMarking, readTestMarking } from './sessionRules';
import { practiceView, testView, type SessionKindName, type SessionView } from './sessionView';

export interface SessionKind extends SubmitKind {
  name: SessionKindName;
  view(): SessionView;
  title: string;
  previewTitle: string;
  submitTitle: string;
  /** The address of the review view inside the result popup. */
  reviewAddress(sheet: AnswerSheet): string;
}

const reviewAt = (id: string | undefined) => `/review-answers/${encodeURIComponent(id ?? '')}`;

export const practiceKind: SessionKind = {
  name: 'practice',
  view: () => practiceView(),
  title: 'Practice',
  previewTitle: 'Preview Answers',
  submitTitle: 'Submit Answer',
  mark: (sheet) => serviceClient().postPractice(sheet),
  readMarking: readPracticeMarking,
  review: (sheet) => serviceClient().reviewPracticeAnswers(sheet),
  loadingThroughReview: false,
  reviewAddress: (sheet) => reviewAt(sheet.lessonID),
};

export const testKind: SessionKind = {
  name: 'test',
  view: () => testView(),
  title: 'Test Questions',
  previewTitle: 'Preview Test Answers',
  submitTitle: 'Submit Test Answers',
  // A marking reply without a body comes back as one without payload.
  mark: (sheet) => serviceClient().postTest(sheet),
  readMarking: readTestMarking,
  review: (sheet) => serviceClient().reviewTestAnswers(sheet),
  loadingThroughReview: true,
  reviewAddress: (sheet) => reviewAt(sheet.courseID),
};

export const sessionKind = (name: SessionKindName): SessionKind =>
  name === 'practice' ? practiceKind : testKind;
