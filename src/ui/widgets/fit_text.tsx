import {
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type HTMLAttributes,
  type ReactElement,
} from 'react';
import Typography from '@mui/material/Typography';

/**
 * The largest whole font size from `largest` down to `smallest` at which the text is no wider
 * than `room`; `smallest` when even that is too wide (the text is then cut with an ellipsis).
 * `widthAt` gives the text's width at a size.
 */
export function fitFontSize(
  widthAt: (size: number) => number,
  room: number,
  largest: number,
  smallest: number,
): number {
  for (let size = largest; size > smallest; size -= 1) {
    if (widthAt(size) <= room) return size;
  }
  return smallest;
}

let context: CanvasRenderingContext2D | null | undefined;

/** One shared canvas measures every text: no layout pass per step or per row. */
function measuringContext(): CanvasRenderingContext2D | null {
  if (context === undefined) context = document.createElement('canvas').getContext('2d');
  return context;
}

/**
 * The width of `text` at a size, in the element's font, letter spacing included. The element's
 * style is read once; each size costs one canvas measurement.
 */
function textWidths(element: HTMLElement, text: string): (size: number) => number {
  const canvas = measuringContext();
  if (!canvas) return () => 0;
  const style = getComputedStyle(element);
  const font = (size: number) => `${style.fontStyle} ${style.fontWeight} ${size}px ${style.fontFamily}`;
  // The theme's letter spacing is in em: scale the element's current spacing to the size.
  const spacing = parseFloat(style.letterSpacing);
  const spacingPerPx = Number.isFinite(spacing) ? spacing / parseFloat(style.fontSize) : 0;
  const characters = [...text].length;
  return (size) => {
    canvas.font = font(size);
    return canvas.measureText(text).width + spacingPerPx * size * characters;
  };
}

type Listener = (width: number) => void;
const listeners = new WeakMap<Element, Listener>();
let observer: ResizeObserver | undefined;

/** One observer serves every instance, so long lists do not create one per row. */
function observeWidth(element: Element, listener: Listener): () => void {
  observer ??= new ResizeObserver((entries) => {
    for (const entry of entries) listeners.get(entry.target)?.(entry.contentRect.width);
  });
  listeners.set(element, listener);
  observer.observe(element);
  return () => {
    listeners.delete(element);
    observer?.unobserve(element);
  };
}

export interface FitTextProps extends Omit<HTMLAttributes<HTMLSpanElement>, 'children' | 'color'> {
  readonly text: string;
  /** Font size in px when the text fits. */
  readonly size: number;
  /** The size below which it is not shrunk; past that it is cut with an ellipsis. */
  readonly minSize?: number;
  /** Lines the text may wrap onto; 1 by default. */
  readonly maxLines?: number;
  /** Styles of the text; its font size is the widget's. */
  readonly sx?: Record<string, CSSProperties[keyof CSSProperties]>;
  readonly 'data-testid'?: string;
}

/**
 * How far the wrapped text overflows its lines at `size` px, measured by the page itself: a
 * wrapped text's width says too little about its lines. Leaves the element's font as it was.
 */
function overflowAt(element: HTMLElement, size: number): number {
  element.style.fontSize = `${size}px`;
  const overflow = element.scrollHeight - element.clientHeight;
  element.style.fontSize = '';
  return overflow;
}

/**
 * A text of one line (or of `maxLines`) that fills its parent's width and lowers its font 1 px
 * at a time, from `size` down to `minSize`, until it fits; what still does not fit ends in an
 * ellipsis. It measures again when its text or its width changes.
 */
export function FitText({ text, size, minSize = 12, maxLines = 1, sx, ...rest }: FitTextProps): ReactElement {
  const element = useRef<HTMLSpanElement>(null);
  const [fitted, setFitted] = useState(size);

  useLayoutEffect(() => {
    const span = element.current;
    // Without a layout engine (no ResizeObserver) there is nothing to measure against.
    if (!span || typeof ResizeObserver === 'undefined') return undefined;
    let width = -1;
    const fit = (room: number) => {
      // A new font changes the height alone: only a new width asks for a new size.
      if (room === width) return;
      width = room;
      setFitted(
        maxLines > 1
          ? fitFontSize((at) => overflowAt(span, at), 0, size, minSize)
          : // Half a pixel spare: the canvas and the page may round a width differently.
            fitFontSize(textWidths(span, text), room - 0.5, size, minSize),
      );
    };
    fit(span.getBoundingClientRect().width);
    return observeWidth(span, fit);
  }, [text, size, minSize, maxLines]);

  const lines =
    maxLines > 1
      ? { display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: maxLines, overflow: 'hidden' }
      : { display: 'block' };

  return (
    <Typography
      ref={element}
      component="span"
      noWrap={maxLines === 1}
      {...rest}
      sx={{ ...lines, width: '100%', minWidth: 0, ...sx, fontSize: `${fitted}px` }}
    >
      {text}
    </Typography>
  );
}
