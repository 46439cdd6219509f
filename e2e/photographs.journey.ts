// Photographs of every screen, popup and dialog, in the project's look and both colour schemes,
// kept under dist-e2e/photographs/ with one contact sheet per look and scheme, for a person to
// look at all at once. Nothing is compared with stored images.
import type { Page } from '@playwright/test';
import { test, expect, type AppDriver } from './app';
import { DEMO } from './demo';
import { demoData } from '../server/demo-data';
import { contactSheet, photographer } from './photographs';
import { answerEachRight } from './answers';

const alice = DEMO.twoTenants;
const acmeCourses = demoData.tenants.find((t) => t.label === 'acme')!.categories.flatMap((c) => c.courses);
const safetyBasics = acmeCourses.find((c) => c.key === 'acme/workplace-safety/safety-basics')!;

// One worker walks the screens in order, so the photographs of a run come out in one sequence.
test.describe.configure({ mode: 'serial' });
test.use({ timezoneId: 'UTC' });

const noLoading = (page: Page) => expect(page.locator('ion-loading')).toHaveCount(0);

const kindOf = (q: { name: string; correct: string | string[] }) =>
  Array.isArray(q.correct) ? 'checkboxes' : q.name.includes('textfield') ? 'text' : 'radios';

async function openMenuEntry(app: AppDriver, entry: string) {
  const menu = await app.openMenu();
  await menu.locator('ion-item').getByText(entry, { exact: true }).click();
}

for (const scheme of ['light', 'dark'] as const) {
  test(`every screen photographed, ${scheme} scheme`, async ({ app, page, lookMode }) => {
    test.setTimeout(180_000);
    await page.emulateMedia({ colorScheme: scheme });
    const shoot = photographer(page, `${lookMode}-${scheme}`);

    // A learner with no learning space: the empty "Select Domain".
    await app.open();
    await expect(page.locator('.ion-page .splash img')).toBeVisible();
    await shoot('splash');
    await expect(app.input('Username')).toBeVisible();
    await shoot('sign-in');
    await app.input('Username').fill(DEMO.noTenant.typed);
    await app.input('Password').fill('not-the-password');
    await app.button('Sign In').click();
    await app.alert();
    await shoot('failure alert');
    await app.dismissAlert();
    await app.input('Password').fill(DEMO.noTenant.password);
    await app.button('Sign In').click();
    await expect(app.title('Select Domain')).toBeVisible();
    await noLoading(page);
    await shoot('Select Domain, no learning space');
    await page.locator('ion-modal').getByRole('button', { name: 'Close' }).click();
    await expect(app.title('Select Domain')).toBeHidden();

    await app.input('Username').fill(alice.typed);
    await app.input('Password').fill(alice.password);
    await app.button('Sign In').click();
    await expect(app.title('Select Domain')).toBeVisible();
    await noLoading(page);
    await shoot('Select Domain');
    await page.locator('ion-modal ion-item').getByText('acme', { exact: true }).click();
    await expect(app.title('Categories')).toBeVisible();
    await noLoading(page);
    await expect(app.pageTitled('Categories').locator('ion-card img').first()).toBeVisible();
    await shoot('Categories');

    await app.openMenu();
    await shoot('side panel');
    await page.locator('ion-menu ion-item').getByText('My Courses', { exact: true }).click();
    await expect(app.pageTitled('My Categories')).toBeVisible();
    await shoot('My Categories');
    await page.goBack();
    await expect(app.pageTitled('Categories')).toBeVisible();

    await app.openCard('Workplace Safety');
    await expect(app.pageTitled('Workplace Safety')).toBeVisible();
    await noLoading(page);
    await app.unfoldCourse('Safety Basics');
    await expect(app.button('Start Test')).toBeVisible();
    await shoot('courses, a course unfolded');
    await app.text('Why safety matters').click();
    await expect(app.button('Read Lesson')).toBeVisible();
    await shoot('lesson sheet');
    await app.button('Read Lesson').click();
    const reader = app.pageTitled('Safety Basics');
    await expect(reader.locator('.lesson-body img')).toBeVisible();
    await noLoading(page);
    await shoot('lesson');
    await page.goBack();
    await expect(app.pageTitled('Workplace Safety')).toBeVisible();

    // A practice: one question of each kind, the preview, the submit question, the result.
    await app.text('Why safety matters').click();
    await app.button('Start Practice').click();
    const practiceScreen = app.pageTitled('Practice');
    const kinds = new Set<string>();
    await answerEachRight(practiceScreen, safetyBasics.lessons[0].practice!, async (q) => {
      await noLoading(page);
      if (!kinds.has(kindOf(q))) await shoot(`practice question, ${kindOf(q)}`);
      kinds.add(kindOf(q));
    });
    await practiceScreen.getByRole('button', { name: 'Preview & Submit' }).click();
    const preview = page.locator('ion-modal.preview-popup').locator('visible=true');
    await expect(preview.locator('.preview-entry').first()).toBeVisible();
    await shoot('preview');
    await preview.getByRole('button', { name: 'Submit', exact: true }).click();
    await expect(app.alertTitled('Submit Answer')).toBeVisible();
    await shoot('submit question');
    await app.answerAlert('Submit Answer', 'OK');
    let review = page.locator('ion-modal.result-popup .review-answers').locator('visible=true');
    await expect(review.locator('.review-chart svg')).toBeVisible();
    await noLoading(page);
    await shoot('practice result');
    await review.getByRole('button', { name: 'Close' }).click();
    await expect(app.pageTitled('Workplace Safety')).toBeVisible();

    // A test passed, its certificate question, the download's end and its notice.
    await app.button('Start Test').click();
    const testScreen = app.pageTitled('Test Questions');
    await answerEachRight(testScreen, safetyBasics.test!.questions);
    await noLoading(page);
    await shoot('test question');
    await testScreen.getByRole('button', { name: 'Preview & Submit' }).click();
    await page
      .locator('ion-modal.preview-popup')
      .locator('visible=true')
      .getByRole('button', { name: 'Submit', exact: true })
      .click();
    await app.answerAlert('Submit Test Answers', 'OK');
    review = page.locator('ion-modal.result-popup .review-answers').locator('visible=true');
    await expect(review.locator('.review-chart svg')).toBeVisible();
    await noLoading(page);
    await shoot('test result');
    await review.getByRole('button', { name: 'Download Certificate' }).click();
    await expect(app.alertTitled('Download Certificate')).toBeVisible();
    await shoot('certificate question');
    await app.answerAlert('Download Certificate', 'Download');
    await expect(app.alertTitled('Download Complete!!')).toBeVisible();
    await expect(page.locator('.notice-area .notice')).toBeVisible();
    await shoot('certificate downloaded');
    await app.answerAlert('Download Complete!!', 'Cancel');
    await shoot('download notice');
    await review.getByRole('button', { name: 'Close' }).click();
    await expect(app.pageTitled('Workplace Safety')).toBeVisible();
    await page.goBack();
    await expect(app.pageTitled('Categories')).toBeVisible();

    await openMenuEntry(app, 'My Profile');
    const profile = app.pageTitled('My Profile');
    await expect(profile.locator('.profile-tab .name')).toHaveText('Alice Moreau');
    await shoot('profile');
    await profile.locator('ion-segment-button', { hasText: 'History' }).click();
    await expect(profile.locator('table.history-table tbody tr').first()).toBeVisible();
    await shoot('history');
    await page.goBack();
    await expect(app.pageTitled('Categories')).toBeVisible();

    await openMenuEntry(app, 'Settings');
    await expect(app.pageTitled('Settings')).toBeVisible();
    await shoot('settings');

    await contactSheet(page, `${lookMode}-${scheme}`, shoot.taken());
  });
}
