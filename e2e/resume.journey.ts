// Unfinished sessions: a practice or test left at its third question by a page that closed is
// offered again when the learner opens it, with "Resume" and "Start Over"; never to another learner.
import type { BrowserContext, Locator } from '@playwright/test';
import { test, expect, AppDriver } from './app';
import { DEMO } from './demo';
import type { RunningStub } from './fixture';
import type { DemoQuestion } from '../server/demo-data';
import {
  API,
  basics,
  fiveQuestions,
  form,
  practiceOfLesson,
  preview,
  previewItems,
  testOfCourse,
} from './session';

const alice = DEMO.twoTenants;
const bob = DEMO.oneTenant;
const practiceQuestions = `GET ${API}/practice/questions/${form}/100/1`;
const testQuestions = `GET ${API}/test/questions/${basics}/100/1`;

interface Kind {
  name: 'practice' | 'test';
  title: 'Practice' | 'Test Questions';
  item: string;
  questions: DemoQuestion[];
  total: number;
  request: string;
  /** From the course list to the session screen's entry button. */
  enter(app: AppDriver): Promise<void>;
}

const kinds: Kind[] = [
  {
    name: 'practice',
    title: 'Practice',
    item: 'keptPractice',
    questions: practiceOfLesson,
    total: 5,
    request: practiceQuestions,
    async enter(app) {
      await app.text('Why safety matters').click();
      await app.button('Start Practice').click();
    },
  },
  {
    name: 'test',
    title: 'Test Questions',
    item: 'keptTest',
    questions: testOfCourse,
    total: testOfCourse.length,
    request: testQuestions,
    enter: (app) => app.button('Start Test').click(),
  },
];

const questionNumber = (screen: Locator) => screen.locator('.question-number');

async function toCourse(app: AppDriver): Promise<void> {
  await app.openCard('Workplace Safety');
  await expect(app.pageTitled('Workplace Safety')).toBeVisible();
  await app.unfoldCourse('Safety Basics');
}

/** Answers the first two questions (a radio, then boxes in reverse order) and stops on the third. */
async function answerToQuestionThree(app: AppDriver, kind: Kind): Promise<string[]> {
  const screen = app.pageTitled(kind.title);
  const [q1, q2] = kind.questions;
  await expect(questionNumber(screen)).toHaveText(`Question (1 of ${kind.total})`);
  await screen.getByRole('radio', { name: q1.values[0].label, exact: true }).click();
  await screen.getByRole('button', { name: 'Next', exact: true }).click();
  await expect(questionNumber(screen)).toHaveText(`Question (2 of ${kind.total})`);
  const boxes = [q2.values[2], q2.values[0]];
  for (const b of boxes) await screen.getByRole('checkbox', { name: b.label, exact: true }).click();
  await screen.getByRole('button', { name: 'Next', exact: true }).click();
  await expect(questionNumber(screen)).toHaveText(`Question (3 of ${kind.total})`);
  return [
    `${q1.label}: ${q1.values[0].value}`,
    `${q2.label}: ${boxes.map((b, i) => `${i + 1}. ${b.value}`).join(' | ')}`,
  ];
}

/** Closes the page once the session on screen is kept, and opens the app again in a new one. */
async function closeAndReopen(app: AppDriver, context: BrowserContext, kind: Kind, page: number) {
  await expect
    .poll(async () => ((await app.deviceItem(kind.item)) as { page?: number } | undefined)?.page)
    .toBe(page);
  await app.page.close();
  const again = new AppDriver(await context.newPage(), app.lookMode);
  await again.open();
  await expect(again.title('Categories')).toBeVisible();
  return again;
}

/** Alice leaves the session at its third question; gives the preview's lines and the questions asked so far. */
async function leaveAtQuestionThree(app: AppDriver, stub: RunningStub, kind: Kind) {
  stub.route(practiceQuestions, { body: { data: { data: fiveQuestions, page: 1, limit: 100, total: 5 } } });
  await app.open();
  await app.signIn(alice.typed, alice.password, 'acme');
  await toCourse(app);
  await kind.enter(app);
  const answered = await answerToQuestionThree(app, kind);
  return { answered, asked: stub.requestsTo('GET', kind.request.slice(4)).length };
}

async function resumeQuestion(app: AppDriver, kind: Kind) {
  await app.answerAlert(
    'Resume',
    'Resume',
    `You have an unfinished ${kind.name}. Resume where you left off?`,
  );
}

for (const kind of kinds) {
  test.describe(`an unfinished ${kind.name}`, () => {
    test('"Resume" after the page closed: question 3 with the answers, without asking the service; offline too', async ({
      app,
      context,
      stub,
    }) => {
      const { answered, asked } = await leaveAtQuestionThree(app, stub, kind);

      // No network: the kept session needs none.
      await context.setOffline(true);
      const again = await closeAndReopen(app, context, kind, 2);
      await toCourse(again);
      await kind.enter(again);
      await resumeQuestion(again, kind);
      const screen = again.pageTitled(kind.title);
      await expect(questionNumber(screen)).toHaveText(`Question (3 of ${kind.total})`);
      expect(stub.requestsTo('GET', kind.request.slice(4))).toHaveLength(asked);
      await expect(screen.locator('.jumps ion-button').nth(0)).toHaveAttribute('fill', 'solid');

      // The boxes share their list with the stored answer again: unchecking one changes it.
      await screen.getByRole('button', { name: 'Prev', exact: true }).click();
      await expect(questionNumber(screen)).toHaveText(`Question (2 of ${kind.total})`);
      const q2 = kind.questions[1];
      await expect(screen.getByRole('checkbox', { name: q2.values[2].label, exact: true })).toBeChecked();
      await screen.getByRole('checkbox', { name: q2.values[2].label, exact: true }).click();
      await screen.getByRole('button', { name: 'Next', exact: true }).click();
      await expect(questionNumber(screen)).toHaveText(`Question (3 of ${kind.total})`);
      await screen.getByRole('button', { name: 'Preview & Submit' }).click();
      expect(await previewItems(again.page)).toEqual([answered[0], `${q2.label}: 1. ${q2.values[0].value}`]);
      await preview(again.page).getByRole('button', { name: 'Close', exact: true }).click();

      // Quitting removes what was kept: the next start is a new one.
      await screen.getByRole('button', { name: 'Back' }).click();
      await again.answerAlert('Quit', 'OK');
      await expect(again.pageTitled('Workplace Safety')).toBeVisible();
      await expect.poll(() => again.deviceItem(kind.item)).toBeUndefined();
    });

    test('"Start Over": question 1 with no answers, asked of the service as a new start', async ({
      app,
      context,
      stub,
    }) => {
      const { asked } = await leaveAtQuestionThree(app, stub, kind);

      const again = await closeAndReopen(app, context, kind, 2);
      await toCourse(again);
      await kind.enter(again);
      await again.answerAlert('Resume', 'Start Over');
      const screen = again.pageTitled(kind.title);
      await expect(questionNumber(screen)).toHaveText(`Question (1 of ${kind.total})`);
      expect(stub.requestsTo('GET', kind.request.slice(4))).toHaveLength(asked + 1);
      for (const b of await screen.locator('.jumps ion-button').all()) {
        await expect(b).toHaveAttribute('fill', 'outline');
      }
      await screen.getByRole('button', { name: 'Preview & Submit' }).click();
      expect(await previewItems(again.page, { empty: true })).toEqual([]);
    });
  });
}

test('a session kept for another learner is never offered', async ({ app, context, page, stub }) => {
  await leaveAtQuestionThree(app, stub, kinds[0]);
  await expect.poll(async () => ((await app.deviceItem('keptPractice')) as { page?: number })?.page).toBe(2);

  // The stored credential goes without a sign-out (which would remove the kept session itself).
  await page.close();
  let again = new AppDriver(await context.newPage(), app.lookMode);
  await again.open();
  await expect(again.title('Categories')).toBeVisible();
  await again.openMenu();
  await again.page.locator('ion-menu ion-item').getByText('Settings', { exact: true }).click();
  await again.text('Clear the credential in the app').click();
  await again.answerAlert('Confirmation', 'OK', 'Clear the Credential?');
  await again.page.close();
  again = new AppDriver(await context.newPage(), app.lookMode);
  await again.open();
  await again.signIn(bob.typed, bob.password, 'acme');

  // The course list stored for alice is still shown (only a sign-out clears it): bob's start
  // of the same practice finds her kept session and must not be offered it.
  await toCourse(again);
  await kinds[0].enter(again);
  const screen = again.pageTitled('Practice');
  await expect(questionNumber(screen)).toHaveText('Question (1 of 5)');
  await expect(again.page.locator('ion-alert')).toHaveCount(0);
  await expect.poll(() => again.deviceItem('keptPractice')).toMatchObject({ learner: 'bob', page: 0 });
});
