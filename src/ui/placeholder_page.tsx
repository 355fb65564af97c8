import type { ReactElement } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';

export interface PlaceholderPageProps {
  readonly title: string;
  /** The page's route name; browser tests find the page by it. */
  readonly testId: string;
}

/** The frame of a page whose content is still to come: its app bar and an empty body. */
export function PlaceholderPage({ title, testId }: PlaceholderPageProps): ReactElement {
  return (
    <Box data-testid={testId} sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1" noWrap>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, bgcolor: 'background.default' }} />
    </Box>
  );
}
