// Start-up benchmark on a phone profile (390×844, touch, CPU slowed 4× through the DevTools
// protocol), median of several runs:
//   - a new learner, cold: the splash's first paint, the sign-in screen usable, the heap after GC
//     while the splash shows, and beside them a bare page of the screen toolkit's first paint and
//     the toolkit's emptiest app of the same start (splash page, 2400 ms, a sign-in form);
//   - a returning learner with a large stored catalogue and the service unreachable: the splash's
//     end to the stored Categories drawn, and the longest task after the splash's end;
//   - the entry's JavaScript (the entry chunk and its static imports), gzipped.
// Usage: npm run bench:startup [-- --runs 5] [-- --base <git ref>] [-- --base-dir <folder>] (a ref,
// or a copy of an earlier tree, is measured beside the work tree, in the same run). Not part of the tests.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { chromiumPath, chromiumArgs } from '../../e2e/chromium.ts';
import { startService } from '../../e2e/fixture/service.ts';
import { freePort } from '../../e2e/workers.ts';
import { buildWithPages, checkout } from '../build.ts';
import { median } from '../median.ts';

const REPO = path.resolve(import.meta.dirname, '../..');
const CPU_SLOWDOWN = 4;
// About ten times the demo catalogue.
const CATALOGUE = { categories: 200, coursesPer: 5, lessonsPer: 5, tenant: 'acme' };

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}
const RUNS = Number(arg('runs') ?? 5);
const BASE = arg('base');
const BASE_DIR = arg('base-dir');

/** Builds the app of `root` (a checkout) for `port`, with the pages this bench adds. */
function buildAll(root: string, outDir: string, port: number): Promise<void> {
  return buildWithPages(
    root,
    outDir,
    port,
    path.join(REPO, 'bench/startup'),
    {
      seed: path.join(REPO, 'bench/startup/seed.html'),
      bare: path.join(REPO, 'bench/startup/bare.html'),
      bareFlow: path.join(REPO, 'bench/startup/bareFlow.html'),
    },
    ['--manifest'],
  );
}

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
}

/**
 * The entry chunk and everything it imports statically, gzipped, in KiB; and which of the heavy
 * libraries that belong to single screens it holds.
 */
function entryGzipKiB(outDir: string): { kib: number; files: number; heavy: string[] } {
  const manifest = JSON.parse(readFileSync(path.join(outDir, '.vite/manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
  const entry = Object.entries(manifest).find(([k, c]) => c.isEntry && k.endsWith('index.html'));
  if (!entry) throw new Error('no index.html entry in the manifest');
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    for (const i of manifest[key]?.imports ?? []) visit(i);
  };
  visit(entry[0]);
  let bytes = 0;
  const heavy = new Set<string>();
  for (const key of seen) {
    const file = manifest[key].file;
    if (!file.endsWith('.js')) continue;
    const code = readFileSync(path.join(outDir, file));
    bytes += gzipSync(code, { level: 9 }).length;
    const text = code.toString('utf8');
    // Markers the libraries keep in minified code: ECharts' registry names, DOMPurify's hook names.
    if (/registerPreprocessor|echarts/i.test(text)) heavy.add('ECharts');
    if (/uponSanitizeElement|DOMPurify/.test(text)) heavy.add('DOMPurify');
  }
  return { kib: bytes / 1024, files: seen.size, heavy: [...heavy] };
}

// Runs in every page before its own scripts: records when the splash is mounted, the sign-in
// screen usable and the stored Categories drawn, and every long task. A state is read once the
// frame that paints it has been laid out (a resize observer on a probe element resized every frame
// fires there, after the frame's animation callbacks), at that moment. (The frame's own timestamp
// is when it was due, which a busy page passes long before it draws.)
const PROBE = `(() => {
  const b = (window.__bench = { longTasks: [] });
  try {
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) b.longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  const onScreen = (el) => {
    const page = el.closest('.ion-page');
    if (page && (page.classList.contains('ion-page-hidden') || page.classList.contains('ion-page-invisible'))) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.left < innerWidth;
  };
  // The heap right at the splash's mount: a full collection, then what is left.
  try {
    new PerformanceObserver((l) => {
      if (b.heapAtMount !== undefined || !l.getEntries().some((e) => e.name === 'splash-mounted')) return;
      b.heapAtMountDelay = performance.now() - performance.getEntriesByName('splash-mounted')[0].startTime;
      if (typeof gc === 'function' && performance.memory) {
        gc();
        b.heapAtMount = performance.memory.usedJSHeapSize;
      }
    }).observe({ type: 'mark', buffered: true });
  } catch {}
  const find = (sel, text) => [...document.querySelectorAll(sel)].some((el) => (!text || el.textContent.trim() === text) && onScreen(el));
  const read = () => {
    const t = performance.now();
    if (b.splashMount === undefined) {
      const m = performance.getEntriesByName('splash-mounted')[0];
      if (m) b.splashMount = m.startTime;
      else if (document.querySelector('ion-app .splash img')) b.splashMount = t;
    }
    if (b.signInUsable === undefined && find('ion-button', 'Sign In')) b.signInUsable = t;
    if (b.categoriesDrawn === undefined && find('ion-card-title, ion-label, h2, h3, ion-item', 'Category 0')) b.categoriesDrawn = t;
  };
  const marker = document.createElement('div');
  marker.style.cssText = 'position:fixed;left:0;top:0;height:1px;width:1px;pointer-events:none;visibility:hidden';
  new ResizeObserver(read).observe(marker);
  const tick = () => {
    if (!marker.isConnected && document.documentElement) document.documentElement.append(marker);
    marker.style.width = marker.style.width === '1px' ? '2px' : '1px';
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

interface Probe {
  splashMount?: number;
  /** Bytes, after a full collection, as soon as the splash has mounted. */
  heapAtMount?: number;
  heapAtMountDelay?: number;
  signInUsable?: number;
  categoriesDrawn?: number;
  longTasks: { start: number; duration: number }[];
}

async function phonePage(
  context: BrowserContext,
): Promise<{ page: Page; cdp: import('playwright-core').CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { page, cdp };
}

function newContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
}

const SPLASH_MS = 2400;

async function fcp(page: Page): Promise<number> {
  await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);
  return page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0].startTime);
}

/** The JS heap after a full GC, in MiB, once the splash screen has mounted. */
async function heapAtSplash(page: Page, cdp: import('playwright-core').CDPSession): Promise<number> {
  await page.waitForFunction(
    () => (window as unknown as { __bench: Probe }).__bench.splashMount !== undefined,
  );
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize / 2 ** 20;
}

async function newLearner(browser: Browser, origin: string) {
  const context = await newContext(browser);
  await context.addInitScript(PROBE);
  const { page, cdp } = await phonePage(context);
  await page.goto(`${origin}/`);
  const splashPaint = await fcp(page);
  const heap = await heapAtSplash(page, cdp);
  await page.waitForFunction(
    () => (window as unknown as { __bench: Probe }).__bench.signInUsable !== undefined,
    null,
    {
      timeout: 60_000,
    },
  );
  const probe = await page.evaluate(() => (window as unknown as { __bench: Probe }).__bench);
  await context.close();
  return {
    splashPaint,
    heapMiB: heap,
    heapAtMountMiB: probe.heapAtMount! / 2 ** 20,
    heapDelay: probe.heapAtMountDelay!,
    splashMount: probe.splashMount!,
    signInUsable: probe.signInUsable!,
  };
}

async function barePage(browser: Browser, origin: string) {
  const context = await newContext(browser);
  const { page } = await phonePage(context);
  await page.goto(`${origin}/bench/bare.html`);
  const paint = await fcp(page);
  await context.close();
  return paint;
}

/** The toolkit's emptiest app of the same start: its splash's mount, its heap there, its sign-in usable. */
async function bareStart(browser: Browser, origin: string) {
  const context = await newContext(browser);
  await context.addInitScript(PROBE);
  const { page, cdp } = await phonePage(context);
  await page.goto(`${origin}/bench/bareFlow.html`);
  const heapMiB = await heapAtSplash(page, cdp);
  await page.waitForFunction(
    () => (window as unknown as { __bench: Probe }).__bench.signInUsable !== undefined,
    null,
    { timeout: 60_000 },
  );
  const probe = await page.evaluate(() => (window as unknown as { __bench: Probe }).__bench);
  await context.close();
  return {
    splashMount: probe.splashMount!,
    signInUsable: probe.signInUsable!,
    heapMiB,
    heapAtMountMiB: probe.heapAtMount! / 2 ** 20,
  };
}

async function returningLearner(browser: Browser, origin: string, hasWorker: boolean) {
  const context = await newContext(browser);
  // A first visit online, as the learner had: whatever the app caches for itself is in place.
  const first = await context.newPage();
  await first.goto(`${origin}/`);
  await first.getByText('Sign In', { exact: true }).first().waitFor({ timeout: 60_000 });
  // A build with a service worker: it has stored the app's files once it is active.
  if (hasWorker) await first.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await first.goto(`${origin}/bench/seed.html`);
  await first.waitForFunction(
    () => typeof (window as unknown as { seedCatalogue?: unknown }).seedCatalogue === 'function',
  );
  await first.evaluate(
    (c) => (window as unknown as { seedCatalogue(c: unknown): Promise<void> }).seedCatalogue(c),
    CATALOGUE,
  );
  await first.close();

  await context.addInitScript(PROBE);
  // The service is unreachable; the app's own files still load (from the network or its cache).
  await context.route(/\/api\//, (r) => r.abort('connectionrefused'));
  const { page } = await phonePage(context);
  await page.goto(`${origin}/`);
  await page.waitForFunction(
    () => (window as unknown as { __bench: Probe }).__bench.categoriesDrawn !== undefined,
    null,
    {
      timeout: 60_000,
    },
  );
  // Long tasks that follow the first draw (the rest of the restore) count too.
  await page.waitForFunction(
    (t) => performance.now() > t,
    await page.evaluate(() => performance.now() + 1500),
  );
  const probe = await page.evaluate(() => (window as unknown as { __bench: Probe }).__bench);
  await context.close();
  const splashEnd = probe.splashMount! + SPLASH_MS;
  const after = probe.longTasks.filter((t) => t.start + t.duration > splashEnd);
  return {
    categoriesAfterSplash: probe.categoriesDrawn! - splashEnd,
    longestTaskAfterSplash: Math.max(0, ...after.map((t) => t.duration)),
  };
}

async function measure(label: string, root: string) {
  const port = await freePort();
  const outDir = mkdtempSync(path.join(tmpdir(), 'tolvik-bench-'));
  await buildAll(root, outDir, port);
  const service = await startService({ port, distDir: outDir });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    // A collection the page can ask for, and heap figures that are not rounded.
    args: [...chromiumArgs, '--js-flags=--expose-gc', '--enable-precise-memory-info'],
    headless: true,
  });
  try {
    const runs: {
      n: Awaited<ReturnType<typeof newLearner>>;
      bare: number;
      b: Awaited<ReturnType<typeof bareStart>>;
      r: Awaited<ReturnType<typeof returningLearner>>;
    }[] = [];
    for (let i = 0; i < RUNS; i++) {
      const n = await newLearner(browser, service.origin);
      const bare = await barePage(browser, service.origin);
      const b = await bareStart(browser, service.origin);
      const r = await returningLearner(browser, service.origin, existsSync(path.join(outDir, 'sw.js')));
      runs.push({ n, bare, b, r });
    }
    /** The median over the runs of one figure. */
    const m = (figure: (run: (typeof runs)[number]) => number) => median(runs.map(figure));
    const entry = entryGzipKiB(outDir);
    const bare = m((x) => x.bare);
    const row = {
      build: label,
      'splash painted (ms)': m((x) => x.n.splashPaint),
      'entry JS gz (KiB)': entry.kib,
      'entry holds ECharts/DOMPurify': entry.heavy.join(', ') || 'neither',
      'splash screen mounted (ms)': m((x) => x.n.splashMount),
      'sign-in usable (ms)': m((x) => x.n.signInUsable),
      'sign-in after splash end (ms)': m((x) => x.n.signInUsable - x.n.splashMount - SPLASH_MS),
      'sign-in goal (ms)': SPLASH_MS + bare,
      'bare toolkit paint (ms)': bare,
      'bare toolkit start: splash mounted (ms)': m((x) => x.b.splashMount),
      'bare toolkit start: sign-in usable (ms)': m((x) => x.b.signInUsable),
      'heap at splash mount (MiB)': m((x) => x.n.heapAtMountMiB),
      'heap at splash mount (MB)': (m((x) => x.n.heapAtMountMiB) * 2 ** 20) / 1e6,
      'heap at splash mount: taken after (ms)': m((x) => x.n.heapDelay),
      'bare toolkit start: heap at splash mount (MiB)': m((x) => x.b.heapAtMountMiB),
      'heap at splash, first fetches in (MiB)': m((x) => x.n.heapMiB),
      'bare toolkit start: heap, same point (MiB)': m((x) => x.b.heapMiB),
      'Categories after splash end (ms)': m((x) => x.r.categoriesAfterSplash),
      'longest task after splash end (ms)': m((x) => x.r.longestTaskAfterSplash),
    };
    return row;
  } finally {
    await browser.close();
    await service.stop();
    rmSync(outDir, { recursive: true, force: true });
  }
}

const rows: Awaited<ReturnType<typeof measure>>[] = [];
if (BASE_DIR) rows.push(await measure(`base ${path.basename(BASE_DIR)}`, path.resolve(BASE_DIR)));
if (BASE) {
  const base = checkout(REPO, BASE);
  try {
    rows.push(await measure(`base ${BASE}`, base.dir));
  } finally {
    base.remove();
  }
}
rows.push(await measure('work tree', REPO));
const fmt = (v: unknown) => (typeof v === 'number' ? v.toFixed(v < 10 ? 2 : 0) : String(v));
console.log(
  `\nStart-up, CPU slowed ${CPU_SLOWDOWN}×, median of ${RUNS}. Goals: splash ≤ 250 ms, entry ≤ 100 KiB, ` +
    `sign-in ≤ its goal, heap ≤ 3 MB, Categories ≤ 100 ms, no task > 50 ms.`,
);
const metrics = Object.keys(rows[0]).filter((k) => k !== 'build');
console.table(
  Object.fromEntries(
    metrics.map((m) => [m, Object.fromEntries(rows.map((r) => [r.build, fmt(r[m as keyof typeof r])]))]),
  ),
);
