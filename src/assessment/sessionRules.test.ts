import { describe, expect, it } from 'vitest';
import type { MarkingResult, UserAnswer } from '../service/records';
import {
  answerHeadings,
  correctCount,
  isPass,
  jumpFilled,
  jumpLayout,
  practiceGrade,
  questionTitle,
  readPracticeMarking,
  readReview,
  readTestMarking,
} from './sessionRules';

describe('jump buttons', () => {
  it.each([
    [1, 'stacked'],
    [3, 'stacked'],
    [4, 'grid'],
    [20, 'grid'],
  ])('%i entries are laid out %s', (entries, layout) => {
    expect(jumpLayout(entries)).toBe(layout);
  });

  // [case, the entry, filled with 3 entries, filled with 4 or more]
  it.each<[string, Pick<UserAnswer, 'answer'>, boolean, boolean]>([
    ['no answer', {}, false, false],
    ['empty text', { answer: '' }, false, true],
    ['an empty list', { answer: [] }, false, true],
    ['a text', { answer: 'x' }, true, true],
    ['a list of one', { answer: ['a'] }, true, true],
  ])('an entry with %s', (_case, entry, fewer, more) => {
    expect(jumpFilled(entry, 3)).toBe(fewer);
    expect(jumpFilled(entry, 4)).toBe(more);
    expect(jumpFilled(entry, 5)).toBe(more);
  });
});

describe('question headings', () => {
  it.each([
    ['practice', 'checkbox-group', ['Select 1 or more Answer']],
    ['practice', 'radio-group', ['Select an Answer']],
    ['practice', 'text', ['Answer']],
    ['test', 'checkbox-group', ['Select 1 or more Answer', 'Answer']],
    ['test', 'radio-group', ['Select an Answer', 'Answer']],
    ['test', 'text', ['Answer']],
  ] as const)('%s, %s', (kind, type, headings) => {
    expect(answerHeadings(kind, type)).toEqual(headings);
  });

  it('numbers the question from 1', () => {
    expect(questionTitle(0, 5)).toBe('Question (1 of 5)');
    expect(questionTitle(4, 5)).toBe('Question (5 of 5)');
  });
});

describe('practice grade', () => {
  it.each([
    [3, 4, '75%'],
    [2, 3, '66.66666666666666%'],
    [1, 3, '33.33333333333333%'],
    [0, 4, '0%'],
    [4, 4, '100%'],
    // No marked answers: no division by zero.
    [0, 0, '0%'],
  ])('score %s of %s answers gives %s', (score, n, grade) => {
    expect(practiceGrade(score, n)).toBe(grade);
  });
});

describe('pass rule', () => {
  it.each<[string, unknown, boolean]>([
    ['the number 1', 1, true],
    ['the text "1"', '1', true],
    ['true', true, true],
    ['0', 0, false],
    ['the text "0"', '0', false],
    ['false', false, false],
    ['2', 2, false],
    ['missing', undefined, false],
  ])('%s', (_case, pass, passed) => {
    expect(isPass(pass)).toBe(passed);
    expect(readTestMarking({ data: { pass } as MarkingResult }).result.result).toBe(
      passed ? 'Passed' : 'Failed',
    );
  });
});

describe('correct count', () => {
  it.each<[string, unknown[], number]>([
    ['texts "true" and "false"', ['true', 'false', 'true'], 2],
    ['true flags count as incorrect', [true, true], 0],
    ['other truthy values', [1, 'TRUE', 'yes', {}], 0],
    ['no answers', [], 0],
  ])('%s', (_case, results, correct) => {
    expect(correctCount(results.map((result) => ({ result })))).toBe(correct);
  });
});

describe('marking replies', () => {
  it('reads a practice marking of 4 answers, 3 of them "true", with score 3', () => {
    const answer = ['true', 'true', 'false', 'true'].map((result) => ({ result }));
    expect(readPracticeMarking({ data: { answer, score: 3 } })).toEqual({
      total: 4,
      correct: 3,
      incorrect: 1,
      result: { score: 3, total_score: 4, final_grade: '75%', type: 'practice', result: 'pass' },
    });
  });

  it.each<[string, unknown]>([
    ['no reply', undefined],
    ['no payload', {}],
    ['a payload without an answer list', { data: { score: 1 } }],
    ['an answer that is not a list', { data: { answer: 'x', score: 1 } }],
  ])('cannot read a practice marking with %s', (_case, reply) => {
    expect(() => readPracticeMarking(reply as never)).toThrow(/no answer list/);
  });

  it('reads a test marking with every part as the service sent it', () => {
    const userTestID = { $oid: 'ut1' };
    const marking = readTestMarking({
      data: {
        answer: [{ result: 'true' }, { result: 'false' }],
        score: 1,
        length: 2,
        final_grade: '50%',
        passing_grade: '75%',
        pass: 0,
        certificate: true,
        userTestID,
      },
    });
    expect(marking).toEqual({
      total: 2,
      correct: 1,
      incorrect: 1,
      result: {
        score: 1,
        total_score: 2,
        final_grade: '50%',
        passing_grade: '75%',
        certificate: true,
        type: 'test',
        result: 'Failed',
        userTestID,
      },
    });
  });

  it.each<[string, unknown]>([
    ['no reply', undefined],
    ['no payload', {}],
    ['a payload that is not a record', { data: [1, 2] }],
    ['a payload without an answer list', { data: { answer: 'x' } }],
  ])('reads a test marking with %s as empty, without failing', (_case, reply) => {
    expect(readTestMarking(reply as never)).toEqual({
      total: 0,
      correct: 0,
      incorrect: 0,
      result: {
        score: undefined,
        total_score: 0,
        final_grade: undefined,
        passing_grade: undefined,
        certificate: undefined,
        type: 'test',
        result: 'Failed',
        userTestID: undefined,
      },
    });
  });

  it('takes only a list as the review reply', () => {
    const entries = [{ label: 'Q', result: true }];
    expect(readReview({ data: entries })).toBe(entries);
    expect(() => readReview({ data: {} as never })).toThrow(/no list/);
    expect(() => readReview(undefined)).toThrow(/no list/);
  });
});
