// The page killed in the middle of a write (the renderer crashed at a chosen storage call): the
// next start reads what was stored before, whole, or what was being written, whole; never an error.
import { createHash } from 'node:crypto';
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect, AppDriver, APP_PORT } from './app';
import { alice, cards, signedInWithCatalogue } from './faults';
import {
  drawing,
  keptAddresses,
  lessonImage,
  lessonImages,
  openSafetyBasics,
  readLesson,
  reader,
} from './lessonImages';
import { practiceOfLesson, preview, previewItems, testOfCourse } from './session';

/**
 * Crashes the page, once `arm` has been called, at the `nth` storage call named `moment` from then
 * on: "file:<name>" once the new content of a data file has gone into its writable, before the
 * writable is closed; "idb:<database>:<key>" once the put is issued, before its transaction commits.
 */
async function killAt(page: Page, moment: string, nth = 1): Promise<{ arm(): void }> {
  const cdp = await page.context().newCDPSession(page);
  let armed = false;
  let seen = 0;
  await page.exposeBinding('__storageCall', (_source, call: string) => {
    if (!armed || call !== moment || ++seen !== nth) return;
    void cdp.send('Page.crash').catch(() => undefined);
  });
  await page.addInitScript(() => {
    const told = (call: string) =>
      (window as unknown as { __storageCall(c: string): Promise<void> }).__storageCall(call);
    const create = FileSystemFileHandle.prototype.createWritable;
    const names = new WeakMap<FileSystemWritableFileStream, string>();
    FileSystemFileHandle.prototype.createWritable = async function (...args) {
      const writable = await create.apply(this, args);
      names.set(writable, this.name);
      return writable;
    };
    const write = FileSystemWritableFileStream.prototype.write;
    FileSystemWritableFileStream.prototype.write = async function (...args) {
      await write.apply(this, args);
      await told(`file:${names.get(this) ?? ''}`);
    };
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (...args) {
      const request = put.apply(this, args);
      void told(`idb:${this.transaction.db.name}:${String(args[1])}`);
      return request;
    };
  });
  return { arm: () => (armed = true) };
}

/**
 * The next start after the crash, in a fresh page of the same browser profile; `errors` gathers
 * the page's errors from then on.
 */
async function nextStart(
  context: BrowserContext,
  lookMode: 'md' | 'ios',
  opts: { offline?: boolean } = {},
): Promise<AppDriver & { errors: string[] }> {
  const page = await context.newPage();
  // Through the page: the context's own switch refuses while the crashed page is in it.
  if (opts.offline) {
    await (
      await context.newCDPSession(page)
    ).send('Network.emulateNetworkConditions', {
      offline: true,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
  }
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const app = Object.assign(new AppDriver(page, lookMode), { errors });
  await app.open();
  await expect(app.button('Sign In').or(app.title('Categories'))).toBeVisible();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(page.getByText('could not start', { exact: false })).toHaveCount(0);
  expect(errors).toEqual([]);
  return app;
}

test.describe('killed during the sign-in', () => {
  const moments = [
    'idb:tolvik-secure:item:token',
    'file:category.json',
    'file:categoryTitles.json',
    'idb:tolvik-kv:categoryPage',
    'idb:tolvik-kv:profile',
  ];
  for (const moment of moments) {
    test(`at ${moment}: the next start shows sign-in or the stored Categories`, async ({
      app,
      page,
      context,
      lookMode,
    }) => {
      (await killAt(page, moment)).arm();
      const crashed = page.waitForEvent('crash');
      await app.open();
      await app.input('Username').fill(alice.typed);
      await app.input('Password').fill(alice.password);
      await app.button('Sign In').click();
      await page.locator('ion-modal ion-item').getByText('acme', { exact: true }).click();
      await crashed;

      const next = await nextStart(context, lookMode);
      if (await next.title('Categories').isVisible()) {
        // Whatever is stored of the catalogue is whole: the first page as it came, or nothing yet.
        const stored = (await next.deviceFile('category.json')) as unknown[] | null;
        await expect(cards(next.page)).toHaveCount(stored?.length ?? 0);
      }
    });
  }
});

test.describe("killed during a signed-in learner's catalogue writes", () => {
  // A refresh replaces the first page of categories; opening a category stores its courses.
  const moments = [
    { at: 'file:category.json', act: 'refresh' },
    { at: 'idb:tolvik-kv:categoryPage', act: 'refresh' },
    { at: 'file:courses.json', act: 'open' },
    { at: 'file:courseTitles.json', act: 'open' },
  ] as const;
  for (const { at, act } of moments) {
    test(`at ${at}: the next start shows the stored Categories, whole`, async ({
      app,
      page,
      context,
      stub,
      lookMode,
    }) => {
      const kill = await killAt(page, at);
      const before = await signedInWithCatalogue(app);
      const renamed = before.slice(0, 2).map((c) => ({ ...c, title: `${c.title} (renamed)` }));
      stub.route('GET /api/elearning/main/category/5/1', { body: { data: { category: renamed } } });
      kill.arm();
      const crashed = page.waitForEvent('crash');
      if (act === 'refresh') await app.pullToRefresh('Categories');
      else await app.openCard('Workplace Safety');
      await crashed;

      const next = await nextStart(context, lookMode);
      await expect(next.title('Categories')).toBeVisible();
      const stored = (await next.deviceFile('category.json')) as { title: string }[] | null;
      expect(stored, 'the stored categories are gone').not.toBeNull();
      if (!stored) return;
      // The list from before the refresh or the refreshed one, never a part of either.
      expect([before, renamed].map((l) => JSON.stringify(l.map((c) => c.title)))).toContain(
        JSON.stringify(stored.map((c) => c.title)),
      );
      await expect(cards(next.page)).toHaveCount(stored.length);
      // The course files parse (deviceFile reads them as JSON), whatever they hold.
      await next.deviceFile('courses.json');
      await next.deviceFile('courseTitles.json');
    });
  }
});

// ---- a kept session --------------------------------------------------------------------------

type Kept = { page: number; userAnswer: { answer?: string | string[] }[] } | undefined;

const sessionKinds = {
  practice: {
    title: 'Practice',
    item: 'keptPractice',
    questions: practiceOfLesson,
    async enter(app: AppDriver) {
      await app.text('Why safety matters').click();
      await app.button('Start Practice').click();
    },
  },
  test: {
    title: 'Test Questions',
    item: 'keptTest',
    questions: testOfCourse,
    enter: (app: AppDriver) => app.button('Start Test').click(),
  },
};
type SessionKind = (typeof sessionKinds)[keyof typeof sessionKinds];

/** A learner's steps in a session: the first answer (a radio), each box of the second, and "Next". */
type Step = 'radio' | 'box1' | 'box2' | 'next';

/** The boxes of the second question, in the order they are checked. */
const boxesOf = (kind: SessionKind) => [kind.questions[1].values[2], kind.questions[1].values[0]];

/** Where the session stands after the steps: its question line and the preview's lines. */
function placeAfter(kind: SessionKind, steps: readonly Step[]) {
  const [q1, q2] = kind.questions;
  const boxes = boxesOf(kind).filter((_, i) => steps.includes(i === 0 ? 'box1' : 'box2'));
  const answers: string[] = [];
  /** The answers as the kept item holds them. */
  const values: (string | string[])[] = [];
  if (steps.includes('radio')) {
    answers.push(`${q1.label}: ${q1.values[0].value}`);
    values.push(q1.values[0].value);
  }
  if (boxes.length) {
    answers.push(`${q2.label}: ${boxes.map((b, i) => `${i + 1}. ${b.value}`).join(' | ')}`);
    values.push(boxes.map((b) => b.value));
  }
  const question = 1 + steps.filter((s) => s === 'next').length;
  return {
    page: question - 1,
    question: `Question (${question} of ${kind.questions.length})`,
    answers,
    values,
  };
}

async function take(app: AppDriver, kind: SessionKind, step: Step): Promise<void> {
  const screen = app.pageTitled(kind.title);
  const q1 = kind.questions[0];
  if (step === 'radio') await screen.getByRole('radio', { name: q1.values[0].label, exact: true }).click();
  if (step === 'box1' || step === 'box2') {
    const box = boxesOf(kind)[step === 'box1' ? 0 : 1];
    await screen.getByRole('checkbox', { name: box.label, exact: true }).click();
  }
  if (step === 'next') await screen.getByRole('button', { name: 'Next', exact: true }).click();
}

const questionShown = (app: AppDriver, kind: SessionKind) =>
  app.pageTitled(kind.title).locator('.question-number');

async function toCourse(app: AppDriver): Promise<void> {
  await app.openCard('Workplace Safety');
  await expect(app.pageTitled('Workplace Safety')).toBeVisible();
  await app.unfoldCourse('Safety Basics');
}

test.describe("killed during a kept session's writes", () => {
  // The steps of `before` are taken and kept whole; the page is killed at the first write after.
  const moments: { name: string; kind: keyof typeof sessionKinds; before: Step[]; during: Step[] }[] = [
    { name: 'the first write, on opening', kind: 'practice', before: [], during: [] },
    {
      name: 'an answer at question 2',
      kind: 'practice',
      before: ['radio', 'next'],
      during: ['box1', 'box2'],
    },
    {
      name: 'the move to question 3',
      kind: 'practice',
      before: ['radio', 'next', 'box1', 'box2'],
      during: ['next'],
    },
    {
      name: 'the move to question 3',
      kind: 'test',
      before: ['radio', 'next', 'box1', 'box2'],
      during: ['next'],
    },
  ];
  for (const { name, kind: kindName, before, during } of moments) {
    test(`a ${kindName} at ${name}: it resumes at a question it had reached, with its answers`, async ({
      app,
      page,
      context,
      lookMode,
    }) => {
      const kind = sessionKinds[kindName];
      const kill = await killAt(page, `idb:tolvik-kv:${kind.item}`);
      await app.open();
      await app.signIn(alice.typed, alice.password, 'acme');
      await toCourse(app);
      let crashed: Promise<unknown>;
      if (before.length === 0) {
        kill.arm();
        crashed = page.waitForEvent('crash');
        await kind.enter(app);
      } else {
        await kind.enter(app);
        await expect(questionShown(app, kind)).toHaveText(placeAfter(kind, []).question);
        for (const step of before) await take(app, kind, step);
        const { page: index, question, values } = placeAfter(kind, before);
        await expect(questionShown(app, kind)).toHaveText(question);
        // Every step kept, to the last box: a write still waiting would be the one killed.
        await expect
          .poll(async () => {
            const kept = (await app.deviceItem(kind.item)) as Kept;
            const answered = kept?.userAnswer.filter((e) => e.answer !== undefined && e.answer.length > 0);
            return [kept?.page, answered?.map((e) => e.answer)];
          })
          .toEqual([index, values]);
        kill.arm();
        crashed = page.waitForEvent('crash');
        // The page may go in the middle of these steps.
        void (async () => {
          for (const step of during) await take(app, kind, step);
        })().catch(() => undefined);
      }
      await crashed;

      const next = await nextStart(context, lookMode);
      await expect(next.title('Categories')).toBeVisible();
      await toCourse(next);
      await kind.enter(next);
      const resume = next.alertTitled('Resume');
      const shown = questionShown(next, kind);
      await expect(resume.or(shown)).toBeVisible();
      // What was kept before the killed write is there at least: the learner is asked.
      if (before.length > 0 || (await resume.isVisible())) await next.answerAlert('Resume', 'Resume');

      // The place kept before the write or one the write was keeping, with the answers it had.
      const places = during.map((_, i) => placeAfter(kind, [...before, ...during.slice(0, i + 1)]));
      places.unshift(placeAfter(kind, before));
      await expect(shown).toHaveText(/^Question \(\d+ of \d+\)$/);
      const question = (await shown.textContent())?.trim();
      expect(places.map((p) => p.question)).toContain(question);
      await next.pageTitled(kind.title).getByRole('button', { name: 'Preview & Submit' }).click();
      const answers = await previewItems(next.page, { empty: before.length === 0 });
      expect(places.filter((p) => p.question === question).map((p) => p.answers)).toContainEqual(answers);
      await preview(next.page).getByRole('button', { name: 'Close', exact: true }).click();
      expect(next.errors).toEqual([]);
    });
  }
});

// ---- the image store ---------------------------------------------------------------------------

/** The kept images' index, and the size of each file in the images folder. */
async function imageStore(app: AppDriver) {
  const index = ((await app.deviceItem('keptImages')) ?? {}) as Record<
    string,
    { file: string; size: number }
  >;
  const sizes = await app.page.evaluate(async () => {
    const found: Record<string, number> = {};
    const root = await navigator.storage.getDirectory();
    const data = await root.getDirectoryHandle('tolvik-data');
    const images = await data.getDirectoryHandle('images').catch(() => undefined);
    if (!images) return found;
    for await (const [name, handle] of images as unknown as AsyncIterable<[string, FileSystemHandle]>) {
      if (handle.kind !== 'file') continue;
      // A write under way may hold a swap file a moment: it goes before it can be read.
      const file = await (handle as FileSystemFileHandle).getFile().catch(() => undefined);
      if (file) found[name] = file.size;
    }
    return found;
  });
  return { index, sizes };
}

test.describe("killed during the image store's writes", () => {
  const address = `http://acme.localhost:${APP_PORT}/media/${lessonImages[0]}`;
  const file = createHash('sha256').update(address).digest('hex');
  // The lesson's image is fetched, its bytes written, the index put with it, then put again as read.
  const moments = [
    { at: `file:${file}`, nth: 1, what: "the image's file" },
    { at: 'idb:tolvik-kv:keptImages', nth: 1, what: 'the index with the new image' },
    { at: 'idb:tolvik-kv:keptImages', nth: 2, what: 'the index as the image is read' },
  ];
  for (const { at, nth, what } of moments) {
    test(`at ${what}: offline, the lesson draws its kept image or the placeholder; the index stays readable`, async ({
      app,
      page,
      context,
      lookMode,
    }) => {
      const kill = await killAt(page, at, nth);
      await app.open();
      await app.signIn(alice.typed, alice.password, 'acme');
      // The logos are kept first, so that the next writes are the lesson's.
      // Counted together: Categories is drawn again once its logos are stored.
      const logos = app.page.locator('.category-card img').locator('visible=true');
      await expect
        .poll(
          async () => {
            const kept = (await keptAddresses(app)).filter((a) => a.includes('/media/logo-')).length;
            return kept > 0 && kept === (await logos.count());
          },
          { message: 'the logos are kept' },
        )
        .toBe(true);
      const before = await imageStore(app);
      await openSafetyBasics(app);
      kill.arm();
      const crashed = page.waitForEvent('crash');
      void readLesson(app, 0).catch(() => undefined);
      await crashed;

      const next = await nextStart(context, lookMode, { offline: true });
      await expect(next.title('Categories')).toBeVisible();
      const stored = await imageStore(next);
      // Each indexed image has its whole file; nothing kept before was lost.
      for (const [kept, entry] of Object.entries(stored.index)) {
        expect(stored.sizes[entry.file], kept).toBe(entry.size);
      }
      expect(Object.keys(stored.index)).toEqual(expect.arrayContaining(Object.keys(before.index)));

      await openSafetyBasics(next);
      await readLesson(next, 0);
      const image = lessonImage(next.page);
      await expect.poll(async () => (await drawing(image)).drawn, { message: 'the image draws' }).toBe(true);
      const drawn = await drawing(image);
      expect(drawn.src, 'the address as the markup gave it').toBe(address);
      await expect(reader(next.page).getByText('Offline copy', { exact: true })).toBeVisible();
      if (stored.index[address]) {
        expect(drawn).toMatchObject({ srcset: expect.stringMatching(/^blob:/), unavailable: false });
      } else {
        // Not kept: the placeholder, or the browser's own cache of the image drawn before the kill.
        expect(drawn.srcset).not.toMatch(/^blob:/);
      }
      expect(next.errors).toEqual([]);
    });
  }
});
