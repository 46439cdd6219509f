// Marks an answer sheet against the stored questions.
import { createHash } from 'node:crypto';
import type { QuestionRow } from './db/queries.js';
import { MAX_BODY_DEPTH, tooDeep } from './plugins/bodyDepth.js';
import type { SheetAnswer } from './schemas.js';

export interface Mark {
  num: number;
  question: QuestionRow;
  given: string | string[] | undefined;
  correct: string | string[];
  right: boolean;
}

const fold = (s: string) => s.normalize('NFC').trim().toLowerCase();

function asList(v: string | string[]): string[] {
  return Array.isArray(v) ? v : [v];
}

export function isRight(
  type: string,
  given: string | string[] | undefined,
  correct: string | string[],
): boolean {
  if (given === undefined) return false;
  if (type === 'checkbox-group') {
    // chosen options count as a set: order and repeats do not matter
    const a = new Set(asList(given));
    const b = new Set(asList(correct));
    return a.size === b.size && [...a].every((v) => b.has(v));
  }
  if (type === 'radio-group') {
    const g = asList(given);
    return g.length === 1 && g[0] === correct;
  }
  return !Array.isArray(given) && fold(given) === fold(asList(correct).join(' '));
}

/**
 * One mark per stored question, in question order. An answer is found by the question's
 * `name`, else by its number; a question without an answer is marked wrong.
 */
export function markSheet(questions: QuestionRow[], answers: SheetAnswer[]): Mark[] {
  return questions.map((question, i) => {
    const num = i + 1;
    const entry =
      answers.find((a) => a.name === question.name) ??
      answers.find((a) => a.num === num && a.name === undefined);
    const given = entry?.answer ?? undefined;
    const correct = question.correct;
    return { num, question, given, correct, right: isRight(question.type, given, correct) };
  });
}

export function score(marks: Mark[]): { score: number; length: number } {
  return {
    score: marks.reduce((n, m) => n + (m.right ? m.question.points : 0), 0),
    length: marks.reduce((n, m) => n + m.question.points, 0),
  };
}

export function answerList(marks: Mark[]) {
  return marks.map((m) => ({
    num: m.num,
    name: m.question.name,
    label: m.question.label,
    result: m.right ? 'true' : 'false',
  }));
}

export function reviewList(marks: Mark[]) {
  return marks.map((m) => ({
    num: m.num,
    label: m.question.label,
    name: m.question.name,
    user_answer: m.given ?? (m.question.type === 'checkbox-group' ? [] : ''),
    correct_answer: m.correct,
    result: m.right,
  }));
}

/**
 * JSON with the members of every object in name order, so that equal sheets give equal texts.
 * Bodies are refused past this depth before they get here; the bound keeps the walk safe anyway.
 */
function canonical(value: unknown, depth = 0): string {
  if (value !== null && typeof value === 'object' && depth >= MAX_BODY_DEPTH) {
    throw tooDeep();
  }
  if (Array.isArray(value)) return `[${value.map((v) => canonical(v, depth + 1)).join(',')}]`;
  if (value && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v, depth + 1)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/** What identifies an answer sheet between its marking and its review. */
export function sheetDigest(sheet: unknown): string {
  return createHash('sha256').update(canonical(sheet)).digest('hex');
}
