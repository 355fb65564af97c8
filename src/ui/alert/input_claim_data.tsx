// The claim input: the action taken and comments for one occurrence (from its detail page) or for
// several at once (from the inbox's selection).
import { useEffect, useRef, useState, type ReactElement } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import { useNavigator, useRoute } from '../../core/navigator';
import type { AlertHistoryDetailProvider } from '../../providers/alert_history_detail_provider';

export const claimFailedMessage = 'The claim was not saved. Please try again.';

export interface InputClaimDataProps {
  readonly provider: AlertHistoryDetailProvider;
  /** "Claim Alert" when not given. */
  readonly title?: string;
}

/**
 * Pops with true once the claim is saved. A claim of one occurrence that the server refused keeps
 * the page open with the typed texts and says so; a claim of several always pops with true (the
 * provider counts the refused ones). Closing or cancelling pops with no result.
 */
export function InputClaimData({ provider, title = 'Claim Alert' }: InputClaimDataProps): ReactElement {
  const navigator = useNavigator();
  const route = useRoute();
  const [actTaken, setActTaken] = useState('');
  const [actDesc, setActDesc] = useState('');
  const [saving, setSaving] = useState(false);
  const [failed, setFailed] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const save = async () => {
    setSaving(true);
    setFailed(false);
    const several = provider.historyIds.length > 0;
    const accepted = await provider.claimAlert(actTaken.trim(), actDesc.trim());
    if (!mounted.current) return;
    setSaving(false);
    if (!accepted && !several) {
      setFailed(true);
      return;
    }
    // The user may have left with the back button meanwhile: then there is nothing to pop.
    if (route.isCurrent) navigator.pop(true);
  };

  return (
    <Box data-testid="input-claim-data" sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            aria-label="Close"
            disabled={saving}
            onClick={() => navigator.pop()}
            sx={{ mr: 2 }}
          >
            <CloseIcon />
          </IconButton>
          <Typography variant="h6" component="h1" noWrap>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, p: '16px', bgcolor: 'background.default' }}>
        <Typography variant="h6">Action</Typography>
        <Typography sx={{ mt: '8px' }}>Describe the action you have taken for this incident.</Typography>
        <TextField
          label="Action Taken"
          value={actTaken}
          onChange={(event) => setActTaken(event.target.value)}
          fullWidth
          margin="normal"
        />
        <TextField
          label="Comments"
          value={actDesc}
          onChange={(event) => setActDesc(event.target.value)}
          fullWidth
          multiline
          margin="normal"
        />
        {failed && (
          <Typography role="alert" color="error" sx={{ mt: '8px' }}>
            {claimFailedMessage}
          </Typography>
        )}
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '8px', mt: '16px' }}>
          <Button sx={{ color: 'grey.600' }} disabled={saving} onClick={() => navigator.pop()}>
            CANCEL
          </Button>
          <Button sx={{ color: '#2196F3' }} disabled={saving} onClick={() => void save()}>
            {saving ? 'SAVING' : 'SAVE'}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
