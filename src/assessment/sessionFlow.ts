// The steps of a question session that run on the store alone: showing a question, storing the
// answer on screen, moving, and submitting for marking and review. The screen supplies the
// redraw turn and the dialogs.
import { errorMessage, log } from '../platform';
import type { Envelope, MarkingResult, ReviewEntry } from '../service/records';
import type { AnswerSheet } from '../service/records';
import type { WorkingAnswer } from '../store/questionSession';
import { useReviewAnswersStore } from '../store/reviewAnswers';
import type { LoadingHandle } from '../ui/dialogs';
import { questionType } from './answerNames';
import { hasAnswer, readReview, type Marking } from './sessionRules';
import type { SessionView } from './sessionView';

export interface FlowDeps {
  /** Resolves once the screen has been redrawn. */
  nextTurn(): Promise<void>;
  openLoading(): Promise<LoadingHandle>;
}

/** A deep copy: lists and records inside are copied element by element, other values taken as they are. */
export function clone<T>(value: T): T {
  if (Array.isArray(value)) return value.map((v) => clone(v)) as T;
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = clone(v);
    return out as T;
  }
  return value;
}

/**
 * Shows the question at the current page index and restores its answer. The option lists are
 * drawn afresh: the view flag is cleared, and set again after the redraw. `loading`, the
 * indicator of a move, closes then, and also when the index holds no question.
 */
export async function loadQuestion(
  view: SessionView,
  deps: FlowDeps,
  loading?: LoadingHandle,
): Promise<void> {
  try {
    view.setQuestionView(false);
    const index = view.page();
    if (index === undefined) throw new Error('no current page index');
    view.updateQuestionData(index);
    view.clearAnswerMultiple();
    const question = view.questionData();
    const own = view.answer();
    view.updateAnswer({
      courseID: own.courseID,
      lessonID: own.lessonID,
      practiceID: own.practiceID,
      label: question.label,
    });
    if (view.answers().user_answer.length === 0) {
      const total = view.total() ?? 0;
      for (let n = 1; n <= total; n++) view.pushPageNum(n);
    }
    const entry = view.answers().user_answer[index];
    if (entry) {
      view.updateAnswerName({ name: question.name, answer: entry.answer });
      // The very list: checking and unchecking now changes the stored answer.
      if (Array.isArray(entry.answer)) view.updateAnswerMultiple(entry.answer);
    } else {
      view.updateAnswerName({ name: question.name, answer: '' });
    }
  } catch (e) {
    log('error loadQuestion', errorMessage(e));
    await loading?.close();
    return;
  }
  await deps.nextTurn();
  view.setQuestionView(true);
  await loading?.close();
}

/** The answer on screen as a move stores it; undefined while it has no value. */
export function answerOnScreen(view: SessionView): WorkingAnswer | undefined {
  const copy: WorkingAnswer = clone(view.answer());
  const checked = view.answerMultiple();
  if (questionType(view.questionData()) === 'checkbox-group' && checked.length > 0) copy.answer = checked;
  return hasAnswer(copy.answer) ? copy : undefined;
}

/**
 * The answer on screen once its question is drawn, for keeping: while one loads (or before the
 * first), the working answer is another question's or none.
 */
export function shownAnswer(view: SessionView): WorkingAnswer | undefined {
  const page = view.page();
  const shown = page === undefined ? undefined : view.question()?.[page];
  if (!view.questionView() || !shown || view.answer().name !== shown.name) return undefined;
  return answerOnScreen(view);
}

/** Stores the answer on screen into its entry, when it has a value (empty text and lists count). */
export function storeCurrentAnswer(view: SessionView): void {
  const copy = answerOnScreen(view);
  if (!copy) return;
  const page = view.page();
  if (page === undefined) throw new Error('no current page index');
  view.updateUserAnswerNextPage({ clone: copy, page });
}

export type Move = { to: 'next' } | { to: 'prev' } | { to: 'jump'; index: number };

/** "Next", "Prev" or a jump button: stores the answer, moves, loads, under "Loading...". */
export async function moveTo(view: SessionView, deps: FlowDeps, move: Move): Promise<void> {
  // The move does not wait for the indicator to finish appearing; closing it waits for that.
  const opening = deps.openLoading();
  const loading: LoadingHandle = { close: async () => (await opening).close() };
  try {
    storeCurrentAnswer(view);
    if (move.to === 'next') view.incrementPage();
    else if (move.to === 'prev') view.decrementPage();
    else view.jumpPage(move.index);
  } catch (e) {
    log('error moveQuestion', errorMessage(e));
    await loading.close();
    return;
  }
  await loadQuestion(view, deps, loading);
}

/** "Preview & Submit": stores the answer on screen without moving, and shows the question again. */
export async function previewAnswer(view: SessionView, deps: FlowDeps): Promise<void> {
  try {
    storeCurrentAnswer(view);
  } catch (e) {
    log('error previewAnswer', errorMessage(e));
  }
  await loadQuestion(view, deps);
}

/** How a kind of session is marked and reviewed. */
export interface SubmitKind {
  mark(sheet: AnswerSheet): Promise<Envelope<MarkingResult> | undefined>;
  readMarking(reply: Envelope<MarkingResult> | undefined): Marking;
  review(sheet: AnswerSheet): Promise<Envelope<ReviewEntry[]> | undefined>;
  /** A test keeps "Loading..." open until the review reply; a practice closes it on the marking. */
  loadingThroughReview: boolean;
}

export interface SubmitDeps {
  openLoading(): Promise<LoadingHandle>;
  reportFailure(failure: unknown): Promise<void>;
  /** Closes the preview and opens the result popup; the indicator is closed in between. */
  showResult(loading: LoadingHandle): Promise<void>;
}

/**
 * Posts the answer sheet for marking, then the same sheet for review, and stores the result.
 * On a failure nothing is stored and false is given: the preview stays open with every answer.
 */
export async function submitAnswers(
  sheet: AnswerSheet,
  kind: SubmitKind,
  deps: SubmitDeps,
): Promise<boolean> {
  const loading = await deps.openLoading();
  let marking: Marking;
  let entries: ReviewEntry[];
  try {
    marking = kind.readMarking(await kind.mark(sheet));
    if (!kind.loadingThroughReview) void loading.close();
    entries = readReview(await kind.review(sheet));
  } catch (e) {
    await loading.close();
    await deps.reportFailure(e);
    return false;
  }
  const review = useReviewAnswersStore();
  review.setReviewAnswers({
    total: marking.total,
    correct: marking.correct,
    incorrect: marking.incorrect,
    answers: entries,
  });
  review.setSubmissionResult(marking.result);
  await deps.showResult(loading);
  return true;
}
