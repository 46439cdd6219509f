// Focus and popups: each popup takes the focus when it opens, and closing it gives the focus back
// to the control that opened it. Popups are opened from the keyboard, as their users would.
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './app';
import { focusedElement, hasFocus, tabTo } from './a11y/focus';
import { DEMO } from './demo';

const alice = DEMO.twoTenants;

/** Tabs to `opener` and presses Enter on it: the popup must take the focus. */
async function openFrom(page: Page, opener: Locator, popup: Locator): Promise<void> {
  await tabTo(page, opener);
  await page.keyboard.press('Enter');
  await expect(popup).toBeVisible();
  await expect
    .poll(async () => ((await hasFocus(popup)) ? 'in the popup' : await focusedElement(page)), {
      message: 'the popup takes the focus',
    })
    .toBe('in the popup');
}

async function focusReturnsTo(page: Page, opener: Locator): Promise<void> {
  await expect
    .poll(async () => ((await hasFocus(opener)) ? 'on the opener' : await focusedElement(page)), {
      message: 'focus back on the control that opened the popup',
    })
    .toBe('on the opener');
}

test('"Select Domain", the search bar, the side menu and the sign-out question', async ({ app, page }) => {
  await app.open();
  await app.input('Username').fill(alice.typed);
  await app.input('Password').fill(alice.password);
  const signIn = app.button('Sign In');
  const domain = page.locator('ion-modal').locator('visible=true');
  await openFrom(page, signIn, domain);
  await domain.getByRole('button', { name: 'Close' }).click();
  await expect(domain).toHaveCount(0);
  await focusReturnsTo(page, signIn);

  await signIn.click();
  await domain.locator('ion-item').getByText('acme', { exact: true }).click();
  await expect(app.pageTitled('Categories')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const search = app.button('Search');
  await openFrom(page, search, page.locator('ion-searchbar').locator('visible=true'));
  await page.locator('ion-searchbar').locator('visible=true').getByRole('button', { name: 'Cancel' }).click();
  await expect(page.locator('ion-searchbar').locator('visible=true')).toHaveCount(0);
  await focusReturnsTo(page, search);

  const menu = page.locator('ion-menu');
  await openFrom(page, app.menuButton(), menu);
  await page.keyboard.press('Escape');
  await expect(menu).not.toHaveClass(/show-menu/);
  await focusReturnsTo(page, app.menuButton());

  // Sign-out closes the menu before it asks: the focus goes back to what opened the menu.
  await openFrom(page, app.menuButton(), menu);
  await menu.locator('ion-item').filter({ hasText: 'Sign Out' }).click();
  await expect(app.alertTitled('Sign Out')).toBeVisible();
  await expect.poll(() => hasFocus(app.alertTitled('Sign Out'))).toBe(true);
  await app.answerAlert('Sign Out', 'Cancel');
  await focusReturnsTo(page, app.menuButton());
});

test('the lesson sheet, the join question, and the history certificate question', async ({ app, page }) => {
  await app.signedIn();
  await app.openCard('Workplace Safety');
  await expect(app.pageTitled('Workplace Safety')).toBeVisible();
  await app.unfoldCourse('Safety Basics');
  const lesson = page
    .locator('ion-item.lesson')
    .filter({ hasText: 'Why safety matters' })
    .locator('visible=true');
  const sheet = page.locator('ion-action-sheet').locator('visible=true');
  await openFrom(page, lesson, sheet);
  await sheet.getByRole('button', { name: 'Cancel' }).click();
  await expect(sheet).toHaveCount(0);
  await focusReturnsTo(page, lesson);

  await page.goBack();
  await app.openCard('Quality Control');
  await expect(app.pageTitled('Quality Control')).toBeVisible();
  await app.unfoldCourse('Inspection Checklists');
  const join = app.button('Join');
  await openFrom(page, join, app.alertTitled('Join the course'));
  await app.answerAlert('Join the course', 'Cancel');
  await focusReturnsTo(page, join);

  await page.goBack();
  await expect(app.pageTitled('Categories')).toBeVisible();
  await app.openMenu();
  await app.menuEntry('My Profile').click();
  const profile = app.pageTitled('My Profile');
  await expect(profile).toBeVisible();
  await profile.locator('ion-segment-button', { hasText: 'History' }).click();
  const badge = profile.locator('tbody').getByRole('button', { name: 'Certificate' }).first();
  await openFrom(page, badge, app.alertTitled('Download Certificate'));
  await app.answerAlert('Download Certificate', 'Cancel');
  await focusReturnsTo(page, badge);
});

test('a session: "Quit", the preview and its "Submit" question', async ({ app, page }) => {
  await app.signedIn();
  await app.openCard('Workplace Safety');
  await app.unfoldCourse('Safety Basics');
  await app.button('Start Test').click();
  const screen = app.pageTitled('Test Questions');
  await expect(screen.locator('.question-number')).toHaveText(/Question \(1 of/);
  await expect(page.locator('ion-loading')).toHaveCount(0);

  const back = screen.getByRole('button', { name: 'Back' });
  await openFrom(page, back, app.alertTitled('Quit'));
  await app.answerAlert('Quit', 'Cancel');
  await focusReturnsTo(page, back);

  const previewButton = screen.getByRole('button', { name: 'Preview & Submit' });
  const preview = page.locator('ion-modal.preview-popup').locator('visible=true');
  await openFrom(page, previewButton, preview);
  const submit = preview.getByRole('button', { name: 'Submit', exact: true });
  await openFrom(page, submit, app.alertTitled('Submit Test Answers'));
  await app.answerAlert('Submit Test Answers', 'Cancel');
  await focusReturnsTo(page, submit);
  await preview.getByRole('button', { name: 'Close' }).click();
  await expect(preview).toHaveCount(0);
  await focusReturnsTo(page, previewButton);
});
