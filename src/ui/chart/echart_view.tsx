/*
 * Draws one ECharts chart inside a box. An effect waits for the library to load, creates the
 * instance on the box's element and gives it the option, and its cleanup disposes of that instance
 * before the effect runs again or the component unmounts. If the load fails, a short text replaces
 * the box.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { ECharts, EChartsCoreOption } from 'echarts/core';
import { chartLibrary } from '../../platform/charts';
import { debugPrint } from '../../utils/debug_log';

export interface EChartViewProps {
  /**
   * Compared by identity in the effect's dependencies: a caller that builds a new object on each
   * render has the chart disposed and created again each time.
   */
  readonly option: EChartsCoreOption;
  readonly height: number;
  /** Names the chart for tests and assistive technology. */
  readonly label: string;
}

/** One chart drawn as SVG; the library is fetched with the first chart shown. */
export function EChartView({ option, height, label }: EChartViewProps): ReactElement {
  const element = useRef<HTMLDivElement>(null);
  const chart = useRef<ECharts | null>(null);
  const [failed, setFailed] = useState(false);
  // The library's own dark theme gives legends and axes light text; the card stays the backdrop.
  const dark = useTheme().palette.mode === 'dark';

  useEffect(() => {
    // The load can settle after the cleanup has run; without this flag a late init would create a
    // chart that no cleanup disposes of.
    let cancelled = false;
    let observer: ResizeObserver | null = null;
    chartLibrary.load().then(
      ({ init }) => {
        if (cancelled || !element.current) return;
        chart.current = init(element.current, dark ? 'dark' : undefined, { renderer: 'svg' });
        // The spread comes first, so the transparent background overrides one set in the option,
        // and the caller's object stays unchanged.
        chart.current.setOption(dark ? { ...option, backgroundColor: 'transparent' } : option);
        if (typeof ResizeObserver !== 'undefined') {
          observer = new ResizeObserver(() => chart.current?.resize());
          observer.observe(element.current);
        }
      },
      (error: unknown) => {
        debugPrint('The charts could not be loaded:', error);
        if (!cancelled) setFailed(true);
      },
    );
    return () => {
      cancelled = true;
      observer?.disconnect();
      chart.current?.dispose();
      chart.current = null;
    };
  }, [option, dark]);

  if (failed) {
    return (
      <Typography sx={{ p: 2, textAlign: 'center' }} color="text.secondary">
        The chart could not be loaded.
      </Typography>
    );
  }
  return (
    <Box ref={element} role="img" aria-label={label} data-chart={label} sx={{ width: '100%', height }} />
  );
}
