// The session screen's rules that need no screen: jump-button looks, headings, the grade text,
// the pass rule and reading the marking and review replies.
import type { Envelope, MarkingResult, ReviewEntry, UserAnswer } from '../service/records';
import type { SubmissionResult } from '../store/reviewAnswers';
import type { AnswerValue } from '../store/questionSession';
import type { QuestionType } from './answerNames';
import type { SessionKindName } from './sessionView';

/** Below this many entries the jump buttons stand one to a line and only a non-empty answer fills one. */
export const JUMP_GRID_FROM = 4;

export type JumpLayout = 'stacked' | 'grid';

export const jumpLayout = (entries: number): JumpLayout => (entries < JUMP_GRID_FROM ? 'stacked' : 'grid');

/** Whether an answer was stored: empty text and an empty list count, a missing answer does not. */
export const hasAnswer = (answer: AnswerValue | null): answer is string | string[] =>
  answer !== undefined && answer !== null;

/** Whether an entry's jump button is drawn filled, by the layout its entry count gives. */
export function jumpFilled(entry: Pick<UserAnswer, 'answer'>, entries: number): boolean {
  if (!hasAnswer(entry.answer)) return false;
  return jumpLayout(entries) === 'grid' || entry.answer.length > 0;
}

/** The block title above the question: its number counted from 1, and the total. */
export const questionTitle = (page: number, total: number | undefined): string =>
  `Question (${page + 1} of ${total ?? ''})`;

const HEADING: Record<QuestionType, string> = {
  'checkbox-group': 'Select 1 or more Answer',
  'radio-group': 'Select an Answer',
  text: 'Answer',
};

/** The headings above the answer controls: a test adds "Answer" under every question's own. */
export function answerHeadings(kind: SessionKindName, type: QuestionType): string[] {
  const own = HEADING[type];
  return kind === 'test' && own !== HEADING.text ? [own, HEADING.text] : [own];
}

/** The entries the preview lists: those an answer was stored for. */
export const previewEntries = (entries: readonly UserAnswer[]): UserAnswer[] =>
  entries.filter((e) => e.label !== undefined);

/**
 * A practice's grade: score ÷ marked answers × 100, unrounded, as the shortest text that reads
 * back as the same number. No marked answers gives "0%" rather than a division by zero.
 */
export function practiceGrade(score: unknown, marked: number): string {
  if (marked === 0) return '0%';
  return `${String((Number(score) / marked) * 100)}%`;
}

/** A test is passed when `pass` is 1, also sent as the text "1" or as true. */
export const isPass = (pass: unknown): boolean => pass === 1 || pass === '1' || pass === true;

/** Right answers of a marking reply: only the text "true" counts. */
export const correctCount = (answers: readonly { result?: unknown }[]): number =>
  answers.filter((a) => a.result === 'true').length;

/** What a marking reply gives: the counts for the review and the result to store. */
export interface Marking {
  total: number;
  correct: number;
  incorrect: number;
  result: SubmissionResult;
}

export class ReplyError extends Error {
  override name = 'ReplyError';
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function counts(answers: readonly { result?: unknown }[]) {
  const correct = correctCount(answers);
  return { total: answers.length, correct, incorrect: answers.length - correct };
}

/** A practice marking reply; one without an `answer` list cannot be read. */
export function readPracticeMarking(reply: Envelope<MarkingResult> | undefined): Marking {
  const payload = reply?.data;
  const answers = isRecord(payload) ? payload.answer : undefined;
  if (!Array.isArray(answers)) throw new ReplyError('the practice marking reply has no answer list');
  const c = counts(answers);
  return {
    ...c,
    result: {
      score: payload!.score,
      total_score: c.total,
      final_grade: practiceGrade(payload!.score, c.total),
      type: 'practice',
      result: 'pass',
    },
  };
}

/** A test marking reply; missing parts read as empty, so this never fails. */
export function readTestMarking(reply: Envelope<MarkingResult> | undefined): Marking {
  const payload: MarkingResult = isRecord(reply?.data) ? reply.data : {};
  const answers = Array.isArray(payload.answer) ? payload.answer : [];
  return {
    ...counts(answers),
    result: {
      score: payload.score,
      total_score: payload.length ?? 0,
      final_grade: payload.final_grade,
      certificate: payload.certificate,
      passing_grade: payload.passing_grade,
      type: 'test',
      result: isPass(payload.pass) ? 'Passed' : 'Failed',
      userTestID: payload.userTestID,
    },
  };
}

/** The review reply's entries; a reply that holds no list cannot be read. */
export function readReview(reply: Envelope<ReviewEntry[]> | undefined): ReviewEntry[] {
  const entries = reply?.data;
  if (!Array.isArray(entries)) throw new ReplyError('the review reply has no list of answers');
  return entries;
}
