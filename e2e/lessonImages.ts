// What the image journeys share: the lessons of Safety Basics with their pictures, the reader's
// image as it draws, and the index of kept images.
import { expect, type Locator, type Page } from '@playwright/test';
import type { AppDriver } from './app';
import { demoData } from '../server/demo-data';

const safetyBasics = demoData.tenants
  .find((t) => t.label === 'acme')!
  .categories.flatMap((c) => c.courses)
  .find((c) => c.key === 'acme/workplace-safety/safety-basics')!;
/** The media file each lesson of Safety Basics shows, in lesson order. */
export const lessonImages = safetyBasics.lessons.map(
  (l) => /\{\{media\}\}\/([\w.-]+\.(?:svg|png))"/.exec(l.detail)![1],
);
export const lessonTitles = safetyBasics.lessons.map((l) => l.title.replace(/<[^>]+>/g, ''));

export const reader = (page: Page) => page.locator('.lesson-page').locator('visible=true');
export const lessonImage = (page: Page) => reader(page).locator('.lesson-body img');

/** What an image draws: its kept copy's object address (or the placeholder) and whether it drew. */
export const drawing = (img: Locator) =>
  img.evaluate((el: HTMLImageElement) => ({
    src: el.getAttribute('src'),
    alt: el.getAttribute('alt'),
    srcset: el.srcset,
    drawn: el.complete && el.naturalWidth > 0,
    unavailable: el.classList.contains('image-unavailable'),
  }));

export const keptAddresses = async (app: AppDriver) =>
  Object.keys(((await app.deviceItem('keptImages')) as Record<string, unknown> | undefined) ?? {});

export async function openSafetyBasics(app: AppDriver) {
  // Right after sign-in, Categories opens a second time once its logos are stored: a tap made
  // just before that is undone, and is made again.
  await expect(async () => {
    await app.openCard('Workplace Safety');
    await expect(app.pageTitled('Workplace Safety')).toBeVisible({ timeout: 3000 });
  }).toPass();
  await app.unfoldCourse('Safety Basics');
}

export async function readLesson(app: AppDriver, index: number) {
  await app.text(lessonTitles[index]).click();
  await app.button('Read Lesson').click();
  await expect(reader(app.page).locator('.lesson-title')).toHaveText(lessonTitles[index]);
  await expect(app.page.locator('ion-loading')).toHaveCount(0);
}
