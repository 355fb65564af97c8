// The one virtualised list of the app: thousands of rows (devices, timeline entries, files), of
// which only those near the view are in the page.

import {
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
  type UIEvent,
} from 'react';

export interface VirtualListProps<T> {
  readonly items: readonly T[];
  /** The height in pixels of every row, or of each row; a row's height is known before it is drawn. */
  readonly rowHeight: number | ((item: T, index: number) => number);
  readonly renderRow: (item: T, index: number) => ReactNode;
  readonly rowKey: (item: T, index: number) => string;
  /** Pixels drawn beyond each edge of the view, so that a quick scroll shows no gap. */
  readonly overscan?: number;
  /** Space above the first and below the last row. */
  readonly padding?: number;
  /**
   * Drawn above the rows inside the scrolling view: it stays at the top while the rows scroll up
   * and moves sideways with them.
   */
  readonly header?: ReactNode;
  readonly headerHeight?: number;
  /** The rows' width when wider than the view: the view then scrolls sideways too. */
  readonly contentWidth?: number;
  readonly testId?: string;
  /** The role of the scrolling view; "list" by default. */
  readonly role?: string;
  /** A list to pick several rows from: a listbox of options that say whether they are selected. */
  readonly multiselectable?: boolean;
  /** Given to each row's box (e.g. "listitem"); none by default. */
  readonly rowRole?: string;
  readonly rowTestId?: string;
  readonly style?: CSSProperties;
}

/** Offsets of the rows' tops, with the total height last. */
function offsetsOf<T>(items: readonly T[], height: (item: T, index: number) => number, padding: number) {
  const offsets = new Float64Array(items.length + 1);
  offsets[0] = padding;
  for (let i = 0; i < items.length; i++) offsets[i + 1] = offsets[i] + height(items[i], i);
  return offsets;
}

/** The index of the row that holds the offset `y` (the last row for offsets past the end). */
export function rowAt(offsets: Float64Array, y: number): number {
  let low = 0;
  let high = Math.max(0, offsets.length - 2);
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (offsets[mid] <= y) low = mid;
    else high = mid - 1;
  }
  return low;
}

/**
 * A scrolling list that draws only the rows near its view. It fills the height its parent gives
 * it. The rows drawn change only when the view has scrolled half the overscan away from where
 * they were chosen, so most scroll events cost no render at all; rows are drawn by `renderRow`,
 * whose elements should be memoised components for rows that stay.
 */
export function VirtualList<T>({
  items,
  rowHeight,
  renderRow,
  rowKey,
  overscan = 480,
  padding = 0,
  header,
  headerHeight = 0,
  contentWidth,
  testId,
  role = 'list',
  multiselectable = false,
  rowRole,
  rowTestId,
  style,
}: VirtualListProps<T>): ReactElement {
  const scroller = useRef<HTMLDivElement>(null);
  // Where the drawn rows were chosen from: the view's top and height.
  const [anchor, setAnchor] = useState<{ top: number; height: number } | null>(null);

  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const measure = () =>
      setAnchor({
        top: element.scrollTop,
        // A view not laid out yet (or a test DOM) is taken as tall as the window.
        height: element.clientHeight || window.innerHeight,
      });
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // Rows of one height need no table of offsets.
  const step = typeof rowHeight === 'number' ? rowHeight : 0;
  const offsets = useMemo(
    () => (typeof rowHeight === 'number' ? null : offsetsOf(items, rowHeight, padding)),
    [items, rowHeight, padding],
  );
  const top = (index: number) => (offsets ? offsets[index] : padding + index * step);
  const total = (offsets ? offsets[items.length] : padding + items.length * step) + padding;
  const indexAt = (y: number) =>
    offsets
      ? rowAt(offsets, y)
      : Math.min(Math.max(0, items.length - 1), Math.max(0, Math.floor((y - padding) / step)));

  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const scrollTop = event.currentTarget.scrollTop;
    setAnchor((now) => {
      if (now && Math.abs(scrollTop - now.top) < overscan / 2) return now;
      return { top: scrollTop, height: now?.height ?? event.currentTarget.clientHeight };
    });
  };

  const rows: ReactNode[] = [];
  if (anchor && items.length > 0) {
    const viewTop = anchor.top - headerHeight;
    const first = indexAt(Math.max(0, viewTop - overscan));
    const last = indexAt(viewTop + anchor.height + overscan);
    for (let index = first; index <= last; index++) {
      const item = items[index];
      const height = offsets ? offsets[index + 1] - offsets[index] : step;
      rows.push(
        <div
          key={rowKey(item, index)}
          role={rowRole}
          data-testid={rowTestId}
          style={{ position: 'absolute', top: top(index), left: 0, right: 0, height }}
        >
          {renderRow(item, index)}
        </div>,
      );
    }
  }
  const width = contentWidth === undefined ? undefined : { width: contentWidth, minWidth: '100%' };
  return (
    <div
      ref={scroller}
      data-testid={testId}
      data-count={items.length}
      role={multiselectable ? 'listbox' : role}
      aria-multiselectable={multiselectable || undefined}
      onScroll={onScroll}
      style={{
        flex: 1,
        minHeight: 0,
        height: '100%',
        overflowY: 'auto',
        overflowX: contentWidth === undefined ? 'hidden' : 'auto',
        position: 'relative',
        ...style,
      }}
    >
      {header !== undefined && (
        <div style={{ position: 'sticky', top: 0, zIndex: 1, height: headerHeight, ...width }}>{header}</div>
      )}
      <div style={{ position: 'relative', height: total, ...width }}>{rows}</div>
    </div>
  );
}
