// Screen shapes that change a page's layout.

/** A phone held sideways: wider than high, and too low to stack a map above its panels. */
export const LANDSCAPE_PHONE_QUERY = '(orientation: landscape) and (max-height: 599px)';

/** {@link LANDSCAPE_PHONE_QUERY} as a style key. */
export const LANDSCAPE_PHONE = `@media ${LANDSCAPE_PHONE_QUERY}`;
