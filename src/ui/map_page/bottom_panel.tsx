import { useRef, useState, type PointerEvent, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import { zOrder } from '../../core/z_order';
import { LANDSCAPE_PHONE } from '../widgets/screen_layout';

export interface BottomPanelProps {
  /** The open height in logical pixels. */
  readonly height: number;
  /** 0 closed, 1 open. */
  readonly position: number;
  /** Positions a released drag settles at. */
  readonly snaps: readonly number[];
  /** A hidden panel takes no room, whatever its position. */
  readonly shown: boolean;
  readonly squareCorners: boolean;
  /** Every position while it is dragged, then the snap it settles at. */
  readonly onSlide: (position: number) => void;
  readonly children?: ReactNode;
}

const SLIDE_MS = 200;

/** The map's button columns take 16 + 40 at each side; the panel keeps 8 more clear of them. */
const SIDE_INSET = 64;
/** Below the top row of buttons and bars. */
const TOP_INSET = 72;

function nearest(snaps: readonly number[], position: number): number {
  return snaps.reduce(
    (best, snap) => (Math.abs(snap - position) < Math.abs(best - position) ? snap : best),
    0,
  );
}

/**
 * A panel that slides up from the bottom over the map: dragged by its handle, it settles at the
 * nearest snap when let go. Its height is `height` x `position`.
 */
export function BottomPanel(props: BottomPanelProps): ReactElement {
  const { height, position, snaps, shown, squareCorners, onSlide, children } = props;
  const drag = useRef<{ startY: number; startPosition: number; moved: boolean } | null>(null);
  const [dragging, setDragging] = useState(false);
  const shownHeight = shown ? height * position : 0;

  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    event.currentTarget.setPointerCapture(event.pointerId);
    drag.current = { startY: event.clientY, startPosition: position, moved: false };
    setDragging(true);
  };
  const onPointerMove = (event: PointerEvent<HTMLElement>) => {
    const current = drag.current;
    if (!current) return;
    current.moved = true;
    onSlide(current.startPosition + (current.startY - event.clientY) / height);
  };
  const onPointerUp = (event: PointerEvent<HTMLElement>) => {
    const current = drag.current;
    drag.current = null;
    setDragging(false);
    if (!current) return;
    const now = current.startPosition + (current.startY - event.clientY) / height;
    onSlide(nearest(snaps, current.moved ? now : position));
  };

  return (
    <Paper
      data-testid="bottom-panel"
      data-position={position.toFixed(4)}
      data-height={Math.round(shownHeight)}
      elevation={8}
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        zIndex: zOrder.mapPanel,
        height: shownHeight,
        // A phone on its side: the panel stands between the map's button columns and below their
        // top row, so the buttons and the panel's own actions stay in reach at every height.
        [LANDSCAPE_PHONE]: { left: SIDE_INSET, right: SIDE_INSET, maxHeight: `calc(100% - ${TOP_INSET}px)` },
        overflow: 'hidden',
        borderRadius: squareCorners ? 0 : '12px 12px 0 0',
        transition: dragging ? 'none' : `height ${SLIDE_MS}ms ease-out`,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box
        role="slider"
        aria-label="Panel height"
        aria-valuemin={0}
        aria-valuemax={Math.round(height)}
        aria-valuenow={Math.round(shownHeight)}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        sx={{ py: 1, display: 'flex', justifyContent: 'center', cursor: 'grab', touchAction: 'none' }}
      >
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'grey.400' }} />
      </Box>
      <Box sx={{ flex: 1, overflow: 'auto', pb: 'env(safe-area-inset-bottom, 0px)' }}>{children}</Box>
    </Paper>
  );
}
