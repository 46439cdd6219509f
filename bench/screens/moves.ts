// "Next" and "Prev" repeated on a test's second and third questions, from the browser's own event
// timing: per tap, the work its click runs (handlers and the redraws they ask for) and the time
// from the click to the next frame painted. Many taps in one run give a steadier figure than the
// one timed "Next" of the road, on a machine whose speed moves from minute to minute.
import type { Page } from 'playwright-core';
import { median } from '../median.ts';
import { pageIdle, tap } from './tap.ts';

export interface MoveFigures {
  /** The click's own work, ms. */
  work: number;
  /** From the click to the next frame painted, ms. */
  painted: number;
}

interface Entry {
  name: string;
  startTime: number;
  processingStart: number;
  processingEnd: number;
  duration: number;
}

const MOVES = [
  ['next', 'Question (3 of'],
  ['prev', 'Question (2 of'],
] as const;

/** Taps "Next" then "Prev" `count` times each, from the second question; ends on it. */
export async function timeMoves(page: Page, count: number): Promise<Record<'next' | 'prev', MoveFigures>> {
  await page.evaluate(() => {
    const w = window as unknown as { __moves: Entry[] };
    w.__moves = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as unknown as Entry[])
        if (e.name === 'click')
          w.__moves.push({
            name: e.name,
            startTime: e.startTime,
            processingStart: e.processingStart,
            processingEnd: e.processingEnd,
            duration: e.duration,
          });
      // The shortest threshold the browser takes; a slowed click is well over it.
    }).observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);
  });
  // Each tap starts with the page idle and the indicator of the one before gone, as a learner's
  // would: the controls beside the question are drawn in idle slices.
  const settle = async () => {
    await page.waitForFunction(() => !document.querySelector('ion-loading'));
    await pageIdle(page);
  };
  const taps: { move: 'next' | 'prev'; from: number }[] = [];
  for (let i = 0; i < count; i++)
    for (const [move, text] of MOVES) {
      await settle();
      taps.push({ move, from: await page.evaluate(() => performance.now()) });
      await tap(page.locator(`.session-page ion-button.${move}`).locator('visible=true'));
      await page
        .locator('.session-page .question-number')
        .filter({ hasText: text })
        .locator('visible=true')
        .waitFor();
    }
  await settle();
  const entries = await page.evaluate(() => (window as unknown as { __moves: Entry[] }).__moves);
  const figures = (move: 'next' | 'prev'): MoveFigures => {
    const clicks = taps.flatMap((tap, i) => {
      const to = taps[i + 1]?.from ?? Infinity;
      const click = entries.find((e) => e.startTime >= tap.from && e.startTime < to);
      return tap.move === move && click ? [click] : [];
    });
    return {
      work: median(clicks.map((c) => c.processingEnd - c.processingStart)),
      painted: median(clicks.map((c) => c.duration)),
    };
  };
  return { next: figures('next'), prev: figures('prev') };
}
