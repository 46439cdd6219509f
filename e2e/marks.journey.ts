// The app's own marks read in both colour schemes, measured on screen: icons and images at 3:1
// against what is behind them, the palette's fills (the course screen's buttons, the reader's
// floating buttons, the iOS radios before a choice) at 3:1, and the review ring's "Score" at 4.5:1
// with each slice, or its outline, at 3:1 against the card.
import type { Locator, Page } from '@playwright/test';
import { test, expect, type AppDriver } from './app';
import { settled } from './a11y/layout';
import { DEMO } from './demo';
import { demoData } from '../server/demo-data';
import { APP_MARKS, lowMarks, markContrast, markContrasts, pixelAt, type MarkMeasure } from './marks';
import { answerRight } from './answers';

const alice = DEMO.twoTenants;
const acmeCourses = demoData.tenants.find((t) => t.label === 'acme')!.categories.flatMap((c) => c.courses);
const safetyBasics = acmeCourses.find((c) => c.key === 'acme/workplace-safety/safety-basics')!;

const noLoading = (page: Page) => expect(page.locator('ion-loading')).toHaveCount(0);

/** Every app mark on screen at 3:1 or more (softly: the journey goes on to the next screen). */
async function expectMarks(page: Page, screen: string, grounds: Locator[] = []) {
  await settled(page);
  const measured = await markContrasts(page, page.locator(APP_MARKS));
  const low = lowMarks(measured);
  // The palette's buttons and badges: their ground against what is behind them.
  for (const locator of grounds) {
    for (const m of await markContrasts(page, locator, { paint: 'background' })) low.push(...lowMarks([m]));
  }
  await test.info().attach(`marks: ${screen}`, {
    body: JSON.stringify(measured, null, 2),
    contentType: 'application/json',
  });
  expect.soft(low, `marks of ${screen}`).toEqual([]);
  return measured;
}

const measuredOne = (m: MarkMeasure[]) => m.filter((x) => !x.skipped);

async function signedIn(app: AppDriver) {
  await app.open();
  await app.signIn(alice.typed, alice.password, 'acme');
  await noLoading(app.page);
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`${scheme} scheme`, () => {
    test.beforeEach(async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
    });

    test('the splash hands over to the sign-in on the same ground', async ({ app, page }) => {
      await app.open();
      await expect(page.locator('.ion-page .splash img')).toBeVisible();
      const splash = await pixelAt(page, 8, 400);
      await expect(app.input('Username')).toBeVisible();
      await settled(page);
      expect(await pixelAt(page, 8, 400)).toBe(splash);
      expect(splash).toBe(scheme === 'dark' ? '18, 18, 18' : '255, 255, 255');
    });

    test('the wordmark, the side panel, the course screen, the reader and the profile', async ({
      app,
      page,
    }) => {
      await app.open();
      await expect(app.input('Username')).toBeVisible();
      const signIn = await expectMarks(page, 'sign-in');
      expect(measuredOne(signIn).map((m) => m.name)).toContainEqual(
        expect.stringContaining('Tolvik Learning'),
      );

      await app.signIn(alice.typed, alice.password, 'acme');
      await noLoading(page);
      await expectMarks(page, 'Categories');
      await app.openMenu();
      const panel = await expectMarks(page, 'side panel');
      expect(measuredOne(panel).filter((m) => /Settings|Sign Out/.test(m.name))).toHaveLength(2);
      await page.locator('ion-menu ion-item').getByText('My Courses', { exact: true }).click();
      await expect(app.pageTitled('My Categories')).toBeVisible();
      // Back once the page has arrived: a back press during the toolkit's forward page change can
      // leave the page it came from hidden.
      await settled(page);
      await page.goBack();

      await app.openCard('Workplace Safety');
      await expect(app.pageTitled('Workplace Safety')).toBeVisible();
      await app.unfoldCourse('Safety Basics');
      const screen = app.pageTitled('Workplace Safety');
      await expect(app.button('Start Test')).toBeVisible();
      await expectMarks(page, 'courses', [
        screen.locator('ion-button.start-test'),
        screen.locator('ion-badge').locator('visible=true'),
      ]);
      await app.text('Why safety matters').click();
      await app.button('Read Lesson').click();
      await expect(app.pageTitled('Safety Basics').locator('.lesson-body img')).toBeVisible();
      await noLoading(page);
      await expectMarks(page, 'lesson reader', [
        page.locator('.lesson-page ion-fab-button').locator('visible=true'),
      ]);
      await page.goBack();
      await expect(app.pageTitled('Workplace Safety')).toBeVisible();
      await page.goBack();
      await expect(app.pageTitled('Categories')).toBeVisible();
      await app.openCard('Quality Control');
      await app.unfoldCourse('Inspection Checklists');
      await expect(app.button('Join')).toBeVisible();
      await expectMarks(page, 'join', [
        page.locator('ion-button', { hasText: 'Join' }).locator('visible=true'),
      ]);
      await page.goBack();

      await app.openMenu();
      await page.locator('ion-menu ion-item').getByText('My Profile', { exact: true }).click();
      await expect(app.pageTitled('My Profile').locator('.profile-tab .name')).toHaveText('Alice Moreau');
      await expectMarks(page, 'profile');
    });

    test('the radios before a choice, the review ring and its marks', async ({ app, page }) => {
      await signedIn(app);
      await app.openCard('Workplace Safety');
      await app.unfoldCourse('Safety Basics');
      await app.text('Why safety matters').click();
      await app.button('Start Practice').click();
      const screen = app.pageTitled('Practice');
      await expect(screen.getByRole('radio').first()).toBeVisible();
      await noLoading(page);
      await settled(page);
      // Nothing chosen yet: each radio still draws a mark of its own.
      const radios = await markContrasts(page, screen.locator('ion-radio .radio-icon'));
      expect(radios.filter((r) => !r.skipped)).toHaveLength(3);
      expect(lowMarks(radios), 'radios before a choice').toEqual([]);

      // One right, the rest left unanswered: both slices of the ring are drawn.
      await answerRight(screen, safetyBasics.lessons[0].practice![0]);
      await screen.getByRole('button', { name: 'Preview & Submit' }).click();
      await page
        .locator('ion-modal.preview-popup')
        .locator('visible=true')
        .getByRole('button', { name: 'Submit', exact: true })
        .click();
      await app.answerAlert('Submit Answer', 'OK');
      const review = page.locator('ion-modal.result-popup .review-answers').locator('visible=true');
      await expect(review.locator('.review-chart svg')).toBeVisible();
      await noLoading(page);
      await settled(page);

      const score = review.locator('.review-chart svg text').getByText('Score', { exact: true });
      await expect(score).toHaveCount(1);
      const label = await markContrast(page, score);
      expect(label.skipped).toBeUndefined();
      expect(label.ratio, '"Score" against the card').toBeGreaterThanOrEqual(4.5);

      // Each slice: its fill against the card, or else its outline.
      const slices = review.locator('.review-chart svg path');
      await expect(slices).toHaveCount(2);
      for (const slice of await slices.all()) {
        const fill = await markContrast(page, slice, { paint: 'fill' });
        const outline = await markContrast(page, slice, { paint: 'stroke' });
        const width = Number(await slice.evaluate((p) => getComputedStyle(p).strokeWidth.replace('px', '')));
        const best = Math.max(fill.ratio, width >= 1 ? outline.ratio : 0);
        expect(
          best,
          `slice ${await slice.getAttribute('fill')}: fill ${fill.ratio}, outline ${outline.ratio}`,
        ).toBeGreaterThanOrEqual(3);
      }
      await expectMarks(page, 'practice review');
    });
  });
}
