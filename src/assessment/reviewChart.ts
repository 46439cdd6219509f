// The review's doughnut. Only the pie chart and the SVG renderer are taken from ECharts, and only
// the review screen imports this module, so the chart loads with the review and never before.
import { init, use, type ComposeOption } from 'echarts/core';
import { PieChart, type PieSeriesOption } from 'echarts/charts';
import { SVGRenderer } from 'echarts/renderers';
import { chartOption, type ChartTheme } from './reviewRules';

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
