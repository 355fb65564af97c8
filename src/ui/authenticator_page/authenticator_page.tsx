import { useEffect, useState, type ReactElement } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { grey, red } from '@mui/material/colors';
import CloseIcon from '@mui/icons-material/Close';
import { useNavigator, useRoute } from '../../core/navigator';
import { showDialog } from '../../core/overlay_hosts';
import { platform } from '../../platform/platform';
import { cannotConnectMessage, LoginUserRepository } from '../../repository/login_user_repository';
import { InputPin, TextEditingController } from './input_pin';

export interface AuthenticatorPageProps {
  /** The session token of the login answer ("" when it had none). */
  readonly token: string;
}

/** A dialog whose only content is `text`; a tap outside closes it. */
export function showMessageDialog(text: string): Promise<unknown> {
  return showDialog(() => (
    <DialogContent>
      <Typography>{text}</Typography>
    </DialogContent>
  ));
}

/** Tells the user the PIN was wrong; the PIN field is empty afterwards, however it closes. */
async function _invalidPinDialog(controller: TextEditingController): Promise<void> {
  await showDialog((close) => (
    <>
      <Box sx={{ bgcolor: red[500], py: '8px', textAlign: 'center' }}>
        <Typography variant="h6" component="h2" sx={{ color: grey[200] }}>
          Invalid PIN
        </Typography>
      </Box>
      <DialogContent>
        <Typography sx={{ textAlign: 'center' }}>Please insert the correct PIN for this account.</Typography>
      </DialogContent>
      <DialogActions>
        <Button
          fullWidth
          onClick={() => {
            controller.clear();
            close();
          }}
        >
          Close
        </Button>
      </DialogActions>
    </>
  ));
  controller.clear();
}

/**
 * The second factor of a login: the PIN of the account. Closes with true once the server takes
 * the PIN, with false from the close button; the back action closes it without a result.
 */
export function AuthenticatorPage({ token }: AuthenticatorPageProps): ReactElement {
  const navigator = useNavigator();
  const route = useRoute();
  const [controller] = useState(() => new TextEditingController());
  useEffect(() => () => controller.dispose(), [controller]);

  const _checkOtp = async () => {
    let answer: string | Record<string, unknown>;
    try {
      answer = await LoginUserRepository.checkOtpPin(controller.text, token);
    } catch (error) {
      // An answer that is no JSON object: the server is not the one the app expects.
      platform.crashReporting.captureException(error, { while: 'checking the PIN' });
      answer = cannotConnectMessage;
    }
    if (typeof answer === 'string') {
      void showMessageDialog(answer);
    } else if (answer.error === 1) {
      await _invalidPinDialog(controller);
    } else if (answer.error === 0) {
      // The page may have been closed while the check ran.
      if (route.isCurrent) navigator.pop(true);
    }
  };

  const submit = () => {
    if (controller.text === '') return;
    void _checkOtp();
  };

  return (
    <Box
      data-testid="authenticator-page"
      sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%', bgcolor: 'background.default' }}
    >
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Close" onClick={() => navigator.pop(false)}>
            <CloseIcon />
          </IconButton>
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, textAlign: 'center' }}>
            Authenticator Page
          </Typography>
          {/* Balances the close button, so that the title sits in the middle. */}
          <Box sx={{ width: 48 }} />
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          p: 3,
        }}
      >
        <Typography variant="h6" component="p">
          Enter PIN for account
        </Typography>
        <Box sx={{ width: '100%', maxWidth: 360, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <InputPin controller={controller} />
          <Button variant="contained" fullWidth onClick={submit} sx={{ height: 45, borderRadius: '8px' }}>
            SUBMIT
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
