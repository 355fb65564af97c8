// ECharts with only what the app's charts use (pie, time-series line, grouped, stacked and
// horizontal bars), so the chunk carries no other chart type. Charts draw as SVG, so their
// titles, legends and labels are text of the page. Load it through `chartLibrary`.

import { BarChart, LineChart, PieChart } from 'echarts/charts';
import { DatasetComponent, GridComponent, LegendComponent, TooltipComponent } from 'echarts/components';
import { init, use as register } from 'echarts/core';
import { SVGRenderer } from 'echarts/renderers';

register([
  BarChart,
  LineChart,
  PieChart,
  DatasetComponent,
  GridComponent,
  LegendComponent,
  TooltipComponent,
  SVGRenderer,
]);

export { init };
export type { ECharts, EChartsCoreOption } from 'echarts/core';
