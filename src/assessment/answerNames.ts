// The question model shared by the session screens and the review: how a question is answered,
// and how a stored answer is shown beside its question.
import type { Question } from '../service/records';

export type QuestionType = 'checkbox-group' | 'radio-group' | 'text';

/** How a question is answered; any other or missing type is answered with free text. */
export function questionType(question: Pick<Question, 'type'> | undefined): QuestionType {
  const type = question?.type;
  return type === 'checkbox-group' || type === 'radio-group' ? type : 'text';
}

export type AnswerKind = 'radiogroup' | 'textfield' | 'checkboxgroup' | 'other';

// Tested in this order; the first match decides.
const nameRules: readonly Exclude<AnswerKind, 'other'>[] = ['radiogroup', 'textfield', 'checkboxgroup'];

/** The kind of an answer, read from its question's field name. */
export function answerKind(name: unknown): AnswerKind {
  if (typeof name !== 'string') return 'other';
  return nameRules.find((word) => name.includes(word)) ?? 'other';
}

export interface AnswerView {
  kind: AnswerKind;
  /**
   * The lines to show: one numbered line per value for 'checkboxgroup', else the answer as one
   * line of text. Each screen decides whether to show them for 'other'.
   */
  lines: string[];
}

function asText(answer: unknown): string {
  if (answer === undefined || answer === null) return '';
  if (Array.isArray(answer)) return answer.map(asText).join(', ');
  return String(answer);
}

/** An answer as shown beside its question, by the rules of its question's name. */
export function answerView(name: unknown, answer: unknown): AnswerView {
  const kind = answerKind(name);
  if (kind !== 'checkboxgroup') return { kind, lines: [asText(answer)] };
  // A single text under a checkbox name is one chosen value.
  const values = Array.isArray(answer) ? answer : answer === undefined || answer === null ? [] : [answer];
  return { kind, lines: values.map((value, i) => `${i + 1}. ${asText(value)}`) };
}

/** The lines of an answer view as one text, one line per value. */
export function answerText(view: AnswerView): string {
  return view.lines.join('\n');
}
