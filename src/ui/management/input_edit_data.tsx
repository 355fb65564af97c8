/*
 * Draws a full-height form around one text field, with title and label supplied by the caller, so
 * a single component serves all the editable rows of the user detail. The field is uncontrolled:
 * typed text lives in the input alone and is gone once the page is popped. The close icon and
 * CANCEL both leave through the navigator's pop, without a result for the page below.
 */
import type { ReactElement } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import { useNavigator } from '../../core/navigator';

/** The sample page that edits one field: what is typed goes nowhere and SAVE does nothing. */
export function InputEditData({ title, label }: { title: string; label: string }): ReactElement {
  const navigator = useNavigator();
  // The empty flexible box between field and buttons takes up the spare height, which holds the
  // buttons at the bottom.
  return (
    <Box data-testid="input-edit-data" sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            aria-label="Close"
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
      <Box
        component="main"
        sx={{ flex: 1, display: 'flex', flexDirection: 'column', p: 2, bgcolor: 'background.default' }}
      >
        <TextField label={label} variant="standard" fullWidth />
        <Box sx={{ flex: 1 }} />
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
          <Button sx={{ color: 'grey.600' }} onClick={() => navigator.pop()}>
            CANCEL
          </Button>
          <Button sx={{ color: '#2196F3' }}>SAVE</Button>
        </Box>
      </Box>
    </Box>
  );
}
