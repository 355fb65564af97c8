import type { ReactElement } from 'react';
import IconButton from '@mui/material/IconButton';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useNavigator } from '../../core/navigator';

/** The leading back arrow of a pushed page's title bar: pops the page, unless `onBack` is given. */
export function BackButton({ onBack }: { readonly onBack?: () => void }): ReactElement {
  const navigator = useNavigator();
  return (
    <IconButton
      edge="start"
      color="inherit"
      aria-label="Back"
      onClick={onBack ?? (() => navigator.pop())}
      sx={{ mr: 2 }}
    >
      <ArrowBackIcon />
    </IconButton>
  );
}
