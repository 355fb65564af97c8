// Screen shapes that change a page's layout.

/** A phone held sideways: wider than high, and too low to stack a map above its panels. */
export const LANDSCAPE_PHONE_QUERY = '(orientation: landscape) and (max-height: 599px)';

/** {@link LANDSCAPE_PHONE_QUERY} as a style key. */
export const LANDSCAPE_PHONE = `@media ${LANDSCAPE_PHONE_QUERY}`;

/** The system inset on one side of the screen (status bar, home indicator), in logical pixels. */
export function readSafeAreaInset(side: 'top' | 'bottom'): number {
  const probe = document.createElement('div');
  probe.style.cssText = `position:fixed;visibility:hidden;padding-${side}:env(safe-area-inset-${side},0px)`;
  document.body.append(probe);
  const style = getComputedStyle(probe);
  const inset = parseFloat(side === 'top' ? style.paddingTop : style.paddingBottom) || 0;
  probe.remove();
  return inset;
}
