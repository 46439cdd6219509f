// The state of one question session, written once and used by the `practice` and `test`
// modules. The two modules differ only in member names and in the few points of
// `SessionVariant`; each builds its Pinia options from `questionSession`.
import type { AnswerSheet, Question, UserAnswer } from '../service/records';

/** A practice form or course identifier; sets are keyed by its text form. */
export type SessionId = string | number;

/**
 * The index of the first question shown for a reply's 1-based page (a whole number, as the reply
 * schema holds it): never below 0; no page opens on the first question.
 */
export function firstIndex(page: number | undefined): number {
  return page === undefined ? 0 : Math.max(0, Math.trunc(page) - 1);
}

/** The questions of one practice form or course test with the learner's place in them. */
export interface QuestionSet {
  question: Question[] | undefined;
  /** Zero-based index of the question on screen. */
  page: number | undefined;
  limit: number | undefined;
  total: number | undefined;
}

/** The answer being given to the question on screen. */
export interface WorkingAnswer {
  courseID?: string;
  /** Practice only. */
  lessonID?: string;
  practiceID?: string;
  testID?: string;
  name?: string;
  label?: string;
  answer?: string | string[];
}

export type AnswerValue = string | string[] | undefined;

/** The fields both modules hold under the same names. */
export interface SessionState {
  questionData: Question;
  questionView: boolean;
  answer: WorkingAnswer;
  answerMultiple: string[];
  answers: AnswerSheet;
  currentCourseID: string | undefined;
}

export type QuestionSetArgument<K extends string> = { [key in K]: SessionId } & {
  question?: Question[];
  page?: number;
  limit?: number;
  total?: number;
};

export interface AnswerIdentity {
  courseID?: string;
  /** Taken by the practice module only. */
  lessonID?: string;
  practiceID?: string;
  label?: string;
}

/** The queries of a session module, under their shared names. */
export interface SessionGetters {
  page: (state: SessionState) => number | undefined;
  limit: (state: SessionState) => number | undefined;
  total: (state: SessionState) => number | undefined;
  question: (state: SessionState) => Question[] | undefined;
  questionSet: (state: SessionState) => (id: SessionId) => QuestionSet | undefined;
  // The practice module reads these straight from its fields; the test module has queries.
  questionData: (state: SessionState) => Question;
  answer: (state: SessionState) => WorkingAnswer;
  answerMultiple: (state: SessionState) => string[];
  answers: (state: SessionState) => AnswerSheet;
  questionView: (state: SessionState) => boolean;
}

/** The updates of a session module, under their shared names. */
export interface SessionActions<K extends string> {
  setQuestionSet(set: QuestionSetArgument<K>): void;
  clearUserAnswers(): void;
  updateQuestionData(index: number): void;
  updateAnswer(identity: AnswerIdentity): void;
  updateAnswerName(named: { name?: string; answer?: AnswerValue }): void;
  updateAnswerValue(value: AnswerValue): void;
  updateAnswerMultiple(list: string[]): void;
  pushAnswerMultiple(value: string): void;
  spliceAnswerMultiple(value: string): void;
  clearAnswerMultiple(): void;
  pushPageNum(num: number): void;
  updateUserAnswerNextPage(next: { clone: WorkingAnswer; page: number }): void;
  incrementPage(): void;
  decrementPage(): void;
  jumpPage(index: number): void;
  setQuestionView(flag: boolean): void;
}

export type SessionGetterNames = Partial<Record<keyof SessionGetters, string>>;
export type SessionActionNames = Record<keyof SessionActions<string>, string>;

/** What sets one session module apart from the other. */
export interface SessionVariant<
  X extends object,
  K extends string,
  G extends SessionGetterNames,
  A extends SessionActionNames,
> {
  /** The module id, for error messages. */
  module: string;
  /** The module's own fields and their initial values. */
  ownState: () => X;
  /** The field of `ownState` holding the `QuestionSet`s. */
  sets: keyof X & string;
  /** The field holding the identifier of the current set. */
  current: (keyof X | keyof SessionState) & string;
  /** The argument member of `setQuestionSet` that names the set. */
  setKey: K;
  /** Whether the working answer and the answer sheet carry a `lessonID`. */
  lesson: boolean;
  /** Whether a question without `type` gets empty text as its type when it is shown. */
  fillMissingType: boolean;
  getterNames: G;
  actionNames: A;
}

type Renamed<T, N> = {
  [k in keyof N as N[k] extends string ? N[k] : never]: k extends keyof T ? T[k] : never;
};

type Fields = Record<string, unknown>;

export function questionSession<
  X extends object,
  K extends string,
  const G extends SessionGetterNames,
  const A extends SessionActionNames,
>(variant: SessionVariant<X, K, G, A>) {
  const setsOf = (state: SessionState) =>
    (state as unknown as Fields)[variant.sets] as Record<string, QuestionSet>;
  const currentKey = (state: SessionState) =>
    (state as unknown as Fields)[variant.current] as SessionId | undefined;
  const currentSet = (state: SessionState): QuestionSet | undefined => {
    const key = currentKey(state);
    return key === undefined || key === null ? undefined : setsOf(state)[String(key)];
  };
  const requireSet = (state: SessionState): QuestionSet => {
    const set = currentSet(state);
    if (!set)
      throw new Error(`${variant.module}: no question set is stored under ${String(currentKey(state))}`);
    return set;
  };

  const state = (): SessionState & X => ({
    questionData: {},
    questionView: true,
    answer: {
      courseID: '',
      ...(variant.lesson ? { lessonID: '' } : {}),
      practiceID: '',
      testID: '',
      name: '',
      label: '',
      answer: '',
    },
    answerMultiple: [],
    answers: {
      courseID: undefined,
      ...(variant.lesson ? { lessonID: undefined } : {}),
      user_answer: [],
    },
    currentCourseID: undefined,
    ...variant.ownState(),
  });

  const getters: SessionGetters = {
    page: (s) => currentSet(s)?.page,
    limit: (s) => currentSet(s)?.limit,
    total: (s) => currentSet(s)?.total,
    question: (s) => currentSet(s)?.question,
    questionSet: (s) => (id) => setsOf(s)[String(id)],
    questionData: (s) => s.questionData ?? {},
    answer: (s) => s.answer,
    answerMultiple: (s) => s.answerMultiple,
    answers: (s) => s.answers,
    questionView: (s) => s.questionView,
  };

  // Pinia calls each action with the store as `this`; the store holds every field of SessionState.
  const actions: { [k in keyof SessionActions<K>]: (this: SessionState, ...args: never[]) => void } = {
    setQuestionSet(this: SessionState, set: QuestionSetArgument<K>) {
      setsOf(this)[String(set[variant.setKey])] = {
        question: set.question,
        page: set.page,
        limit: set.limit,
        total: set.total,
      };
    },
    clearUserAnswers(this: SessionState) {
      this.answers.courseID = undefined;
      if (variant.lesson) this.answers.lessonID = undefined;
      this.answers.user_answer = [];
    },
    updateQuestionData(this: SessionState, index: number) {
      const question = requireSet(this).question?.[index];
      if (!question) throw new Error(`${variant.module}: the current set has no question at index ${index}`);
      if (variant.fillMissingType && (question.type === undefined || question.type === null))
        question.type = '';
      this.questionData = question;
    },
    updateAnswer(this: SessionState, identity: AnswerIdentity) {
      this.answer.courseID = identity.courseID;
      if (variant.lesson) this.answer.lessonID = identity.lessonID;
      this.answer.practiceID = identity.practiceID;
      this.answer.label = identity.label;
    },
    updateAnswerName(this: SessionState, named: { name?: string; answer?: AnswerValue }) {
      this.answer.name = named.name;
      this.answer.answer = named.answer;
    },
    updateAnswerValue(this: SessionState, value: AnswerValue) {
      this.answer.answer = value;
    },
    updateAnswerMultiple(this: SessionState, list: string[]) {
      // The very list: a stored answer handed in here changes with every check and uncheck.
      this.answerMultiple = list;
    },
    pushAnswerMultiple(this: SessionState, value: string) {
      this.answerMultiple.push(value);
    },
    spliceAnswerMultiple(this: SessionState, value: string) {
      const at = this.answerMultiple.indexOf(value);
      if (at >= 0) this.answerMultiple.splice(at, 1);
    },
    clearAnswerMultiple(this: SessionState) {
      // A new list, never the old one emptied: a stored answer may still share it.
      this.answerMultiple = [];
    },
    pushPageNum(this: SessionState, num: number) {
      const entry: UserAnswer = { num };
      this.answers.user_answer.push(entry);
    },
    updateUserAnswerNextPage(this: SessionState, next: { clone: WorkingAnswer; page: number }) {
      const entry = this.answers.user_answer[next.page];
      if (!entry) throw new Error(`${variant.module}: no answer entry at index ${next.page}`);
      entry.label = next.clone.label;
      entry.name = next.clone.name;
      entry.answer = next.clone.answer;
    },
    incrementPage(this: SessionState) {
      const set = requireSet(this);
      set.page = (set.page ?? 0) + 1;
    },
    decrementPage(this: SessionState) {
      const set = requireSet(this);
      set.page = (set.page ?? 0) - 1;
    },
    jumpPage(this: SessionState, index: number) {
      requireSet(this).page = index;
    },
    setQuestionView(this: SessionState, flag: boolean) {
      this.questionView = flag;
    },
  };

  const rename = <T extends object>(source: T, names: Partial<Record<keyof T, string>>) => {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(names) as (keyof T)[]) out[names[key] as string] = source[key];
    return out;
  };

  return {
    state,
    getters: rename(getters, variant.getterNames) as Renamed<SessionGetters, G>,
    actions: rename(actions, variant.actionNames) as unknown as Renamed<SessionActions<K>, A>,
  };
}
