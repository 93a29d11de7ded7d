/*
 * Checks the money axis by drawing the real chart to SVG text and reading its tick labels back,
 * since the ticks are chosen by the chart library and do not appear in the option object.
 */
import { BarChart, LineChart } from 'echarts/charts';
import { GridComponent, LegendComponent, TooltipComponent } from 'echarts/components';
import { init, use } from 'echarts/core';
import { SVGRenderer } from 'echarts/renderers';
import { describe, expect, it } from 'vitest';

import { figuresChartOption } from './figures-chart';

// The modular core draws only what is registered, and this must run before the first `init`.
use([BarChart, LineChart, GridComponent, LegendComponent, TooltipComponent, SVGRenderer]);

const WIDTH = 800;

/** The labels of the money axis (the right one) as the chart draws them. */
function moneyAxisLabels(paid: string[]): string[] {
  // Without a DOM element to measure, server-side rendering needs the size given here.
  const chart = init(null, null, { renderer: 'svg', ssr: true, width: WIDTH, height: 320 });
  chart.setOption(figuresChartOption(paid.map((amount, i) => ({ day: `2026-12-${String(i + 1).padStart(2, '0')}`, orders: 0, paid: amount }))));
  const svg = chart.renderToSVGString();
  chart.dispose();
  // Labels are told apart by their x position: the option leaves 64 px right of the grid, so here
  // anything beyond 736 belongs to the right axis.
  return [...svg.matchAll(/<text[^>]*transform="translate\(([\d.]+) [\d.]+\)"[^>]*>([^<]*)<\/text>/g)]
    .filter(([, x]) => Number(x) > WIDTH - 64)
    .map(([, , text]) => text);
}

describe('the money axis', () => {
  it.each([
    ['every amount is zero', ['0.00', '0.00', '0.00']],
    ['the amounts are a few fen', ['0.01', '0.00', '0.03']],
  ])('should show whole yuan when %s', (_, paid) => {
    const labels = moneyAxisLabels(paid);
    // Without this the loop below would pass on an empty list.
    expect(labels.length).toBeGreaterThan(1);
    for (const label of labels) expect(label).toMatch(/^\d+$/);
  });

  it('should show the amounts of a busy month as they fall', () => {
    expect(moneyAxisLabels(['1200.00', '350.50', '80.00'])).toContain('1,200');
  });
});
