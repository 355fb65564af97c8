/**
 * How long any wait of a browser test may take, polls and Playwright's waits alike: generous
 * enough for a loaded machine, since a wait ends as soon as what it waits for is seen.
 */
export const WAIT_MS = 15_000;
