// The four advanced option inputs the form draws itself: text, number, check box and choice.
import { useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import InputAdornment from '@mui/material/InputAdornment';
import { optionChoices, type OptionEntry } from '../../models/report_type';
import { dynamicToDouble, dynamicToString } from '../../utils/number_helper';
import { htmlLabel } from './html_label';
import { useReportProvider } from './report_context';

/**
 * Reads own properties only, so a key such as "toString" gives undefined and not the inherited
 * function.
 */
function entryValue(option: OptionEntry, key: string): unknown {
  return Object.hasOwn(option, key) ? option[key] : undefined;
}

/**
 * A missing value or one that is not text becomes empty text, so labels and units need no further
 * check.
 */
function entryText(option: OptionEntry, key: string): string {
  const value = entryValue(option, key);
  return typeof value === 'string' ? value : '';
}

/** A real number as the form writes it: the shortest text, whole numbers with one decimal zero. */
export function realText(value: number): string {
  // For example 12 gives "12.0", while 12.5 stays "12.5".
  return Number.isInteger(value) ? `${value}.0` : String(value);
}

/**
 * Needs at least one digit: "5.", ".5" and "-1e3" pass, while "", "." and "1,5" do not. The test
 * comes before Number(), which would turn empty text into 0 and accept "0x10".
 */
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The typed text as a number: a finite decimal only ("12.50" is 12.5); anything else null. */
export function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  // A text can match the pattern and still overflow: "1e999" becomes Infinity and gives null.
  return Number.isFinite(value) ? value : null;
}

/**
 * Without a unit the result is undefined, which spreads to nothing in InputNumber.
 */
function unitAdornment(option: OptionEntry) {
  const unit = entryText(option, 'unit');
  return unit === ''
    ? undefined
    : { input: { endAdornment: <InputAdornment position="end">{unit}</InputAdornment> } };
}

/**
 * Shows the value already in the report, or else the option's own default. The default is only
 * displayed: nothing is written to the report until the user edits the field.
 */
export function InputText({ option, name }: { option: OptionEntry; name: string }): ReactElement {
  const report = useReportProvider();
  // Read once, on the first render. A later change of the report's value does not alter the text
  // in the field.
  const [text, setText] = useState(() => {
    const stored = report.getValue(name);
    return typeof stored === 'string' ? stored : dynamicToString(entryValue(option, 'value'));
  });
  return (
    <Box sx={{ px: 2, py: 1 }}>
      <TextField
        fullWidth
        variant="standard"
        label={entryText(option, 'label')}
        value={text}
        onChange={(event) => {
          // The field keeps the text exactly as typed while the report gets it trimmed. Showing
          // the trimmed text would swallow a space typed between two words.
          setText(event.target.value);
          report.setOptionValue(name, event.target.value.trim());
        }}
        slotProps={unitAdornment(option)}
      />
    </Box>
  );
}

export function InputNumber({ option, name }: { option: OptionEntry; name: string }): ReactElement {
  const report = useReportProvider();
  // Kept as text, not as a number, so that half-typed input such as "-" or "12." can stand in the
  // field.
  const [text, setText] = useState(() => {
    const stored = report.getValue(name);
    return realText(typeof stored === 'number' ? stored : dynamicToDouble(entryValue(option, 'value')));
  });
  return (
    <Box sx={{ px: 2, py: 1 }}>
      <TextField
        fullWidth
        variant="standard"
        label={entryText(option, 'label')}
        value={text}
        onChange={(event) => {
          setText(event.target.value);
          const value = parseDecimal(event.target.value);
          // Text that is not a number stores nothing: after "12.5", typing "12.5x" leaves 12.5 in
          // the report.
          if (value !== null) report.setOptionValue(name, value);
        }}
        slotProps={{ ...unitAdornment(option), htmlInput: { inputMode: 'decimal' } }}
      />
    </Box>
  );
}

/**
 * Keeps no state of its own: the tick is worked out from the report at each render, so a change
 * shows once the provider has this component drawn again.
 */
export function InputCheckbox({ option, name }: { option: OptionEntry; name: string }): ReactElement {
  const report = useReportProvider();
  const stored = report.getValue(name);
  const initial = entryValue(option, 'value');
  // A stored false wins over a default of true, so a box the user has cleared stays cleared. The
  // default counts only when it is exactly true, not 1 or "true".
  const checked = typeof stored === 'boolean' ? stored : initial === true;
  const label = htmlLabel(entryText(option, 'label'));
  // The label element encloses the check box, so a click on the text toggles it too.
  return (
    <Box
      component="label"
      sx={{ display: 'flex', alignItems: 'center', px: 2, py: 0.5, cursor: 'pointer' }}
      data-option={name}
    >
      <Typography component="span" sx={{ flex: 1 }}>
        {label}
      </Typography>
      <Checkbox checked={checked} onChange={(event) => report.setOptionValue(name, event.target.checked)} />
    </Box>
  );
}

export function InputDropdown({ option, name }: { option: OptionEntry; name: string }): ReactElement {
  const report = useReportProvider();
  const entries = optionChoices(option).map(([key, text]) => [key, dynamicToString(text)] as const);
  const stored = report.getValue(name);
  const current = typeof stored === 'string' ? stored : dynamicToString(entryValue(option, 'value'));
  // A value that is not among the choices is shown as no selection, because the Select expects one
  // of its items or empty text. The stored value itself stays unchanged until the user picks an
  // entry.
  const value = entries.some(([key]) => key === current) ? current : '';
  const label = entryText(option, 'label');
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1 }}>
      <Typography>{label}</Typography>
      <Select
        variant="standard"
        value={value}
        onChange={(event) => report.setOptionValue(name, event.target.value)}
        sx={{ flex: 1 }}
        inputProps={{ 'aria-label': label }}
      >
        {entries.map(([key, text]) => (
          <MenuItem key={key} value={key}>
            {text}
          </MenuItem>
        ))}
      </Select>
    </Box>
  );
}
