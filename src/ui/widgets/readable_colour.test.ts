/*
 * Checks that readableOn moves a colour away from its background until text in it reaches AA
 * contrast, on light and dark backgrounds alike.
 */
import { getContrastRatio } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { AA_TEXT_CONTRAST, readableOn } from './readable_colour';

describe('readableOn', () => {
  it.each([
    ['a yellow on white is darkened', '#fbc02d', '#ffffff'],
    ['a light blue on white is darkened', '#448aff', '#ffffff'],
    ['a dark grey on the dark paper is lightened', '#616161', '#121212'],
    ['a deep blue on the dark paper is lightened', '#1565c0', '#121212'],
  ])('%s to AA', (_name, colour, background) => {
    // The default margin makes readableOn aim for 4.7, slightly above the 4.5 required here.
    expect(getContrastRatio(readableOn(colour, background), background)).toBeGreaterThanOrEqual(
      AA_TEXT_CONTRAST,
    );
  });

  it('keeps a colour that already reads', () => {
    expect(readableOn('#424242', '#ffffff')).toBe('#424242');
  });
});
