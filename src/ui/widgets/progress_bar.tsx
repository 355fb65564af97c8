import { useEffect, useState } from 'react';
import type { Subscribable } from 'rxjs';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';

export interface ProgressBarProps {
  /** Busy flags: the bar runs while the last flag received is true. */
  stream: Subscribable<boolean>;
  /** Height of the running bar in pixels. */
  height?: number;
}

/**
 * A thin indeterminate progress bar driven by a stream of busy flags. Before the first flag and
 * while the last one is false it is an empty box, taking no room.
 *
 * It subscribes once per stream object, so a provider's single-listener stream can feed it as
 * long as the same stream is passed on every render.
 */
export function ProgressBar({ stream, height = 1 }: ProgressBarProps) {
  // The flag remembers its stream, so a new stream starts from "no value" without a reset.
  const [last, setLast] = useState<{ stream: Subscribable<boolean>; busy: boolean } | null>(null);

  useEffect(() => {
    const subscription = stream.subscribe({ next: (busy) => setLast({ stream, busy }) });
    return () => subscription.unsubscribe();
  }, [stream]);

  const busy = last !== null && last.stream === stream && last.busy;
  if (!busy) return <Box />;
  return <LinearProgress variant="indeterminate" sx={{ height: `${height}px` }} />;
}
