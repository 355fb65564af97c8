import type { ReactElement } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { BackButton } from '../widgets/back_button';

/** The report files generated on the server. */
export function ReportFilePage(): ReactElement {
  return (
    <Box data-testid="report-files" sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <AppBar position="static">
        <Toolbar>
          <BackButton />
          <Typography variant="h6" component="h1" noWrap>
            Report Files
          </Typography>
        </Toolbar>
      </AppBar>
    </Box>
  );
}
