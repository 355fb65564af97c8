/*
 * Lets the user tick event codes in a searchable list and pops the page with the result. The
 * provider loads the codes and notifies the component, which then shows a spinner, an error text
 * or the list. The ticked ids and the search text live in the component's own state, so the
 * provider hears of the choice when the leading button passes the ids to confirm, whose result
 * goes to the navigator. The fetch starts after mounting, and the provider is disposed of with the
 * page.
 */
import { useEffect, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CheckIcon from '@mui/icons-material/Check';
import { useNavigator } from '../../core/navigator';
import { useChangeNotifier } from '../../core/use_change_notifier';
import {
  EventCodeSelectorProvider,
  EventSelection,
  matchesEventSearch,
} from '../../providers/event_code_selector_provider';
import { SearchAppBar } from '../widgets/search_app_bar';
import { FitText } from '../widgets/fit_text';

export { EventSelection };

export interface EventCodeSelectorProps {
  /** The starting choice; only its ids are read. */
  readonly selection: EventSelection;
}

/**
 * Picks any number of event codes. The leading button pops with the choice (also an empty one);
 * the system's back returns nothing.
 */
export function EventCodeSelector({ selection }: EventCodeSelectorProps): ReactElement {
  const navigator = useNavigator();
  // The initializer runs once per mount, so the provider and its loaded codes survive re-renders
  // and the effect below doesn't fetch again.
  const [provider] = useState(() => new EventCodeSelectorProvider());
  const [searching, setSearching] = useState(false);
  const [searchText, setSearchText] = useState('');
  // A copy taken at mount: ticking leaves the caller's selection untouched, and a later change of
  // the prop isn't picked up.
  const [selectedIds, setSelectedIds] = useState<string[]>(() => [...selection.ids]);
  useChangeNotifier(provider);

  useEffect(() => {
    void provider.fetchData();
    return () => provider.dispose();
  }, [provider]);

  // Works on the latest list, so two quick taps both count. From ['a', 'b', 'c'], toggling 'b'
  // gives ['a', 'c'], and toggling it again gives ['a', 'c', 'b'].
  const toggle = (id: string) =>
    setSelectedIds((ids) => {
      const index = ids.indexOf(id);
      return index >= 0 ? [...ids.slice(0, index), ...ids.slice(index + 1)] : [...ids, id];
    });

  // Counts ids that the search currently hides too, so the title can show more than the visible
  // ticks.
  const chosen = selectedIds.length > 0;
  return (
    <Box
      data-testid="event-code-selector"
      sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}
    >
      <SearchAppBar
        leading={
          <IconButton
            edge="start"
            color="inherit"
            aria-label={chosen ? 'Done' : 'Back'}
            onClick={() => navigator.pop(provider.confirm(selectedIds, selection))}
            sx={{ mr: 2 }}
          >
            {chosen ? <CheckIcon /> : <ArrowBackIcon />}
          </IconButton>
        }
        title={chosen ? String(selectedIds.length) : 'Select Event'}
        searching={searching}
        onToggleSearch={() => {
          setSearching(!searching);
          // The list filters by this text whether or not the search is open, so text left behind
          // would go on hiding entries after closing it.
          setSearchText('');
        }}
        searchText={searchText}
        onSearchChange={setSearchText}
      />
      <Box component="main" sx={{ flex: 1, bgcolor: 'background.default' }}>
        {provider.isLoading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
            <CircularProgress />
          </Box>
        ) : provider.loadError !== null ? (
          <Typography sx={{ p: 4, textAlign: 'center', color: 'text.secondary' }}>
            The event codes could not be loaded: {provider.loadError}
          </Typography>
        ) : (
          <List>
            {provider.eventCodes
              .filter((code) => matchesEventSearch(code, searchText))
              .map((code) => (
                <ListItemButton
                  key={code.id}
                  selected={selectedIds.includes(code.id)}
                  aria-selected={selectedIds.includes(code.id)}
                  onClick={() => toggle(code.id)}
                >
                  <ListItemText
                    primary={<FitText text={`${code.code} • ${code.name}`} size={16} />}
                    secondary={code.description ?? ''}
                  />
                </ListItemButton>
              ))}
          </List>
        )}
      </Box>
    </Box>
  );
}
