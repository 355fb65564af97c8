import { darken, getContrastRatio, lighten } from '@mui/material/styles';

/** WCAG AA for body text. */
export const AA_TEXT_CONTRAST = 4.5;

/**
 * `colour`, darkened (on a light background) or lightened (on a dark one) in small steps until text
 * in it reads on `background` with AA contrast; `colour` itself when it already does. `margin` is
 * added to the contrast asked for, for backgrounds that an overlay lightens a little.
 */
export function readableOn(colour: string, background: string, margin = 0.2): string {
  const wanted = AA_TEXT_CONTRAST + margin;
  const onDark = getContrastRatio(background, '#000') < getContrastRatio(background, '#fff');
  let shade = colour;
  for (let step = 1; step <= 10 && getContrastRatio(shade, background) < wanted; step++) {
    shade = onDark ? lighten(colour, step / 10) : darken(colour, step / 10);
  }
  return shade;
}
