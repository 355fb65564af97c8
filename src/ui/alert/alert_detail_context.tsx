// What the detail page's views share: its provider, the loading view and the time format.
import { createContext, useContext, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useChangeNotifier } from '../../core/use_change_notifier';
import type { AlertHistoryDetailProvider } from '../../providers/alert_history_detail_provider';
import { formatDate, parseDateTime } from '../../utils/date_helper';

export const AlertDetailContext = createContext<AlertHistoryDetailProvider | null>(null);

export function useAlertDetailProvider(): AlertHistoryDetailProvider {
  const provider = useChangeNotifier(useContext(AlertDetailContext));
  if (!provider) throw new Error('No AlertHistoryDetailProvider above this view');
  return provider;
}

/**
 * A server time in local time with the pattern; the server's own text when it is no time, and
 * an empty text when there is none. Never throws.
 */
export function localTime(text: string | null | undefined, pattern: string): string {
  if (text === null || text === undefined) return '';
  const date = parseDateTime(text);
  return date === null ? text : formatDate(date, pattern);
}

export function Loading(): ReactElement {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
      <CircularProgress />
    </Box>
  );
}
