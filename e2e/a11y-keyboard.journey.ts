// The web shell with the keyboard alone: sign in, open a category, a course and a lesson, answer a
// practice, read its review and sign out; no pointer is used after the page opens.
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './app';
import { hasFocus, tabTo } from './a11y/focus';
import { settled } from './a11y/layout';
import { DEMO } from './demo';
import { demoData } from '../server/demo-data';

const alice = DEMO.twoTenants;
const safetyBasics = demoData.tenants
  .find((t) => t.label === 'acme')!
  .categories.flatMap((c) => c.courses)
  .find((c) => c.key === 'acme/workplace-safety/safety-basics')!;

// A short screen, so that the review is longer than it and is read by scrolling.
test.use({ viewport: { width: 390, height: 640 } });

async function press(page: Page, target: Locator, key = 'Enter', opts: { back?: boolean } = {}) {
  // A popup still coming in takes the focus once it is in: a key pressed before that is lost.
  await settled(page);
  await tabTo(page, target, opts);
  await page.keyboard.press(key);
}

test('sign in, a category, a course, a lesson, a practice and its review, sign out', async ({
  app,
  page,
}) => {
  await app.open();
  const username = app.input('Username');
  await expect(username).toBeVisible();
  await tabTo(page, username);
  await page.keyboard.type(alice.typed);
  await tabTo(page, app.input('Password'));
  await page.keyboard.type(alice.password);
  await press(page, app.button('Sign In'));

  const domains = page.locator('ion-modal').locator('visible=true');
  await expect(domains.locator('ion-title')).toHaveText('Select Domain');
  await press(page, domains.locator('ion-item').filter({ hasText: 'acme' }));
  const categories = app.pageTitled('Categories');
  await expect(categories.locator('ion-card').first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);

  await press(page, categories.locator('ion-card').filter({ hasText: 'Workplace Safety' }));
  const courses = app.pageTitled('Workplace Safety');
  await expect(courses).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await press(
    page,
    courses.locator('ion-accordion ion-item[slot="header"]').filter({ hasText: 'Safety Basics' }),
  );
  const lesson = courses.locator('ion-item.lesson').filter({ hasText: 'Why safety matters' });
  await expect(lesson).toBeVisible();
  await press(page, lesson);
  const sheet = page.locator('ion-action-sheet').locator('visible=true');
  await press(page, sheet.getByRole('button', { name: 'Read Lesson' }));

  const reader = app.pageTitled('Safety Basics');
  await expect(reader.locator('.lesson-title')).toHaveText('Why safety matters');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await press(page, reader.getByRole('button', { name: 'Next lesson' }));
  await expect(reader.locator('.lesson-title')).toHaveText(safetyBasics.lessons[1].title);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await press(page, reader.getByRole('button', { name: 'Back' }), 'Enter', { back: true });
  await expect(courses).toBeVisible();

  await press(page, lesson);
  await press(page, sheet.getByRole('button', { name: 'Start Practice' }));
  const screen = app.pageTitled('Practice');
  const practice = safetyBasics.lessons[0].practice!;
  for (const [i, q] of practice.entries()) {
    await expect(screen.locator('.question-number')).toHaveText(`Question (${i + 1} of ${practice.length})`);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    if (Array.isArray(q.correct)) {
      for (const v of q.correct) {
        const box = screen.getByRole('checkbox', { name: v, exact: true });
        await press(page, box, 'Space');
        await expect(box).toBeChecked();
      }
    } else if (q.name.includes('textfield')) {
      await tabTo(page, screen.getByRole('textbox', { name: 'Your Answer' }));
      await page.keyboard.type(String(q.correct));
    } else {
      // A radio group is one stop of the Tab key; the arrow keys pick within it.
      const right = screen.getByRole('radio', { name: String(q.correct), exact: true });
      await tabTo(page, screen.getByRole('radio').first());
      for (let n = 0; n < q.values.length && !(await hasFocus(right)); n++)
        await page.keyboard.press('ArrowDown');
      await page.keyboard.press('Space');
      await expect(right).toBeChecked();
    }
    if (i < practice.length - 1) await press(page, screen.getByRole('button', { name: 'Next', exact: true }));
  }
  await press(page, screen.getByRole('button', { name: 'Preview & Submit' }));
  const preview = page.locator('ion-modal.preview-popup').locator('visible=true');
  await expect(preview.locator('.preview-entry')).toHaveCount(practice.length);
  await press(page, preview.getByRole('button', { name: 'Submit', exact: true }));
  const submit = page.locator('ion-alert').locator('visible=true');
  await expect(submit.locator('.alert-title')).toHaveText('Submit Answer');
  await press(page, submit.getByRole('button', { name: 'OK' }));

  const review = page.locator('ion-modal.result-popup .review-answers').locator('visible=true');
  await expect(review.locator('.outcome')).toHaveText('Thank you for completing your practice.');
  await expect(review.locator('.revision-entry')).toHaveCount(practice.length);
  await expect(review.locator('.mark-right')).toHaveCount(practice.length);
  // The review is read by scrolling it with the keyboard.
  const scrollTop = () =>
    review
      .locator('ion-content')
      .evaluate(
        async (c) =>
          (await (c as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement()).scrollTop,
      );
  expect(await scrollTop()).toBe(0);
  await press(page, review.getByRole('region', { name: 'Review Answers' }), 'End');
  await expect.poll(scrollTop).toBeGreaterThan(0);
  await press(page, review.getByRole('button', { name: 'Close' }));
  await expect(courses).toBeVisible();
  await expect(page.locator('ion-modal.result-popup')).toHaveCount(0);

  await press(page, courses.getByRole('button', { name: 'Back' }), 'Enter', { back: true });
  await expect(categories).toBeVisible();
  await press(page, categories.locator('ion-menu-button'), 'Enter', { back: true });
  const menu = page.locator('ion-menu');
  await expect(menu).toHaveClass(/show-menu/);
  await press(page, menu.locator('ion-item').filter({ hasText: 'Sign Out' }));
  const signOut = page.locator('ion-alert').locator('visible=true');
  await expect(signOut.locator('.alert-title')).toHaveText('Sign Out');
  await press(page, signOut.getByRole('button', { name: 'OK' }));
  await expect(app.input('Username')).toBeVisible();
  expect(await app.hasStoredToken()).toBe(false);
});
