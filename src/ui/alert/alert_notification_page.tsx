/*
 * Shows the alert types with a bell on each row and one in the app bar, and saves what the user
 * switches. Two providers owned by the page feed it: one supplies the list of types, the other
 * holds the default, the setting per type and the state of saving. A tap goes to the setting
 * provider, whose change renders the page again with the new bells, the saving card or a load
 * error. The bells stay disabled until the setting has loaded, so a tap cannot act on values that
 * are not known yet.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import NotificationsOffIcon from '@mui/icons-material/NotificationsOff';
import { showSnackBar } from '../../core/overlay_hosts';
import { useChangeNotifier } from '../../core/use_change_notifier';
import { AlertNotificationProvider } from '../../providers/alert_notification_provider';
import { AlertTypeProvider } from '../../providers/alert_type_provider';
import { BackButton } from '../widgets/back_button';
import { AlertTypeList } from './alert_type_selector';

export const saveFailedMessage = 'The alert notification setting was not saved';

/**
 * The color applies only to the ringing bell; the crossed-out one keeps its inherited color, which
 * makes the rows that are on stand out.
 */
function Bell({ on, color }: { on: boolean; color?: string }): ReactElement {
  return on ? <NotificationsActiveIcon sx={{ color }} /> : <NotificationsOffIcon />;
}

/** The choice of alert types that reach the phone (route "alert-notification"). */
export function AlertNotificationPage(): ReactElement {
  // Created through initializer functions, so each provider lives as long as the page and keeps
  // its state between renders.
  const [types] = useState(() => new AlertTypeProvider());
  const [setting] = useState(() => new AlertNotificationProvider());
  useChangeNotifier(types);
  useChangeNotifier(setting);
  // Disposing leaves a pending save to run: a change made just before leaving is still saved.
  useEffect(
    () => () => {
      types.dispose();
      setting.dispose();
    },
    [types, setting],
  );

  // The number of failures already announced. A ref rather than state, because updating it must
  // not cause another render.
  const reportedFailures = useRef(0);
  // Without a dependency list this runs after every render, so the comparison is what stops
  // repeated messages. When failedSaves goes from 0 to 1, one message appears and the ref becomes
  // 1; later renders return early until the count changes again. Two failures between renders give
  // a single message.
  useEffect(() => {
    if (setting.failedSaves === reportedFailures.current) return;
    reportedFailures.current = setting.failedSaves;
    showSnackBar(saveFailedMessage);
  });

  return (
    <Box
      data-testid="alert-notification"
      sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}
    >
      <AppBar position="static">
        <Toolbar>
          <BackButton />
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1 }}>
            Alert Notification Setting
          </Typography>
          <IconButton
            color="inherit"
            aria-label="All alert notifications"
            aria-pressed={setting.defaultEnabled}
            disabled={!setting.loaded}
            onClick={() => setting.setDefault(!setting.defaultEnabled)}
          >
            <Bell on={setting.defaultEnabled} />
          </IconButton>
          <Box sx={{ width: '16px' }} />
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, position: 'relative', bgcolor: 'background.default' }}>
        {setting.loadError !== null && (
          <Typography role="alert" color="error" sx={{ px: '16px', pt: '12px' }}>
            {setting.loadError}
          </Typography>
        )}
        <AlertTypeList
          provider={types}
          trailing={(alert) => {
            // Read once per row and render, so that the icon, the pressed state and the value sent
            // by the tap (its opposite) agree.
            const on = setting.isEnable(alert.id);
            return (
              <IconButton
                edge="end"
                aria-label={`${alert.name} notifications`}
                aria-pressed={on}
                disabled={!setting.loaded}
                onClick={() => setting.setEnable(alert.id, !on)}
              >
                <Bell on={on} color="secondary.main" />
              </IconButton>
            );
          }}
        />
        {setting.isSaving && (
          <Card
            data-testid="saving-card"
            sx={{
              position: 'absolute',
              top: '8px',
              left: '50%',
              transform: 'translateX(-50%)',
              px: '16px',
              py: '8px',
            }}
          >
            <Typography>Saving...</Typography>
          </Card>
        )}
      </Box>
    </Box>
  );
}
