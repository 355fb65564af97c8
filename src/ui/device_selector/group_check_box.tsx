import { useLayoutEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import Typography from '@mui/material/Typography';
import type { GroupData } from './device_selector_types';

const fullSize = 14;
const smallestSize = 12;

/**
 * One line of text that shrinks to fit its room, down to 12 px, and is cut after that. Give it
 * the text as its key too, so that a new text starts again at full size.
 */
export function FitText({ text }: { readonly text: string }): ReactElement {
  const element = useRef<HTMLSpanElement>(null);
  const [size, setSize] = useState(fullSize);
  useLayoutEffect(() => {
    const span = element.current;
    if (span && size > smallestSize && span.scrollWidth > span.clientWidth) setSize(size - 1);
  }, [size, text]);
  return (
    <Typography
      ref={element}
      component="span"
      noWrap
      sx={{ flex: 1, minWidth: 0, fontSize: `${size}px`, textAlign: 'left' }}
    >
      {text}
    </Typography>
  );
}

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
      <FitText key={data.name} text={data.name} />
    </CheckRow>
  );
}
