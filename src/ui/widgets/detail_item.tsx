import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

export interface DetailItemProps {
  caption: string;
  value: ReactNode;
  /** A view right of the value, such as the text "km/h". */
  unit?: ReactNode;
}

/**
 * One figure of a row of figures: a bold caption over the value and its unit, centred. Items
 * placed side by side in a flex row share its width equally.
 */
export function DetailItem({ caption, value, unit }: DetailItemProps) {
  return (
    <Box
      sx={{
        flex: '1 1 0px',
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
      }}
    >
      <Typography sx={{ fontWeight: 'bold' }}>{caption}</Typography>
      {/* Full width, so that a value that fits itself to its room gets a room of its own. */}
      <Box
        sx={{
          mt: '4px',
          alignSelf: 'stretch',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {value}
        {unit != null && <Box sx={{ ml: '4px', display: 'flex' }}>{unit}</Box>}
      </Box>
    </Box>
  );
}
