// The saved-users dialogs of the login page: "Select User", "Select Action" and the remove
// dialog.

import { useRef, type MouseEvent, type ReactElement } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { showDialog, showSnackBar } from '../../core/overlay_hosts';
import { useChangeNotifier } from '../../core/use_change_notifier';
import type { UserCredentialModel } from '../../models/user_credential_model';
import { platform } from '../../platform/platform';
import { debugPrint } from '../../utils/debug_log';
import { formatDate } from '../../utils/date_helper';
import type { LoginPageState } from './login_page_state';

/** How long a press has to last to count as a long press. */
export const LONG_PRESS_MS = 500;

/**
 * Tap and long-press handlers for one element. A long press is a press held for
 * `LONG_PRESS_MS`, or the context menu (a right click; phones' browsers report a long touch as
 * one); the click that ends a long press is not a tap.
 */
function usePressHandlers(onTap: () => void, onLongPress: () => void) {
  // Refs keep the timer and the flag across renders without causing one, so a press that spans a
  // re-render of the list can still be cancelled.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // Cancels the timer first: when the context menu comes before the 500 ms are up, the same press
  // must not fire a second time.
  const fireLongPress = () => {
    cancel();
    longPressed.current = true;
    onLongPress();
  };
  return {
    onPointerDown: () => {
      cancel();
      // Cleared on each new press because a long press may end without a click, for example when
      // the pointer has left the row; a stale flag would swallow the next tap.
      longPressed.current = false;
      // Released after 300 ms, the timer is cancelled and the click counts as a tap. Held for 600
      // ms, it fires at 500 ms and the click that follows is ignored.
      timer.current = setTimeout(fireLongPress, LONG_PRESS_MS);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onContextMenu: (event: MouseEvent) => {
      // Keeps the browser's own menu from opening over the dialog. On touch the timer may already
      // have fired for this press, hence the check of the flag.
      event.preventDefault();
      if (!longPressed.current) fireLongPress();
    },
    onClick: () => {
      if (longPressed.current) {
        longPressed.current = false;
        return;
      }
      onTap();
    },
  };
}

interface SavedUserRowProps {
  readonly credential: UserCredentialModel;
  readonly onTap: () => void;
  readonly onLongPress: () => void;
}

/**
 * A component of its own so that each row has its own timer and flag; hooks cannot be called
 * inside the list's map callback.
 */
function SavedUserRow({ credential, onTap, onLongPress }: SavedUserRowProps): ReactElement {
  const handlers = usePressHandlers(onTap, onLongPress);
  return (
    <ListItemButton {...handlers}>
      <ListItemText
        primary={credential.username}
        secondary={formatDate(credential.savedAt, 'd MMM y HH:mm')}
      />
      <ChevronRightIcon />
    </ListItemButton>
  );
}

interface SelectUserDialogProps {
  readonly state: LoginPageState;
  readonly close: () => void;
}

function SelectUserDialog({ state, close }: SelectUserDialogProps): ReactElement {
  // Re-renders on the state's notifications: a dialog opened before the box is ready fills in once
  // it is, and a removed user disappears from the list.
  useChangeNotifier(state);
  return (
    <>
      <DialogTitle>Select User</DialogTitle>
      {state.isBoxReady && (
        <List aria-label="Saved users" sx={{ pt: 0 }}>
          {state.credentials.map((credential) => (
            <SavedUserRow
              key={credential.username}
              credential={credential}
              onTap={() => {
                // Not awaited, so the dialog closes at once instead of staying open for the whole
                // login. The fields are filled before the call returns.
                void state.selectCredential(credential);
                close();
              }}
              onLongPress={() => {
                // The actions open while this list stays open. It closes only after a removal;
                // copying or cancelling gives no true and leaves it there.
                void _showChoice(state, credential).then((removed) => {
                  if (removed === true) close();
                });
              }}
            />
          ))}
        </List>
      )}
    </>
  );
}

/** Lists the saved users: a tap signs in as one, a long press opens its actions. */
export function _showSelectUserDialog(state: LoginPageState): Promise<unknown> {
  return showDialog((close) => <SelectUserDialog state={state} close={() => close()} />, { fullWidth: true });
}

/**
 * Confirms only after the clipboard has accepted the text. A refusal is logged and not rethrown,
 * so the callers close their dialog either way.
 */
async function copy(text: string, confirmation: string): Promise<void> {
  try {
    await platform.clipboard.writeText(text);
  } catch (error) {
    debugPrint('LOGIN: the clipboard refused the text:', error);
    return;
  }
  showSnackBar(confirmation);
}

/** The actions on one saved user; true when the user was removed. */
export function _showChoice(
  state: LoginPageState,
  credential: UserCredentialModel,
): Promise<boolean | undefined> {
  // Resolves with true on the delete path alone; the copy buttons close without a value.
  return showDialog<boolean>(
    (close) => (
      <>
        <DialogTitle>Select Action</DialogTitle>
        <DialogContent>
          <Stack spacing={1}>
            <Button
              variant="outlined"
              onClick={async () => {
                await copy(credential.username, 'Username copied to your clipboard !');
                close();
              }}
            >
              Copy Username
            </Button>
            <Button
              variant="outlined"
              onClick={async () => {
                await copy(credential.password, 'Password copied to your clipboard !');
                close();
              }}
            >
              Copy Password
            </Button>
            <Button
              variant="outlined"
              color="error"
              onClick={async () => {
                // Cancelling or a failed deletion gives no true, so the actions stay open and no
                // removal is announced.
                if ((await _showRemoveUserDialog(state, credential)) !== true) return;
                showSnackBar('User credential removed!');
                close(true);
              }}
            >
              Delete
            </Button>
          </Stack>
        </DialogContent>
      </>
    ),
    { barrierColor: 'rgba(0, 0, 0, 0.12)' },
  );
}

/** Asks before deleting a saved user; true once it is deleted. */
export function _showRemoveUserDialog(
  state: LoginPageState,
  credential: UserCredentialModel,
): Promise<boolean | undefined> {
  return showDialog<boolean>((close) => (
    <>
      <DialogContent>
        <Typography>Do you want to remove {credential.username} credential?</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button
          onClick={async () => {
            // removeCredential also reloads the list, so the row is gone before true is returned.
            // It does nothing while the box is null, but rows are shown only once the box is
            // ready. On an error the dialog closes without a value, so the caller does not report
            // a removal.
            try {
              await state.removeCredential(credential.username);
            } catch (error) {
              platform.crashReporting.captureException(error, { while: 'removing a saved credential' });
              close();
              return;
            }
            close(true);
          }}
        >
          Yes
        </Button>
      </DialogActions>
    </>
  ));
}
