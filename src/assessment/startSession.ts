// The entries of a practice and of a test from the course screens: fetch the questions under the
// loading indicator, start the session in its store module and open the session screen.
import type { Router } from 'vue-router';
import type { Envelope, QuestionPage } from '../service/records';
import { serviceClient } from '../service/client';
import { reportFailure } from '../service/reportFailure';
import { alert, dialogs, showLoading, topAlertDismissed } from '../ui/dialogs';
import { usePracticeStore, startPracticeSession } from '../store/practice';
import { useTestStore, startTestSession } from '../store/test';

/** Page size and page of every question request made from the course screens. */
export const QUESTION_LIMIT = 100;
export const QUESTION_PAGE = 1;

export const practiceAddress = (formId: string): string => `/practice-open/${encodeURIComponent(formId)}`;
export const testAddress = (id: string): string => `/test-open/${encodeURIComponent(id)}`;

type Navigator = Pick<Router, 'push'>;

/** Starts the practice of a lesson's form; a form without questions is not started. */
export async function startPractice(
  router: Navigator,
  course: string,
  lessonId: string,
  formId: string,
): Promise<void> {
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
