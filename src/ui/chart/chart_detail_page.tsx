/*
 * Shows the detail charts from a provider that the page creates, loads and disposes of itself. The
 * options are set during the first render and loading starts after it; until it ends, the three
 * cards show progress. The card contents then mount and work out their chart options a single time
 * from the loaded data, so they depend on not being mounted earlier.
 */
import { useEffect, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useChangeNotifier } from '../../core/use_change_notifier';
import { percentText } from '../../models/daily_summary';
import {
  ChartDetailPageProvider,
  topDevices,
  withinShare,
  workingHourDays,
} from '../../providers/chart_detail_page_provider';
import { PageFrame } from '../widgets/page_frame';
import { ChartCard, SectionProgress } from './chart_card';
import { horizontalBarOption } from './chart_options';
import { EChartView } from './echart_view';

/**
 * Read on the first render only: another range, type or state needs a new mount of the page.
 */
export interface ChartDetailPageProps {
  readonly startDate: Date;
  readonly endDate: Date;
  readonly type: string;
  /** The state's code; "" when the chart page knew none. */
  readonly state: string;
}

/**
 * Serves as both the series name in the chart and the heading of the figures below it.
 */
const WITHIN = 'Within Working Hour 8AM - 5PM';
const OUTSIDE = 'Outside Working Hour 8AM - 5PM';

function Figure({ value, caption }: { value: string; caption: string }): ReactElement {
  return (
    <Box sx={{ flex: 1, textAlign: 'center' }}>
      <Typography sx={{ fontSize: 20 }}>{value}</Typography>
      <Typography>{caption}</Typography>
    </Box>
  );
}

function WorkingHourCard({ provider }: { provider: ChartDetailPageProvider }): ReactElement {
  // Worked out once at mount, so later renders pass the chart the same option object. Changes in
  // the provider's data do not show until the card mounts again.
  const [content] = useState(() => {
    const days = workingHourDays(provider.daily, provider.stateName);
    // Starting from 0 keeps the sum defined when there are no days.
    const within = days.reduce((sum, day) => sum + day.within, 0);
    const outside = days.reduce((sum, day) => sum + day.outside, 0);
    const option = horizontalBarOption(
      [
        {
          name: WITHIN,
          color: 'rgb(33, 150, 243)',
          points: days.map((day) => ({ label: day.label, value: day.within })),
        },
        {
          name: OUTSIDE,
          color: 'rgb(76, 175, 80)',
          points: days.map((day) => ({ label: day.label, value: day.outside })),
        },
      ],
      true,
    );
    // The chart grows by 12 for each day on top of a fixed 150, so 30 days give 12 * 30 + 150 =
    // 510.
    return { option, within, share: withinShare(within, outside), height: 12 * days.length + 150 };
  });
  return (
    <>
      <EChartView option={content.option} height={content.height} label="working-hours" />
      <Box sx={{ border: 1, borderColor: 'divider', m: 1, p: 1 }} data-testid="working-hours">
        <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 500 }}>
          {WITHIN}
        </Typography>
        <Box sx={{ display: 'flex' }}>
          <Figure value={String(content.within)} caption="Number" />
          <Figure value={percentText(content.share)} caption="Percentage" />
        </Box>
      </Box>
    </>
  );
}

/**
 * Both device cards read the same counts; kind picks the ranking, the heading and the chart's
 * label.
 */
function DeviceCard({
  provider,
  kind,
}: {
  provider: ChartDetailPageProvider;
  kind: 'number' | 'percentage';
}) {
  // The number of points also sets the chart's height: 20 devices give 16 * 20 + 100 = 420.
  const [points] = useState(() => topDevices(provider.countPerDevice, kind));
  // Has to come after the points, which its initializer reads.
  const [option] = useState(() => horizontalBarOption([{ name: provider.typeInfo, points }], false));
  return (
    <>
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 500, px: 2, pt: 1 }}>
        20 Highest {provider.typeInfo} By {kind === 'number' ? 'Number' : 'Percentage'}
      </Typography>
      <EChartView option={option} height={16 * points.length + 100} label={`devices-by-${kind}`} />
    </>
  );
}

/** One state's events of one type over a range: working hours by day, and the top devices. */
export function ChartDetailPage({ startDate, endDate, type, state }: ChartDetailPageProps): ReactElement {
  // The options are set inside the initializer, not in an effect, because the title and the
  // subtitle read the provider during this same first render.
  const [provider] = useState(() => {
    const made = new ChartDetailPageProvider();
    made.setOption(type, state, startDate, endDate);
    return made;
  });
  // Redraws the page when the provider notifies, which is how the cards get from progress to
  // content.
  useChangeNotifier(provider);
  const [subtitle] = useState(() => `${provider.stateName} • ${provider.dateRange}`);
  useEffect(() => {
    void provider.loadData();
    // The provider belongs to this page, so it is disposed of when the page goes away, even if the
    // load is still running.
    return () => provider.dispose();
  }, [provider]);

  // Takes a function so that the content is built only when loading is over. This matters because
  // the cards read the provider in their state initializers: mounted too early, they would keep
  // charts of incomplete data.
  const card = (content: () => ReactElement) => (
    <ChartCard margin="4px 8px">{provider.isLoading ? <SectionProgress /> : content()}</ChartCard>
  );
  return (
    <PageFrame testId="chart-detail" back title={provider.typeInfo} subtitle={subtitle}>
      <Box sx={{ py: '4px' }}>
        {card(() => (
          <WorkingHourCard provider={provider} />
        ))}
        {card(() => (
          <DeviceCard provider={provider} kind="number" />
        ))}
        {card(() => (
          <DeviceCard provider={provider} kind="percentage" />
        ))}
      </Box>
    </PageFrame>
  );
}
