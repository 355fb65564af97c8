/*
 * Draws the sign-in form and connects it to a LoginPageState, which holds the field values and
 * flags and runs the login. Inputs call the state's setters, the state notifies, and the page
 * renders again from it. In the other direction the state reaches dialogs, the PIN page, the
 * access checks and the map through the host object built here. The state is started after
 * mounting and disposed of on unmounting.
 */
import { useEffect, useRef, useState, type FormEvent, type KeyboardEvent, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';
import { darken, type SxProps, type Theme } from '@mui/material/styles';
import PersonIcon from '@mui/icons-material/Person';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { useNavigator } from '../../core/navigator';
import { useChangeNotifier } from '../../core/use_change_notifier';
import { platform } from '../../platform/platform';
import { useFeatureProvider } from '../../providers/app_providers';
import { AuthenticatorPage, showMessageDialog } from '../authenticator_page/authenticator_page';
import { LoginPageState, type LoginPageHost } from './login_page_state';
import { _showSelectUserDialog } from './saved_user_dialogs';
import { TelvaroLogo } from './telvaro_logo';

/** Read by screen readers, not shown: the logo already says where the user is. */
const visuallyHidden = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

const fieldBorder = {
  '& .MuiOutlinedInput-notchedOutline': { borderColor: 'black', borderWidth: 1, borderRadius: '4px' },
};

/**
 * "LOGIN" is white. The dark theme's primary colour is a light shade, under which white text is
 * unreadable, so there the button takes a deep shade of it.
 */
const loginButton: SxProps<Theme> = (theme) => {
  if (theme.palette.mode !== 'dark') return { color: 'white' };
  // For an RGB colour, darken scales each channel by 1 minus the coefficient: a channel of 200
  // becomes 100, and the hover shade, taken from that result, 80.
  const background = darken(theme.palette.primary.main, 0.5);
  return { color: 'white', bgcolor: background, '&:hover': { bgcolor: darken(background, 0.2) } };
};

/** The sign-in page (route "login-page"). */
export function LoginPage(): ReactElement {
  const navigator = useNavigator();
  const featureProvider = useFeatureProvider();
  // Made once per mount, because the typed text and a running login must survive re-renders. The
  // host therefore keeps the navigator and feature provider of the first render.
  const [state] = useState(() => {
    const host: LoginPageHost = {
      showMessage: (text) => void showMessageDialog(text),
      // Resolves with the PIN page's result. The login goes on with true, and stops without
      // storing anything on false or undefined.
      openAuthenticator: (token) =>
        navigator.push<boolean>(<AuthenticatorPage token={token} />, { name: 'authenticator-page' }),
      reloadLoginInfo: () => featureProvider.reloadLoginInfo(),
      // Replaces the login page, so the back action from the map doesn't lead to the form again.
      openMap: () => void navigator.pushReplacementNamed('map-page'),
    };
    return new LoginPageState(host);
  });
  // The fields are controlled by the state object, which React doesn't watch. Without this
  // subscription a typed letter would not show up.
  useChangeNotifier(state);
  // Starting opens the saved-user box and takes up a pending offline logout. Disposing ends its
  // retries, which would otherwise go on after the page has made way for the map.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  const passwordField = useRef<HTMLInputElement>(null);

  // A refused login, being offline and a server error are shown to the user through
  // host.showMessage. What lands in this catch is a rejection of _login itself; it is reported,
  // and without the catch it would be an unhandled rejection.
  const login = () => {
    state._login().catch((error: unknown) => {
      platform.crashReporting.captureException(error, { while: 'signing in' });
    });
  };
  const usernameKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    // Enter would otherwise submit the form at once, before a password has been typed.
    event.preventDefault();
    passwordField.current?.focus();
  };

  return (
    <Box
      data-testid="login-page"
      sx={{
        minHeight: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: 'primary.main',
      }}
    >
      <Typography component="h1" sx={visuallyHidden}>
        Login
      </Typography>
      <Card sx={{ width: '100%', maxWidth: 480, mx: '16px', p: '20px' }}>
        {/* A real form: Enter in the password field signs in, and password managers know it. */}
        <Box
          component="form"
          noValidate
          onSubmit={(event: FormEvent) => {
            // Without this the browser would submit the form itself and load the page anew, losing
            // the state.
            event.preventDefault();
            // Enter in the password field can reach this handler too, so it doesn't rely on the
            // disabled button alone to hold back a second login.
            if (!state.isLoggingIn) login();
          }}
          sx={{ display: 'flex', flexDirection: 'column' }}
        >
          <TelvaroLogo width={200} />
          <Box sx={{ height: 24 }} />
          <TextField
            label="Username"
            value={state.username}
            onChange={(event) => state.setUsername(event.target.value)}
            onKeyDown={usernameKeyDown}
            autoComplete="username"
            sx={fieldBorder}
            slotProps={{
              htmlInput: { enterKeyHint: 'next' },
              input: {
                endAdornment: state.showSavedUsers ? (
                  <InputAdornment position="end">
                    <IconButton
                      aria-label="Saved users"
                      edge="end"
                      onClick={() => void _showSelectUserDialog(state)}
                    >
                      <PersonIcon sx={{ color: grey[600] }} />
                    </IconButton>
                  </InputAdornment>
                ) : undefined,
              },
            }}
          />
          <Box sx={{ height: 20 }} />
          <TextField
            label="Password"
            type={state.showPassword ? 'text' : 'password'}
            value={state.password}
            onChange={(event) => state.setPassword(event.target.value)}
            inputRef={passwordField}
            autoComplete="current-password"
            sx={fieldBorder}
            slotProps={{
              input: {
                endAdornment: (
                  <InputAdornment position="end">
                    <IconButton
                      aria-label={state.showPassword ? 'Hide password' : 'Show password'}
                      edge="end"
                      onClick={() => state.toggleShowPassword()}
                    >
                      {state.showPassword ? <VisibilityIcon /> : <VisibilityOffIcon />}
                    </IconButton>
                  </InputAdornment>
                ),
              },
            }}
          />
          <Box sx={{ height: 16 }} />
          <Button type="submit" variant="contained" disabled={state.isLoggingIn} sx={loginButton}>
            {state.isLoggingIn ? 'LOGGING IN...' : 'LOGIN'}
          </Button>
          <Box sx={{ height: 16 }} />
          <Box component="label" sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
            <Checkbox
              checked={state.saveCredentials}
              onChange={(_event, checked) => state.setSaveCredentials(checked)}
              sx={{ width: 20, height: 20, p: 0 }}
            />
            <Typography sx={{ fontSize: 16 }}>Save my credentials</Typography>
          </Box>
          <Box sx={{ height: 16 }} />
        </Box>
      </Card>
    </Box>
  );
}
