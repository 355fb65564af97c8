/*
 * Lets the user pick geofences one by one, by group or all at once, and pops with the chosen ids.
 * The provider holds both the groups and the selection, so the sections keep no copy of it: they
 * read it while drawing and send each tap back as a provider call. The search belongs to the
 * screen, which passes it down to narrow every section and to decide what a group's box selects.
 * The starting ids go into the provider from an effect, after the first render.
 */
import { useEffect, useState, type ReactElement } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CheckIcon from '@mui/icons-material/Check';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import { useNavigator } from '../../core/navigator';
import { useChangeNotifier } from '../../core/use_change_notifier';
import {
  GoefenceSelectorProvider,
  matchesGeofenceSearch,
  type SelectorGeofenceGroup,
  type TriState,
} from '../../providers/geofence_selector_provider';
import { GeofenceRepository } from '../../repository/geofence_repository';
import { SearchAppBar } from '../widgets/search_app_bar';

/**
 * A tri-state box: a tap on an unchecked box checks it, on a checked or mixed box clears it.
 * `onChange` hears true for "select" and false for "clear".
 */
function TriStateBox({
  value,
  label,
  onChange,
}: {
  value: TriState;
  label: string;
  onChange: (select: boolean) => void;
}): ReactElement {
  // The browser's own new value is ignored: a mixed box has checked set to false, so a tap on it
  // would report true. Comparing with false instead gives true for an unchecked box and false for
  // both checked and mixed. Stopping the click keeps it from also counting as a tap on a clickable
  // parent.
  return (
    <Checkbox
      color="default"
      checked={value === true}
      indeterminate={value === null}
      onChange={() => onChange(value === false)}
      onClick={(event) => event.stopPropagation()}
      slotProps={{ input: { 'aria-label': label } }}
      sx={{ color: 'inherit', '&.Mui-checked, &.MuiCheckbox-indeterminate': { color: 'inherit' } }}
    />
  );
}

interface GroupSectionProps {
  readonly provider: GoefenceSelectorProvider;
  readonly group: SelectorGeofenceGroup;
  /**
   * True only while the search bar is open with some text in it; searchText arrives in lower case.
   */
  readonly filtered: boolean;
  readonly searchText: string;
}

function GroupSection({ provider, group, filtered, searchText }: GroupSectionProps): ReactElement | null {
  // A section drawn for the first time while filtering starts open.
  const [expanded, setExpanded] = useState(filtered);
  // The search looks at geofence names only, so a match on the group's own name shows nothing.
  const shown = filtered
    ? group.geofences.filter((g) => matchesGeofenceSearch(g.name, searchText))
    : group.geofences;
  // Hides a group without matches, and also one that has no geofences at all. The return must stay
  // below useState, since hooks have to run in every render; the hidden section stays mounted and
  // keeps its open or closed state for when it shows again.
  if (shown.length === 0) return null;
  // The selected count and the total cover the whole group whatever the filter. With 5 geofences,
  // 2 of them selected and 3 matching, it reads "2 of 5 selected • 3 filtered".
  const subtitle =
    `${provider.selectedMemberCount(group.id)} of ${group.geofences.length} selected` +
    (filtered ? ` • ${shown.length} filtered` : '');
  return (
    <Accordion expanded={expanded} onChange={(_event, open) => setExpanded(open)} disableGutters>
      <AccordionSummary expandIcon={<ExpandMoreIcon />}>
        <ListItemText primary={group.name} secondary={subtitle} />
      </AccordionSummary>
      <AccordionDetails sx={{ p: 0 }}>
        <List dense disablePadding>
          {group.geofences.length > 1 && (
            <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end', pr: 1 }}>
              <Typography sx={{ fontWeight: 'bold', textAlign: 'right' }}>
                {filtered ? 'Check filtered' : 'Check All'}
              </Typography>
              <TriStateBox
                value={provider.isGroupAllSelected(group.id)}
                label={`Check ${group.name}`}
                onChange={(select) => {
                  // Clearing goes by the group id, so it is not narrowed by the filter, while
                  // selecting under a filter passes just the ids in view: with 2 matches among 5
                  // geofences, 2 ids are sent. The filter test must therefore come after the
                  // clear.
                  if (!select) provider.deselectGroup(group.id);
                  else if (filtered) provider.selectSome(shown.map((g) => g.id));
                  else provider.selectGroup(group.id);
                }}
              />
            </Box>
          )}
          {shown.map((geofence) => {
            const selected = provider.isSelected(geofence.id);
            return (
              <ListItemButton
                key={geofence.id}
                dense
                selected={selected}
                aria-selected={selected}
                onClick={() =>
                  selected ? provider.removeSelected(geofence.id) : provider.addSelected(geofence.id)
                }
              >
                <ListItemText primary={geofence.name} />
              </ListItemButton>
            );
          })}
        </List>
      </AccordionDetails>
    </Accordion>
  );
}

export interface GeofenceSelectorProps {
  /** The geofence ids chosen so far. */
  readonly selected: readonly string[];
}

/**
 * Picks geofences by group. The leading button pops with the chosen ids (also none); the
 * system's back returns nothing.
 */
export function GeofenceSelector({ selected }: GeofenceSelectorProps): ReactElement {
  const navigator = useNavigator();
  const [provider] = useState(() => new GoefenceSelectorProvider(new GeofenceRepository()));
  const [searching, setSearching] = useState(false);
  const [searchText, setSearchText] = useState('');
  useChangeNotifier(provider);

  useEffect(() => {
    // The effect also depends on the array itself, so the caller has to pass the same one between
    // renders. A new array, even with equal ids, would run the cleanup and dispose the provider
    // still in use.
    provider.selectSome(selected);
    return () => provider.dispose();
  }, [provider, selected]);

  // An open bar without text does not count as filtering, so "Check All" still means the whole
  // group until something is typed.
  const filtered = searching && searchText !== '';
  // Changes the icon, label and title only. The leading button pops in both cases, with a copy of
  // the ids so that the receiver does not hold the provider's own list.
  const chosen = provider.selected.length > 0;
  return (
    <Box data-testid="geofence-selector" sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <SearchAppBar
        leading={
          <IconButton
            edge="start"
            color="inherit"
            aria-label={chosen ? 'Done' : 'Back'}
            onClick={() => navigator.pop([...provider.selected])}
            sx={{ mr: 2 }}
          >
            {chosen ? <CheckIcon /> : <ArrowBackIcon />}
          </IconButton>
        }
        title={chosen ? `${provider.selected.length} selected` : 'Select geofence'}
        searching={searching}
        onToggleSearch={() => {
          setSearching(!searching);
          // Cleared on opening as well as on closing, so each search starts empty.
          setSearchText('');
        }}
        searchText={searchText}
        onSearchChange={(text) => setSearchText(text.toLowerCase())}
        actions={
          <TriStateBox
            value={provider.isAllSelected}
            label="Check all geofences"
            onChange={(select) => (select ? provider.selectAll() : provider.deselectAll())}
          />
        }
      />
      <Box component="main" sx={{ flex: 1, bgcolor: 'background.default' }}>
        {provider.isLoading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
            <CircularProgress />
          </Box>
        ) : (
          provider.groups.map((group) => (
            <GroupSection
              key={group.id}
              provider={provider}
              group={group}
              filtered={filtered}
              searchText={searchText}
            />
          ))
        )}
      </Box>
    </Box>
  );
}
