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
  const option = chartOption(counts);
  // The centre label takes the text colour around it, so that it reads in both colour schemes.
  const color = getComputedStyle(el).color;
  const series = option.series.map((s) => ({
    ...s,
    data: s.data.map((d) => (d.label.show ? { ...d, label: { ...d.label, color } } : d)),
  }));
  chart.setOption({ ...option, series } as Option);
  return {
    resize: () => chart.resize(),
    dispose: () => chart.dispose(),
  };
}
