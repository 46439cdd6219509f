// The review's doughnut. Only the pie chart and the SVG renderer are taken from ECharts, and only
// the review screen imports this module, so the chart loads with the review and never before.
import { init, use, type ComposeOption } from 'echarts/core';
import { PieChart, type PieSeriesOption } from 'echarts/charts';
import { SVGRenderer } from 'echarts/renderers';
import { chartOption } from './reviewRules';

use([PieChart, SVGRenderer]);

type Option = ComposeOption<PieSeriesOption>;

export interface ReviewChart {
  resize(): void;
  dispose(): void;
}

/** Draws the doughnut of right and wrong answers into `el`. */
export function drawReviewChart(
  el: HTMLElement,
  counts: { correct?: number; incorrect?: number },
): ReviewChart {
  const chart = init(el, null, { renderer: 'svg' });
  chart.setOption(chartOption(counts) as Option);
  return {
    resize: () => chart.resize(),
    dispose: () => chart.dispose(),
  };
}
