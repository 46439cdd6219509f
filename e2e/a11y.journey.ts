// Every screen, popup and dialog, checked with axe (WCAG 2.2 A/AA) once it is shown, in the light
// and the dark colour scheme; the look (Material or iOS) is the project's.
import type { Page } from '@playwright/test';
import { test, expect } from './app';
import { checkA11y } from './a11y/check';
import { announced } from './a11y/focus';
import { DEMO } from './demo';
import { answerRight } from './answers';
import { withLessonPrefix } from './lessons';
import { demoData } from '../server/demo-data';

const alice = DEMO.twoTenants;

const acmeCourses = demoData.tenants.find((t) => t.label === 'acme')!.categories.flatMap((c) => c.courses);
const safetyBasics = acmeCourses.find((c) => c.key === 'acme/workplace-safety/safety-basics')!;

const INLINE_COLOURED = '<p style="color: #555555">Grey text of the lesson, coloured for a white page.</p>';

const noLoading = (page: Page) => expect(page.locator('ion-loading')).toHaveCount(0);

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`${scheme} scheme`, () => {
    test.beforeEach(async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
    });

    test('splash, sign-in, its failure alert, the loading indicator and "Select Domain"', async ({
      app,
      page,
      stub,
    }) => {
      await app.open();
      await expect(page.locator('.ion-page .splash img')).toBeVisible();
      await checkA11y(page, 'splash');

      await expect(app.input('Username')).toBeVisible();
      await checkA11y(page, 'sign-in');

      await app.input('Username').fill(alice.typed);
      await app.input('Password').fill('not-the-password');
      await app.button('Sign In').click();
      await app.alert();
      await checkA11y(page, 'sign-in failure alert');
      await app.dismissAlert();

      // The account check is held until the indicator has been looked at.
      let release!: () => void;
      stub.route('POST /api/subdomain/', { hold: new Promise((r) => (release = r)), pass: true });
      await app.input('Password').fill(alice.password);
      await app.button('Sign In').click();
      await expect(page.locator('ion-loading').getByText('Loading...')).toBeVisible();
      await expect
        .poll(() => announced(page, 'Loading...'), { message: 'the indicator is announced' })
        .toBe(true);
      await checkA11y(page, 'loading indicator');
      release();

      await expect(app.title('Select Domain')).toBeVisible();
      await checkA11y(page, '"Select Domain" popup');
      await page.locator('ion-modal ion-item').getByText('acme', { exact: true }).click();
      await expect(app.title('Categories')).toBeVisible();
    });

    test('Categories, search, the side menu, My Courses, courses, the lesson sheet, join and the lesson reader', async ({
      app,
      page,
      stub,
    }) => {
      await app.signedIn();
      await expect(app.pageTitled('Categories').locator('ion-card').first()).toBeVisible();
      await checkA11y(page, 'Categories');

      await app.button('Search').click();
      await expect(page.locator('ion-searchbar').locator('visible=true')).toBeVisible();
      await checkA11y(page, 'Categories with the search bar');
      await page
        .locator('ion-searchbar')
        .locator('visible=true')
        .getByRole('button', { name: 'Cancel' })
        .click();
      await expect(page.locator('ion-searchbar').locator('visible=true')).toHaveCount(0);

      const menu = await app.openMenu();
      await checkA11y(page, 'side menu');
      await menu.locator('ion-item').getByText('My Courses', { exact: true }).click();
      await expect(app.pageTitled('My Categories')).toBeVisible();
      await checkA11y(page, 'My Categories');
      await page.goBack();
      await expect(app.pageTitled('Categories')).toBeVisible();

      // Lessons whose markup brings its own text colour, chosen for a white page.
      withLessonPrefix(stub, INLINE_COLOURED);
      await app.openCard('Workplace Safety');
      await expect(app.pageTitled('Workplace Safety')).toBeVisible();
      await checkA11y(page, 'Courses');
      await app.unfoldCourse('Emergency Response');
      await expect(app.button('Please complete previous course')).toBeVisible();
      await app.unfoldCourse('Safety Basics');
      await expect(app.button('Start Test')).toBeVisible();
      await checkA11y(page, 'Courses with a course unfolded');

      await app.text('Why safety matters').click();
      await expect(app.button('Read Lesson')).toBeVisible();
      await checkA11y(page, 'lesson sheet');
      await app.button('Read Lesson').click();
      const reader = app.pageTitled('Safety Basics');
      await expect(reader).toBeVisible();
      await noLoading(page);
      await expect(reader.locator('.lesson-body img')).toBeVisible();
      await expect(reader.getByText('Grey text of the lesson')).toBeVisible();
      await checkA11y(page, 'lesson reader');

      await reader.locator('.lesson-body img').click();
      const photo = page.locator('ion-modal.photo-browser');
      await expect(photo.locator('img')).toBeVisible();
      await checkA11y(page, 'photo browser');
      await photo.getByRole('button', { name: 'Close' }).click();
      await expect(photo).toBeHidden();

      await page.goBack();
      await expect(app.pageTitled('Workplace Safety')).toBeVisible();
      await page.goBack();
      await app.openCard('Quality Control');
      await expect(app.pageTitled('Quality Control')).toBeVisible();
      await app.unfoldCourse('Inspection Checklists');
      await app.button('Join').click();
      await expect(app.alertTitled('Join the course')).toBeVisible();
      await checkA11y(page, 'join question');
      await app.answerAlert('Join the course', 'Cancel');
    });

    test('a practice: each kind of question, "Quit", the preview, "Submit" and the review', async ({
      app,
      page,
    }) => {
      await app.signedIn();
      await app.openCard('Workplace Safety');
      await expect(app.pageTitled('Workplace Safety')).toBeVisible();
      await app.unfoldCourse('Safety Basics');
      await app.text('Why safety matters').click();
      await app.button('Start Practice').click();
      const screen = app.pageTitled('Practice');
      await expect(screen.locator('.question-number')).toHaveText(/Question \(1 of/);
      await noLoading(page);

      const practice = safetyBasics.lessons[0].practice!;
      const kinds = new Set<string>();
      for (const [i, q] of practice.entries()) {
        await expect(screen.locator('.question-number')).toHaveText(
          `Question (${i + 1} of ${practice.length})`,
        );
        await noLoading(page);
        const kind = Array.isArray(q.correct)
          ? 'checkboxes'
          : q.name.includes('textfield')
            ? 'text'
            : 'radios';
        if (!kinds.has(kind)) await checkA11y(page, `practice question with ${kind}`);
        kinds.add(kind);
        await answerRight(screen, q);
        if (i < practice.length - 1) await screen.getByRole('button', { name: 'Next', exact: true }).click();
      }

      await screen.getByRole('button', { name: 'Back' }).click();
      await expect(app.alertTitled('Quit')).toBeVisible();
      await checkA11y(page, '"Quit" question');
      await app.answerAlert('Quit', 'Cancel');

      await screen.getByRole('button', { name: 'Preview & Submit' }).click();
      const preview = page.locator('ion-modal.preview-popup').locator('visible=true');
      await expect(preview.locator('.preview-entry').first()).toBeVisible();
      await noLoading(page);
      await checkA11y(page, 'preview popup');

      await preview.getByRole('button', { name: 'Submit', exact: true }).click();
      await expect(app.alertTitled('Submit Answer')).toBeVisible();
      await checkA11y(page, 'submit question');
      await app.answerAlert('Submit Answer', 'OK');
      const review = page.locator('ion-modal.result-popup .review-answers').locator('visible=true');
      await expect(review.locator('.review-chart svg')).toBeVisible();
      await noLoading(page);
      await checkA11y(page, 'practice review');
    });

    test('a test passed: its review, the certificate question, the download notice and its alert', async ({
      app,
      page,
    }) => {
      await app.signedIn();
      await app.openCard('Workplace Safety');
      await expect(app.pageTitled('Workplace Safety')).toBeVisible();
      await app.unfoldCourse('Safety Basics');
      await app.button('Start Test').click();
      const screen = app.pageTitled('Test Questions');
      const questions = safetyBasics.test!.questions;
      for (const [i, q] of questions.entries()) {
        await expect(screen.locator('.question-number')).toHaveText(
          `Question (${i + 1} of ${questions.length})`,
        );
        await answerRight(screen, q);
        if (i < questions.length - 1) await screen.getByRole('button', { name: 'Next', exact: true }).click();
      }
      await noLoading(page);
      await checkA11y(page, 'test question');
      await screen.getByRole('button', { name: 'Preview & Submit' }).click();
      const preview = page.locator('ion-modal.preview-popup').locator('visible=true');
      await preview.getByRole('button', { name: 'Submit', exact: true }).click();
      await app.answerAlert('Submit Test Answers', 'OK');
      const review = page.locator('ion-modal.result-popup .review-answers').locator('visible=true');
      await expect(review.locator('.outcome')).toHaveText(['Congratulations you pass this course!']);
      await expect(review.locator('.review-chart svg')).toBeVisible();
      await noLoading(page);
      await checkA11y(page, 'test review');

      await review.getByRole('button', { name: 'Download Certificate' }).click();
      await expect(app.alertTitled('Download Certificate')).toBeVisible();
      await checkA11y(page, 'certificate question');
      await app.answerAlert('Download Certificate', 'Download');
      await expect(app.alertTitled('Download Complete!!')).toBeVisible();
      await expect(page.locator('.notice-area .notice')).toBeVisible();
      await checkA11y(page, 'download complete alert with the notice');
      await app.answerAlert('Download Complete!!', 'Cancel');
      await checkA11y(page, 'download notice over the review');
    });

    test('profile, history, the certificate question there, settings and its question, sign-out, not found', async ({
      app,
      page,
    }) => {
      await app.signedIn();
      let menu = await app.openMenu();
      await menu.locator('ion-item').getByText('My Profile', { exact: true }).click();
      const profile = app.pageTitled('My Profile');
      await expect(profile.locator('.profile-tab .name')).toHaveText('Alice Moreau');
      await checkA11y(page, 'profile');
      await profile.locator('ion-segment-button', { hasText: 'History' }).click();
      await expect(profile.locator('table.history-table tbody tr').first()).toBeVisible();
      await checkA11y(page, 'history');
      await profile.locator('tbody').getByRole('button', { name: 'Certificate' }).first().click();
      await expect(app.alertTitled('Download Certificate')).toBeVisible();
      await checkA11y(page, 'certificate question from the history');
      await app.answerAlert('Download Certificate', 'Cancel');
      await page.goBack();
      await expect(app.pageTitled('Categories')).toBeVisible();

      menu = await app.openMenu();
      await menu.locator('ion-item').getByText('Settings', { exact: true }).click();
      await expect(app.pageTitled('Settings')).toBeVisible();
      await checkA11y(page, 'settings');
      await app.text('Clear the cache in the app').click();
      await expect(app.alertTitled('Confirmation')).toBeVisible();
      await checkA11y(page, 'settings question');
      await app.answerAlert('Confirmation', 'Cancel');
      await page.goBack();
      await expect(app.pageTitled('Categories')).toBeVisible();

      await page.evaluate(() => {
        const el = document.querySelector('#app') as unknown as {
          __vue_app__: { config: { globalProperties: { $router: { push(p: string): Promise<unknown> } } } };
        };
        return el.__vue_app__.config.globalProperties.$router.push('/no-such-screen/');
      });
      await expect(app.pageTitled('Not found')).toBeVisible();
      await checkA11y(page, 'not found');
      await page.goBack();
      await expect(app.pageTitled('Categories')).toBeVisible();

      menu = await app.openMenu();
      await menu.locator('ion-item').getByText('Sign Out', { exact: true }).click();
      await expect(app.alertTitled('Sign Out')).toBeVisible();
      await checkA11y(page, 'sign-out question');
    });
  });
}
