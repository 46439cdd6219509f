import { beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { useReviewAnswersStore, type SubmissionResult } from './reviewAnswers';

beforeEach(() => setActivePinia(createPinia()));

const passedTest: SubmissionResult = {
  score: 8,
  total_score: 10,
  final_grade: 80,
  certificate: true,
  passing_grade: 60,
  type: 'test',
  result: 'Passed',
  userTestID: { $oid: 'ut-1' },
};

describe('reviewAnswers module', () => {
  it('gives the initial result on a fresh launch, whatever the previous run submitted', () => {
    useReviewAnswersStore().setSubmissionResult(passedTest);
    useReviewAnswersStore().setReviewAnswers({ total: 1, correct: 1, incorrect: 0, answers: [] });
    setActivePinia(createPinia());
    const store = useReviewAnswersStore();
    expect(store.reviewAnswers).toEqual({});
    expect([store.submissionType, store.submissionResult]).toEqual(['practice', 'Pass']);
    expect([store.score, store.totalScore, store.finalGrade, store.passingGrade, store.certificate]).toEqual([
      0,
      0,
      0,
      0,
      false,
    ]);
    expect(store.reviewUserTestID).toBeUndefined();
  });

  it('sets all eight result fields from a test result', () => {
    const store = useReviewAnswersStore();
    store.setSubmissionResult(passedTest);
    expect({
      score: store.score,
      total_score: store.totalScore,
      final_grade: store.finalGrade,
      certificate: store.certificate,
      passing_grade: store.passingGrade,
      type: store.submissionType,
      result: store.submissionResult,
      userTestID: store.userTestID,
    }).toEqual(passedTest);
    expect(store.reviewUserTestID).toBe('ut-1');
  });

  it('leaves no value where the result leaves a member out, as after a practice', () => {
    const store = useReviewAnswersStore();
    store.setSubmissionResult(passedTest);
    store.setSubmissionResult({
      score: 3,
      total_score: 4,
      final_grade: '75%',
      type: 'practice',
      result: 'pass',
    });
    expect(store.certificate).toBeUndefined();
    expect(store.passingGrade).toBeUndefined();
    expect(store.userTestID).toBeUndefined();
    expect(store.reviewUserTestID).toBeUndefined();
    expect([store.score, store.totalScore, store.finalGrade, store.submissionResult]).toEqual([
      3,
      4,
      '75%',
      'pass',
    ]);
  });

  it('replaces the summary and the score', () => {
    const store = useReviewAnswersStore();
    const summary = { total: 2, correct: 1, incorrect: 1, answers: [{ label: 'Q', result: true }] };
    store.setReviewAnswers(summary);
    store.setScore(5);
    expect(store.reviewAnswers).toEqual(summary);
    expect(store.score).toBe(5);
  });
});
