import type { ReactElement, ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import SearchIcon from '@mui/icons-material/Search';

export interface SearchAppBarProps {
  /** The leading button (back arrow, or the selector's confirm button). */
  readonly leading: ReactNode;
  readonly title: ReactNode;
  readonly searching: boolean;
  /** Switches the search mode; the caller empties the search text. */
  readonly onToggleSearch: () => void;
  readonly searchText: string;
  readonly onSearchChange: (text: string) => void;
  /** Further actions after the search button. */
  readonly actions?: ReactNode;
}

/**
 * The top bar of the selector pages: a title, or while searching a search field that takes the
 * focus at once, and a search button that turns into a close button.
 */
export function SearchAppBar({
  leading,
  title,
  searching,
  onToggleSearch,
  searchText,
  onSearchChange,
  actions,
}: SearchAppBarProps): ReactElement {
  return (
    <AppBar position="static">
      <Toolbar>
        {leading}
        {searching ? (
          <InputBase
            autoFocus
            placeholder="Search Data..."
            value={searchText}
            onChange={(event) => onSearchChange(event.target.value)}
            inputProps={{ 'aria-label': 'Search' }}
            sx={{ flex: 1, color: 'inherit', fontSize: 16 }}
          />
        ) : (
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1 }}>
            {title}
          </Typography>
        )}
        <IconButton
          color="inherit"
          aria-label={searching ? 'Close search' : 'Search'}
          onClick={onToggleSearch}
        >
          {searching ? <CloseIcon /> : <SearchIcon />}
        </IconButton>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
