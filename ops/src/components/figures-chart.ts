// What the dashboard's chart draws: orders placed (bars) and money paid (a line, on its own axis) by day.
import type { opsDashboard } from '@tamrix/contract';

export function figuresChartOption(days: opsDashboard.DayFigures[]) {
  return {
    color: ['#c8161d', '#1d4ed8'],
    // Figures to read, not a show: drawn at once.
    animation: false,
    tooltip: { trigger: 'axis' },
    legend: { top: 0, data: ['订单数', '付款金额'] },
    grid: { left: 48, right: 64, top: 56, bottom: 28 },
    xAxis: { type: 'category', data: days.map((day) => day.day.slice(5)) },
    yAxis: [
      { type: 'value', name: '订单数', minInterval: 1 },
      // Whole yuan between ticks, so a month without payments does not read 0.2, 0.4, ...
      { type: 'value', name: '付款金额（元）', minInterval: 1, splitLine: { show: false } },
    ],
    series: [
      { name: '订单数', type: 'bar', data: days.map((day) => day.orders) },
      // The amounts travel as decimal text; the chart only draws them.
      { name: '付款金额', type: 'line', yAxisIndex: 1, data: days.map((day) => Number(day.paid)) },
    ],
  };
}
