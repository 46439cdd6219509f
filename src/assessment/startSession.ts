// The entries of a practice and of a test from the course screens: offer an unfinished session
// kept on the device, else fetch the questions under the loading indicator, start the session in
// its store module and open the session screen.
import type { Router } from 'vue-router';
import type { Envelope, QuestionPage } from '../service/records';
import { serviceClient } from '../service/client';
import { reportFailure } from '../service/reportFailure';
import { alert, choose, dialogs, showLoading, topAlertDismissed } from '../ui/dialogs';
import { useKeptSessionStore, type KeptKind } from '../store/keptSession';
import { usePracticeStore, startPracticeSession } from '../store/practice';
import { useTestStore, startTestSession } from '../store/test';

/** Page size and page of every question request made from the course screens. */
export const QUESTION_LIMIT = 100;
export const QUESTION_PAGE = 1;

export const practiceAddress = (formId: string): string => `/practice-open/${encodeURIComponent(formId)}`;
export const testAddress = (id: string): string => `/test-open/${encodeURIComponent(id)}`;

type Navigator = Pick<Router, 'push'>;

export const RESUME_TITLE = 'Resume';
export const resumeText = (kind: KeptKind): string =>
  `You have an unfinished ${kind}. Resume where you left off?`;

/**
 * Before any question request (so it works offline): a kept session of this practice or test is
 * offered. Gives 'resumed' once the modules hold it, 'fresh' when the session starts as new, and
 * 'none' when the learner put the question away without choosing (nothing starts).
 */
async function offerKeptSession(kind: KeptKind, id: string): Promise<'resumed' | 'fresh' | 'none'> {
  const keeper = useKeptSessionStore();
  const kept = await keeper.keptFor(kind, id);
  if (!kept) return 'fresh';
  const choice = await choose(RESUME_TITLE, resumeText(kind), [
    { text: 'Start Over', role: 'start-over' },
    { text: 'Resume', role: 'resume' },
  ]);
  if (choice === 'resume') {
    keeper.resumeSession(kind, kept);
    return 'resumed';
  }
  if (choice === 'start-over') {
    keeper.dropKeptSession(kind);
    return 'fresh';
  }
  return 'none';
}

/** Starts the practice of a lesson's form; a form without questions is not started. */
export async function startPractice(
  router: Navigator,
  course: string,
  lessonId: string,
  formId: string,
): Promise<void> {
  const offered = await offerKeptSession('practice', formId);
  if (offered === 'none') return;
  if (offered === 'resumed') {
    await router.push(practiceAddress(formId));
    return;
  }
  const loading = showLoading();
  try {
    const reply = await serviceClient().getPractice(formId, QUESTION_LIMIT, QUESTION_PAGE);
    const started = startPracticeSession(usePracticeStore(), {
      courseID: course,
      lessonID: lessonId,
      formID: formId,
      reply: reply?.data,
    });
    // Closed first; the session screen need not wait for it to be gone.
    const closed = loading.close();
    if (!started) {
      await closed;
      await alert('Error', 'There is no questions available for this lesson. Please contact admin.');
      return;
    }
    await router.push(practiceAddress(formId));
  } catch (e) {
    await reportFailure(dialogs, e);
    await loading.close();
  }
}

/**
 * Starts the test of a course. `testQuestions` is the course screen's reading of the reply: it
 * throws when that screen counts the reply as failed.
 */
export async function startTest(
  router: Navigator,
  course: string,
  testQuestions: (reply: Envelope<QuestionPage> | undefined) => QuestionPage | undefined,
): Promise<void> {
  const offered = await offerKeptSession('test', course);
  if (offered === 'none') return;
  if (offered === 'resumed') {
    await router.push(testAddress(course));
    return;
  }
  const loading = showLoading();
  try {
    // A reply without a body comes back as one without payload: the screen's rule decides.
    const reply = await serviceClient().getTest(course, QUESTION_LIMIT, QUESTION_PAGE);
    const set = testQuestions(reply);
    startTestSession(useTestStore(), { courseID: course, reply: set });
    void loading.close();
    await router.push(testAddress(course));
  } catch (e) {
    await reportFailure(dialogs, e);
    await loading.close();
    // The two alerts come one after the other: the reporter's first.
    await topAlertDismissed();
    await alert('Info', 'The Test is not available for this course.');
  }
}
