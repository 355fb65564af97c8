/*
 * Draws the date and time sheets as wheel columns inside a shared frame with Cancel and Done. The
 * models are plain mutable objects that hold the picked values: a wheel change writes to the
 * model, then bumps a counter so that React renders again from it. Done passes the model's
 * `finalTime()` to `close`, and Cancel passes `undefined`.
 */
import { Fragment, useReducer, useState, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { CustomPicker } from './custom_picker';
import { DatePickerModel, MONTH_NAMES } from './date_picker_model';
import { pickerTheme, type PickerTheme } from './picker_theme';
import { WheelColumn } from './wheel_column';

interface SheetFrameProps {
  readonly title: string;
  readonly look: PickerTheme;
  readonly onCancel: () => void;
  readonly onDone: () => void;
  readonly children: ReactNode;
}

/** Title bar with Cancel at the left and Done at the right, above the column area. */
function SheetFrame({ title, look, onCancel, onDone, children }: SheetFrameProps): ReactElement {
  return (
    <Box role="group" aria-label={title} sx={{ bgcolor: look.backgroundColor }}>
      <Box
        sx={{
          height: look.titleHeight,
          bgcolor: look.headerColor,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
        }}
      >
        <ButtonBase onClick={onCancel} sx={{ height: '100%', px: 2 }} style={look.cancelStyle}>
          Cancel
        </ButtonBase>
        <ButtonBase onClick={onDone} sx={{ height: '100%', px: 2 }} style={look.doneStyle}>
          Done
        </ButtonBase>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', height: look.containerHeight, px: 1 }}>
        {children}
      </Box>
    </Box>
  );
}

/**
 * Hidden from assistive technology, since each wheel beside it has its own label and the colon
 * adds nothing when read out.
 */
function Divider({ text, look }: { text: string; look: PickerTheme }): ReactElement {
  return (
    <Box aria-hidden style={look.itemStyle} sx={{ px: 0.5 }}>
      {text}
    </Box>
  );
}

export interface DateSheetProps {
  readonly currentTime: Date;
  readonly maxTime: Date;
  readonly minTime: Date;
  readonly close: (result?: Date) => void;
}

/** Year, month and day columns between two bounds (English month names). */
export function DateSheet({ currentTime, maxTime, minTime, close }: DateSheetProps): ReactElement {
  const look = pickerTheme(useTheme());
  // Built once per mount, so the picked day survives re-renders. New bounds or a new start value
  // in later props do not reach the model.
  const [model] = useState(() => new DatePickerModel(currentTime, maxTime, minTime));
  // Moving a column changes the model in place, which React cannot notice. The count itself is
  // never read; raising it just triggers the render.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const { year, month, day } = model.selected;
  // Read afresh on every render because the offered months and days depend on the selection. With
  // an upper bound of 5 March 2024, moving 20 December 2023 to 2024 cuts the months to Jan to Mar
  // and selects 5 March.
  const years = model.years();
  const months = model.months();
  const days = model.days();
  // Wheels work with positions and the model with real values, so this converts both ways. If the
  // days start at 15, the 17th sits at position 2, and `values[2]` gives 17 back. `Math.max` turns
  // a value missing from the list, where `indexOf` gives -1, into the first position.
  const column = (
    label: string,
    values: number[],
    selected: number,
    text: (v: number) => string,
    set: (v: number) => void,
    flex: number,
  ) => (
    <WheelColumn
      label={label}
      items={values.map(text)}
      index={Math.max(0, values.indexOf(selected))}
      onChange={(i) => {
        set(values[i]);
        rebuild();
      }}
      flex={flex}
      look={look}
    />
  );
  return (
    <SheetFrame
      title="Pick a date"
      look={look}
      onCancel={() => close(undefined)}
      onDone={() => close(model.finalTime())}
    >
      {column('Year', years, year, String, (v) => model.setYear(v), 1)}
      {column(
        'Month',
        months,
        month,
        (m) => MONTH_NAMES[m],
        (v) => model.setMonth(v),
        1,
      )}
      {column(
        'Day',
        days,
        day,
        (d) => String(d).padStart(2, '0'),
        (v) => model.setDay(v),
        1,
      )}
    </SheetFrame>
  );
}

export interface TimeSheetProps {
  /**
   * Belongs to the caller and is changed while the user scrolls, so moved columns stay moved in it
   * even after Cancel.
   */
  readonly model: CustomPicker;
  readonly close: (result?: Date) => void;
}

/** Hour, minute and second columns of a {@link CustomPicker}. */
export function TimeSheet({ model, close }: TimeSheetProps): ReactElement {
  const look = pickerTheme(useTheme());
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The order matters: a column's position here also picks its length, its width share, the
  // divider before it and the field that `setColumnIndex` writes.
  const columns = [
    { label: 'Hour', index: model.leftIndex, text: (i: number) => model.leftStringAtIndex(i) },
    { label: 'Minute', index: model.middleIndex, text: (i: number) => model.middleStringAtIndex(i) },
    { label: 'Second', index: model.rightIndex, text: (i: number) => model.rightStringAtIndex(i) },
  ] as const;
  // A divider stands before every column but the first, so column 1 takes `dividers[0]` and column
  // 2 `dividers[1]`. The lengths 24, 60 and 60 match the ranges the text methods accept, and `??
  // ''` only satisfies their optional return type.
  return (
    <SheetFrame
      title="Pick a time"
      look={look}
      onCancel={() => close(undefined)}
      onDone={() => close(model.finalTime())}
    >
      {columns.map(({ label, index, text }, column) => (
        <Fragment key={label}>
          {column > 0 && <Divider text={CustomPicker.dividers[column - 1]} look={look} />}
          <WheelColumn
            label={label}
            items={Array.from({ length: CustomPicker.columnLengths[column] }, (_, i) => text(i) ?? '')}
            index={index}
            onChange={(i) => {
              // No conversion is needed as in the date sheet, because these columns start at 0 and
              // position 7 is hour 7. The cast holds while there are exactly three columns.
              model.setColumnIndex(column as 0 | 1 | 2, i);
              rebuild();
            }}
            flex={CustomPicker.layoutProportions[column]}
            look={look}
          />
        </Fragment>
      ))}
    </SheetFrame>
  );
}
