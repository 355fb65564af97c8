// The preset sheet: a device's preset command buttons in a bottom sheet. A tap asks for
// confirmation, or for the values of the command's variables, then sends the command and closes
// the sheet with the sent command.

import { useEffect, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { showDialog, showModalBottomSheet, showSnackBar } from '../../core/overlay_hosts';
import { useChangeNotifier } from '../../core/use_change_notifier';
import type { Command, CommandButton, CommandVariable } from '../../models/command';
import { platform } from '../../platform/platform';
import { offlineMessage } from '../../repository/check_network';
import { CommandPresetProvider } from '../../providers/command_preset_provider';
import { argbToCss } from '../../utils/hex_color';

export const sheetTexts = {
  wait: 'Please wait for 15 seconds before sending another command.',
  inactive: 'This device is inactive. Please try again later.',
  noButtons: 'This device do not have command buttons set. Please contact administrator to fix this problem.',
  failed: 'Send Command Failed',
} as const;

/**
 * Opens the preset sheet of a device. Resolves with the sent command, or undefined when the sheet
 * was closed without a send or the send failed (the user is told why).
 */
export async function showDeviceCommandSheet(deviceId: string): Promise<Command | undefined> {
  const result = await showModalBottomSheet<Command | null>((close) => (
    <CommandSheet deviceId={deviceId} close={close} />
  ));
  return result ?? undefined;
}

function CommandSheet({
  deviceId,
  close,
}: {
  deviceId: string;
  close: (result?: Command | null) => void;
}): ReactElement {
  const [provider] = useState(() => new CommandPresetProvider(deviceId));
  useEffect(() => () => provider.dispose(), [provider]);
  useChangeNotifier(provider);
  const state = provider.sheetState();
  const message = (text: string) => (
    <Typography sx={{ p: 3, textAlign: 'center' }} data-sheet-state={state}>
      {text}
    </Typography>
  );
  let body: ReactElement;
  switch (state) {
    case 'wait':
      body = message(sheetTexts.wait);
      break;
    case 'loading':
      body = (
        <Box sx={{ p: 3, display: 'flex', justifyContent: 'center' }} data-sheet-state={state}>
          <CircularProgress aria-label="Loading" />
        </Box>
      );
      break;
    case 'inactive':
      body = message(sheetTexts.inactive);
      break;
    case 'noButtons':
      body = message(sheetTexts.noButtons);
      break;
    default:
      body = (
        <List dense data-sheet-state={state}>
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', px: 1 }}>
            <Button onClick={() => close(undefined)}>Cancel</Button>
          </Box>
          {provider.commandButtons.map((button, index) => (
            <CommandButtonRow
              key={index}
              button={button}
              provider={provider}
              onSent={(sent) => close(sent)}
            />
          ))}
        </List>
      );
  }
  return <Box data-testid="command-sheet">{body}</Box>;
}

/** The list row of one preset button; `onSent` receives the result of a send. */
export function createCommandButton(
  button: CommandButton,
  provider: CommandPresetProvider,
  onSent: (sent: Command | null) => void,
): ReactElement {
  return <CommandButtonRow button={button} provider={provider} onSent={onSent} />;
}

function CommandButtonRow({
  button,
  provider,
  onSent,
}: {
  button: CommandButton;
  provider: CommandPresetProvider;
  onSent: (sent: Command | null) => void;
}): ReactElement {
  useChangeNotifier(provider);
  const open = async () => {
    const variables = provider.checkVariables(button.command);
    let result: { sent: Command | null } | undefined;
    if (variables.length > 0) {
      result = await showDialog<{ sent: Command | null }>((close) => (
        <VariablesDialog variables={variables} provider={provider} button={button} close={close} />
      ));
      provider.clearVariableValues();
    } else {
      result = await showDialog<{ sent: Command | null }>((close) => (
        <ConfirmDialog provider={provider} button={button} close={close} />
      ));
    }
    if (result !== undefined) onSent(result.sent);
  };
  return (
    <ListItemButton disabled={provider.sending} onClick={() => void open()}>
      <ListItemIcon sx={{ minWidth: 36 }}>
        <ChevronRightIcon sx={{ color: argbToCss(button.fColor) }} data-color={argbToCss(button.fColor)} />
      </ListItemIcon>
      <ListItemText primary={button.name} />
    </ListItemButton>
  );
}

/**
 * Sends the button's command once (a second press while it runs does nothing) and closes the
 * dialog with the result. A failure closes it with none, after telling the user.
 */
async function sendFromDialog(
  provider: CommandPresetProvider,
  button: CommandButton,
  close: (result: { sent: Command | null }) => void,
): Promise<void> {
  if (provider.sending) return;
  let sent: Command | null = null;
  try {
    sent = await provider.sendCommand(button);
    if (sent === null) showSnackBar(sheetTexts.failed);
  } catch (error) {
    const offline = error instanceof Error && error.message === offlineMessage;
    if (!offline) platform.crashReporting.captureException(error, { while: 'sending a preset command' });
    showSnackBar(offline ? offlineMessage : sheetTexts.failed);
  }
  close({ sent });
}

interface DialogProps {
  provider: CommandPresetProvider;
  button: CommandButton;
  close: (result?: { sent: Command | null }) => void;
}

/** "Cancel", and the button that sends (inactive while the send runs). */
function SendActions({ provider, button, close, label }: DialogProps & { label: string }): ReactElement {
  return (
    <DialogActions>
      <Button onClick={() => close(undefined)}>Cancel</Button>
      <Button disabled={provider.sending} onClick={() => void sendFromDialog(provider, button, close)}>
        {label}
      </Button>
    </DialogActions>
  );
}

function ConfirmDialog({ provider, button, close }: DialogProps): ReactElement {
  useChangeNotifier(provider);
  return (
    <>
      <DialogTitle>Send Command</DialogTitle>
      <DialogContent>
        <DialogContentText>
          {`Send '${button.name}' command to device ${provider.device?.name ?? ''}?`}
        </DialogContentText>
      </DialogContent>
      <SendActions provider={provider} button={button} close={close} label="Yes" />
    </>
  );
}

function VariablesDialog({
  variables,
  provider,
  button,
  close,
}: DialogProps & { variables: readonly CommandVariable[] }): ReactElement {
  useChangeNotifier(provider);
  return (
    <>
      <DialogContent>
        <CommandVarPicker variables={variables} provider={provider} />
      </DialogContent>
      <SendActions provider={provider} button={button} close={close} label="Send" />
    </>
  );
}

/** One input per variable, in the order given, wrapped as space allows. */
export function CommandVarPicker({
  variables,
  provider,
}: {
  variables: readonly CommandVariable[];
  provider: CommandPresetProvider;
}): ReactElement {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2, alignItems: 'center' }}>
      {variables.map((variable) => (
        <CommandVarItem key={variable.key} variable={variable} provider={provider} />
      ))}
    </Box>
  );
}

/** The options of a choice: `value` split at ",", each trimmed ("" alone when absent). */
export function variableOptions(variable: CommandVariable): string[] {
  return (variable.value ?? '').split(',').map((option) => option.trim());
}

/**
 * The input of one variable: a text field for type "text", else the label and a drop-down. Its
 * default is the variable's value from the start, so a send without changes has every value.
 */
export function CommandVarItem({
  variable,
  provider,
}: {
  variable: CommandVariable;
  provider: CommandPresetProvider;
}): ReactElement {
  const initial = variable.default ?? '';
  const [text, setText] = useState(initial);
  const [selected, setSelected] = useState<string | null>(initial);
  useEffect(() => provider.setVariableValue(variable, initial), [provider, variable, initial]);

  if (variable.type === 'text') {
    return (
      <TextField
        variant="standard"
        value={text}
        slotProps={{ htmlInput: { 'aria-label': variable.label } }}
        onChange={(event) => {
          setText(event.target.value);
          provider.setVariableValue(variable, event.target.value);
        }}
      />
    );
  }
  const options = variableOptions(variable);
  // A default that is no option shows no option as chosen; a hidden entry keeps the field valid.
  const shown = selected !== null && options.includes(selected) ? selected : NONE;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, minWidth: 200 }}>
      <Typography sx={{ flex: 1 }}>{variable.label}</Typography>
      <Select
        variant="standard"
        value={shown}
        inputProps={{ 'aria-label': variable.label }}
        onChange={(event) => {
          const value = event.target.value;
          setSelected(value);
          provider.setVariableValue(variable, value);
        }}
      >
        <MenuItem value={NONE} sx={{ display: 'none' }} />
        {options.map((option, index) => (
          <MenuItem key={index} value={option}>
            {option}
          </MenuItem>
        ))}
      </Select>
    </Box>
  );
}

// The value of the hidden "nothing chosen" entry; no option text can equal it.
const NONE = '\u0000none';
