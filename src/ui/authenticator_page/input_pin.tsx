import type { ChangeEvent, ReactElement } from 'react';
import TextField from '@mui/material/TextField';
import { grey } from '@mui/material/colors';
import { ChangeNotifier } from '../../core/change_notifier';
import { useChangeNotifier } from '../../core/use_change_notifier';

export const PIN_LENGTH = 6;

/** The text of an input field, held outside the view so that its page can read and clear it. */
export class TextEditingController extends ChangeNotifier {
  #text = '';

  get text(): string {
    return this.#text;
  }

  set text(value: string) {
    this.setText(value);
  }

  setText(value: string): void {
    if (value === this.#text) return;
    this.#text = value;
    this.notifyListeners();
  }

  clear(): void {
    this.setText('');
  }
}

export interface InputPinProps {
  readonly controller: TextEditingController;
}

const outline = { border: `3px solid ${grey[500]}`, borderRadius: '8px' };

/**
 * The PIN entry: up to six digits, each shown as "•", centred and widely spaced, focused when it
 * appears. The same grey outline whether focused or not.
 */
export function InputPin({ controller }: InputPinProps): ReactElement {
  useChangeNotifier(controller);
  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    controller.setText(event.target.value.replace(/\D/g, '').slice(0, PIN_LENGTH));
  };
  return (
    <TextField
      value={controller.text}
      onChange={onChange}
      type="password"
      autoFocus
      fullWidth
      placeholder="******"
      slotProps={{
        htmlInput: {
          'aria-label': 'PIN',
          inputMode: 'numeric',
          pattern: '[0-9]*',
          maxLength: PIN_LENGTH,
          autoComplete: 'one-time-code',
          style: { textAlign: 'center', letterSpacing: 20 },
        },
      }}
      sx={{
        '& .MuiOutlinedInput-notchedOutline, & .Mui-focused .MuiOutlinedInput-notchedOutline, & .MuiOutlinedInput-root:hover .MuiOutlinedInput-notchedOutline':
          outline,
      }}
    />
  );
}
