// The `reviewAnswers` module: the marked result of the last submission. Never stored on the
// device, so every launch starts from the initial values.
import { defineStore } from 'pinia';
import type { ReviewEntry, ServiceId } from '../service/records';

/** The marked answers of the last submission, as the review screen shows them. */
export interface ReviewSummary {
  total: number;
  correct: number;
  incorrect: number;
  answers: ReviewEntry[];
}

export type SubmissionType = 'practice' | 'test';

/** The argument of `setSubmissionResult`; a member left out leaves its field with no value. */
export interface SubmissionResult {
  score?: number;
  total_score?: number;
  final_grade?: string | number;
  certificate?: boolean;
  passing_grade?: string | number;
  type?: SubmissionType;
  result?: string;
  userTestID?: ServiceId;
}

interface ReviewAnswersState {
  /** An empty record until the first submission of the run. */
  reviewAnswers: Partial<ReviewSummary>;
  score: number | undefined;
  total_score: number | undefined;
  final_grade: string | number | undefined;
  certificate: boolean | undefined;
  submissionResult: string | undefined;
  passing_grade: string | number | undefined;
  submissionType: SubmissionType | undefined;
  userTestID: ServiceId | undefined;
}

export const useReviewAnswersStore = defineStore('reviewAnswers', {
  state: (): ReviewAnswersState => ({
    reviewAnswers: {},
    score: 0,
    total_score: 0,
    final_grade: 0,
    certificate: false,
    submissionResult: 'Pass',
    passing_grade: 0,
    submissionType: 'practice',
    userTestID: undefined,
  }),
  getters: {
    totalScore: (s) => s.total_score,
    finalGrade: (s) => s.final_grade,
    passingGrade: (s) => s.passing_grade,
    reviewUserTestID: (s): string | undefined => s.userTestID?.$oid,
  },
  actions: {
    setReviewAnswers(summary: ReviewSummary) {
      this.reviewAnswers = summary;
    },
    setScore(score: number) {
      this.score = score;
    },
    setSubmissionResult(result: SubmissionResult) {
      // All eight at once, so nothing of an earlier result survives.
      this.score = result.score;
      this.total_score = result.total_score;
      this.final_grade = result.final_grade;
      this.certificate = result.certificate;
      this.passing_grade = result.passing_grade;
      this.submissionType = result.type;
      this.submissionResult = result.result;
      this.userTestID = result.userTestID;
    },
  },
});

export type ReviewAnswersStore = ReturnType<typeof useReviewAnswersStore>;
