/** How long any wait of a unit or component test may take (Testing Library's and expect.poll). */
export const UNIT_WAIT_MS = 10_000;
