import type { ReactElement } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { BackButton } from '../widgets/back_button';

export interface AlertHistoryDetailProps {
  /** The id of the alert history record. */
  readonly historyId: string;
}

/**
 * The detail of one alert occurrence. Its tabs (detail, location, claim) are still to come; the
 * page already opens from an alert push and shows which record it is about.
 */
export function AlertHistoryDetail({ historyId }: AlertHistoryDetailProps): ReactElement {
  return (
    <Box
      data-testid="alert-history-detail"
      sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}
    >
      <AppBar position="static">
        <Toolbar>
          <BackButton />
          <Typography variant="h6" component="h1" noWrap>
            Alert Detail
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, p: 2, bgcolor: 'background.default' }}>
        <Typography data-testid="alert-history-id">History {historyId}</Typography>
      </Box>
    </Box>
  );
}
