// ECharts options of the chart pages. Only option objects are made here; the library itself is
// fetched by EChartView.
import type { EChartsCoreOption } from 'echarts/core';
import type { EventCountDaily } from '../../providers/chart_page_provider';
import type { ChartColor } from './state_colors';

export interface PieSlice {
  readonly name: string;
  /** The share in percent, one decimal. */
  readonly value: number;
  readonly color: string;
}

/** `labelColour` writes the arc labels, which would otherwise take their slice's colour. */
export function pieOption(slices: readonly PieSlice[], labelColour?: string): EChartsCoreOption {
  return {
    legend: { bottom: 0 },
    series: [
      {
        id: 'Sales',
        type: 'pie',
        radius: '60%',
        center: ['50%', '45%'],
        label: {
          formatter: (params: { value: number }) => `${params.value.toFixed(1)}%`,
          ...(labelColour ? { color: labelColour } : {}),
        },
        data: slices.map((slice) => ({
          name: slice.name,
          value: slice.value,
          itemStyle: { color: slice.color },
        })),
      },
    ],
  };
}

export interface TimeSeries {
  readonly name: string;
  readonly color: ChartColor;
  readonly points: readonly EventCountDaily[];
}

const pointsOf = (points: readonly EventCountDaily[]) =>
  points.filter((point) => point.day !== null).map((point) => [point.day?.getTime(), point.count]);

const LEGEND_COLUMNS = 5;
const LEGEND_ROW_HEIGHT = 24;

/**
 * A legend laid out as a grid of at most five columns, filled row by row: one legend component
 * per series, its column a fifth of the chart's width, so that the columns line up whatever the
 * names' widths. Row 0 is the top one; the last row sits on the chart's bottom edge.
 */
export function gridLegend(names: readonly string[]): { legend: object[]; rows: number } {
  const rows = Math.ceil(names.length / LEGEND_COLUMNS);
  const legend = names.map((name, index) => ({
    data: [name],
    left: `${(index % LEGEND_COLUMNS) * (100 / LEGEND_COLUMNS) + 2}%`,
    bottom: (rows - 1 - Math.floor(index / LEGEND_COLUMNS)) * LEGEND_ROW_HEIGHT,
  }));
  return { legend, rows };
}

/** A time-series chart: lines, or bars stacked per day. */
export function timeSeriesOption(
  series: readonly TimeSeries[],
  kind: 'line' | 'stackedBar',
): EChartsCoreOption {
  const lines = kind === 'line' ? gridLegend(series.map((entry) => entry.name)) : null;
  return {
    legend: lines ? lines.legend : { bottom: 0 },
    grid: { left: 40, right: 16, top: 16, bottom: lines ? 16 + lines.rows * LEGEND_ROW_HEIGHT : 40 },
    tooltip: { trigger: 'axis' },
    xAxis: { type: 'time' },
    yAxis: { type: 'value', minInterval: 1 },
    series: series.map((entry) => ({
      id: entry.name,
      name: entry.name,
      type: kind === 'line' ? 'line' : 'bar',
      ...(kind === 'stackedBar' ? { stack: 'day' } : {}),
      itemStyle: { color: entry.color.main, borderColor: entry.color.darker },
      data: pointsOf(entry.points),
    })),
  };
}

/** One bar of the detail page's charts: a day or a device, and its value. */
export interface OrdinalSales {
  readonly label: string;
  readonly value: number;
}

export interface BarSeries {
  readonly name: string;
  readonly color?: string;
  readonly points: readonly OrdinalSales[];
}

/** Horizontal bars, the categories down the side in the order given; stacked when asked. */
export function horizontalBarOption(series: readonly BarSeries[], stacked: boolean): EChartsCoreOption {
  const labels = series[0]?.points.map((point) => point.label) ?? [];
  return {
    legend: stacked ? { orient: 'vertical', bottom: 0, left: 'center' } : { bottom: 0 },
    grid: { left: 8, right: 24, top: 8, bottom: stacked ? 56 : 32, containLabel: true },
    xAxis: { type: 'value', minInterval: 1 },
    // The first category at the top, as a list reads.
    yAxis: { type: 'category', data: labels, inverse: true },
    series: series.map((entry) => ({
      id: entry.name,
      name: entry.name,
      type: 'bar',
      ...(stacked
        ? { stack: 'total', itemStyle: { color: entry.color, borderWidth: 2, borderColor: entry.color } }
        : {}),
      ...(!stacked && entry.color ? { itemStyle: { color: entry.color } } : {}),
      data: entry.points.map((point) => point.value),
    })),
  };
}
