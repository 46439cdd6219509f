// The review's doughnut. Only the pie chart and the SVG renderer are taken from ECharts, and only
// the review screen imports this module, so the chart loads with the review and never before.
import { init, use, type ComposeOption } from 'echarts/core';
import { PieChart, type PieSeriesOption } from 'echarts/charts';
import { SVGRenderer } from 'echarts/renderers';
import { chartOption, type ChartTheme } from './reviewRules';
import type { Idle } from '../ui/prefetchNearby';

use([PieChart, SVGRenderer]);

type Option = ComposeOption<PieSeriesOption>;

export interface ReviewChart {
  resize(): void;
  dispose(): void;
}

const DARK = '(prefers-color-scheme: dark)';

/**
 * The label and outline colours of the theme where the chart is. An element not yet styled (a
 * popup still being built) has no colours to read: the scheme's own then, never an empty colour,
 * which the renderer would draw as no fill at all.
 */
export function chartTheme(el: Element): ChartTheme {
  const style = getComputedStyle(el);
  const dark = typeof matchMedia === 'function' && matchMedia(DARK).matches;
  const read = (name: string) => style.getPropertyValue(name).trim();
  return {
    label: read('--tolvik-chart-label') || (dark ? '#f2f2f2' : '#1a1a1a'),
    outline: read('--tolvik-chart-outline') || (dark ? 'transparent' : '#6b6b6b'),
  };
}

/** Draws the doughnut of right and wrong answers into `el`, in the colours of the scheme shown. */
export function drawReviewChart(
  el: HTMLElement,
  counts: { correct?: number; incorrect?: number },
): ReviewChart {
  const chart = init(el, null, { renderer: 'svg' });
  let painted = '';
  const paint = () => {
    const theme = chartTheme(el);
    const key = `${theme.label} ${theme.outline}`;
    if (key === painted) return;
    painted = key;
    chart.setOption(chartOption(counts, theme) as Option);
  };
  paint();
  // A change of scheme while the review is open paints the label and outline anew.
  const scheme = typeof matchMedia === 'function' ? matchMedia(DARK) : undefined;
  scheme?.addEventListener('change', paint);
  return {
    resize: () => {
      // The first size comes once the popup is in the page and styled.
      paint();
      // Drawn once more only when the area's size changed (an observer also reports the first).
      if (el.clientWidth === chart.getWidth() && el.clientHeight === chart.getHeight()) return;
      chart.resize();
    },
    dispose: () => {
      scheme?.removeEventListener('change', paint);
      chart.dispose();
    },
  };
}

let warmed: Promise<void> | undefined;

/**
 * Draws a chart once, off the page, a step per idle slice: ECharts' first drawing on a page costs
 * several times a later one (its code's first run, a font's first measuring), and the review
 * draws its chart while its popup rises. Once per run; a step that fails ends the warm-up.
 */
export function warmUpChart(idle: Idle): Promise<void> {
  warmed ??= (async () => {
    const step = (run: () => void) =>
      new Promise<void>((done, fail) =>
        idle(() => {
          try {
            run();
            done();
          } catch (e) {
            fail(e);
          }
        }),
      );
    let chart: ReturnType<typeof init> | undefined;
    try {
      await step(
        () =>
          (chart = init(document.createElement('div'), null, { renderer: 'svg', width: 240, height: 240 })),
      );
      await step(() => chart?.setOption({ series: [] }));
      // The ring alone, still: each step stays short, and none leaves an animation running.
      const ring = {
        type: 'pie' as const,
        radius: [80, 110],
        label: { show: false },
        data: [{ value: 1 }, { value: 1 }],
      };
      await step(() => chart?.setOption({ animation: false, series: [ring] }));
      // The label's font measured, as the renderer does first (a wide character looks up a fallback font).
      await step(() => {
        const context = document.createElement('canvas').getContext('2d');
        if (!context) return;
        context.font = '300 15px sans-serif';
        context.measureText('国');
      });
      // With its label, and gone in the same slice: its entry animation never starts.
      await step(() => {
        chart?.setOption(chartOption({ correct: 2, incorrect: 1 }) as Option);
        chart?.dispose();
        chart = undefined;
      });
    } catch {
      // only a warm-up: the review draws its chart all the same
    } finally {
      chart?.dispose();
    }
  })();
  return warmed;
}
