import { test, expect, type AppDriver } from './app';
import { DEMO } from './demo';
import { demoId } from '../server/demo-data';
import type { Page } from '@playwright/test';
import type { RunningStub } from './fixture';

const alice = DEMO.twoTenants;
const bob = DEMO.oneTenant;

const safety = demoId('acme/workplace-safety');
const safetyBasics = demoId('acme/workplace-safety/safety-basics');
const quality = demoId('acme/quality-control');
const coursePath = (category: string, page: number) => `/api/elearning/main/${category}/courses/5/${page}`;

async function openCategory(app: AppDriver, who: { typed: string; password: string }, title: string) {
  await app.open();
  await app.signIn(who.typed, who.password, 'acme');
  await app.openCard(title);
  await expect(app.title(title)).toBeVisible();
  // The Categories screen has its own "Load More": wait until it has slid away.
  await expect(app.title('Categories')).toBeHidden();
}

const sheetButtons = (page: Page) =>
  page.locator('ion-action-sheet').locator('visible=true').locator('button.action-sheet-button');

/** The course pages the app asked for, in order: the page number, then "?" and any search text. */
const coursePages = (stub: RunningStub) =>
  stub.requests
    .filter((r) => r.method === 'GET' && /\/courses\/5\/\d+$/.test(r.path))
    .map((r) => `${r.path.split('/').pop()}${r.query.search !== undefined ? `?${r.query.search}` : ''}`);

test.describe('Courses', () => {
  test('lists a category with its lessons; "Read Lesson" opens the lesson with its query keys', async ({
    app,
    page,
  }) => {
    await openCategory(app, alice, 'Workplace Safety');
    await expect(app.courseHeaders()).toHaveText(['Safety Basics', 'Hazard Reporting', 'Emergency Response']);
    await expect(page.locator('.annotation p').locator('visible=true')).toHaveText([
      'P Practice Available',
      'T Test Available',
    ]);

    // Alice failed the test of the course before it: the levelled category keeps it closed.
    await app.unfoldCourse('Emergency Response');
    await expect(app.button('Please complete previous course')).toBeVisible();
    await expect(app.button('Join')).toBeHidden();

    await app.unfoldCourse('Safety Basics');
    const lessons = page.locator('ion-item.lesson ion-label').locator('visible=true');
    await expect(lessons).toHaveText([
      'Why safety matters',
      'Signs and labels',
      'Protective equipment',
      'Clear walkways',
    ]);
    await expect(app.button('Start Test')).toBeVisible();

    await app.text('Signs and labels').click();
    await expect(sheetButtons(page)).toHaveText(['Read Lesson', 'Cancel']);
    await app.button('Read Lesson').click();
    await expect(app.title('Safety Basics')).toBeVisible();
    const lesson = demoId('acme/workplace-safety/safety-basics/lesson-2');
    expect(await app.address()).toBe(
      `/lesson-open/${safetyBasics}/1?category_id=${safety}&lesson_id=${lesson}&leveling=true&isMyCourse=false`,
    );
  });

  test('"Start Practice" and "Start Test" load the questions and open their screens', async ({
    app,
    page,
    stub,
  }) => {
    await openCategory(app, alice, 'Workplace Safety');
    await app.unfoldCourse('Safety Basics');
    await app.text('Why safety matters').click();
    await expect(sheetButtons(page)).toHaveText(['Read Lesson', 'Start Practice', 'Cancel']);
    await app.button('Start Practice').click();
    await expect(app.title('Practice')).toBeVisible();
    const form = demoId('acme/workplace-safety/safety-basics/lesson-1#form');
    expect(stub.requestsTo('GET', `/api/elearning/main/practice/questions/${form}/100/1`)).toHaveLength(1);
    expect(await app.address()).toBe(`/practice-open/${form}`);

    await page.goBack();
    await app.dismissAlert('OK');
    await expect(app.title('Workplace Safety')).toBeVisible();
    await app.button('Start Test').click();
    await expect(app.title('Test Questions')).toBeVisible();
    expect(stub.requestsTo('GET', `/api/elearning/main/test/questions/${safetyBasics}/100/1`)).toHaveLength(
      1,
    );
    expect(await app.address()).toBe(`/test-open/${safetyBasics}`);
  });

  test('joining follows the levelled rule, reaches the service and unfolds to the lessons', async ({
    app,
    page,
    stub,
  }) => {
    const join = '/api/elearning/main/course/join';
    await openCategory(app, bob, 'Workplace Safety');
    await app.unfoldCourse('Hazard Reporting');
    await expect(app.button('Please complete previous course')).toBeVisible();
    await app.unfoldCourse('Safety Basics');
    await expect(page.locator('ion-item.lesson').locator('visible=true')).toHaveCount(0);

    await app.button('Join').click();
    await app.answerAlert('Join the course', 'Cancel', 'Are you sure you want to join the course?');
    expect(stub.requestsTo('POST', join)).toHaveLength(0);

    await app.button('Join').click();
    await app.answerAlert('Join the course', 'OK', 'Are you sure you want to join the course?');
    await app.answerAlert('Success', 'OK', 'Successfully Joined the course.');
    expect(stub.requestsTo('POST', join).map((r) => r.body)).toEqual([
      { categoryID: safety, courseID: safetyBasics, join: true },
    ]);
    // The screen is built anew: folded, and the joined course now unfolds to its lessons.
    await expect(app.button('Join')).toBeHidden();
    await app.unfoldCourse('Safety Basics');
    await expect(page.locator('ion-item.lesson').locator('visible=true')).toHaveCount(4);
    await expect(app.button('Start Test')).toBeVisible();
  });

  test('"Load More" to the end, pull-to-refresh and search', async ({ app, page, stub }) => {
    await openCategory(app, alice, 'Quality Control');
    await expect(app.courseHeaders()).toHaveCount(5);
    await app.button('Load More').click();
    await expect(app.courseHeaders()).toHaveCount(7);
    await app.button('Load More').click();
    await app.answerAlert('Unavailable', 'OK', 'No more data!');
    await expect(app.courseHeaders()).toHaveCount(7);
    // The counter went back: the next try asks for the same page.
    await app.button('Load More').click();
    await app.answerAlert('Unavailable', 'OK', 'No more data!');
    expect(coursePages(stub)).toEqual(['1', '2', '3', '3']);

    await app.pullToRefresh('Quality Control');
    await expect(app.courseHeaders()).toHaveCount(5);
    await app.button('Load More').click();
    await expect(app.courseHeaders()).toHaveCount(7);
    expect(coursePages(stub).slice(4)).toEqual(['1', '2']);

    await app.button('Search').click();
    await page.locator('ion-searchbar input').locator('visible=true').first().fill('calib');
    await expect(app.courseHeaders()).toHaveText(['Calibration']);
    await expect(app.button('Load More')).toBeHidden();
    expect(coursePages(stub).slice(6)).toEqual(['1?calib']);
    await page
      .locator('ion-searchbar')
      .locator('visible=true')
      .getByRole('button', { name: /cancel/i })
      .click();
    await expect(app.button('Load More')).toBeVisible();
  });

  test('failures: a join answered 500, a page missing its course list, a test that fails, a practice without questions', async ({
    app,
    page,
    stub,
  }) => {
    await openCategory(app, bob, 'Quality Control');
    stub.route('POST /api/elearning/main/course/join', {
      status: 500,
      body: { data: null, message: ['boom'] },
    });
    await app.unfoldCourse('Measuring Tools');
    await app.button('Join').click();
    await app.answerAlert('Join the course', 'OK', 'Are you sure you want to join the course?');
    await app.answerAlert('Connection Error', 'OK', 'Connection error occurs! Please try again later');
    await expect(app.button('Join')).toBeVisible();

    stub.route(`GET ${coursePath(quality, 2)}`, { body: { data: { page: 2 } } });
    await app.button('Load More').click();
    await app.answerAlert('Connection Error', 'OK', 'Connection error occurs! Please try again later');
    await expect(app.courseHeaders()).toHaveCount(5);
    await expect(app.button('Load More')).toBeVisible();
    stub.route(`GET ${coursePath(quality, 2)}`, { status: 400, body: { data: null, message: ['bad'] } });
    await app.button('Load More').click();
    // getCategoryDetails turns every failure into the connection error.
    await app.answerAlert('Connection Error', 'OK', 'Connection error occurs! Please try again later');
    expect(coursePages(stub)).toEqual(['1', '2', '2']);

    // The test and practice replies come from the stub: bob has joined nothing.
    const measuring = demoId('acme/quality-control/measuring-tools');
    stub.route('POST /api/elearning/main/course/join', { body: { data: { join: true } } });
    await app.button('Join').click();
    await app.answerAlert('Join the course', 'OK', 'Are you sure you want to join the course?');
    await app.answerAlert('Success', 'OK', 'Successfully Joined the course.');
    await app.unfoldCourse('Measuring Tools');
    stub.route(`GET /api/elearning/main/test/questions/${measuring}/100/1`, {
      status: 500,
      body: { data: null },
    });
    await app.button('Start Test').click();
    await app.answerAlert('Connection Error', 'OK', 'Connection error occurs! Please try again later');
    await app.answerAlert('Info', 'OK', 'The Test is not available for this course.');
    await expect(page.locator('ion-loading')).toHaveCount(0);

    stub.route('GET /api/elearning/main/practice/questions/*', {
      body: { data: { data: [], page: 1, limit: 100, total: 0 } },
    });
    await app.text('Introduction').click();
    await app.button('Start Practice').click();
    await app.answerAlert(
      'Error',
      'OK',
      'There is no questions available for this lesson. Please contact admin.',
    );
    await expect(app.title('Quality Control')).toBeVisible();
  });
});

test.describe('My Courses', () => {
  test('shortens descriptions, always lists lessons, and reads lessons as my course', async ({
    app,
    page,
    stub,
  }) => {
    await app.open();
    await app.signIn(alice.typed, alice.password, 'acme');
    await app.openMenu();
    await app.menuEntry('My Courses').click();
    await expect(app.title('My Categories')).toBeVisible();
    await expect(page.locator('ion-menu')).toBeHidden();
    await app.pageTitled('My Categories').locator('ion-card').filter({ hasText: 'Workplace Safety' }).click();
    await expect(app.title('Workplace Safety')).toBeVisible();
    await expect(app.title('My Categories')).toBeHidden();
    await expect(app.courseHeaders()).toHaveText(['Safety Basics', 'Hazard Reporting']);

    const description = page.locator('ion-accordion .course-description').locator('visible=true').first();
    const text = (await description.textContent()) ?? '';
    expect(Array.from(text)).toHaveLength(300);
    expect(text.endsWith('…')).toBe(true);
    expect(text.startsWith('Safety Basics is where every new colleague starts.')).toBe(true);

    await app.unfoldCourse('Hazard Reporting');
    await expect(app.button('Join')).toBeHidden();
    await app.text('Spotting hazards').click();
    // Availability is recorded only when a category is opened from Categories.
    await expect(sheetButtons(page)).toHaveText(['Read Lesson', 'Cancel']);
    await app.button('Read Lesson').click();
    await expect(
      page.locator('.lesson-title').locator('visible=true').getByText('Spotting hazards'),
    ).toBeVisible();
    const hazard = demoId('acme/workplace-safety/hazard-reporting');
    const lesson = demoId('acme/workplace-safety/hazard-reporting/lesson-1');
    expect(await app.address()).toBe(
      `/lesson-open/${hazard}/0?category_id=${safety}&lesson_id=${lesson}&leveling=true&isMyCourse=true`,
    );

    // A test reply without data is a failed request here.
    await page.goBack();
    await expect(app.title('Workplace Safety')).toBeVisible();
    stub.route(`GET /api/elearning/main/test/questions/${hazard}/100/1`, { body: { page: 1 } });
    await app.button('Start Test').click();
    await app.answerAlert('Connection Error', 'OK', 'Connection error occurs! Please try again later');
    await app.answerAlert('Info', 'OK', 'The Test is not available for this course.');
    await expect(app.title('Workplace Safety')).toBeVisible();
  });
});
