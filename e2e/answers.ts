// Answering demo questions right on the session screen (the demo data knows the answers).
import type { Locator } from '@playwright/test';
import { expect, type AppDriver } from './app';

/** From Categories, opens Workplace Safety and starts the test of Safety Basics; gives its screen. */
export async function startSafetyBasicsTest(app: AppDriver): Promise<Locator> {
  await app.openCard('Workplace Safety');
  await expect(app.title('Workplace Safety')).toBeVisible();
  await app.unfoldCourse('Safety Basics');
  await app.button('Start Test').click();
  const screen = app.pageTitled('Test Questions');
  await expect(screen).toBeVisible();
  return screen;
}

export interface KnownQuestion {
  name: string;
  correct: string | string[];
}

/** The question on screen answered right. */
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
 * Every question answered right in turn, moving on with "Next"; `onQuestion` runs on each question
 * once it is shown, before it is answered.
 */
export async function answerEachRight(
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
