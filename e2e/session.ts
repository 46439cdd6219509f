// What the session journeys share: the demo course they use (Safety Basics of acme, its first
// lesson's practice of three questions, two more of the journeys' own making five, and its test)
// and the preview's reading.
import { expect, type Page } from '@playwright/test';
import { demoData, demoId, type DemoQuestion } from '../server/demo-data';

export const API = '/api/elearning/main';
const basicsKey = 'acme/workplace-safety/safety-basics';
export const basics = demoId(basicsKey);
const lessonKey = `${basicsKey}/lesson-1`;
export const lesson = demoId(lessonKey);
export const form = demoId(`${lessonKey}#form`);

const demoCourse = demoData.tenants
  .find((t) => t.label === 'acme')!
  .categories.flatMap((c) => c.courses)
  .find((c) => c.key === basicsKey)!;
export const practiceOfLesson = demoCourse.lessons.find((l) => l.key === lessonKey)!.practice!;
export const testOfCourse = demoCourse.test!.questions;

const asRecord = (q: DemoQuestion) => ({ label: q.label, type: q.type, name: q.name, values: q.values });
export const extraRadio = {
  label: 'How sure are you?',
  type: 'radio-group',
  name: 'radiogroup-9001',
  values: [
    { label: 'Very', value: 'very' },
    { label: 'Somewhat', value: 'somewhat' },
  ],
};
export const extraText = { label: 'Anything to add?', type: 'text', name: 'textfield-9002', values: [] };
export const fiveQuestions = [...practiceOfLesson.map(asRecord), extraRadio, extraText];

export const preview = (page: Page) => page.locator('ion-modal.preview-popup').locator('visible=true');

/** The preview's items as "label: answer lines"; `empty` when none is expected. */
export async function previewItems(page: Page, opts: { empty?: boolean } = {}): Promise<string[]> {
  const items = preview(page).locator('.preview-entry');
  if (opts.empty) await expect(preview(page)).toBeVisible();
  else await expect(items.first()).toBeVisible();
  return items.evaluateAll((els) =>
    els.map(
      (el) =>
        `${el.querySelector('.preview-label')?.textContent ?? ''}: ${[
          ...el.querySelectorAll('.preview-answer'),
        ]
          .map((p) => p.textContent)
          .join(' | ')}`,
    ),
  );
}
