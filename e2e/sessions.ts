// Answering a practice or test the demo data knows the answers of.
import type { Locator } from '@playwright/test';
import { expect } from './app';

export interface KnownQuestion {
  name: string;
  correct: string | string[];
}

/** The question on the session screen answered right. */
export async function answerRight(screen: Locator, q: KnownQuestion): Promise<void> {
  if (Array.isArray(q.correct)) {
    for (const v of q.correct) await screen.getByRole('checkbox', { name: v, exact: true }).click();
  } else if (q.name.includes('textfield')) {
    await screen.getByRole('textbox', { name: 'Your Answer' }).fill(String(q.correct));
  } else {
    await screen.getByRole('radio', { name: String(q.correct), exact: true }).click();
  }
}

/**
 * Every question answered right, one after the other with "Next"; `onQuestion` runs on each
 * question once it is shown, before it is answered.
 */
export async function answerAllRight(
  screen: Locator,
  questions: readonly KnownQuestion[],
  onQuestion?: (q: KnownQuestion, index: number) => Promise<void>,
): Promise<void> {
  for (const [i, q] of questions.entries()) {
    await expect(screen.locator('.question-number')).toHaveText(`Question (${i + 1} of ${questions.length})`);
    await onQuestion?.(q, i);
    await answerRight(screen, q);
    if (i < questions.length - 1) await screen.getByRole('button', { name: 'Next', exact: true }).click();
  }
}
