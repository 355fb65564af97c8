/*
 * Checks the map's bottom padding: iOS subtracts the inset from 208 (34 gives 174) and stops at 0;
 * others keep 208.
 */
import { describe, expect, it } from 'vitest';
import { replayBottomPadding } from './replay_page';

describe('the replay map padding under the card', () => {
  it.each([
    ['ios', 34, 174],
    ['ios', 0, 208],
    ['ios', 300, 0],
    ['android', 34, 208],
    ['web', 0, 208],
  ])('on %s with a bottom inset of %d is %d', (platform, inset, padding) => {
    expect(replayBottomPadding(platform, inset)).toBe(padding);
  });
});
