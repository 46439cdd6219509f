import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { installPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../test-support/memoryPlatform';
import type { Question } from '../service/records';
import { createAppStore } from '.';
import { KEPT_SESSION_KEYS, KEPT_SESSION_MAX_AGE_MS, useKeptSessionStore } from './keptSession';
import { startPracticeSession, usePracticeStore } from './practice';
import { startTestSession, useTestStore } from './test';
import { storageIdle } from './storage';
import { loadQuestion, shownAnswer } from '../assessment/sessionFlow';
import { practiceView, testView } from '../assessment/sessionView';

const questions = (): Question[] => [
  { label: 'Pick one', name: 'radiogroup-1', type: 'radio-group', values: [{ label: 'A', value: 'a' }] },
  {
    label: 'Pick some',
    name: 'checkboxgroup-2',
    type: 'checkbox-group',
    values: [
      { label: 'B', value: 'b' },
      { label: 'C', value: 'c' },
    ],
  },
  { label: 'Say it', name: 'textfield-3', type: 'text' },
];

let host: MemoryPlatform;

/** A launch of the app on the same device, signed in as `learner` at `tenant`. */
function launch(learner = 'alice', tenant = 'acme') {
  host.settingsMap.set('username', learner);
  host.settingsMap.set('subdomain', tenant);
  installPlatform(host);
  setActivePinia(createPinia());
  createAppStore();
}

/** A practice answered up to its third question, as the session screen leaves it. */
function answerPracticeToQuestionThree() {
  const practice = usePracticeStore();
  startPracticeSession(practice, {
    courseID: 'c1',
    lessonID: 'l1',
    formID: 'f1',
    reply: { data: questions(), page: 1, limit: 100, total: 3 },
  });
  [1, 2, 3].forEach((n) => practice.pushPageNum(n));
  practice.updateUserAnswerNextPage({
    clone: { label: 'Pick one', name: 'radiogroup-1', answer: 'a' },
    page: 0,
  });
  practice.incrementPage();
  practice.updateUserAnswerNextPage({
    clone: { label: 'Pick some', name: 'checkboxgroup-2', answer: ['c', 'b'] },
    page: 1,
  });
  practice.incrementPage();
}

beforeEach(() => {
  host = createMemoryPlatform();
  launch();
});

describe('keeping the session on screen', () => {
  it('writes the questions, answers and place soon after each change, and resumes them after a relaunch', async () => {
    answerPracticeToQuestionThree();
    useKeptSessionStore().keepSession('practice');
    await vi.waitFor(() => expect(host.kvMap.get('keptPractice')).toMatchObject({ page: 2 }));
    usePracticeStore().jumpPage(1);
    await vi.waitFor(() => expect(host.kvMap.get('keptPractice')).toMatchObject({ page: 1 }));

    launch();
    // The modules start empty at launch: nothing is read until the same practice is opened.
    expect(usePracticeStore().answers.user_answer).toEqual([]);
    const kept = useKeptSessionStore();
    expect(await kept.keptFor('practice', 'other-form')).toBeUndefined();
    const found = await kept.keptFor('practice', 'f1');
    expect(found).toBeDefined();
    kept.resumeSession('practice', found!);

    const practice = usePracticeStore();
    expect([practice.currentFormID, practice.currentCourseID, practice.currentLessonID]).toEqual([
      'f1',
      'c1',
      'l1',
    ]);
    expect([practice.page, practice.total, practice.question]).toEqual([1, 3, questions()]);
    expect(practice.answers).toEqual({
      courseID: 'c1',
      lessonID: 'l1',
      user_answer: [
        { num: 1, label: 'Pick one', name: 'radiogroup-1', answer: 'a' },
        { num: 2, label: 'Pick some', name: 'checkboxgroup-2', answer: ['c', 'b'] },
        { num: 3 },
      ],
    });
  });

  it('keeps a test under its own item, beside a kept practice', async () => {
    answerPracticeToQuestionThree();
    const test = useTestStore();
    startTestSession(test, { courseID: 'c9', reply: { data: questions(), page: 1, limit: 100, total: 3 } });
    [1, 2, 3].forEach((n) => test.pushTestPageNum(n));
    test.updateTestUserAnswerNextPage({
      clone: { label: 'Say it', name: 'textfield-3', answer: '' },
      page: 2,
    });
    test.jumpTestPage(2);
    const kept = useKeptSessionStore();
    kept.keepSession('practice');
    kept.keepSession('test');
    await vi.waitFor(() => expect(host.kvMap.has('keptTest') && host.kvMap.has('keptPractice')).toBe(true));

    launch();
    const found = await useKeptSessionStore().keptFor('test', 'c9');
    useKeptSessionStore().resumeSession('test', found!);
    const resumed = useTestStore();
    expect([resumed.currentCourseID, resumed.testAnswers.courseID, resumed.testPage]).toEqual([
      'c9',
      'c9',
      2,
    ]);
    expect(resumed.testAnswers.user_answer[2]).toEqual({
      num: 3,
      label: 'Say it',
      name: 'textfield-3',
      answer: '',
    });
    expect(await useKeptSessionStore().keptFor('practice', 'f1')).toBeDefined();
  });

  // The learner answers on screen and the app ends before "Next": the answer is no move's yet.
  it.each([
    { kind: 'practice', view: practiceView },
    { kind: 'test', view: testView },
  ] as const)(
    'keeps the $kind answer on screen before any move, and draws it again on resume',
    async ({ kind, view }) => {
      const deps = {
        nextTurn: () => Promise.resolve(),
        openLoading: () => Promise.reject(new Error('none')),
      };
      const reply = { data: questions(), page: 1, limit: 100, total: 3 };
      if (kind === 'practice')
        startPracticeSession(usePracticeStore(), { courseID: 'c1', lessonID: 'l1', formID: 'f1', reply });
      else startTestSession(useTestStore(), { courseID: 'f1', reply });
      const screen = view();
      screen.jumpPage(1);
      await loadQuestion(screen, deps);
      useKeptSessionStore().keepSession(kind, () => shownAnswer(screen));
      screen.pushAnswerMultiple('c');
      await vi.waitFor(() =>
        expect(host.kvMap.get(KEPT_SESSION_KEYS[kind])).toMatchObject({
          page: 1,
          userAnswer: [
            { num: 1 },
            { num: 2, label: 'Pick some', name: 'checkboxgroup-2', answer: ['c'] },
            { num: 3 },
          ],
        }),
      );

      launch();
      const kept = useKeptSessionStore();
      kept.resumeSession(kind, (await kept.keptFor(kind, 'f1'))!);
      const resumed = view();
      await loadQuestion(resumed, deps);
      expect(resumed.answerMultiple()).toEqual(['c']);
      // The boxes share their list with the stored answer, as after a move.
      expect(resumed.answerMultiple()).toBe(resumed.answers().user_answer[1].answer);
    },
  );

  it('removes the kept session on submit or quit, and a write still waiting does not bring it back', async () => {
    answerPracticeToQuestionThree();
    const kept = useKeptSessionStore();
    kept.keepSession('practice');
    await vi.waitFor(() => expect(host.kvMap.has('keptPractice')).toBe(true));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      usePracticeStore().jumpPage(0);
      await Promise.resolve();
      kept.stopKeeping('practice', { drop: true });
      usePracticeStore().jumpPage(1);
      vi.advanceTimersByTime(1000);
    } finally {
      vi.useRealTimers();
    }
    await storageIdle();
    expect(host.kvMap.has('keptPractice')).toBe(false);
  });

  it('logs a failed write without the answers and keeps the session going', async () => {
    answerPracticeToQuestionThree();
    host.failing.kv = true;
    useKeptSessionStore().keepSession('practice');
    await vi.waitFor(() =>
      expect(host.logs).toContain('error kept practice not written key-value store unavailable'),
    );
    expect(host.logs.join('\n')).not.toContain('Pick some');
    expect(usePracticeStore().page).toBe(2);
  });
});

describe('a kept session that may not be offered', () => {
  const stored = () => structuredClone(host.kvMap.get('keptPractice')) as Record<string, unknown>;
  async function keptNow(): Promise<Record<string, unknown>> {
    answerPracticeToQuestionThree();
    useKeptSessionStore().keepSession('practice');
    await vi.waitFor(() => expect(host.kvMap.has('keptPractice')).toBe(true));
    useKeptSessionStore().stopKeeping('practice');
    return stored();
  }

  it.each([
    ['of another learner', { learner: 'bob' }, () => launch('bob')],
    ['of another tenant', { tenant: 'globex' }, () => launch('alice', 'globex')],
    ['older than a day', { keptAt: Date.now() - KEPT_SESSION_MAX_AGE_MS - 1 }, () => launch()],
  ])('is dropped unasked when %s', async (_case, _change, relaunch) => {
    const item = await keptNow();
    if ('keptAt' in _change) host.kvMap.set('keptPractice', { ...item, ..._change });
    relaunch();
    expect(await useKeptSessionStore().keptFor('practice', 'f1')).toBeUndefined();
    await storageIdle();
    expect(host.kvMap.has(KEPT_SESSION_KEYS.practice)).toBe(false);
  });

  it.each([
    ['not a record', 'garbage'],
    ['a place outside its questions', { page: 3 }],
    ['an answer of the wrong kind', { userAnswer: [{ num: 1, answer: 7 }] }],
  ])('is dropped with a log line when it is %s', async (_case, change) => {
    const item = await keptNow();
    host.kvMap.set('keptPractice', typeof change === 'string' ? change : { ...item, ...change });
    launch();
    expect(await useKeptSessionStore().keptFor('practice', 'f1')).toBeUndefined();
    expect(host.logs.some((l) => l.startsWith('error kept practice unreadable, dropped'))).toBe(true);
    await storageIdle();
    expect(host.kvMap.has('keptPractice')).toBe(false);
  });
});

describe('reading the kept sessions ahead', () => {
  async function keptAndRelaunched() {
    answerPracticeToQuestionThree();
    useKeptSessionStore().keepSession('practice');
    await vi.waitFor(() => expect(host.kvMap.get('keptPractice')).toMatchObject({ page: 2 }));
    useKeptSessionStore().stopKeeping('practice');
    await storageIdle();
    launch();
    const kept = useKeptSessionStore();
    kept.readAhead();
    await storageIdle();
    return kept;
  }

  it('answers from what was read ahead, kept or not: a start then waits for no storage', async () => {
    const kept = await keptAndRelaunched();
    const before = host.storageCalls.length;
    expect(await kept.keptFor('practice', 'f1')).toMatchObject({ id: 'f1', page: 2 });
    expect(await kept.keptFor('test', 'c9')).toBeUndefined();
    expect(host.storageCalls.slice(before)).toEqual([]);
  });

  it('a removal counts over what was read ahead', async () => {
    const kept = await keptAndRelaunched();
    kept.dropKeptSession('practice');
    expect(await kept.keptFor('practice', 'f1')).toBeUndefined();
  });

  it('a write counts over what was read ahead', async () => {
    const kept = await keptAndRelaunched();
    kept.resumeSession('practice', (await kept.keptFor('practice', 'f1'))!);
    kept.keepSession('practice');
    usePracticeStore().jumpPage(0);
    await vi.waitFor(() => expect(host.kvMap.get('keptPractice')).toMatchObject({ page: 0 }));
    kept.stopKeeping('practice');
    expect(await kept.keptFor('practice', 'f1')).toMatchObject({ page: 0 });
  });

  it('a failed read is not kept: the next start asks the storage again', async () => {
    await keptAndRelaunched();
    launch();
    const kept = useKeptSessionStore();
    host.failing.kv = true;
    kept.readAhead();
    expect(await kept.keptFor('practice', 'f1')).toBeUndefined();
    host.failing.kv = false;
    expect(await kept.keptFor('practice', 'f1')).toMatchObject({ page: 2 });
  });

  it('a removal that fails is not taken for one that happened', async () => {
    const kept = await keptAndRelaunched();
    host.failing.kv = true;
    kept.dropKeptSession('practice');
    await storageIdle();
    host.failing.kv = false;
    expect(await kept.keptFor('practice', 'f1')).toMatchObject({ page: 2 });
  });
});
