import type { ReactElement } from 'react';
import Typography from '@mui/material/Typography';
import { PageFrame } from '../widgets/page_frame';

export interface PositionGridPageProps {
  /** The devices of the map page's selection. */
  readonly deviceIds: readonly string[];
}

/**
 * The live positions of the map's devices as a grid; pops with the id of a device to show on the
 * map. Until the grid is built the page says how many devices it would list.
 */
export function PositionGridPage({ deviceIds }: PositionGridPageProps): ReactElement {
  return (
    <PageFrame title="Position List" testId="position-grid" back>
      <Typography sx={{ p: 2 }}>{deviceIds.length} devices</Typography>
    </PageFrame>
  );
}
