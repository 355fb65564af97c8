import { useLayoutEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';

export interface VirtualListProps<T> {
  readonly items: readonly T[];
  /** Every row has this height in pixels. */
  readonly rowHeight: number;
  readonly renderRow: (item: T, index: number) => ReactNode;
  readonly rowKey: (item: T) => string;
  /** Rows drawn beyond each edge of the view, so that a quick scroll shows no gap. */
  readonly overscan?: number;
  readonly testId?: string;
  /** A list to pick several rows from: a listbox of options that say whether they are selected. */
  readonly multiselectable?: boolean;
}

/**
 * A scrolling list that draws only the rows in view (a fleet list holds thousands). It fills the
 * height its parent gives it.
 */
export function VirtualList<T>({
  items,
  rowHeight,
  renderRow,
  rowKey,
  overscan = 8,
  testId,
  multiselectable = false,
}: VirtualListProps<T>): ReactElement {
  const scroller = useRef<HTMLDivElement>(null);
  const [scrollTop, setScrollTop] = useState(0);
  // Until the view is measured, draw a screenful.
  const [viewHeight, setViewHeight] = useState(800);

  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const measure = () => setViewHeight(element.clientHeight || 800);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const first = Math.max(0, Math.floor(scrollTop / rowHeight) - overscan);
  const last = Math.min(items.length, Math.ceil((scrollTop + viewHeight) / rowHeight) + overscan);
  const rows: ReactNode[] = [];
  for (let index = first; index < last; index++) {
    const item = items[index];
    rows.push(
      <Box
        key={rowKey(item)}
        sx={{ position: 'absolute', top: index * rowHeight, left: 0, right: 0, height: rowHeight }}
      >
        {renderRow(item, index)}
      </Box>,
    );
  }
  return (
    <Box
      ref={scroller}
      data-testid={testId}
      data-count={items.length}
      role={multiselectable ? 'listbox' : 'list'}
      aria-multiselectable={multiselectable || undefined}
      onScroll={(event) => setScrollTop(event.currentTarget.scrollTop)}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative' }}
    >
      <Box sx={{ position: 'relative', height: items.length * rowHeight }}>{rows}</Box>
    </Box>
  );
}
