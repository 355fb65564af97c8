import { useState, type ReactElement, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { BackButton } from '../widgets/back_button';

/**
 * The frame of the sample detail pages: a centred title over tabs that scroll sideways (the
 * chosen label white and bold, the others white at 60 % opacity) and the chosen tab's content.
 */
export function SampleTabsPage({
  title,
  testId,
  tabs,
}: {
  title: string;
  testId: string;
  tabs: readonly { label: string; content: ReactNode }[];
}): ReactElement {
  const [tab, setTab] = useState(0);
  return (
    <Box data-testid={testId} sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <AppBar position="static">
        <Toolbar>
          <BackButton />
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, textAlign: 'center', mr: 6 }}>
            {title}
          </Typography>
        </Toolbar>
        <Tabs
          value={tab}
          onChange={(_event, value: number) => setTab(value)}
          variant="scrollable"
          scrollButtons={false}
          textColor="inherit"
          indicatorColor="secondary"
          sx={{
            '& .MuiTab-root': { color: 'rgba(255, 255, 255, 0.6)' },
            '& .MuiTab-root.Mui-selected': { color: '#FFFFFF', fontWeight: 'bold' },
          }}
        >
          {tabs.map(({ label }) => (
            <Tab key={label} label={label} />
          ))}
        </Tabs>
      </AppBar>
      <Box component="main" role="tabpanel" sx={{ flex: 1, bgcolor: 'background.default', py: 1 }}>
        {tabs[tab].content}
      </Box>
    </Box>
  );
}

/** A tab's centred text. */
export function CentredText({ text }: { text: string }): ReactElement {
  return <Typography sx={{ textAlign: 'center', p: 4 }}>{text}</Typography>;
}
