// The choice of alert types for the inbox's filter. A type is chosen by its own entry, or, without
// one, by the default ("Select None" and "Select All" set the default and drop every entry).
import { useCallback, useEffect, useState, type ReactElement } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useNavigator, useWillPop } from '../../core/navigator';
import { useChangeNotifier } from '../../core/use_change_notifier';
import type { Alert } from '../../models/alert';
import { AlertTypeProvider } from '../../providers/alert_type_provider';
import { FitText } from '../widgets/fit_text';

/** What the selector is given and gives back. */
export class AlertTypeSelectorResult {
  constructor(
    readonly allSelected: boolean,
    /** Ids of the chosen types, in list order. */
    readonly selection: readonly string[],
  ) {}

  static readonly all = new AlertTypeSelectorResult(true, []);
}

/** The selector's choice: an entry per touched type over a default. */
export class AlertTypeChoice {
  constructor(
    readonly defaultSelected: boolean,
    // A Map: ids are server text, and "__proto__" must be an id like any other.
    readonly choices: ReadonlyMap<string, boolean>,
  ) {}

  static of(given: AlertTypeSelectorResult): AlertTypeChoice {
    if (given.allSelected) return new AlertTypeChoice(true, new Map());
    return new AlertTypeChoice(false, new Map(given.selection.map((id) => [id, true])));
  }

  isChosen(id: string): boolean {
    return this.choices.get(id) ?? this.defaultSelected;
  }

  toggled(id: string): AlertTypeChoice {
    return new AlertTypeChoice(this.defaultSelected, new Map(this.choices).set(id, !this.isChosen(id)));
  }

  /** "Select None" / "Select All": the other default, no entries. */
  inverted(): AlertTypeChoice {
    return new AlertTypeChoice(!this.defaultSelected, new Map());
  }

  #count(value: boolean): number {
    let count = 0;
    for (const chosen of this.choices.values()) if (chosen === value) count++;
    return count;
  }

  title(loadedCount: number): string {
    if (this.defaultSelected) {
      const unchosen = this.#count(false);
      return unchosen === 0 ? 'All Selected' : String(loadedCount - unchosen);
    }
    const chosen = this.#count(true);
    return chosen === 0 ? 'Select alert' : String(chosen);
  }

  result(alerts: readonly Alert[]): AlertTypeSelectorResult {
    const allSelected = this.defaultSelected ? this.#count(false) === 0 : this.#count(true) === alerts.length;
    return new AlertTypeSelectorResult(
      allSelected,
      alerts.filter((alert) => this.isChosen(alert.id)).map((alert) => alert.id),
    );
  }
}

export interface AlertTypeSelectorProps {
  readonly initial: AlertTypeSelectorResult;
}

/** A page that always pops with an {@link AlertTypeSelectorResult}. */
export function AlertTypeSelector({ initial }: AlertTypeSelectorProps): ReactElement {
  const navigator = useNavigator();
  const [provider] = useState(() => new AlertTypeProvider());
  useEffect(() => () => provider.dispose(), [provider]);
  useChangeNotifier(provider);
  const [choice, setChoice] = useState(() => AlertTypeChoice.of(initial));

  // Without a type list (its load failed) every type counts as selected.
  const result = provider.error !== null ? AlertTypeSelectorResult.all : choice.result(provider.alerts);
  const leave = useCallback(() => {
    navigator.pop(result);
    return false;
  }, [navigator, result]);
  useWillPop(leave);

  return (
    <Box
      data-testid="alert-type-selector"
      sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}
    >
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={leave} sx={{ mr: 2 }}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1 }} data-testid="alert-type-title">
            {choice.title(provider.alerts.length)}
          </Typography>
          <Button color="inherit" onClick={() => setChoice(choice.inverted())}>
            {choice.defaultSelected ? 'Select None' : 'Select All'}
          </Button>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, bgcolor: 'background.default' }}>
        <AlertTypeList
          provider={provider}
          isChosen={(id) => choice.isChosen(id)}
          onTap={(id) => setChoice(choice.toggled(id))}
        />
      </Box>
    </Box>
  );
}

export interface AlertTypeListProps {
  readonly provider: AlertTypeProvider;
  /** Marks a row selected; none: no row is. */
  readonly isChosen?: (id: string) => boolean;
  /** Tapping a row; without it the rows are not tappable. */
  readonly onTap?: (id: string) => void;
  /** A control at the right of each row (rows that are not tappable). */
  readonly trailing?: (alert: Alert) => ReactElement;
}

/** The alert types as numbered rows; the progress indicator while they load, the error after. */
export function AlertTypeList({ provider, isChosen, onTap, trailing }: AlertTypeListProps): ReactElement {
  if (provider.isLoading) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress />
      </Box>
    );
  }
  if (provider.error !== null) {
    return (
      <Typography data-testid="alert-type-error" sx={{ p: 4, textAlign: 'center' }}>
        {provider.error}
      </Typography>
    );
  }
  return (
    <List>
      {provider.alerts.map((alert, index) => {
        const text = (
          <ListItemText
            primary={<FitText text={`${index + 1}. ${alert.name}`} size={16} />}
            secondary={alert.description ?? ''}
            slotProps={{ secondary: { noWrap: true } }}
          />
        );
        if (!onTap) {
          return (
            <ListItem key={alert.id} data-testid="alert-type-row" secondaryAction={trailing?.(alert)}>
              {text}
            </ListItem>
          );
        }
        return (
          <ListItemButton
            key={alert.id}
            data-testid="alert-type-row"
            selected={isChosen?.(alert.id) ?? false}
            onClick={() => onTap(alert.id)}
            sx={{
              '&.Mui-selected, &.Mui-selected:hover': {
                bgcolor: (theme) => alpha(theme.palette.primary.main, 0.05),
              },
            }}
          >
            {text}
          </ListItemButton>
        );
      })}
    </List>
  );
}
