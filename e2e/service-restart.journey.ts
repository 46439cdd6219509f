// The service killed (SIGKILL) and started again while the learner uses the app: each failed call
// is told as the failure reporter tells it, and the app works again once the service is back.
// Requests reach the service through the stub, which answers as a gateway does for a dead one: 502.
import { test as base, expect, APP_PORT } from './app';
import { startServiceProcess, type RestartableService } from './fixture';
import { buildDir, freePort } from './workers';
import { cards, safetyBasicsTest, signedInWithCatalogue } from './faults';
import { answerEachRight, startSafetyBasicsTest } from './answers';

const test = base.extend<{ restartable: RestartableService }>({
  restartable: async ({ build }, use) => {
    const service = await startServiceProcess({
      port: await freePort(),
      distDir: buildDir(build),
      allowedOrigins: [`http://localhost:${APP_PORT}`],
    });
    await use(service);
    await service.stop();
  },
  service: async ({ restartable }, use) => use(restartable),
});

const GATEWAY_ERROR = { header: 'Error: HTTP 502 Bad Gateway', message: 'Error' };
const CONNECTION_ERROR = {
  header: 'Connection Error',
  message: 'Connection error occurs! Please try again later',
};

test('killed between screens: each call fails with its alert; once it is back the screens open', async ({
  app,
  page,
  restartable,
}) => {
  await signedInWithCatalogue(app);
  await restartable.kill();

  // The course call never fails towards the screen: the connection error.
  await app.openCard('Workplace Safety');
  expect(await app.alert()).toEqual(CONNECTION_ERROR);
  await app.dismissAlert();
  await app.pullToRefresh('Categories');
  expect(await app.alert()).toEqual(GATEWAY_ERROR);
  await app.dismissAlert();
  await expect(app.title('Categories')).toBeVisible();
  await expect(cards(page)).toHaveCount(5);

  await restartable.start();
  await app.openCard('Workplace Safety');
  await expect(app.title('Workplace Safety')).toBeVisible();
  await app.unfoldCourse('Safety Basics');
  await expect(app.button('Start Test')).toBeVisible();
});

test('killed while the test is marked: the failure is told, the answers stay, and a second submit is marked', async ({
  app,
  page,
  restartable,
}) => {
  await signedInWithCatalogue(app);
  const screen = await startSafetyBasicsTest(app);
  await answerEachRight(screen, safetyBasicsTest);
  await screen.getByRole('button', { name: 'Preview & Submit' }).click();
  const preview = page.locator('ion-modal.preview-popup').locator('visible=true');
  await expect(preview.locator('ion-title')).toHaveText('Preview Test Answers');
  const answers = await preview.locator('.preview-entry').allInnerTexts();
  expect(answers).toHaveLength(safetyBasicsTest.length);

  // The service dies with the answer sheet on its way to it.
  let killed = false;
  await page.route('**/api/elearning/main/test/answers/match_all', async (route) => {
    if (!killed) {
      killed = true;
      await restartable.kill();
    }
    await route.continue();
  });
  await preview.getByRole('button', { name: 'Submit', exact: true }).click();
  await app.answerAlert('Submit Test Answers', 'OK');
  expect(await app.alert()).toEqual(GATEWAY_ERROR);
  await app.dismissAlert();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(preview.locator('ion-title')).toHaveText('Preview Test Answers');
  expect(await preview.locator('.preview-entry').allInnerTexts()).toEqual(answers);

  await restartable.start();
  await preview.getByRole('button', { name: 'Submit', exact: true }).click();
  await app.answerAlert('Submit Test Answers', 'OK');
  const review = page.locator('ion-modal.result-popup .review-answers').locator('visible=true');
  await expect(review.locator('.outcome')).toHaveText(['Congratulations you pass this course!']);
});
