// Session benchmark: "Next" tapped → the next question drawn, on a 20-question practice, in
// Chromium on a phone profile (390×844, touch) with the CPU slowed 4× through the DevTools
// protocol. Each tap is timed inside the page, from the tap to
//   - drawn: the next question's number and label on screen with its options laid out, and
//   - closed: the "Loading..." indicator gone from the page as well.
// Several runs of 19 taps each; the medians are printed. Usage: npm run bench:session [-- --runs 5]
// [-- --mode ios]. Not part of the tests.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../../e2e/chromium.ts';
import { startService } from '../../e2e/fixture/service.ts';
import { startStub } from '../../e2e/fixture/stub.ts';
import { freePort } from '../../e2e/workers.ts';
import { median } from '../median.ts';

const REPO = path.resolve(import.meta.dirname, '../..');
const CPU_SLOWDOWN = 4;
const QUESTIONS = 20;

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}
const RUNS = Number(arg('runs') ?? 5);
const MODE = arg('mode') === 'ios' ? 'ios' : 'md';

const ms = (x: number) => `${x.toFixed(1)} ms`;

/** Twenty questions, the three kinds in turn, four options each. */
function questions() {
  const kinds = ['radio-group', 'checkbox-group', 'text'] as const;
  return Array.from({ length: QUESTIONS }, (_, i) => {
    const type = kinds[i % 3];
    const name = `${type === 'text' ? 'textfield' : type.replace('-', '')}-${5000 + i}`;
    const values =
      type === 'text'
        ? []
        : ['First', 'Second', 'Third', 'Fourth'].map((w) => ({
            label: `${w} ${i + 1}`,
            value: `${w} ${i + 1}`,
          }));
    return { label: `Question number ${i + 1}: which one applies here?`, type, name, values };
  });
}

async function openPractice(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/?ionic:mode=${MODE}`);
  await page.getByRole('textbox', { name: 'Username' }).fill('alice');
  await page.getByRole('textbox', { name: 'Password' }).fill('alice-demo-pass');
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.locator('ion-modal ion-item').getByText('acme', { exact: true }).click();
  await page
    .locator('ion-card')
    .filter({ hasText: 'Workplace Safety' })
    .locator('visible=true')
    .first()
    .click();
  await page
    .locator('ion-accordion ion-item[slot="header"] h2')
    .locator('visible=true')
    .getByText('Safety Basics', { exact: true })
    .click();
  await page.getByText('Why safety matters', { exact: true }).locator('visible=true').first().click();
  await page.getByRole('button', { name: 'Start Practice' }).locator('visible=true').click();
  await page.locator('.session-page .question-number').getByText(`Question (1 of ${QUESTIONS})`).waitFor();
  await page.locator('ion-loading').waitFor({ state: 'detached' });
}

/** Answers the question on screen (untimed), as a learner would before moving on. */
async function answer(page: Page, n: number): Promise<void> {
  const screen = page.locator('.session-page').locator('visible=true');
  const kind = (n - 1) % 3;
  if (kind === 0) await screen.getByRole('radio').first().click();
  else if (kind === 1) await screen.getByRole('checkbox').nth(1).click();
  else await screen.getByRole('textbox', { name: 'Your Answer' }).fill(`answer ${n}`);
}

/** Taps "Next" in the page and times the next question's drawing and the indicator's closing. */
function tapNext(page: Page, next: number): Promise<{ drawn: number; closed: number }> {
  return page.evaluate(
    ({ next, total }) =>
      new Promise<{ drawn: number; closed: number }>((resolve, reject) => {
        const screen = [...document.querySelectorAll('.session-page')].find(
          (p) => !p.classList.contains('ion-page-hidden'),
        );
        const button = screen?.querySelector<HTMLElement>('ion-button.next');
        if (!screen || !button) return reject(new Error('no "Next" on screen'));
        const want = `Question (${next} of ${total})`;
        let drawn = 0;
        // "Closed" only counts once the indicator has been on the page.
        let seen = false;
        const watch = new MutationObserver(() => {
          if (document.querySelector('ion-loading')) seen = true;
        });
        watch.observe(document.body, { childList: true, subtree: true });
        const t0 = performance.now();
        const check = () => {
          const now = performance.now();
          if (!drawn) {
            const number = screen.querySelector('.question-number')?.textContent?.trim();
            const label = screen.querySelector<HTMLElement>('.question-label');
            // Only controls on screen: the next question's are drawn ahead, hidden.
            const laidOut = [
              ...screen.querySelectorAll<HTMLElement>('.options ion-item, .options ion-input'),
            ].some((el) => el.offsetHeight > 0);
            if (number === want && label && label.offsetHeight > 0 && laidOut) drawn = now - t0;
          }
          if (document.querySelector('ion-loading')) seen = true;
          if (drawn && seen && !document.querySelector('ion-loading')) {
            watch.disconnect();
            return resolve({ drawn, closed: now - t0 });
          }
          if (now - t0 > 10_000) {
            watch.disconnect();
            return reject(
              new Error(`question ${next}: not drawn, or "Loading..." not shown and closed, in 10 s`),
            );
          }
          requestAnimationFrame(check);
        };
        button.click();
        requestAnimationFrame(check);
      }),
    { next, total: QUESTIONS },
  );
}

async function main(): Promise<void> {
  const port = await freePort();
  const outDir = mkdtempSync(path.join(tmpdir(), 'tolvik-bench-session-'));
  execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: REPO,
    stdio: 'inherit',
    env: {
      ...process.env,
      VITE_SERVICE_SCHEME: 'http',
      VITE_SERVICE_DOMAIN: `localhost:${port}`,
      VITE_DEBUG_BUILD: 'false',
    },
  });
  const service = await startService({
    distDir: outDir,
    allowedOrigins: [`http://localhost:${port}`, `http://127.0.0.1:${port}`],
  });
  // The demo's practices are short: the stub hands out a 20-question one, the rest is the service.
  const stub = await startStub(
    {
      'GET /api/elearning/main/practice/questions/*': {
        body: { data: { data: questions(), page: 1, limit: 100, total: QUESTIONS } },
      },
    },
    { port, proxyTo: service.port },
  );
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: chromiumArgs,
    headless: true,
  });
  const drawn: number[] = [];
  const closed: number[] = [];
  const perRun: { drawn: number; closed: number }[] = [];
  try {
    for (let run = 1; run <= RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
      // tsx keeps function names through a helper the page does not have.
      await context.addInitScript('globalThis.__name = (f) => f;');
      const page = await context.newPage();
      await openPractice(page, `http://localhost:${port}`);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      const runDrawn: number[] = [];
      const runClosed: number[] = [];
      for (let n = 1; n < QUESTIONS; n++) {
        await answer(page, n);
        const t = await tapNext(page, n + 1);
        runDrawn.push(t.drawn);
        runClosed.push(t.closed);
      }
      drawn.push(...runDrawn);
      closed.push(...runClosed);
      perRun.push({ drawn: median(runDrawn), closed: median(runClosed) });
      console.log(
        `run ${run}: median drawn ${ms(median(runDrawn))}, with "Loading..." closed ${ms(median(runClosed))}`,
      );
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await context.close();
    }
  } finally {
    await browser.close();
    await stub.stop();
    await service.stop();
    rmSync(outDir, { recursive: true, force: true });
  }
  const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
  const p90 = (xs: number[]) => sorted(xs)[Math.min(xs.length - 1, Math.floor(xs.length * 0.9))];
  console.log(
    `\n"Next" → next question, ${QUESTIONS} questions, CPU ${CPU_SLOWDOWN}× slower, ${MODE} look, ${RUNS} runs × ${QUESTIONS - 1} taps`,
  );
  console.log(`  drawn:                     median ${ms(median(drawn))}, p90 ${ms(p90(drawn))}`);
  console.log(`  drawn, "Loading..." closed: median ${ms(median(closed))}, p90 ${ms(p90(closed))}`);
  console.log(`  medians of the runs (closed): ${perRun.map((r) => ms(r.closed)).join(', ')}`);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? (e.stack ?? e.message) : String(e));
  process.exit(1);
});
