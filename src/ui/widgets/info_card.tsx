import { Children, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import type { Theme } from '@mui/material/styles';
import CheckBoxIcon from '@mui/icons-material/CheckBox';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';

// Sizes are logical pixels written as 'px' texts: plain numbers in `sx` would be scaled by the
// theme's spacing or border-radius unit.
// The greys, the accent and the near-black are those of the light theme; on the dark theme's
// cards they would not read (under 4.5:1), so there they take lighter shades.
const dark = (theme: Theme) => theme.palette.mode === 'dark';
const GREY = (theme: Theme) => (dark(theme) ? '#9E9E9E' : '#757575');
const BLUE = '#2196F3';
const BLUE_ACCENT = (theme: Theme) => (dark(theme) ? '#448AFF' : '#2962FF');
const NEAR_BLACK = (theme: Theme) => (dark(theme) ? theme.palette.text.primary : 'rgba(0, 0, 0, 0.867)');

export interface InfoCardProps {
  title: string;
  description?: string;
  /** The rows of the card, shown under the header in order. */
  children?: ReactNode;
  /** Label of the action line at the bottom; without a label there is no action line. */
  actionLabel?: string;
  actionTap?: () => void;
  /** A picture at the right of the header. */
  trailing?: ReactNode;
}

/** A flat bordered card: a header (title, description, picture), its rows, an action line. */
export function InfoCard({ title, description, children, actionLabel, actionTap, trailing }: InfoCardProps) {
  const hasRows = Children.toArray(children).length > 0;
  return (
    <Card
      elevation={0}
      sx={{
        borderRadius: '4px',
        border: '1px solid',
        borderColor: 'divider',
        mx: '12px',
        my: '6px',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', pt: '16px', px: '16px' }}>
        <Box sx={{ flex: '1 1 0px', minWidth: 0 }}>
          <Typography component="h2" sx={{ fontSize: '18px' }}>
            {title}
          </Typography>
          {description != null && (
            <Typography sx={{ mt: '12px', color: GREY, fontSize: '13px', lineHeight: 1.5 }}>
              {description}
            </Typography>
          )}
          <Box sx={{ height: '12px' }} />
        </Box>
        {trailing != null && <Box sx={{ ml: '16px', flexShrink: 0 }}>{trailing}</Box>}
      </Box>
      {hasRows ? children : <Box sx={{ height: '8px' }} />}
      {actionLabel != null && (
        <>
          <InfoCardItemDivider />
          <ButtonBase onClick={actionTap} sx={{ ...TAPPABLE_ROW, p: '16px' }}>
            <Typography component="span" sx={{ color: BLUE_ACCENT, fontWeight: 'bold' }}>
              {actionLabel}
            </Typography>
          </ButtonBase>
        </>
      )}
    </Card>
  );
}

export interface InfoCardItemProps {
  /** A caption above the content. */
  label?: string;
  /** An icon left of the content. */
  leading?: ReactNode;
  content: ReactNode;
  /** A view at the right end of the row. */
  trailing?: ReactNode;
  /** Tapping the row runs it, with touch feedback; without it the row is not tappable. */
  onTap?: () => void;
  /** Less spacing around the row. */
  dense?: boolean;
}

/** A card row: leading icon, caption over content, trailing view; the whole row is tappable. */
export function InfoCardItem({ label, leading, content, trailing, onTap, dense = false }: InfoCardItemProps) {
  return (
    <TappableRow onTap={onTap} padding={dense ? '8px' : '16px'}>
      <Box sx={{ flex: '1 1 0px', minWidth: 0, display: 'flex', alignItems: 'center' }}>
        {leading != null && <Box sx={{ mr: '16px', display: 'flex', flexShrink: 0 }}>{leading}</Box>}
        <Box sx={{ flex: '1 1 0px', minWidth: 0, overflowWrap: 'anywhere' }}>
          {label != null && <Typography sx={{ mb: '8px' }}>{label}</Typography>}
          {content}
        </Box>
      </Box>
      {trailing != null && <Box sx={{ display: 'flex', flexShrink: 0 }}>{trailing}</Box>}
    </TappableRow>
  );
}

export interface InfoCardItemTextProps {
  label: string;
  value: string;
  onTap?: () => void;
  /** An icon at the left. */
  icon?: ReactNode;
}

/** A card row of a capitalised caption over a value (at most 3 lines), with a chevron. */
export function InfoCardItemText({ label, value, onTap, icon }: InfoCardItemTextProps) {
  return (
    <TappableRow onTap={onTap} padding="16px">
      {icon != null && <Box sx={{ mr: '16px', display: 'flex', flexShrink: 0 }}>{icon}</Box>}
      <Box sx={{ flex: '1 1 0px', minWidth: 0 }}>
        <Typography
          sx={{
            textTransform: 'uppercase',
            color: GREY,
            fontSize: '11px',
            fontWeight: 'bold',
            letterSpacing: '1.4px',
          }}
        >
          {label}
        </Typography>
        <Typography
          sx={{
            mt: '8px',
            color: NEAR_BLACK,
            fontSize: '16px',
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: 3,
            overflow: 'hidden',
            overflowWrap: 'anywhere',
          }}
        >
          {value}
        </Typography>
      </Box>
      <ChevronRightIcon sx={{ color: GREY, flexShrink: 0 }} />
    </TappableRow>
  );
}

export interface InfoCardItemSwitchProps {
  label: string;
  trailing?: ReactNode;
  /** The state's icon; a ticked check box in blue when not given. */
  stateIcon?: ReactNode;
  /** The state's text; "On" when not given. */
  stateText?: string;
}

/**
 * A card row showing a state as an icon and a text. Tapping it shows touch feedback and does
 * nothing else: the state is changed elsewhere (a `trailing` control, a page behind it).
 */
export function InfoCardItemSwitch({
  label,
  trailing,
  stateIcon,
  stateText = 'On',
}: InfoCardItemSwitchProps) {
  return (
    <InfoCardItem
      label={label}
      trailing={trailing}
      dense={false}
      onTap={ignoreTap}
      content={
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          {stateIcon ?? <CheckBoxIcon sx={{ color: BLUE }} />}
          <Typography sx={{ ml: '8px', fontSize: '13px' }}>{stateText}</Typography>
        </Box>
      }
    />
  );
}

/** The thin divider line between card rows, inset 16 pixels at both sides. */
export function InfoCardItemDivider() {
  return <Divider sx={{ mx: '16px', borderBottomWidth: '1px', borderColor: 'divider' }} />;
}

function ignoreTap(): void {}

const TAPPABLE_ROW = {
  display: 'flex',
  width: '100%',
  boxSizing: 'border-box',
  justifyContent: 'flex-start',
  alignItems: 'center',
  textAlign: 'left',
} as const;

// A row that is a button (touch ripple, keyboard) only when it has a tap action. It renders a
// div, since rows hold block content and may hold controls of their own.
function TappableRow({
  onTap,
  padding,
  children,
}: {
  onTap: (() => void) | undefined;
  padding: string;
  children: ReactNode;
}) {
  if (!onTap) return <Box sx={{ ...TAPPABLE_ROW, p: padding }}>{children}</Box>;
  return (
    <ButtonBase component="div" onClick={onTap} sx={{ ...TAPPABLE_ROW, p: padding }}>
      {children}
    </ButtonBase>
  );
}
