import type { ReactElement } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReportProvider } from '../../providers/report_provider';
import { BackButton } from '../widgets/back_button';

export interface ReportResultPageProps {
  /** The form's state; the form page owns it. */
  readonly provider: ReportProvider;
}

/** The pages of a generated report. */
export function ReportResultPage({ provider }: ReportResultPageProps): ReactElement {
  return (
    <Box data-testid="report-result" sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <AppBar position="static">
        <Toolbar>
          <BackButton />
          <Typography variant="h6" component="h1" noWrap>
            {provider.currentReport?.name ?? ''}
          </Typography>
        </Toolbar>
      </AppBar>
    </Box>
  );
}
