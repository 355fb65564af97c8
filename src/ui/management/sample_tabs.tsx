import { useRef, useState, type PointerEvent, type ReactElement, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { BackButton } from '../widgets/back_button';

/** How far a swipe must go sideways, in logical pixels, to change the tab. */
const swipeDistance = 60;

/**
 * The frame of the sample detail pages: a centred title over tabs that scroll sideways (the
 * chosen label white and bold, the others white at 60 % opacity) and the chosen tab's content, which a sideways swipe moves
 * to the next or previous tab.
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
  // A sideways swipe over the content moves to the next or the previous tab.
  const swipeStart = useRef<{ x: number; y: number } | null>(null);
  const endSwipe = (event: PointerEvent) => {
    const start = swipeStart.current;
    swipeStart.current = null;
    if (start === null) return;
    const dx = event.clientX - start.x;
    if (Math.abs(dx) < swipeDistance || Math.abs(dx) < Math.abs(event.clientY - start.y)) return;
    setTab((current) => Math.min(tabs.length - 1, Math.max(0, current + (dx < 0 ? 1 : -1))));
  };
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
      <Box
        component="main"
        role="tabpanel"
        onPointerDown={(event) => (swipeStart.current = { x: event.clientX, y: event.clientY })}
        onPointerUp={endSwipe}
        onPointerCancel={() => (swipeStart.current = null)}
        sx={{ flex: 1, bgcolor: 'background.default', py: 1, touchAction: 'pan-y' }}
      >
        {tabs[tab].content}
      </Box>
    </Box>
  );
}

/** A tab's centred text. */
export function CentredText({ text }: { text: string }): ReactElement {
  return <Typography sx={{ textAlign: 'center', p: 4 }}>{text}</Typography>;
}
