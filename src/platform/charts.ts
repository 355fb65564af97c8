// The charts library is large, so it is fetched by the first page that draws a chart and never
// joins the first chunk. Pages draw through it like this:
//
//   const { init } = await chartLibrary.load();
//   const chart = init(element);
//   chart.setOption(option);
//
// Option types may be imported anywhere as types only (`import type { EChartsCoreOption } from
// 'echarts/core'`); a value import of 'echarts' outside echarts_setup.ts would pull the library in.

import { lazyModule } from '../core/lazy_module';

/** ECharts, set up with the charts and parts that the app draws. */
export const chartLibrary = lazyModule(() => import('./echarts_setup'));
