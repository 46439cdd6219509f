// Practice and test sessions, from the course screen to the scored review, against the reference
// service; the stub shapes what the demo cannot give (a 5-question practice) and the faults.
import type { Locator, Page, Response } from '@playwright/test';
import { test, expect, type AppDriver } from './app';
import { DEMO } from './demo';
import {
  API,
  basics,
  extraText,
  fiveQuestions,
  form,
  lesson,
  practiceOfLesson,
  preview,
  previewItems,
  testOfCourse,
} from './session';
import type { RunningStub } from './fixture';
import { demoId } from '../server/demo-data';

/**
 * The account that openSafetyBasics signs in with, under 'acme'. Both the practice and the test
 * sessions start through that helper, so a change of account here moves them all.
 */
const alice = DEMO.twoTenants;

/**
 * Handed to answerAlert as the text of the "Quit" alert. The space before the line break belongs
 * to the string, so keep it when editing.
 */
const QUIT_TEXT = 'You will lose all of your answers if quit this session. \nAre you sure to continue?';

/** The stored result of the last submission (the `reviewAnswers` module). */
const storedResult = (page: Page) =>
  page.evaluate(() => {
    // This callback runs in the browser, so it can't use constants of this module. Vue puts
    // `__vue_app__` on the element the app is mounted on, and the DOM types don't know that
    // property, hence the double cast.
    const el = document.querySelector('#app') as unknown as {
      __vue_app__: {
        config: { globalProperties: { $pinia: { state: { value: Record<string, unknown> } } } };
      };
    };
    // The JSON round trip turns the reactive state into plain data that can be handed back from
    // the page. If the store has no `reviewAnswers` entry yet, stringify gives undefined and parse
    // throws, so the call fails instead of returning an empty result.
    return JSON.parse(
      JSON.stringify(el.__vue_app__.config.globalProperties.$pinia.state.value.reviewAnswers),
    );
  });

/**
 * The store as it stands before any result is written. The failure tests compare the whole module
 * with it, so a field added to the store has to be added here too. 'Pass' and 'practice' are just
 * starting values here: they don't mean that something was passed.
 */
const INITIAL_RESULT = {
  reviewAnswers: {},
  score: 0,
  total_score: 0,
  final_grade: 0,
  certificate: false,
  submissionResult: 'Pass',
  passing_grade: 0,
  submissionType: 'practice',
};

/**
 * The shared way in for both kinds of session. The check that 'Categories' is hidden waits for the
 * earlier screen to be gone, so that unfolding the course acts on the course screen and not during
 * the page change.
 */
async function openSafetyBasics(app: AppDriver) {
  await app.open();
  await app.signIn(alice.typed, alice.password, 'acme');
  await app.openCard('Workplace Safety');
  await expect(app.title('Workplace Safety')).toBeVisible();
  await expect(app.title('Categories')).toBeHidden();
  await app.unfoldCourse('Safety Basics');
}

/**
 * The stubbed questions are registered before the app is opened, so they are in place by the time
 * the session asks for them. It returns once the practice screen is visible, which lets callers
 * act on the first question at once.
 */
async function startPractice(app: AppDriver, stub: RunningStub) {
  // The end of the path, `100/1`, agrees with `limit: 100` and `page: 1` in the reply, and `total:
  // 5` with the number of questions. Keep the three together if the paging changes.
  stub.route(`GET ${API}/practice/questions/${form}/100/1`, {
    body: { data: { data: fiveQuestions, page: 1, limit: 100, total: 5 } },
  });
  await openSafetyBasics(app);
  await app.text('Why safety matters').click();
  await app.button('Start Practice').click();
  await expect(app.pageTitled('Practice')).toBeVisible();
}

/**
 * Stubs no questions, unlike startPractice, so the tests built on it expect the four entries of
 * `testOfCourse`.
 */
async function startTest(app: AppDriver) {
  await openSafetyBasics(app);
  await app.button('Start Test').click();
  await expect(app.pageTitled('Test Questions')).toBeVisible();
}

/** The session screen on show. */
const session = (app: AppDriver, title: 'Practice' | 'Test Questions') => app.pageTitled(title);
const questionNumber = (screen: Locator) => screen.locator('.question-number');
/**
 * Counted from zero by `nth`, while the buttons read from 1: `nth(4)` is the button labelled '5'.
 */
const jumps = (screen: Locator) => screen.locator('.jumps ion-button');
/**
 * An exact name keeps an option from matching another whose label merely contains it. Role queries
 * also pass over hidden elements, which the tests use to tell the question on show from one drawn
 * ahead.
 */
const radio = (screen: Locator, label: string) => screen.getByRole('radio', { name: label, exact: true });
const checkbox = (screen: Locator, label: string) =>
  screen.getByRole('checkbox', { name: label, exact: true });
const textAnswer = (screen: Locator) => screen.getByRole('textbox', { name: 'Your Answer' });

/**
 * Waits for the new number before returning. Without that wait, the caller's next action could
 * still land on the question being left.
 */
async function next(screen: Locator, expected: string) {
  await screen.getByRole('button', { name: 'Next', exact: true }).click();
  await expect(questionNumber(screen)).toHaveText(expected);
}

/** A swipe from the left edge of the screen towards the right. */
async function edgeSwipe(page: Page) {
  // The press starts 3 pixels from the left, since a swipe back has to begin at the edge. The
  // moves are split into steps so that the page sees a drag and not a jump: about 9 pixels a step
  // up to 40, then about 19 a step up to 350.
  await page.mouse.move(3, 420);
  await page.mouse.down();
  await page.mouse.move(40, 420, { steps: 4 });
  await page.mouse.move(350, 420, { steps: 16 });
  await page.mouse.up();
}

/**
 * Matches the review only while it is visible. Checks that the popup is gone altogether use the
 * plain modal selector, because a hidden popup would also give a count of 0 here.
 */
const review = (page: Page) => page.locator('ion-modal.result-popup .review-answers').locator('visible=true');

/**
 * Expects the preview to be open. It returns once the confirmation is answered and doesn't wait
 * for the marking, so a caller that needs the reply has to start listening before calling this.
 */
async function submit(app: AppDriver, title: string) {
  await preview(app.page).getByRole('button', { name: 'Submit', exact: true }).click();
  await app.answerAlert(title, 'OK', 'Are you sure want to submit?');
}

test.describe('practice', () => {
  test('five questions answered, previewed, marked and reviewed; "Close" lands on the course list', async ({
    app,
    page,
    stub,
  }) => {
    await startPractice(app, stub);
    expect(await app.address()).toBe(`/practice-open/${form}`);
    const screen = session(app, 'Practice');
    await expect(questionNumber(screen)).toHaveText('Question (1 of 5)');
    await expect(screen.getByRole('button', { name: 'Prev', exact: true })).toHaveCount(0);
    await expect(jumps(screen)).toHaveText(['1', '2', '3', '4', '5']);
    await expect(screen.locator('.jumps')).toHaveClass(/grid/);
    // `all()` takes the buttons as they are at that moment, without waiting. The text check above
    // has already waited for all five, so the loop can't run over an empty list.
    for (const b of await jumps(screen).all()) await expect(b).toHaveAttribute('fill', 'outline');
    // Four to a line, the fifth on the next.
    const tops = await jumps(screen).evaluateAll((els) =>
      els.map((e) => Math.round(e.getBoundingClientRect().top)),
    );
    // Tops of 300, 300, 300, 300 and 348, for example, give a set of size 1 for the first four,
    // and 348 is greater than 300.
    expect(new Set(tops.slice(0, 4)).size).toBe(1);
    expect(tops[4]).toBeGreaterThan(tops[0]);
    await expect(screen.locator('.answer-heading')).toHaveText(['Select an Answer']);

    // 1: a radio.
    const [q1, q2, q3] = practiceOfLesson;
    await expect(screen.locator('.question-label')).toHaveText(q1.label);
    await radio(screen, q1.correct as string).click();
    await next(screen, 'Question (2 of 5)');
    await expect(jumps(screen).nth(0)).toHaveAttribute('fill', 'solid');

    // 2: boxes checked in an order other than the option order.
    await expect(screen.locator('.answer-heading')).toHaveText(['Select 1 or more Answer']);
    const boxValues = q2.values.map((v) => v.value);
    // The fourth box is ticked before the first on purpose. The preview, the sheet sent and the
    // review are all expected to keep this order of ticking, so swapping these two clicks would
    // break the checks further down.
    await checkbox(screen, boxValues[3]).click();
    await checkbox(screen, boxValues[0]).click();
    await next(screen, 'Question (3 of 5)');

    // 3: a text typed, then erased.
    await expect(screen.locator('.answer-heading')).toHaveText(['Answer']);
    // Typing and erasing leaves an answer that is an empty string, which is not the same as no
    // answer. Question 3 is therefore listed in the preview and sent with `answer: ''`, while the
    // untouched question 4 is not listed and is sent as `{ num: 4 }`.
    await textAnswer(screen).pressSequentially('abc');
    for (let i = 0; i < 3; i++) await textAnswer(screen).press('Backspace');
    await expect(textAnswer(screen)).toHaveValue('');
    await next(screen, 'Question (4 of 5)');
    // Empty text fills the button when there are 4 or more questions.
    await expect(jumps(screen).nth(2)).toHaveAttribute('fill', 'solid');

    // 4 is left unanswered; jump to the last.
    await jumps(screen).nth(4).click();
    await expect(questionNumber(screen)).toHaveText('Question (5 of 5)');
    await expect(screen.getByRole('button', { name: 'Next', exact: true })).toHaveCount(0);
    // Question 4 has been on screen by now, so the fill depends on having an answer and not on
    // having been visited.
    await expect(jumps(screen).nth(3)).toHaveAttribute('fill', 'outline');
    await textAnswer(screen).fill('All clear');

    // Back on the checkbox question: the boxes stored are checked.
    await jumps(screen).nth(1).click();
    await expect(questionNumber(screen)).toHaveText('Question (2 of 5)');
    await expect(checkbox(screen, boxValues[3])).toBeChecked();
    await expect(checkbox(screen, boxValues[0])).toBeChecked();
    await expect(checkbox(screen, boxValues[1])).not.toBeChecked();
    // Come back to by "Next", once its boxes are drawn ahead (hidden) under the first question:
    // they show the stored answer, and only the question on screen has controls to reach.
    await screen.getByRole('button', { name: 'Prev', exact: true }).click();
    await expect(questionNumber(screen)).toHaveText('Question (1 of 5)');
    await expect(radio(screen, q1.correct as string)).toBeChecked();
    // The boxes of question 2 are counted by tag, which finds hidden elements too. The role
    // queries that follow count 0 for the same boxes, which shows that they are in the page but
    // out of reach.
    await expect(screen.locator('ion-checkbox')).toHaveCount(boxValues.length);
    await expect(screen.getByRole('checkbox')).toHaveCount(0);
    await expect(screen.getByRole('textbox')).toHaveCount(0);
    await next(screen, 'Question (2 of 5)');
    await expect(checkbox(screen, boxValues[3])).toBeChecked();
    await expect(checkbox(screen, boxValues[0])).toBeChecked();
    await expect(checkbox(screen, boxValues[1])).not.toBeChecked();
    await expect(screen.getByRole('radio')).toHaveCount(0);
    await jumps(screen).nth(4).click();
    await expect(textAnswer(screen)).toHaveValue('All clear');

    await screen.getByRole('button', { name: 'Preview & Submit' }).click();
    await expect(preview(page).locator('ion-title')).toHaveText('Preview Answers');
    // Four entries for five questions, because the unanswered fourth is left out. Several ticked
    // boxes are numbered in the order of ticking and joined by a bar, and the erased text shows as
    // a label with nothing after it.
    expect(await previewItems(page)).toEqual([
      `${q1.label}: ${q1.correct as string}`,
      `${q2.label}: 1. ${boxValues[3]} | 2. ${boxValues[0]}`,
      `${q3.label}: `,
      `${extraText.label}: All clear`,
    ]);

    // The wait is set up before the submit, since a quick reply could otherwise arrive before
    // anything listens for it.
    const marked = page.waitForResponse((r) => r.url().endsWith('/practice/answers/match_all'));
    await submit(app, 'Submit Answer');
    await (await marked).finished();
    await expect(review(page).locator('ion-title')).toHaveText('Review Answers');

    // The sheet keeps a place for each of the five questions, numbered from 1, so an unanswered
    // one still holds its position. A practice carries `lessonID`; the test session further down
    // must not.
    const sheet = {
      courseID: basics,
      lessonID: lesson,
      user_answer: [
        { num: 1, label: q1.label, name: q1.name, answer: q1.correct },
        { num: 2, label: q2.label, name: q2.name, answer: [boxValues[3], boxValues[0]] },
        { num: 3, label: q3.label, name: q3.name, answer: '' },
        { num: 4 },
        { num: 5, label: extraText.label, name: extraText.name, answer: 'All clear' },
      ],
    };
    const marking = stub.requestsTo('POST', `${API}/practice/answers/match_all`);
    const reviewed = stub.requestsTo('POST', `${API}/practice/review_answer`);
    // Comparing the list of bodies with a one-element list checks two things at once: the content,
    // and that the call was made exactly once. The review title was awaited earlier, so both
    // requests have been recorded by now.
    expect(marking.map((r) => r.body)).toEqual([sheet]);
    expect(reviewed.map((r) => r.body)).toEqual([sheet]);

    // The review: one right of three marked (the service marks its own three questions).
    const shown = review(page);
    // The review is a popup and not a page of its own, so its address is read from this attribute.
    // It ends in the lesson's id after a practice and in the course's id after a test.
    await expect(page.locator('ion-modal.result-popup [data-address]')).toHaveAttribute(
      'data-address',
      `/review-answers/${lesson}`,
    );
    await expect(shown.locator('.block-title').first()).toHaveText('Practice Result');
    await expect(shown.locator('.review-chart svg text').filter({ hasText: 'Score' })).toHaveCount(1);
    // The radio is the one right answer. The two boxes ticked and the erased text are the two
    // wrong ones.
    await expect(shown.locator('.review-chart')).toHaveAttribute('aria-label', 'Score: 1 right, 2 wrong');
    await expect(shown.locator('.outcome')).toHaveText(['Thank you for completing your practice.']);
    await expect(shown.getByRole('button', { name: 'Download Certificate' })).toHaveCount(0);
    const titleRow = shown.locator('.title-row');
    await expect(titleRow.locator('.row-header')).toHaveText('Lesson Title');
    await expect(titleRow.locator('.row-title')).toHaveText('Why safety matters');
    await expect(titleRow.locator('.row-title em')).toHaveText('safety');
    // The grade rows belong to a test. A practice shows none of them.
    await expect(shown.locator('.result-row')).toHaveCount(0);
    await expect(shown.locator('.block-title').nth(1)).toHaveText('Answer Revision');

    const entries = shown.locator('.revision-entry');
    await expect(entries).toHaveCount(3);
    await expect(entries.nth(0).locator('.mark-right')).toBeVisible();
    await expect(entries.nth(0).locator('.correct-answer')).toHaveCount(0);
    await expect(entries.nth(1).locator('.mark-wrong')).toBeVisible();
    // The user's own boxes are numbered in the order of ticking, while the correct ones below are
    // numbered in the order of `q2.correct`. An entry marked right has no correct answer beside
    // it, as the first one shows.
    await expect(entries.nth(1).locator('.your-answer .answer-value')).toHaveText([
      `1. ${boxValues[3]}`,
      `2. ${boxValues[0]}`,
    ]);
    await expect(entries.nth(1).locator('.correct-answer .answer-value')).toHaveText(
      (q2.correct as string[]).map((v, i) => `${i + 1}. ${v}`),
    );
    await expect(entries.nth(2).locator('.mark-wrong')).toBeVisible();
    await expect(entries.nth(2).locator('.correct-answer .answer-value')).toHaveText([q3.correct as string]);

    // The way back starts as the popup starts to close, not once it is gone: its closing is held
    // here until the page change begins. It is beside the pages, so their change leaves it be.
    await expect(page.locator('ion-router-outlet ion-modal.result-popup')).toHaveCount(0);
    // Everything here has to be in place before "Close" is clicked, or the first event would be
    // missed.
    await page.evaluate(() => {
      // The same array is kept on `window`, so that the test can read the recorded order in a
      // later `evaluate`.
      const seen: string[] = ((window as unknown as { __closing: string[] }).__closing = []);
      const popup = () => document.querySelector('ion-modal.result-popup');
      // Runs again on each frame, because the closing animation may be created after the event
      // that announces it. It stops once the page change has begun. If the page change waited for
      // the popup to be gone, the two would wait on each other and the test would time out.
      const hold = () => {
        if (seen.includes('ionNavWillChange')) return;
        // Its animations run inside its shadow root.
        for (const a of popup()?.shadowRoot?.getAnimations() ?? []) a.pause();
        requestAnimationFrame(hold);
      };
      const note = (e: Event) => {
        const t = e.target as Element;
        // The modal events are the same for each modal, so those of another popup, such as the
        // preview, are dropped here to keep them out of the recorded order.
        if (e.type.startsWith('ionModal') && !t.matches('.result-popup')) return;
        seen.push(e.type);
        if (e.type === 'ionModalWillDismiss') requestAnimationFrame(hold);
        // The page change has begun, so the paused animations are let go. Without this the popup
        // would stay half closed and `ionModalDidDismiss` would not follow.
        if (e.type === 'ionNavWillChange')
          for (const a of popup()?.shadowRoot?.getAnimations() ?? []) a.play();
      };
      // Listening in the capture phase on the document sees the events on their way down, even if
      // something nearer to the target stops them.
      for (const name of ['ionModalWillDismiss', 'ionModalDidDismiss', 'ionNavWillChange'])
        document.addEventListener(name, note, true);
    });
    await shown.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(app.pageTitled('Workplace Safety')).toBeVisible();
    // Waiting for the popup to leave the page comes before the list is read, so that the last of
    // the three events has had its time to arrive.
    await expect(page.locator('ion-modal.result-popup')).toHaveCount(0);
    expect(await app.address()).toBe(`/courses/${demoId('acme/workplace-safety')}/true`);
    const closing = await page.evaluate(() => (window as unknown as { __closing: string[] }).__closing);
    expect(closing).toEqual(['ionModalWillDismiss', 'ionNavWillChange', 'ionModalDidDismiss']);
  });

  test('with no idle slice coming, what the screen holds unseen is built as it is needed: the text input, the preview, the result', async ({
    app,
    page,
    stub,
  }) => {
    // The pieces come in idle slices once the screen is on; here none ever comes.
    await page.addInitScript(() => {
      // Returns a handle but doesn't call the callback. The script has to be added before
      // startPractice opens the app, because init scripts apply to pages loaded after they are
      // added.
      window.requestIdleCallback = () => 0;
    });
    await startPractice(app, stub);
    const screen = session(app, 'Practice');
    await expect(questionNumber(screen)).toHaveText('Question (1 of 5)');
    // Shows that the idle work really is held back: neither popup is in the page, and no text
    // input either. Without these checks the rest could pass on pieces that were built ahead.
    await expect(page.locator('ion-modal.preview-popup, ion-modal.result-popup')).toHaveCount(0);
    await expect(screen.locator('ion-input')).toHaveCount(0);

    const [q1, q2, q3] = practiceOfLesson;
    await radio(screen, q1.correct as string).click();
    await next(screen, 'Question (2 of 5)');
    await checkbox(screen, q2.values[0].value).click();
    await next(screen, 'Question (3 of 5)');
    await textAnswer(screen).fill('All clear');
    await screen.getByRole('button', { name: 'Preview & Submit' }).click();
    await expect(preview(page).locator('ion-title')).toHaveText('Preview Answers');
    // Three answers were given and questions 4 and 5 were not reached, so three entries are listed
    // and the text is the last, at index 2.
    expect(await previewItems(page)).toHaveLength(3);
    expect((await previewItems(page))[2]).toBe(`${q3.label}: All clear`);
    await submit(app, 'Submit Answer');
    await expect(review(page).locator('.block-title').first()).toHaveText('Practice Result');
  });

  test('the back button and the bar\'s back link ask "Quit"; cancelling keeps the answers', async ({
    app,
    page,
    stub,
  }) => {
    await startPractice(app, stub);
    const screen = session(app, 'Practice');
    const q1 = practiceOfLesson[0];
    await radio(screen, q1.correct as string).click();
    await next(screen, 'Question (2 of 5)');

    // Both ways out, the browser's history and the link in the bar, have to raise the same alert.
    // Each is cancelled, and question 2 must still be on screen after both.
    await page.goBack();
    await app.answerAlert('Quit', 'Cancel', QUIT_TEXT);
    await screen.getByRole('button', { name: 'Back' }).click();
    await app.answerAlert('Quit', 'Cancel', QUIT_TEXT);
    await expect(questionNumber(screen)).toHaveText('Question (2 of 5)');
    await screen.getByRole('button', { name: 'Prev', exact: true }).click();
    await expect(questionNumber(screen)).toHaveText('Question (1 of 5)');
    await expect(radio(screen, q1.correct as string)).toBeChecked();

    // Two taps before the first "Quit" can show: one alert only, and Cancel stays in the session.
    await screen.getByRole('button', { name: 'Back' }).evaluate((back: HTMLElement) => {
      back.click();
      back.click();
    });
    await expect(app.alertTitled('Quit')).toBeVisible();
    await expect(
      page
        .locator('ion-alert')
        .filter({ has: page.locator('.alert-title').getByText('Quit', { exact: true }) }),
    ).toHaveCount(1);
    await app.answerAlert('Quit', 'Cancel', QUIT_TEXT);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // A cancelled quit must leave the address as it was too, not just the screen.
    expect(await app.address()).toBe(`/practice-open/${form}`);
    await expect(questionNumber(screen)).toHaveText('Question (1 of 5)');
    await expect(radio(screen, q1.correct as string)).toBeChecked();

    await screen.getByRole('button', { name: 'Back' }).click();
    await app.answerAlert('Quit', 'OK', QUIT_TEXT);
    await expect(app.pageTitled('Workplace Safety')).toBeVisible();
  });

  test('a failing marking call and a failing review call: the failure, nothing stored, the preview kept', async ({
    app,
    page,
    stub,
  }) => {
    await startPractice(app, stub);
    const screen = session(app, 'Practice');
    // Which option is chosen doesn't matter here, as the marking replies in this test are stubbed.
    // It just gives the preview something to list.
    await radio(screen, practiceOfLesson[0].values[0].value).click();
    await jumps(screen).nth(2).click();
    await textAnswer(screen).fill('typed');
    await screen.getByRole('button', { name: 'Preview & Submit' }).click();
    const listed = await previewItems(page);
    expect(listed).toHaveLength(2);

    stub.route(`POST ${API}/practice/answers/match_all`, {
      status: 500,
      body: { data: null, message: ['down'] },
    });
    await submit(app, 'Submit Answer');
    await app.answerAlert('Connection Error', 'OK', 'Connection error occurs! Please try again later');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The review call depends on the marking, so a failed marking must stop the sequence before
    // it.
    expect(stub.requestsTo('POST', `${API}/practice/review_answer`)).toHaveLength(0);
    expect(await storedResult(page)).toEqual(INITIAL_RESULT);
    expect(await previewItems(page)).toEqual(listed);

    // Marked by the stub this time; the review is held, and the screen stays usable meanwhile.
    let release!: () => void;
    // A promise runs its function at once, so `release` is set by the time this line is done. The
    // compiler can't see that, hence the `!` on the declaration. The stub gets the promise as
    // `hold`, and the test decides when the reply goes out.
    const held = new Promise<void>((r) => (release = r));
    stub.route(`POST ${API}/practice/answers/match_all`, {
      body: { data: { answer: [{ result: 'true' }, { result: 'false' }], score: 1 } },
    });
    stub.route(`POST ${API}/practice/review_answer`, {
      status: 400,
      body: { data: null, message: ['These answers were not marked.'] },
      hold: held,
    });
    await submit(app, 'Submit Answer');
    // Waits until the review request has reached the stub, so the checks that follow are made
    // while its reply is held. Earlier in this test the count was still 0.
    await expect.poll(() => stub.requestsTo('POST', `${API}/practice/review_answer`).length).toBe(1);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(preview(page).getByRole('button', { name: 'Submit', exact: true })).toBeEnabled();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    release();
    // A 400 shows the service's own message under 'Warning'. The 500 before it showed a fixed text
    // under 'Connection Error' and not its message 'down'.
    await app.answerAlert('Warning', 'OK', 'These answers were not marked.');
    // The marking succeeded this time with a score of 1, yet the store still holds its starting
    // values: a result must not be written until the review has succeeded too.
    expect(await storedResult(page)).toEqual(INITIAL_RESULT);
    expect(await previewItems(page)).toEqual(listed);
    await expect(page.locator('ion-modal.result-popup .review-answers')).toHaveCount(0);

    // Closing the preview keeps the question and its answer.
    await preview(page).getByRole('button', { name: 'Close', exact: true }).click();
    await expect(preview(page)).toHaveCount(0);
    await expect(textAnswer(screen)).toHaveValue('typed');
  });
});

test.describe('test', () => {
  /** Answers every question of the Safety Basics test right, checking the boxes last-first. */
  async function answerAllRight(screen: Locator) {
    const [q1, q2, q3, q4] = testOfCourse;
    await radio(screen, q1.correct as string).click();
    await next(screen, 'Question (2 of 4)');
    // A choice question of a test has a second heading, 'Answer', where the same kind of question
    // in a practice has one heading.
    await expect(screen.locator('.answer-heading')).toHaveText(['Select 1 or more Answer', 'Answer']);
    // `reverse` changes an array in place, so it works on a copy and leaves the shared
    // `testOfCourse` as it is. All four answers are later shown as right, so the order of ticking
    // doesn't count in the marking.
    for (const v of [...(q2.correct as string[])].reverse()) await checkbox(screen, v).click();
    await next(screen, 'Question (3 of 4)');
    await textAnswer(screen).fill(q3.correct as string);
    await next(screen, 'Question (4 of 4)');
    await radio(screen, q4.correct as string).click();
  }

  // Call this before submitting and await the result afterwards, so that the reply can't slip by
  // unnoticed.
  const markingReply = (page: Page): Promise<Response> =>
    page.waitForResponse((r) => r.url().endsWith('/test/answers/match_all'));

  test('a passed test: opens on its first question, then the headings, four rows and the certificate', async ({
    app,
    page,
    stub,
  }) => {
    await startTest(app);
    expect(await app.address()).toBe(`/test-open/${basics}`);
    const screen = session(app, 'Test Questions');
    await expect(questionNumber(screen)).toHaveText('Question (1 of 4)');
    await expect(screen.locator('.question-label')).toHaveText(testOfCourse[0].label);
    await expect(screen.locator('.answer-heading')).toHaveText(['Select an Answer', 'Answer']);
    await answerAllRight(screen);
    await screen.getByRole('button', { name: 'Preview & Submit' }).click();
    await expect(preview(page).locator('ion-title')).toHaveText('Preview Test Answers');
    expect(await previewItems(page)).toHaveLength(4);

    const marked = markingReply(page);
    await submit(app, 'Submit Test Answers');
    // The grades are read from the actual reply and compared with the rows on screen, so no grade
    // has to be written down in the test.
    const reply = (await (await marked).json()) as {
      data: { final_grade: string; passing_grade: string; score: number };
    };
    const shown = review(page);
    await expect(shown.locator('.block-title').first()).toHaveText('Test Result');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const sheet = stub.requestsTo('POST', `${API}/test/answers/match_all`)[0].body;
    // The review call has to carry the very sheet that was marked, and be made once.
    expect(stub.requestsTo('POST', `${API}/test/review_answer`).map((r) => r.body)).toEqual([sheet]);
    expect(sheet).toMatchObject({ courseID: basics });
    expect(sheet).not.toHaveProperty('lessonID');

    await expect(page.locator('ion-modal.result-popup [data-address]')).toHaveAttribute(
      'data-address',
      `/review-answers/${basics}`,
    );
    await expect(shown.locator('.review-chart')).toHaveAttribute('aria-label', 'Score: 4 right, 0 wrong');
    await expect(shown.locator('.outcome')).toHaveText(['Congratulations you pass this course!']);
    await expect(shown.getByText('Thank you for completing your test.', { exact: true })).toBeVisible();
    await expect(shown.getByRole('button', { name: 'Download Certificate' })).toBeVisible();
    await expect(shown.locator('.title-row .row-header')).toHaveText('Course Title');
    await expect(shown.locator('.title-row .row-title')).toHaveText('Safety Basics');
    await expect(shown.locator('.result-row')).toHaveText([
      `Final Grade: ${reply.data.final_grade}`,
      `Passing Grade: ${reply.data.passing_grade}`,
      `Score: ${reply.data.score}`,
      'Result: Passed',
    ]);
    await expect(shown.locator('.revision-entry .mark-right')).toHaveCount(4);
    await expect(shown.locator('.correct-answer')).toHaveCount(0);

    await shown.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(app.pageTitled('Workplace Safety')).toBeVisible();
  });

  test('a failed test: the try-again heading, "Failed", no certificate; back over the result asks "Quit"', async ({
    app,
    page,
  }) => {
    await startTest(app);
    const screen = session(app, 'Test Questions');
    await expect(questionNumber(screen)).toHaveText('Question (1 of 4)');
    // A wrong choice, nothing else.
    const q1 = testOfCourse[0];
    // Takes the first option that isn't the correct one. The `!` relies on the question having at
    // least one such option.
    await radio(screen, q1.values.find((v) => v.value !== q1.correct)!.value).click();
    await screen.getByRole('button', { name: 'Preview & Submit' }).click();
    expect(await previewItems(page)).toHaveLength(1);
    const marked = markingReply(page);
    await submit(app, 'Submit Test Answers');
    const reply = (await (await marked).json()) as {
      data: { final_grade: string; passing_grade: string; score: number };
    };

    const shown = review(page);
    await expect(shown.locator('.outcome')).toHaveText([
      'Sorry you did not pass this course. Please try again.',
    ]);
    await expect(shown.getByRole('button', { name: 'Download Certificate' })).toHaveCount(0);
    await expect(shown.locator('.result-row')).toHaveText([
      `Final Grade: ${reply.data.final_grade}`,
      `Passing Grade: ${reply.data.passing_grade}`,
      `Score: ${reply.data.score}`,
      'Result: Failed',
    ]);
    // One wrong choice and three questions without an answer give four wrong marks: in a test, an
    // unanswered question counts as wrong.
    await expect(shown.locator('.revision-entry .mark-wrong')).toHaveCount(4);
    await expect(shown.locator('.revision-entry').nth(0).locator('.correct-answer .answer-value')).toHaveText(
      [q1.correct as string],
    );

    // The route is still the test's: the back button asks first, then leaves as "Close" does.
    await page.goBack();
    await app.answerAlert('Quit', 'Cancel', QUIT_TEXT);
    // Cancelling must leave the result open, and not uncover the questions beneath it.
    await expect(shown.locator('ion-title')).toHaveText('Review Answers');
    await page.goBack();
    await app.answerAlert('Quit', 'OK', QUIT_TEXT);
    await expect(app.pageTitled('Workplace Safety')).toBeVisible();
    await expect(page.locator('ion-modal.result-popup')).toHaveCount(0);
    expect(await app.address()).toBe(`/courses/${demoId('acme/workplace-safety')}/true`);
  });

  test('the edge swipe of the iOS look does not leave a test without "Quit"', async ({
    app,
    page,
    lookMode,
  }) => {
    // Placed before the session is started, so the other look doesn't go through the sign-in for
    // nothing.
    test.skip(lookMode !== 'ios', 'the swipe back is a gesture of the iOS look');
    await startTest(app);
    const screen = session(app, 'Test Questions');
    await radio(screen, testOfCourse[0].correct as string).click();
    await edgeSwipe(page);
    expect(await app.address()).toBe(`/test-open/${basics}`);
    // The address alone could be read too early to show a page change. Going on to question 2 and
    // back, with the choice still made, shows that the session survived the swipe.
    await next(screen, 'Question (2 of 4)');
    await screen.getByRole('button', { name: 'Prev', exact: true }).click();
    await expect(radio(screen, testOfCourse[0].correct as string)).toBeChecked();

    // Once the session is left, the course screen swipes back again.
    await screen.getByRole('button', { name: 'Back' }).click();
    await app.answerAlert('Quit', 'OK', QUIT_TEXT);
    await expect(app.pageTitled('Workplace Safety')).toBeVisible();
    // Polled because the outlet's flag may be set a little after the title shows. `swipeGesture`
    // is a property of the element, so it is read in the page.
    await expect
      .poll(() =>
        page
          .locator('ion-router-outlet#main-view')
          .evaluate((o) => (o as { swipeGesture?: boolean }).swipeGesture),
      )
      .toBe(true);
  });

  test("the side panel's swipe is off over a session and back once it is left", async ({ app, page }) => {
    const panelSwipe = () =>
      page.locator('ion-menu').evaluate((m) => (m as { swipeGesture?: boolean }).swipeGesture);
    await startTest(app);
    const screen = session(app, 'Test Questions');
    await radio(screen, testOfCourse[0].correct as string).click();
    // The flag is awaited before the swipe, so the gesture is tried with the panel's swipe known
    // to be off. The checks after it confirm that the panel didn't open and the test wasn't left.
    await expect.poll(panelSwipe).toBe(false);
    await edgeSwipe(page);
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
    expect(await app.address()).toBe(`/test-open/${basics}`);

    await screen.getByRole('button', { name: 'Back' }).click();
    await app.answerAlert('Quit', 'OK', QUIT_TEXT);
    await expect(app.pageTitled('Workplace Safety')).toBeVisible();
    await expect.poll(panelSwipe).toBe(true);
  });

  test('a failing marking call and a failing review call keep the indicator to the end, store nothing', async ({
    app,
    page,
    stub,
  }) => {
    await startTest(app);
    const screen = session(app, 'Test Questions');
    await answerAllRight(screen);
    await screen.getByRole('button', { name: 'Preview & Submit' }).click();
    const listed = await previewItems(page);

    stub.route(`POST ${API}/test/answers/match_all`, {
      status: 400,
      body: { data: null, message: ['Please join the course first.'] },
    });
    await submit(app, 'Submit Test Answers');
    await app.answerAlert('Warning', 'OK', 'Please join the course first.');
    expect(stub.requestsTo('POST', `${API}/test/review_answer`)).toHaveLength(0);
    expect(await storedResult(page)).toEqual(INITIAL_RESULT);
    expect(await previewItems(page)).toEqual(listed);

    // The test keeps "Loading..." open through a held review, which then fails.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // A reply that reports a pass, with a score of 1 and a grade of 100%. None of it may reach the
    // store, because the review call that follows fails.
    stub.route(`POST ${API}/test/answers/match_all`, {
      body: { data: { answer: [{ result: 'true' }], score: 1, pass: 1, final_grade: '100%' } },
    });
    stub.route(`POST ${API}/test/review_answer`, { status: 500, body: { data: null }, hold: held });
    await submit(app, 'Submit Test Answers');
    await expect.poll(() => stub.requestsTo('POST', `${API}/test/review_answer`).length).toBe(1);
    // Here the test differs from the practice, where the indicator is already gone while the
    // review is held. Exactly one must be visible, so the marking and the review don't stack two
    // of them.
    await expect(page.locator('ion-loading').locator('visible=true')).toHaveCount(1);
    release();
    await app.answerAlert('Connection Error', 'OK', 'Connection error occurs! Please try again later');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await storedResult(page)).toEqual(INITIAL_RESULT);
    expect(await previewItems(page)).toEqual(listed);
    // With the review failed there must be no result popup at all, and the preview below it still
    // lists the same answers for another try.
    await expect(page.locator('ion-modal.result-popup .review-answers')).toHaveCount(0);
  });
});
