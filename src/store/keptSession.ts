// Kept sessions: while a practice or test is on screen its questions, answers and place are kept
// on the device, so that an app ended by the system (a call, low memory) loses no answer. The
// session modules still start empty at every launch: a kept session is read only when the
// learner opens the same practice or test again, and is then offered for resuming.
import { defineStore } from 'pinia';
import { effectScope, watch, type EffectScope } from 'vue';
import * as v from 'valibot';
import { KeyNotFoundError, errorMessage, log } from '../platform';
import { QuestionSchema, type UserAnswer } from '../service/records';
import type { QuestionSet, WorkingAnswer } from './questionSession';
import { useCredentialStore } from './credential';
import { usePracticeStore } from './practice';
import { useTestStore } from './test';
import { kvRead, kvRemove, kvWrite } from './storage';

export type KeptKind = 'practice' | 'test';

/** The key-value items, one per kind: a practice and a test can both be left unfinished. */
export const KEPT_SESSION_KEYS: Record<KeptKind, string> = {
  practice: 'keptPractice',
  test: 'keptTest',
};

/** A kept session older than this is dropped unasked. */
export const KEPT_SESSION_MAX_AGE_MS = 24 * 60 * 60 * 1000;

/** Changes are gathered this long, then written at once: within 300 ms of each, never on a tap. */
export const KEEP_DELAY_MS = 250;

const index = v.pipe(v.number(), v.integer(), v.minValue(0));
const answerValue = v.union([v.string(), v.array(v.string())]);

const KeptSessionSchema = v.pipe(
  v.object({
    version: v.literal(1),
    learner: v.string(),
    tenant: v.string(),
    keptAt: v.pipe(v.number(), v.finite()),
    /** The practice form's identifier, or the course's for a test. */
    id: v.string(),
    courseID: v.optional(v.string()),
    lessonID: v.optional(v.string()),
    question: v.array(QuestionSchema),
    page: index,
    limit: v.optional(v.pipe(v.number(), v.finite())),
    total: v.optional(v.pipe(v.number(), v.finite())),
    userAnswer: v.array(
      v.object({
        num: v.pipe(index, v.minValue(1)),
        label: v.optional(v.string()),
        name: v.optional(v.string()),
        answer: v.optional(answerValue),
      }),
    ),
  }),
  // A place outside the questions would open on nothing.
  v.check((k) => k.page < k.question.length, 'the kept place is outside the questions'),
);

export type KeptSession = v.InferOutput<typeof KeptSessionSchema>;

/** Who the running app is signed in as: a kept session of anyone else is never offered. */
function signedIn(): { learner: string; tenant: string } {
  const credential = useCredentialStore();
  return { learner: credential.username ?? '', tenant: credential.subdomain };
}

/** What a session module holds of its current session, read live. */
interface CurrentSession {
  id: string | number | undefined;
  set: QuestionSet | undefined;
  courseID: string | undefined;
  lessonID?: string;
  answers: UserAnswer[];
  /** The answer on the question shown, not yet stored by a move. */
  onScreen: WorkingAnswer | undefined;
}

function currentOf(kind: KeptKind, onScreen: () => WorkingAnswer | undefined): () => CurrentSession {
  if (kind === 'practice') {
    const s = usePracticeStore();
    return () => ({
      id: s.currentFormID,
      set: s.currentFormID === undefined ? undefined : s.practice(s.currentFormID),
      courseID: s.currentCourseID,
      lessonID: s.currentLessonID,
      answers: s.answers.user_answer,
      onScreen: onScreen(),
    });
  }
  const s = useTestStore();
  return () => ({
    id: s.currentCourseID,
    set: s.currentCourseID === undefined ? undefined : s.test(s.currentCourseID),
    courseID: s.currentCourseID,
    answers: s.testAnswers.user_answer,
    onScreen: onScreen(),
  });
}

/** The session on screen as it is kept; undefined while no question set is current. */
function snapshot(current: CurrentSession, who: { learner: string; tenant: string }, now: number) {
  const { id, set } = current;
  if (id === undefined || !set?.question) return undefined;
  return {
    version: 1 as const,
    ...who,
    keptAt: now,
    id: String(id),
    courseID: current.courseID,
    lessonID: current.lessonID,
    question: set.question,
    page: set.page ?? 0,
    limit: set.limit,
    total: set.total,
    userAnswer: current.answers.map((e, at) => {
      // The answer on screen as a move would store it: an app ended before "Next" loses it not.
      const shown = at === (set.page ?? 0) ? current.onScreen : undefined;
      return shown ? { ...e, label: shown.label, name: shown.name, answer: shown.answer } : { ...e };
    }),
  };
}

export const useKeptSessionStore = defineStore('keptSession', () => {
  // Not state: the watchers and the write waiting on each kind.
  const keeping = new Map<KeptKind, { scope: EffectScope; timer?: ReturnType<typeof setTimeout> }>();
  // What each kind's item holds (undefined: nothing), read ahead on the course screens so that a
  // tap on "Start Practice" or "Start Test" does not wait for the device's storage. A write
  // forgets it (the next read is queued after the write); a removal knows the item is gone.
  const stored = new Map<KeptKind, Promise<{ value: unknown } | undefined>>();

  function readStored(kind: KeptKind, again = false): Promise<{ value: unknown } | undefined> {
    const known = stored.get(kind);
    if (known && !again) return known;
    const read = kvRead(KEPT_SESSION_KEYS[kind]).then(
      (value) => ({ value }),
      (e: unknown) => {
        if (e instanceof KeyNotFoundError) return undefined;
        // A failed read is not kept: the next one asks the storage again.
        if (stored.get(kind) === read) stored.delete(kind);
        throw e;
      },
    );
    stored.set(kind, read);
    return read;
  }

  function writeNow(
    kind: KeptKind,
    current: () => CurrentSession,
    who: { learner: string; tenant: string },
  ): void {
    const kept = snapshot(current(), who, Date.now());
    if (!kept) return;
    stored.delete(kind);
    kvWrite(KEPT_SESSION_KEYS[kind], kept, (e) => log('error', `kept ${kind} not written`, errorMessage(e)));
  }

  /**
   * Starts keeping the session on screen: written now and within 300 ms of each change.
   * `onScreen` gives the answer on the question shown, not yet stored by a move.
   */
  function keepSession(kind: KeptKind, onScreen: () => WorkingAnswer | undefined = () => undefined): void {
    stopKeeping(kind);
    const who = signedIn();
    const entry: { scope: EffectScope; timer?: ReturnType<typeof setTimeout> } = {
      scope: effectScope(true),
    };
    keeping.set(kind, entry);
    const schedule = () => {
      if (entry.timer !== undefined) return;
      entry.timer = setTimeout(() => {
        entry.timer = undefined;
        writeNow(kind, current, who);
      }, KEEP_DELAY_MS);
    };
    const current = currentOf(kind, onScreen);
    entry.scope.run(() => {
      // The answers deeply (a checked box changes a stored list in place); the questions only
      // by their set, so a long list is not walked on every change.
      watch(() => [current().answers, current().onScreen], schedule, { deep: true });
      watch(() => [current().id, current().set, current().set?.page], schedule);
    });
    schedule();
  }

  /** Stops keeping; `drop` also removes the kept session (submitted or quit). */
  function stopKeeping(kind: KeptKind, opts: { drop?: boolean } = {}): void {
    const entry = keeping.get(kind);
    if (entry) {
      entry.scope.stop();
      if (entry.timer !== undefined) clearTimeout(entry.timer);
      keeping.delete(kind);
    }
    if (opts.drop) dropKeptSession(kind);
  }

  function dropKeptSession(kind: KeptKind): void {
    const gone = Promise.resolve(undefined);
    stored.set(kind, gone);
    kvRemove(KEPT_SESSION_KEYS[kind], (e) => {
      if (stored.get(kind) === gone) stored.delete(kind);
      log('error', `kept ${kind} not removed`, errorMessage(e));
    });
  }

  /** Reads both kinds' items again now, for a start of either that comes soon. */
  function readAhead(): void {
    for (const kind of Object.keys(KEPT_SESSION_KEYS) as KeptKind[])
      readStored(kind, true).catch(() => undefined);
  }

  /** The device's store was cleared (sign-out): nothing read before holds. */
  function forgetRead(): void {
    stored.clear();
  }

  /**
   * The kept session of this practice form or course test, when one may be offered: one that
   * cannot be read, is older than a day, or was kept for another learner or tenant is dropped.
   */
  async function keptFor(kind: KeptKind, id: string, now = Date.now()): Promise<KeptSession | undefined> {
    let item: { value: unknown } | undefined;
    try {
      item = await readStored(kind);
    } catch {
      // the store cannot be read: the session starts afresh
      return undefined;
    }
    // nothing kept
    if (!item) return undefined;
    const parsed = v.safeParse(KeptSessionSchema, item.value);
    if (!parsed.success) {
      log('error', `kept ${kind} unreadable, dropped`, parsed.issues[0]?.message ?? '');
      dropKeptSession(kind);
      return undefined;
    }
    const kept = parsed.output;
    const who = signedIn();
    // A session kept "in the future" is as stale: the clock was turned back since.
    const age = now - kept.keptAt;
    const stale = age >= KEPT_SESSION_MAX_AGE_MS || age < -KEPT_SESSION_MAX_AGE_MS;
    if (kept.learner !== who.learner || kept.tenant !== who.tenant || stale) {
      dropKeptSession(kind);
      return undefined;
    }
    return kept.id === id ? kept : undefined;
  }

  /** Fills the session module from a kept session, as if the learner had never left it. */
  function resumeSession(kind: KeptKind, kept: KeptSession): void {
    const set = { question: kept.question, page: kept.page, limit: kept.limit, total: kept.total };
    const answered = (e: KeptSession['userAnswer'][number]) =>
      e.label !== undefined || e.name !== undefined || e.answer !== undefined;
    if (kind === 'practice') {
      const s = usePracticeStore();
      s.clearUserAnswers();
      s.clearAnswerMultiple();
      s.setID({ course_id: kept.courseID ?? '', lesson_id: kept.lessonID ?? '', form_id: kept.id });
      s.setPractice({ practice_form_id: kept.id, ...set });
      kept.userAnswer.forEach((e, page) => {
        s.pushPageNum(e.num);
        if (answered(e)) s.updateUserAnswerNextPage({ clone: { ...e }, page });
      });
      return;
    }
    const s = useTestStore();
    s.clearTestUserAnswers();
    s.clearTestAnswerMultiple();
    s.setCurrentTestCourseID(kept.id);
    s.setTest({ course_id: kept.id, ...set });
    kept.userAnswer.forEach((e, page) => {
      s.pushTestPageNum(e.num);
      if (answered(e)) s.updateTestUserAnswerNextPage({ clone: { ...e }, page });
    });
  }

  return { keepSession, stopKeeping, dropKeptSession, keptFor, resumeSession, readAhead, forgetRead };
});
