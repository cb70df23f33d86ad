import type { ChartPoint } from '@shop/protocol';
import type { ChartOption } from '../../ui/chart.tsx';
import { twoDecimals } from '../../ui/money.ts';

/** Height of a bar chart of `n` bars: room for every label, never less than a few bars' worth. */
export const barHeight = (n: number) => Math.max(160, 26 * n + 40);

/**
 * Horizontal bars, one per point in reply order from the bottom up, each labelled inside at its
 * right end with its value as received; touching a bar shows its label and the series' value
 * and shades its band. No title, no legend; the axis labels stay inside the plot area.
 */
export function barOption(points: readonly ChartPoint[], name: string): ChartOption {
  const values = points.map((p) => Number(p.money) || 0);
  const widest = Math.max(0, ...values.map(Math.abs));
  return {
    animationDuration: 300,
    grid: { left: 8, right: 24, top: 8, bottom: 8, containLabel: true },
    tooltip: {
      trigger: 'axis',
      axisPointer: { type: 'shadow' },
      confine: true,
      valueFormatter: (v) => twoDecimals(v as number),
    },
    xAxis: { type: 'value', axisLabel: { hideOverlap: true } },
    yAxis: { type: 'category', data: points.map((p) => p.datetime), axisTick: { alignWithLabel: true } },
    series: [
      {
        type: 'bar',
        name,
        // A bar too short to hold its label carries it just past its end instead.
        data: values.map((value) =>
          Math.abs(value) < widest * 0.3 ? { value, label: { position: 'right', color: 'inherit' } } : value,
        ),
        label: {
          show: true,
          position: 'insideRight',
          formatter: (p) => points[p.dataIndex]?.money ?? '',
        },
      },
    ],
  };
}

/** The member pie: centred, 70% of the largest radius that fits, with the slices' tooltip. */
export function pieOption(slices: ReadonlyArray<{ name: string; value: number }>): ChartOption {
  return {
    animationDuration: 300,
    tooltip: { trigger: 'item', formatter: '{a}<br/>{b} : {c} ({d}%)', confine: true },
    series: [
      {
        name: '访问来源',
        type: 'pie',
        radius: '70%',
        center: ['50%', '50%'],
        data: slices.map((s) => ({ ...s })),
        // Short leader lines and no cut-off: the names must stay whole beside a 70% pie.
        label: { formatter: '{b}\n{d}%', fontSize: 12, overflow: 'none' },
        labelLine: { length: 8, length2: 6 },
      },
    ],
  };
}
