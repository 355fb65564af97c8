import { useEffect, useLayoutEffect, useRef, type KeyboardEvent, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import type { PickerTheme } from './picker_theme';

export interface WheelColumnProps {
  /** Name of the column for assistive technology and tests ("Hour", "Month"). */
  readonly label: string;
  readonly items: readonly string[];
  /** Index of the selected item. */
  readonly index: number;
  readonly onChange: (index: number) => void;
  readonly flex: number;
  readonly look: PickerTheme;
}

// How long a scroll must rest before the item under the centre line counts as chosen.
const SCROLL_SETTLE_MS = 90;

/**
 * One scrolling column of a picker sheet. The item in the middle band is the chosen one.
 * Touch and the mouse wheel scroll it (snapping to items), a click picks an item, and the
 * keyboard moves it while it has the focus (arrows, Page Up/Down by five, Home, End).
 */
export function WheelColumn({ label, items, index, onChange, flex, look }: WheelColumnProps): ReactElement {
  const ref = useRef<HTMLDivElement>(null);
  const settle = useRef<ReturnType<typeof setTimeout>>(undefined);
  const { itemHeight, containerHeight } = look;
  const pad = (containerHeight - itemHeight) / 2;
  const last = items.length - 1;

  // Bring the chosen item under the centre line when it changes from outside the scroll.
  useLayoutEffect(() => {
    const element = ref.current;
    if (element && Math.round(element.scrollTop / itemHeight) !== index)
      element.scrollTop = index * itemHeight;
  }, [index, itemHeight, items.length]);

  useEffect(() => () => clearTimeout(settle.current), []);

  const choose = (next: number) => {
    const clamped = Math.max(0, Math.min(last, next));
    if (clamped !== index) onChange(clamped);
  };

  const onScroll = () => {
    clearTimeout(settle.current);
    settle.current = setTimeout(() => {
      const element = ref.current;
      if (element) choose(Math.round(element.scrollTop / itemHeight));
    }, SCROLL_SETTLE_MS);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    const steps: Record<string, number> = { ArrowUp: -1, ArrowDown: 1, PageUp: -5, PageDown: 5 };
    let next: number | undefined;
    if (Object.hasOwn(steps, event.key)) next = index + steps[event.key];
    else if (event.key === 'Home') next = 0;
    else if (event.key === 'End') next = last;
    if (next === undefined) return;
    event.preventDefault();
    choose(next);
  };

  return (
    <Box sx={{ flex, position: 'relative', height: containerHeight, minWidth: 0 }}>
      {/* The band of the chosen item. */}
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: pad,
          height: itemHeight,
          borderTop: 1,
          borderBottom: 1,
          borderColor: 'divider',
          pointerEvents: 'none',
        }}
      />
      <Box
        ref={ref}
        role="spinbutton"
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={last}
        aria-valuenow={index}
        aria-valuetext={items[index]}
        tabIndex={0}
        onScroll={onScroll}
        onKeyDown={onKeyDown}
        sx={{
          height: containerHeight,
          overflowY: 'auto',
          scrollSnapType: 'y mandatory',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
          outline: 'none',
          '&:focus-visible': { boxShadow: (theme) => `inset 0 0 0 2px ${theme.palette.primary.main}` },
        }}
      >
        <Box sx={{ height: pad }} />
        {items.map((text, i) => (
          <Box
            key={i}
            onClick={() => choose(i)}
            sx={{
              height: itemHeight,
              lineHeight: `${itemHeight}px`,
              textAlign: 'center',
              scrollSnapAlign: 'center',
              cursor: 'pointer',
              userSelect: 'none',
              opacity: i === index ? 1 : 0.45,
            }}
            style={look.itemStyle}
          >
            {text}
          </Box>
        ))}
        <Box sx={{ height: pad }} />
      </Box>
    </Box>
  );
}
