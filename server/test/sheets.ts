// Demo courses by key, and answer sheets for their questions.
import { demoData, type DemoCourse, type DemoQuestion } from '../demo-data.js';

export function demoCourse(key: string): DemoCourse {
  for (const t of demoData.tenants)
    for (const c of t.categories) for (const k of c.courses) if (k.key === key) return k;
  throw new Error(`no demo course ${key}`);
}

export const answered = (qs: DemoQuestion[], answer: (q: DemoQuestion) => unknown) =>
  qs.map((q, i) => ({ num: i + 1, label: q.label, name: q.name, answer: answer(q) }));
export const right = (qs: DemoQuestion[]) => answered(qs, (q) => q.correct);
export const wrong = (qs: DemoQuestion[]) =>
  answered(qs, (q) => (q.type === 'checkbox-group' ? [] : 'not this'));
/** No answer recorded for any question: entries with `num` only. */
export const empty = (qs: DemoQuestion[]) => qs.map((_, i) => ({ num: i + 1 }));
