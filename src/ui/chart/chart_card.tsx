import type { ReactElement, ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';

/** The margin of the page's section cards: 8 left and right, 4 above and below. */
export const SECTION_MARGIN = '4px 8px';

/** A flat outlined card with rounded corners; the default card margin when none is given. */
export function ChartCard({
  children,
  margin = '4px',
}: {
  children: ReactNode;
  margin?: string;
}): ReactElement {
  return (
    <Card variant="outlined" sx={{ m: margin, borderRadius: '4px', borderColor: 'divider', flexShrink: 0 }}>
      {children}
    </Card>
  );
}

/** A centred progress indicator, in place of a section's content while it loads. */
export function SectionProgress(): ReactElement {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}

/** A section card that only shows that it loads. */
export function LoadingCard(): ReactElement {
  return (
    <ChartCard margin={SECTION_MARGIN}>
      <SectionProgress />
    </ChartCard>
  );
}
