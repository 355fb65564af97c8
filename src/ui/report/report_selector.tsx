/*
 * Lets the user choose a report type from a searchable list, with a star on each row for
 * favourites. A provider created by the component holds the loaded types, the loading and error
 * state and the favourites, while the search text is kept in local state. Each render filters the
 * provider's list by that text and shows a spinner, an error message or the rows. Tapping a row
 * pops the route with the chosen type as its result, so the caller receives it from the navigator;
 * the star changes only the favourite state and leaves the picker open.
 */
import { useEffect, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import { useNavigator } from '../../core/navigator';
import { useChangeNotifier } from '../../core/use_change_notifier';
import type { ReportType } from '../../models/report_type';
import { ReportTypeProvider, searchReports } from '../../providers/report_type_provider';
import { BackButton } from '../widgets/back_button';
import { SearchAppBar } from '../widgets/search_app_bar';
import { FitText } from '../widgets/fit_text';

/** The line under a type's name: its original for a custom type, "Master Report" for a master. */
function subtitleOf(provider: ReportTypeProvider, type: ReportType): string | null {
  // A positive custom id wins over the master flag, so a custom type that is also marked master
  // still shows what it is based on. A missing id counts as 0 and falls through to the master
  // check.
  if ((type.customId ?? 0) > 0) return `Based on: ${provider.getOriginalReportName(type.key)}`;
  return type.isMaster ? 'Master Report' : null;
}

/** The report type picker; pops with the chosen `ReportType`, or nothing on back. */
export function ReportSelector(): ReactElement {
  const navigator = useNavigator();
  // The initializer function runs for the first render only, so later renders keep the same
  // provider and its loaded list.
  const [provider] = useState(() => new ReportTypeProvider());
  const [searching, setSearching] = useState(false);
  const [searchText, setSearchText] = useState('');
  // The provider is mutated in place and its state setter is not kept, so this hook is what
  // redraws the list after loading or a favourite change.
  useChangeNotifier(provider);

  useEffect(() => {
    void provider.loadReport();
    return () => provider.dispose();
  }, [provider]);

  // Derived on each render rather than stored, so the rows follow both a reloaded list and every
  // typed character.
  const shown = searchReports(provider.reports, searchText);
  return (
    <Box data-testid="report-selector" sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <SearchAppBar
        leading={<BackButton />}
        title="Select Report"
        searching={searching}
        onToggleSearch={() => {
          setSearching(!searching);
          // Cleared on opening and on closing alike, so text from an earlier search does not carry
          // over.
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
            The reports could not be loaded: {provider.loadError}
          </Typography>
        ) : (
          <List>
            {shown.map((type) => {
              // Read once per row so that the star, its label, its pressed state and the action of
              // a tap agree with each other.
              const favourite = provider.isFavorite(type.id);
              return (
                <ListItem
                  key={type.id}
                  disablePadding
                  secondaryAction={
                    <IconButton
                      edge="end"
                      aria-label={
                        favourite
                          ? `Remove ${type.name ?? type.id} from favourites`
                          : `Add ${type.name ?? type.id} to favourites`
                      }
                      aria-pressed={favourite}
                      onClick={() =>
                        favourite ? provider.removeFavorite(type.id) : provider.setAsFavorite(type.id)
                      }
                    >
                      {favourite ? <StarIcon sx={{ color: 'secondary.main' }} /> : <StarBorderIcon />}
                    </IconButton>
                  }
                >
                  <ListItemButton onClick={() => navigator.pop(type)}>
                    <ListItemText
                      primary={<FitText text={type.name ?? '-'} size={16} />}
                      secondary={subtitleOf(provider, type)}
                    />
                  </ListItemButton>
                </ListItem>
              );
            })}
          </List>
        )}
      </Box>
    </Box>
  );
}
