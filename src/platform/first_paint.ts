// Work that the first page does not need (the crash-report SDK, code fetched ahead for the next
// page) waits until the first page has painted, so it never competes with it for the network or
// the main thread.

/** How long to wait for the first paint at most (a page that never paints content). */
const FIRST_PAINT_WAIT_MS = 5_000;

/**
 * Resolves in the task after the page's first contentful paint (the splash's white screen does not
 * count; the first page does). Without paint timing, after the page's load and the frame that
 * follows it. Outside a browser at once.
 */
export function afterFirstPaint(): Promise<void> {
  if (typeof window === 'undefined') return Promise.resolve();
  if (
    typeof PerformanceObserver === 'undefined' ||
    !PerformanceObserver.supportedEntryTypes?.includes('paint')
  ) {
    const loaded =
      document.readyState === 'complete'
        ? Promise.resolve()
        : new Promise<void>((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
    const nextFrame = (run: () => void) =>
      typeof requestAnimationFrame === 'function' ? requestAnimationFrame(run) : setTimeout(run, 16);
    return loaded.then(() => new Promise((resolve) => nextFrame(() => setTimeout(resolve, 0))));
  }
  return new Promise((resolve) => {
    let waiting = true;
    const done = () => {
      if (!waiting) return;
      waiting = false;
      observer.disconnect();
      clearTimeout(timer);
      setTimeout(resolve, 0);
    };
    const observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName('first-contentful-paint').length > 0) done();
    });
    const timer = setTimeout(done, FIRST_PAINT_WAIT_MS);
    observer.observe({ type: 'paint', buffered: true });
  });
}
