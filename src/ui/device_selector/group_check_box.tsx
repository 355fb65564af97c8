import type { ReactElement, ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import { FitText } from '../widgets/fit_text';
import type { GroupData } from './device_selector_types';

export interface CheckRowProps {
  readonly label: string;
  /** Null shows the box partly checked. */
  readonly checked: boolean | null;
  /** A tap on the row. */
  readonly onTap: () => void;
  /** A change of the box, with its new value; the row's tap when absent. */
  readonly onBoxChange?: (checked: boolean) => void;
  readonly children: ReactNode;
}

/** A row of the filter dialog: a box, its text and an 8 px gap; the whole row is tappable. */
export function CheckRow({ label, checked, onTap, onBoxChange, children }: CheckRowProps): ReactElement {
  return (
    <ButtonBase
      component="div"
      role="none"
      onClick={onTap}
      sx={{ display: 'flex', width: '100%', justifyContent: 'flex-start', pr: '8px' }}
    >
      <Checkbox
        checked={checked === true}
        indeterminate={checked === null}
        slotProps={{ input: { 'aria-label': label } }}
        onClick={(event) => event.stopPropagation()}
        onChange={(event) => (onBoxChange ? onBoxChange(event.target.checked) : onTap())}
      />
      {children}
      <Box sx={{ width: 8, flexShrink: 0 }} />
    </ButtonBase>
  );
}

export interface GroupCheckBoxProps {
  readonly data: GroupData;
  readonly checked: boolean;
  readonly onChange: (id: string, checked: boolean) => void;
}

/** A checkable entry of the filter dialog: a tap on the row or on the box flips it. */
export function GroupCheckBox({ data, checked, onChange }: GroupCheckBoxProps): ReactElement {
  const _triggerOnChange = () => onChange(data.id, !checked);
  return (
    <CheckRow
      label={data.name}
      checked={checked}
      onTap={_triggerOnChange}
      onBoxChange={(value) => onChange(data.id, value)}
    >
      <FitText text={data.name} size={14} sx={{ flex: 1, textAlign: 'left' }} />
    </CheckRow>
  );
}
