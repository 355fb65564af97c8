import type { ReactElement } from 'react';
import { useTheme } from '@mui/material/styles';
import { blue, grey } from '@mui/material/colors';

/**
 * The logo over the sign-in form, drawn inline so that its words take the theme's colours: a fixed
 * grey "GPS" vanished on the dark card.
 */
export function TelvaroLogo({ width }: { readonly width: number }): ReactElement {
  const dark = useTheme().palette.mode === 'dark';
  const brand = dark ? blue[300] : blue[700];
  const lettering = dark ? grey[300] : grey[800];
  return (
    <svg
      role="img"
      aria-label="Telvaro GPS"
      width={width}
      viewBox="0 0 400 120"
      style={{ display: 'block', alignSelf: 'center' }}
    >
      <path
        d="M48 10c-19.9 0-36 16.1-36 36 0 27 36 64 36 64s36-37 36-64c0-19.9-16.1-36-36-36z"
        fill={brand}
      />
      <circle cx="48" cy="46" r="14" fill="#ffffff" />
      <text
        x="100"
        y="62"
        fontFamily="Arial, Helvetica, sans-serif"
        fontSize="46"
        fontWeight="700"
        fill={brand}
      >
        Telvaro
      </text>
      <text
        x="102"
        y="98"
        fontFamily="Arial, Helvetica, sans-serif"
        fontSize="26"
        fontWeight="400"
        letterSpacing="8"
        fill={lettering}
      >
        GPS
      </text>
    </svg>
  );
}
