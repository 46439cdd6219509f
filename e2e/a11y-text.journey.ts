// Text at 200 % (a root font size of 200 %, which the toolkit's sizes follow) on the 390 px wide
// phone screen: nothing scrolls sideways, reaches past an edge or is cut off.
import { test, expect } from './app';
import { layoutProblems, settled } from './a11y/layout';
import { DEMO } from './demo';

const alice = DEMO.twoTenants;

test.beforeEach(async ({ page }) => {
  // Through the style object, which the app's content security policy leaves alone.
  await page.addInitScript(() => {
    const enlarge = () => document.documentElement.style.setProperty('font-size', '200%', 'important');
    if (document.documentElement) enlarge();
    document.addEventListener('DOMContentLoaded', enlarge);
  });
});

test('sign-in, Categories, a lesson and a question fit the screen at 200 % text', async ({ app, page }) => {
  const fits = async (screen: string) => {
    await settled(page);
    expect.soft(await layoutProblems(page), `${screen} at 200 % text`).toEqual([]);
  };
  await app.open();
  await expect(app.input('Username')).toBeVisible();
  // Zoom is the learner's to use.
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
  expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0*)?\b/);
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
  await fits('sign-in');

  await app.signIn(alice.typed, alice.password, 'acme');
  await expect(app.pageTitled('Categories').locator('ion-card').first()).toBeVisible();
  await fits('Categories');

  await app.openCard('Workplace Safety');
  await expect(app.pageTitled('Workplace Safety')).toBeVisible();
  await app.unfoldCourse('Safety Basics');
  await fits('a course unfolded');

  await app.text('Why safety matters').click();
  await app.button('Read Lesson').click();
  const reader = app.pageTitled('Safety Basics');
  await expect(reader.locator('.lesson-body img')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await fits('a lesson');

  await page.goBack();
  await expect(app.pageTitled('Workplace Safety')).toBeVisible();
  await app.text('Why safety matters').click();
  await app.button('Start Practice').click();
  const screen = app.pageTitled('Practice');
  await expect(screen.locator('.question-number')).toHaveText(/Question \(1 of/);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await fits('a question');
});
