// Screens benchmark on a phone profile (390×844, touch, CPU slowed 4× through the DevTools
// protocol), per look (md, ios), median of several runs:
//   - each screen change of a learner's road, tapped as a finger would (see tap.ts) and timed from
//     the pointer going down to the screen settled (see probe.ts), beside the floor: the toolkit's
//     emptiest app pushing a plain page, and, for "Next" (no page change), a tap on its first page
//     changing a text, alone and under the toolkit's loading indicator;
//   - a returning learner with a stored catalogue (three pages of categories, every one opened)
//     and the service unreachable: the longest task from the splash's end until 1.5 s after the
//     stored Categories are drawn;
//   - the heap after a forced collection over 50 lessons read and left, and 20 practice sessions
//     of one form (CPU not slowed: memory does not depend on it).
// The service runs as it is: the two sign-in steps carry its password check (~50 ms).
// Usage: npm run bench:screens [-- --runs 5] [-- --base <git ref>] [-- --looks md,ios]
// [-- --lessons 50] [-- --sessions 20] [-- --no-memory] [-- --no-returning] [-- --no-road] (the
// returning learner and the heap alone) [-- --trace-step <text>] (the main-thread tasks of the first
// run's step that waits for that text, and of the floor's push when it is "Second Page", from a
// trace) [-- --profile] (where the
// first run's steps spend their time, from CPU profiles) [-- --timeline] (the first run's overlay,
// page change and service events per step) [-- --trace] (what the first run's returning learner's
// long tasks are made of) [-- --moves 12] ("Next" and "Prev" tapped that many times more in each
// run, timed by the browser's event timing: see moves.ts). With more than one run, each run's
// excess over its own floor follows the medians. Not part of the tests.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Locator,
  type Page,
} from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../../e2e/chromium.ts';
import { startService } from '../../e2e/fixture/service.ts';
import { freePort } from '../../e2e/workers.ts';
import { buildWithPages, checkout } from '../build.ts';
import { median } from '../median.ts';
import { timeMoves, type MoveFigures } from './moves.ts';
import { PROBE } from './probe.ts';
import { startProfile, stopProfile } from './profile.ts';
import { pageIdle, tap } from './tap.ts';
import { startTrace, stopStepTrace, stopTrace } from './trace.ts';

const REPO = path.resolve(import.meta.dirname, '../..');
const CPU_SLOWDOWN = 4;
const SPLASH_MS = 2400;

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}
const flag = (name: string) => process.argv.includes(`--${name}`);
const RUNS = Number(arg('runs') ?? 5);
const BASE = arg('base');
const LOOKS = (arg('looks') ?? 'md,ios').split(',') as Look[];
const LESSONS = Number(arg('lessons') ?? 50);
const SESSIONS = Number(arg('sessions') ?? 20);
const MEMORY = !flag('no-memory');
const RETURNING = !flag('no-returning');
// Without the road (and its floor): the returning learner and the heap alone.
const ROAD = !flag('no-road');
// "Next" and "Prev" tapped this many times more in each run, after the timed "Next".
const MOVES = Number(arg('moves') ?? 0);
// The steps of the first run of each look, profiled (their timings then carry the profiler's cost).
const PROFILE = flag('profile');
const TIMELINE = flag('timeline');
// The returning learner's long tasks of the first run, from a trace: what each is made of.
const TRACE = flag('trace');
// The first run's first step whose awaited text starts with this: its main-thread tasks, from a trace.
const TRACE_STEP = arg('trace-step');
// Function names kept whole, for reading a profile; the figures are then not the release build's.
const MINIFY = !flag('no-minify');
const stepTraced = new WeakMap<Page, CDPSession>();
const timelined = new WeakSet<Page>();
const profiled = new WeakMap<Page, CDPSession>();

type Look = 'md' | 'ios';
const ALICE = { username: 'alice', password: 'alice-demo-pass', tenant: 'acme' };
// Three pages of categories, each with its courses and lessons stored.
const STORED = { categories: 15, coursesPer: 5, lessonsPer: 6, tenant: 'acme' };

/** The release build of `root` for `port`, with this bench's floor and the seeding page beside it. */
function buildAll(root: string, outDir: string, port: number): Promise<void> {
  return buildWithPages(
    root,
    outDir,
    port,
    path.join(REPO, 'bench'),
    {
      floor: path.join(REPO, 'bench/screens/floor.html'),
      seed: path.join(REPO, 'bench/startup/seed.html'),
    },
    MINIFY ? [] : ['--minify', 'false'],
  );
}

interface Target {
  selector: string;
  text: string;
  prefix?: boolean;
}
interface Timing {
  drawn: number;
  settled: number;
  events: string[];
}
type Probe = {
  arm(t: Target): void;
  result: Promise<Timing>;
  still(ms: number): Promise<boolean>;
  longTasks: { start: number; duration: number }[];
};

async function phone(browser: Browser): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
  // tsx keeps function names through a helper the page does not have.
  await context.addInitScript('globalThis.__name = (f) => f;');
  await context.addInitScript(PROBE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

const throttle = (cdp: CDPSession, rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate });

/** The visible element matching `selector` with this exact text. */
function visible(page: Page, selector: string, text: string): ReturnType<Page['locator']> {
  return page
    .locator(selector)
    .filter({ hasText: new RegExp(`^\\s*${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`) })
    .locator('visible=true')
    .last();
}

/** Taps `what` and times the screen it leads to, waiting for `target`. */
async function timed(page: Page, target: Target, what: Locator): Promise<Timing> {
  await page.evaluate((t) => (window as unknown as { __screens: Probe }).__screens.arm(t), target);
  const cdp = profiled.get(page);
  if (cdp) await startProfile(cdp);
  const tracing = TRACE_STEP && target.text.startsWith(TRACE_STEP) ? stepTraced.get(page) : undefined;
  if (tracing) {
    stepTraced.delete(page);
    await startTrace(tracing);
  }
  await tap(what);
  try {
    const t = await page.evaluate(() => (window as unknown as { __screens: Probe }).__screens.result);
    if (tracing)
      console.log(
        `  ${target.text}: drawn ${t.drawn.toFixed(0)}, settled ${t.settled.toFixed(0)} ms, its tasks from a trace:\n${await stopStepTrace(tracing, t.settled + 100)}`,
      );
    if (cdp) console.log(`  ${target.text}: settled ${t.settled.toFixed(0)} ms\n${await stopProfile(cdp)}`);
    if (timelined.has(page))
      console.log(
        `  ${target.text}: drawn ${t.drawn.toFixed(0)}, settled ${t.settled.toFixed(0)} ms\n${t.events.map((e) => `    ${e}`).join('\n')}`,
      );
    return t;
  } catch (e) {
    // What the screen showed instead, for the one who runs the bench.
    const shot = path.join(tmpdir(), 'tolvik-bench-screens-failure.png');
    await page.screenshot({ path: shot }).catch(() => undefined);
    console.error(`step not settled; the screen is in ${shot}`);
    throw e;
  }
}

const STEPS = [
  'sign-in → "Select Domain"',
  'a tenant → Categories',
  'a category → its courses',
  'a course unfolded',
  'a lesson → its sheet',
  '"Read Lesson" → the lesson',
  '"Start Practice" → question 1',
  '"Start Test" → question 1',
  '"Next" (drawn)',
  '"Next" (indicator gone)',
  '"Preview & Submit"',
  'the submit confirmation → the result',
  '"Close" → the course list',
  'the side panel → My Profile',
] as const;
type Step = (typeof STEPS)[number];

const COURSE_HEADER = { selector: 'ion-accordion h2.course-title', text: 'Safety Basics' };
const FIRST_LESSON = 'Why safety matters';

async function openCourseList(page: Page): Promise<void> {
  await visible(page, 'ion-card', 'Workplace Safety').click();
  await visible(page, COURSE_HEADER.selector, COURSE_HEADER.text).click();
  await visible(page, 'ion-item.lesson ion-label', FIRST_LESSON).waitFor();
}

async function signIn(page: Page, origin: string, look: Look): Promise<void> {
  await page.goto(`${origin}/?ionic:mode=${look}`);
  await page.getByRole('textbox', { name: 'Username' }).fill(ALICE.username);
  await page.getByRole('textbox', { name: 'Password' }).fill(ALICE.password);
}

/** Picks a lesson's sheet button, once the sheet is on screen. */
async function sheetButton(page: Page, lesson: string, button: string): Promise<void> {
  await visible(page, 'ion-item.lesson ion-label', lesson).click();
  await visible(page, '.action-sheet-button', button).click();
}

/** One pass over the learner's road; each step's timing. */
async function road(browser: Browser, origin: string, look: Look, profile = false) {
  const { context, page, cdp } = await phone(browser);
  if (profile && PROFILE) profiled.set(page, cdp);
  if (profile && TIMELINE) timelined.add(page);
  if (profile && TRACE_STEP) stepTraced.set(page, cdp);
  const t: Partial<Record<Step, number>> = {};
  try {
    await signIn(page, origin, look);
    await throttle(cdp, CPU_SLOWDOWN);
    t['sign-in → "Select Domain"'] = (
      await timed(
        page,
        { selector: 'ion-modal ion-title .title-text', text: 'Select Domain' },
        page.getByRole('button', { name: 'Sign In' }),
      )
    ).settled;
    t['a tenant → Categories'] = (
      await timed(
        page,
        { selector: 'ion-card ion-label', text: 'Workplace Safety' },
        visible(page, 'ion-modal ion-item', ALICE.tenant),
      )
    ).settled;
    // The second opening of Categories (once the logos are stored) must leave the screen as it is.
    const kept = await page.evaluate(() => (window as unknown as { __screens: Probe }).__screens.still(2500));
    t['a category → its courses'] = (
      await timed(page, COURSE_HEADER, visible(page, 'ion-card', 'Workplace Safety'))
    ).settled;
    t['a course unfolded'] = (
      await timed(
        page,
        { selector: 'ion-item.lesson ion-label', text: FIRST_LESSON },
        visible(page, COURSE_HEADER.selector, COURSE_HEADER.text),
      )
    ).settled;
    t['a lesson → its sheet'] = (
      await timed(
        page,
        { selector: '.action-sheet-button', text: 'Read Lesson' },
        visible(page, 'ion-item.lesson ion-label', FIRST_LESSON),
      )
    ).settled;
    t['"Read Lesson" → the lesson'] = (
      await timed(
        page,
        { selector: '.lesson-page .lesson-title', text: FIRST_LESSON },
        visible(page, '.action-sheet-button', 'Read Lesson'),
      )
    ).settled;
    await leaveLesson(page);
    // Timed from the tap on "Start Practice", the sheet already open.
    await visible(page, 'ion-item.lesson ion-label', FIRST_LESSON).click();
    const startPractice = visible(page, '.action-sheet-button', 'Start Practice');
    await startPractice.waitFor();
    t['"Start Practice" → question 1'] = (
      await timed(
        page,
        { selector: '.session-page .question-number', text: 'Question (1 of', prefix: true },
        startPractice,
      )
    ).settled;
    await quitSession(page);
    t['"Start Test" → question 1'] = (
      await timed(
        page,
        { selector: '.session-page .question-number', text: 'Question (1 of', prefix: true },
        visible(page, 'ion-button.start-test', 'Start Test'),
      )
    ).settled;
    const next = await timed(
      page,
      { selector: '.session-page .question-number', text: 'Question (2 of', prefix: true },
      page.locator('.session-page ion-button.next').locator('visible=true'),
    );
    t['"Next" (drawn)'] = next.drawn;
    t['"Next" (indicator gone)'] = next.settled;
    const moves = MOVES > 0 ? await timeMoves(page, MOVES) : undefined;
    t['"Preview & Submit"'] = (
      await timed(
        page,
        { selector: 'ion-modal.preview-popup ion-title .title-text', text: 'Preview Test Answers' },
        page.locator('.session-page ion-button.preview-submit').locator('visible=true'),
      )
    ).settled;
    await visible(page, 'ion-modal.preview-popup ion-button.submit', 'Submit').click();
    const confirm = page
      .locator('ion-alert')
      .filter({ hasText: 'Submit Test Answers' })
      .locator('visible=true')
      .last();
    t['the submit confirmation → the result'] = (
      await timed(
        page,
        { selector: '.review-answers .block-title', text: 'Test Result' },
        confirm.getByRole('button', { name: 'OK', exact: true }),
      )
    ).settled;
    t['"Close" → the course list'] = (
      await timed(page, COURSE_HEADER, visible(page, 'ion-modal.result-popup ion-button', 'Close'))
    ).settled;
    await page
      .locator('.ion-page:not(.ion-page-hidden) ion-back-button')
      .locator('visible=true')
      .last()
      .click();
    await visible(page, 'ion-card ion-label', 'Workplace Safety').waitFor();
    await page
      .locator('.ion-page:not(.ion-page-hidden) ion-menu-button')
      .locator('visible=true')
      .last()
      .click();
    const entry = visible(page, 'ion-menu ion-item', 'My Profile');
    await entry.waitFor();
    t['the side panel → My Profile'] = (
      await timed(page, { selector: 'ion-title .title-text', text: 'My Profile' }, entry)
    ).settled;
    return { steps: t, categoriesKept: kept, moves };
  } finally {
    await context.close();
  }
}

async function leaveLesson(page: Page): Promise<void> {
  await page.locator('.lesson-page ion-back-button').locator('visible=true').click();
  await page.locator('.lesson-page').waitFor({ state: 'detached' });
  await page.locator('ion-loading').waitFor({ state: 'detached' });
}

async function quitSession(page: Page): Promise<void> {
  await page.locator('.session-page ion-button.back').locator('visible=true').click();
  const quit = page.locator('ion-alert').filter({ hasText: 'Quit' }).locator('visible=true').last();
  await quit.getByRole('button', { name: 'OK', exact: true }).click();
  await page.locator('.session-page').waitFor({ state: 'detached' });
}

interface FloorFigures {
  /** The toolkit's own push of a plain page, settled. */
  push: number;
  /** A tap changing a text on the same page: drawn. */
  change: number;
  /** The same under the toolkit's loading indicator: drawn, and the indicator gone. */
  underLoading: { drawn: number; settled: number };
}

/**
 * The toolkit's own push of a plain page, timed to its title; before it, on the first page, a tap
 * changing a text alone and under the loading indicator (the floor of "Next", which has no page
 * change). The indicator is used once first and that timing dropped, as the app's is used before
 * its first "Next".
 */
async function floor(browser: Browser, origin: string, look: Look, looked = false): Promise<FloorFigures> {
  const { context, page, cdp } = await phone(browser);
  if (TIMELINE) timelined.add(page);
  if (looked && TRACE_STEP) stepTraced.set(page, cdp);
  try {
    await page.goto(`${origin}/bench/screens/floor.html?ionic:mode=${look}`);
    const open = page.getByRole('button', { name: 'Open' });
    await open.waitFor();
    await throttle(cdp, CPU_SLOWDOWN);
    const changed = (n: number) => ({ selector: 'p.changed', text: `Changed ${n}` });
    const idle = () => pageIdle(page);
    const underLoading = page.getByRole('button', { name: 'Change under Loading' });
    await idle();
    const change = (await timed(page, changed(1), page.getByRole('button', { name: 'Change', exact: true })))
      .drawn;
    await idle();
    await timed(page, changed(2), underLoading);
    await idle();
    const loading = await timed(page, changed(3), underLoading);
    await idle();
    const push = (await timed(page, { selector: 'ion-title', text: 'Second Page' }, open)).settled;
    return { push, change, underLoading: { drawn: loading.drawn, settled: loading.settled } };
  } finally {
    await context.close();
  }
}

/**
 * A returning learner, service unreachable: the longest task from the splash's end until 1.5 s
 * after the stored Categories are drawn.
 */
async function returning(browser: Browser, origin: string, look: Look, hasWorker: boolean, profile = false) {
  const { context, page, cdp } = await phone(browser);
  try {
    // A first visit online, as the learner had: whatever the app caches for itself is in place.
    await page.goto(`${origin}/?ionic:mode=${look}`);
    await page.getByText('Sign In', { exact: true }).first().waitFor({ timeout: 60_000 });
    if (hasWorker) await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.goto(`${origin}/bench/startup/seed.html`);
    await page.waitForFunction(
      () => typeof (window as { seedCatalogue?: unknown }).seedCatalogue === 'function',
    );
    await page.evaluate(
      (c) => (window as unknown as { seedCatalogue(c: unknown): Promise<void> }).seedCatalogue(c),
      STORED,
    );
    await context.route(/\/api\//, (r) => r.abort('connectionrefused'));
    await throttle(cdp, CPU_SLOWDOWN);
    const traced = TRACE && profile;
    if (traced) await startTrace(cdp);
    await page.goto(`${origin}/?ionic:mode=${look}`);
    if (profile && PROFILE) await startProfile(cdp);
    const drawnAt = await (
      await page.waitForFunction(
        () => {
          const card = [...document.querySelectorAll('ion-card ion-label')].find(
            (el) =>
              el.textContent?.trim() === 'Category 0' &&
              !el.closest('.ion-page-hidden') &&
              el.getBoundingClientRect().height > 0,
          );
          return card ? performance.now() : 0;
        },
        null,
        { timeout: 60_000, polling: 'raf' },
      )
    ).jsonValue();
    await page.waitForFunction((t) => performance.now() > t, drawnAt + 1500, { polling: 100 });
    const { splash, tasks } = await page.evaluate(() => ({
      splash: performance.getEntriesByName('splash-mounted')[0]?.startTime ?? 0,
      tasks: (window as unknown as { __screens: Probe }).__screens.longTasks,
    }));
    const from = splash + SPLASH_MS;
    const to = drawnAt + 1500;
    const within = tasks.filter((t) => t.start + t.duration > from && t.start < to);
    if (traced)
      console.log(
        `  returning learner, long tasks after the splash's end, from a trace:\n${await stopTrace(cdp, splash, from, to)}`,
      );
    if (profile && PROFILE) {
      const listed = within.map((t) => `${(t.start - from).toFixed(0)}+${t.duration.toFixed(0)}`).join(', ');
      console.log(
        `  returning learner, long tasks after the splash's end (start+length, ms): ${listed}\n${await stopProfile(cdp, 16)}`,
      );
    }
    return {
      longest: Math.max(0, ...within.map((t) => t.duration)),
      over50: within.filter((t) => t.duration > 50).length,
    };
  } finally {
    await context.close();
  }
}

async function heapMB(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize / 1e6;
}

/** The heap over many lessons read and left, and many practice sessions of one form. */
async function memory(browser: Browser, origin: string, look: Look) {
  const { context, page, cdp } = await phone(browser);
  const lessons = ['Why safety matters', 'Signs and labels', 'Protective equipment', 'Clear walkways'];
  try {
    await signIn(page, origin, look);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await visible(page, 'ion-modal ion-item', ALICE.tenant).click();
    await openCourseList(page);
    let lessonFirst = 0;
    for (let i = 0; i < LESSONS; i++) {
      const lesson = lessons[i % lessons.length];
      await sheetButton(page, lesson, 'Read Lesson');
      await visible(page, '.lesson-page .lesson-title', lesson).waitFor();
      await page.locator('ion-loading').waitFor({ state: 'detached' });
      await leaveLesson(page);
      if (i === 0) lessonFirst = await heapMB(cdp);
    }
    const lessonLast = await heapMB(cdp);
    let sessionFirst = 0;
    for (let i = 0; i < SESSIONS; i++) {
      await sheetButton(page, FIRST_LESSON, 'Start Practice');
      await page.locator('.session-page ion-button.preview-submit').locator('visible=true').click();
      await visible(page, 'ion-modal.preview-popup ion-button.submit', 'Submit').click();
      const confirm = page.locator('ion-alert').filter({ hasText: 'Submit Answer' }).locator('visible=true');
      await confirm.last().getByRole('button', { name: 'OK', exact: true }).click();
      await visible(page, '.review-answers .block-title', 'Practice Result').waitFor();
      await visible(page, 'ion-modal.result-popup ion-button', 'Close').click();
      await page.locator('.session-page').waitFor({ state: 'detached' });
      await page.locator('ion-modal').waitFor({ state: 'detached' });
      if (i === 0) sessionFirst = await heapMB(cdp);
    }
    const sessionLast = await heapMB(cdp);
    return { lessonFirst, lessonLast, sessionFirst, sessionLast };
  } finally {
    await context.close();
  }
}

type LookFigures = {
  floor: number;
  /** The floor's taps within its first page, as in `FloorFigures`. */
  inScreen: Omit<FloorFigures, 'push'>;
  steps: Record<Step, number>;
  /** Each run's step less that run's floor: the spread behind the medians. */
  excessByRun: Partial<Record<Step, number[]>>;
  categoriesKept: string;
  moves?: Record<'next' | 'prev', MoveFigures>;
  returning?: { longest: number; over50: number };
  memory?: Awaited<ReturnType<typeof memory>>;
};

interface Tree {
  label: string;
  origin: string;
  hasWorker: boolean;
  stop(): Promise<void>;
}

/** Builds `root` and serves it on a service of its own. */
async function serve(label: string, root: string): Promise<Tree> {
  const port = await freePort();
  const outDir = mkdtempSync(path.join(tmpdir(), 'tolvik-bench-screens-'));
  await buildAll(root, outDir, port);
  const service = await startService({ port, distDir: outDir });
  return {
    label,
    origin: service.origin,
    hasWorker: existsSync(path.join(outDir, 'sw.js')),
    async stop() {
      await service.stop();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/**
 * Every tree's figures, per look. The trees take turns run by run, so that a shared machine's
 * slower minutes fall on each of them alike.
 */
async function measure(trees: Tree[]): Promise<Record<Look, LookFigures>[]> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...chromiumArgs, '--js-flags=--expose-gc', '--enable-precise-memory-info'],
    headless: true,
  });
  const out = trees.map(() => ({}) as Record<Look, LookFigures>);
  try {
    for (const look of LOOKS) {
      const floors: FloorFigures[][] = trees.map(() => []);
      const roads: Awaited<ReturnType<typeof road>>[][] = trees.map(() => []);
      const back: Awaited<ReturnType<typeof returning>>[][] = trees.map(() => []);
      for (let run = 1; run <= RUNS; run++) {
        for (const [i, tree] of trees.entries()) {
          // The first run of the last tree (the work tree) is the one looked into.
          const looked = run === 1 && i === trees.length - 1;
          if (ROAD) {
            floors[i].push(await floor(browser, tree.origin, look, looked));
            roads[i].push(
              await road(browser, tree.origin, look, (PROFILE || TIMELINE || !!TRACE_STEP) && looked),
            );
          }
          if (RETURNING)
            back[i].push(
              await returning(browser, tree.origin, look, tree.hasWorker, (PROFILE || TRACE) && looked),
            );
          console.log(`${tree.label}, ${look}: run ${run} of ${RUNS} done`);
        }
      }
      for (const [i, tree] of trees.entries()) {
        const steps = Object.fromEntries(
          STEPS.map((s) => [s, median(roads[i].map((r) => r.steps[s] ?? NaN))]),
        ) as Record<Step, number>;
        out[i][look] = {
          floor: median(floors[i].map((f) => f.push)),
          inScreen: {
            change: median(floors[i].map((f) => f.change)),
            underLoading: {
              drawn: median(floors[i].map((f) => f.underLoading.drawn)),
              settled: median(floors[i].map((f) => f.underLoading.settled)),
            },
          },
          steps,
          excessByRun: Object.fromEntries(
            STEPS.filter(timedAgainstFloor).map((s) => [
              s,
              roads[i].map((r, run) => (r.steps[s] ?? NaN) - floors[i][run].push),
            ]),
          ),
          categoriesKept: `${roads[i].filter((r) => r.categoriesKept).length} of ${roads[i].length} runs`,
          moves:
            MOVES > 0
              ? (Object.fromEntries(
                  (['next', 'prev'] as const).map((m) => [
                    m,
                    {
                      work: median(roads[i].map((r) => r.moves![m].work)),
                      painted: median(roads[i].map((r) => r.moves![m].painted)),
                    },
                  ]),
                ) as Record<'next' | 'prev', MoveFigures>)
              : undefined,
          returning: RETURNING
            ? {
                longest: median(back[i].map((b) => b.longest)),
                over50: median(back[i].map((b) => b.over50)),
              }
            : undefined,
          memory: MEMORY ? await memory(browser, tree.origin, look) : undefined,
        };
      }
    }
    return out;
  } finally {
    await browser.close();
  }
}

// "Next" changes no page: its goals are its own times.
const timedAgainstFloor = (step: Step) => !step.startsWith('"Next"');

/** The goal of a step, beside the floor's push in the same run. */
function goal(step: Step, floorMs: number): number {
  if (step === '"Read Lesson" → the lesson') return floorMs + 500 + 150;
  if (step === '"Next" (drawn)') return 100;
  if (step === '"Next" (indicator gone)') return 150;
  return floorMs + 150;
}

const results: { label: string; figures: Record<Look, LookFigures> }[] = [];
{
  const base = BASE ? checkout(REPO, BASE) : undefined;
  const trees: Tree[] = [];
  try {
    if (base) trees.push(await serve(`base ${BASE}`, base.dir));
    trees.push(await serve('work tree', REPO));
    const figures = await measure(trees);
    for (const [i, tree] of trees.entries()) results.push({ label: tree.label, figures: figures[i] });
  } finally {
    for (const tree of trees) await tree.stop();
    base?.remove();
  }
}

const ms = (x: number | undefined) => (x === undefined || Number.isNaN(x) ? '–' : x.toFixed(0));
const signed = (x: number) => `${x >= 0 ? '+' : ''}${ms(x)}`;
console.log(
  `\nScreen changes, CPU slowed ${CPU_SLOWDOWN}×, median of ${RUNS} (ms, from pointer down to settled). ` +
    'Goals: ≤ floor + 150; "Read Lesson" ≤ floor + 650; "Next" drawn ≤ 100, indicator gone ≤ 150.',
);
for (const look of LOOKS) {
  const rows: Record<string, Record<string, string>> = {};
  if (ROAD) {
    rows["floor: the toolkit's plain push"] = Object.fromEntries(
      results.map((r) => [r.label, ms(r.figures[look].floor)]),
    );
    for (const step of STEPS) {
      const row: Record<string, string> = {};
      for (const r of results) {
        const f = r.figures[look];
        const v = f.steps[step];
        const g = goal(step, f.floor);
        const excess = timedAgainstFloor(step) ? ` (${signed(v - f.floor)})` : '';
        row[r.label] = `${ms(v)}${excess} ${v <= g ? 'met' : `over ${ms(g)}`}`;
      }
      rows[step] = row;
      if (step === '"Next" (indicator gone)') {
        rows['floor: a tap changing a text (drawn)'] = Object.fromEntries(
          results.map((r) => [r.label, ms(r.figures[look].inScreen.change)]),
        );
        rows["floor: the same under the toolkit's indicator (drawn / gone)"] = Object.fromEntries(
          results.map((r) => {
            const f = r.figures[look].inScreen.underLoading;
            return [r.label, `${ms(f.drawn)} / ${ms(f.settled)}`];
          }),
        );
      }
    }
    rows['Categories kept still at the second opening'] = Object.fromEntries(
      results.map((r) => [r.label, r.figures[look].categoriesKept]),
    );
    if (MOVES > 0)
      for (const [move, name] of [
        ['next', '"Next"'],
        ['prev', '"Prev"'],
      ] as const)
        rows[`${name} ×${MOVES}: the click's work / to the next paint`] = Object.fromEntries(
          results.map((r) => {
            const m = r.figures[look].moves![move];
            return [r.label, `${ms(m.work)} / ${ms(m.painted)}`];
          }),
        );
  }
  if (RETURNING) {
    rows['returning learner: longest task after splash end'] = Object.fromEntries(
      results.map((r) => {
        const b = r.figures[look].returning!;
        return [r.label, `${ms(b.longest)} (${b.over50} over 50 ms) ${b.longest <= 50 ? 'met' : 'not met'}`];
      }),
    );
  }
  if (MEMORY) {
    const mb = (x: number) => x.toFixed(2);
    for (const [name, first, last] of [
      [`heap after 1 → ${LESSONS} lessons (MB)`, 'lessonFirst', 'lessonLast'],
      [`heap after 1 → ${SESSIONS} practice sessions (MB)`, 'sessionFirst', 'sessionLast'],
    ] as const) {
      rows[name] = Object.fromEntries(
        results.map((r) => {
          const m = r.figures[look].memory!;
          const d = m[last] - m[first];
          return [
            r.label,
            `${mb(m[first])} → ${mb(m[last])} (${d >= 0 ? '+' : ''}${mb(d)}) ${d <= 2 ? 'met' : 'not met'}`,
          ];
        }),
      );
    }
  }
  console.log(`\n${look} look`);
  console.table(rows);
  if (ROAD && RUNS > 1)
    for (const r of results) {
      const byRun: Record<string, Record<string, string>> = {};
      for (const [step, excess] of Object.entries(r.figures[look].excessByRun))
        byRun[step] = Object.fromEntries(excess.map((x, run) => [`run ${run + 1}`, signed(x)]));
      console.log(`${look} look, ${r.label}: each run's excess over its own floor (ms)`);
      console.table(byRun);
    }
}
