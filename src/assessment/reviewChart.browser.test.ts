import { afterEach, expect, test, vi } from 'vitest';
import { drawReviewChart, warmUpChart } from './reviewChart';

afterEach(() => document.body.replaceChildren());

const scoreLabel = (el: HTMLElement) =>
  [...el.querySelectorAll('text')].find((t) => t.textContent === 'Score');

// The review draws its chart while the popup is still being built, before the chart area is
// styled: the label must still get a colour, and the theme's once the area is in the page.
test.each([
  ['in the page and styled', true],
  ['not yet in the page', false],
])('the centre label "Score" is filled when the chart is drawn %s', async (_case, attached) => {
  const el = document.createElement('div');
  el.style.cssText = 'width: 300px; height: 260px; --tolvik-chart-label: rgb(10, 20, 30)';
  if (attached) document.body.append(el);
  const chart = drawReviewChart(el, { correct: 3, incorrect: 1 });
  if (!attached) {
    expect(scoreLabel(el)?.getAttribute('fill')).toMatch(/^#[0-9a-f]{6}$/i);
    document.body.append(el);
    chart.resize();
  }
  await expect.poll(() => scoreLabel(el)?.getAttribute('fill')).toBe('rgb(10, 20, 30)');
  chart.dispose();
});

test('a chart area that changes size is drawn again to fill it', async () => {
  const el = document.createElement('div');
  el.style.cssText = 'width: 300px; height: 260px';
  document.body.append(el);
  const chart = drawReviewChart(el, { correct: 2, incorrect: 2 });
  const svgWidth = () => el.querySelector('svg')?.getAttribute('width');
  expect(svgWidth()).toBe('300');
  chart.resize();
  expect(svgWidth()).toBe('300');
  el.style.width = '200px';
  chart.resize();
  expect(svgWidth()).toBe('200');
  chart.dispose();
});

test('the warm-up draws off the page, a step per idle slice, once, and a chart drawn after it is whole', async () => {
  const slices: (() => void)[] = [];
  const idle = (run: () => void) => void slices.push(run);
  const before = document.documentElement.outerHTML;
  let done = false;
  void warmUpChart(idle).then(() => (done = true));
  let steps = 0;
  while (!done) {
    await vi.waitFor(() => expect(done || slices.length > 0).toBe(true));
    if (done) break;
    // One step at a time: the next is asked for only once this one has run.
    expect(slices).toHaveLength(1);
    slices.shift()!();
    steps += 1;
  }
  expect(steps).toBeGreaterThan(2);
  expect(document.documentElement.outerHTML).toBe(before);

  await warmUpChart(idle);
  expect(slices).toEqual([]);

  const el = document.createElement('div');
  el.style.cssText = 'width: 300px; height: 260px';
  document.body.append(el);
  const chart = drawReviewChart(el, { correct: 3, incorrect: 1 });
  expect(scoreLabel(el)).toBeDefined();
  expect(el.querySelectorAll('path').length).toBeGreaterThanOrEqual(2);
  chart.dispose();
});
