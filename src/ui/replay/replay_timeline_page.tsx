/*
 * Draws the replay's events as a vertical timeline in a virtual list. Each entry becomes a day
 * tile or an entry tile, and both hand their line and indicator to the same axis component. The
 * tiles share one table of fixed heights with the list, and one horizontal position for the line,
 * so neighbouring tiles join into a continuous line. The page keeps no state of its own: a chosen
 * position goes back to whoever pushed the page, as the result of the pop.
 */
import { type ReactElement, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import { useNavigator } from '../../core/navigator';
import { EventType, type EventDetail } from '../../providers/replay_timeline';
import { formatDate, formatDuration } from '../../utils/date_helper';
import { argbToCss } from '../../utils/hex_color';
import { BackButton } from '../widgets/back_button';
import { VirtualList } from '../widgets/virtual_list';

/**
 * Colours here are 32-bit numbers with alpha in the top byte, turned into CSS text by argbToCss.
 */
const WHITE = 0xffffffff;
/**
 * Used both as the width of the time column and as the centre of the line, so the line runs along
 * the column's right edge. Change it for both or the texts and the line drift apart.
 */
const LINE_X = '25%';
const LINE_WIDTH = 4;
/** Heights of the tiles by type; fixed, so that a long timeline can be drawn a window at a time. */
const TILE_HEIGHT = { Event: 88, Code: 80, Date: 56 } as const;
const LIST_PADDING = 8;
/** Tiles drawn beyond the visible window at each end. */
const OVERSCAN_PX = 400;

/**
 * What a tile needs to know of its neighbours. `before` is the entry directly above, null for the
 * first. A list of one entry has isFirst and isLast both true, so its indicator stands without any
 * line.
 */
interface TileProps {
  readonly entry: EventDetail;
  readonly before: EventDetail | null;
  readonly isFirst: boolean;
  readonly isLast: boolean;
  readonly onTap: (entry: EventDetail) => void;
}

/** The vertical line and indicator of a tile; `indicator` is drawn centred on the line. */
function TimelineAxis({
  entry,
  before,
  isFirst,
  isLast,
  size,
  children,
}: Omit<TileProps, 'onTap'> & { size: number; children?: ReactNode }): ReactElement {
  const own = argbToCss(entry.color);
  // The upper piece takes the colour of the entry above, so it carries on that tile's lower piece.
  // The colour therefore changes at the indicator and not at the border between two tiles.
  const above = argbToCss(before ? before.color : entry.type === EventType.Date ? WHITE : entry.color);
  // The indicator box is 20 high and starts 10 above the 35% mark, so its centre lies on that
  // mark. In an 88 high tile the mark is at 30.8: the upper piece ends at 20.8 and the lower one
  // starts at 40.8.
  const indicatorTop = `calc(35% - 10px)`;
  // Half the width is taken off to centre the line: with a width of 4 it starts 2 pixels left of
  // the 25% mark.
  const line = {
    position: 'absolute',
    left: `calc(${LINE_X} - ${LINE_WIDTH / 2}px)`,
    width: LINE_WIDTH,
  } as const;
  // These boxes are placed absolutely, with percentages of the tile, so the tile around them must
  // have position relative and a definite height.
  return (
    <>
      {!isFirst && <Box sx={{ ...line, top: 0, height: indicatorTop, bgcolor: above }} />}
      {!isLast && <Box sx={{ ...line, top: `calc(35% + 10px)`, bottom: 0, bgcolor: own }} />}
      <Box
        data-testid="timeline-indicator"
        sx={{
          position: 'absolute',
          top: indicatorTop,
          height: 20,
          left: `calc(${LINE_X} - ${size / 2}px)`,
          width: size,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {children ?? <Box sx={{ width: size, height: size, borderRadius: '50%', bgcolor: own }} />}
      </Box>
    </>
  );
}

function TimeColumn({
  entry,
  sidePadding,
  small,
}: {
  entry: EventDetail;
  sidePadding: number;
  small: boolean;
}) {
  // With border-box the side padding stays inside the 25%, so the column still ends at the line
  // whatever sidePadding is.
  return (
    <Box
      sx={{ width: LINE_X, boxSizing: 'border-box', px: `${sidePadding}px`, py: '16px', textAlign: 'right' }}
    >
      <Typography variant={small ? 'subtitle2' : 'body1'}>
        {entry.time ? formatDate(entry.time, 'HH:mm') : ''}
      </Typography>
      <Typography variant="body2">{formatDuration(entry.duration)}</Typography>
      {entry.distanceText !== null && <Typography variant="caption">{entry.distanceText}</Typography>}
    </Box>
  );
}

/**
 * Tile for entries other than days. The Event type gets a larger indicator and larger side spacing
 * than the rest; the whole area right of the time column is the button.
 */
function EntryTile(props: TileProps): ReactElement {
  const { entry, onTap } = props;
  const isEvent = entry.type === EventType.Event;
  // The height comes from the same table that tileHeight reads for the list. If the two differed,
  // rows would overlap or leave gaps in the line.
  return (
    <Box sx={{ position: 'relative', display: 'flex', height: TILE_HEIGHT[entry.type.name] }}>
      <TimeColumn entry={entry} sidePadding={isEvent ? 8 : 14} small={isEvent} />
      <TimelineAxis {...props} size={isEvent ? 14 : 8}>
        {isEvent ? (
          <Box sx={{ width: 14, height: 14, p: '4px', boxSizing: 'content-box', display: 'flex' }}>
            <Box sx={{ flex: 1, borderRadius: '50%', bgcolor: argbToCss(entry.color) }} />
          </Box>
        ) : undefined}
      </TimelineAxis>
      <ButtonBase
        onClick={() => onTap(entry)}
        sx={{
          flex: 1,
          minWidth: 0,
          justifyContent: 'flex-start',
          textAlign: 'left',
          pl: isEvent ? '16px' : '6px',
          pr: 2,
        }}
      >
        <Box sx={{ minWidth: 0 }}>
          <Typography variant={isEvent ? 'subtitle2' : undefined} sx={isEvent ? undefined : { fontSize: 13 }}>
            {entry.title}
          </Typography>
          <Typography variant="body2" noWrap>
            {entry.roadName}
          </Typography>
        </Box>
      </ButtonBase>
    </Box>
  );
}

/**
 * Tile that marks a day. It has no button, so onTap is not used here, and its 24 pixel indicator
 * is larger than those of the entry tiles.
 */
function DayTile(props: TileProps): ReactElement {
  const { entry } = props;
  return (
    <Box sx={{ position: 'relative', display: 'flex', height: TILE_HEIGHT.Date }}>
      <Box sx={{ width: LINE_X, boxSizing: 'border-box', pt: '8px', pr: '18px', textAlign: 'right' }}>
        {/* 6 left of the line, clear of the indicator's half width. */}
        <Typography noWrap sx={{ fontSize: 11, fontWeight: 'bold' }}>
          {entry.time ? formatDate(entry.time, 'd MMM yyyy') : ''}
        </Typography>
      </Box>
      <TimelineAxis {...props} size={24}>
        <Box
          sx={{
            width: 24,
            height: 24,
            p: '4px',
            boxSizing: 'border-box',
            borderRadius: '50%',
            bgcolor: argbToCss(entry.color),
            display: 'flex',
          }}
        >
          <CalendarTodayIcon sx={{ fontSize: 16, color: '#fff' }} />
        </Box>
      </TimelineAxis>
    </Box>
  );
}

function createTile(props: TileProps): ReactElement {
  return props.entry.type === EventType.Date ? <DayTile {...props} /> : <EntryTile {...props} />;
}

/**
 * Gives the list a row's height without drawing it: a Date, an Event and a Code in a row take 56 +
 * 88 + 80 = 224 pixels.
 */
const tileHeight = (entry: EventDetail) => TILE_HEIGHT[entry.type.name];
/**
 * The index is unique even when two entries have the same time and title. It identifies a row only
 * as long as entries are not inserted or reordered.
 */
const tileKey = (_: EventDetail, index: number) => String(index);

/**
 * The page "Replay Timeline": one tile per entry. A tap on an entry with a position pops the
 * page with it. Only the tiles near the visible window are drawn.
 */
export function ReplayTimeline({ events }: { events: readonly EventDetail[] }): ReactElement {
  const navigator = useNavigator();
  // The popped position is what the pusher's awaited push returns; the replay page then makes it
  // the current position. An entry without a position leaves the page open.
  const onTap = (entry: EventDetail) => {
    if (entry.position) navigator.pop(entry.position);
  };

  return (
    <Box data-testid="replay-timeline" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar position="static">
        <Toolbar>
          <BackButton />
          <Typography variant="h6" component="h1" noWrap>
            Replay Timeline
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          bgcolor: 'background.default',
          pb: 'env(safe-area-inset-bottom)',
        }}
      >
        <VirtualList
          items={events}
          rowHeight={tileHeight}
          rowKey={tileKey}
          padding={LIST_PADDING}
          overscan={OVERSCAN_PX}
          rowTestId="timeline-entry"
          renderRow={(entry, i) =>
            createTile({
              entry,
              before: i > 0 ? events[i - 1] : null,
              isFirst: i === 0,
              isLast: i === events.length - 1,
              onTap,
            })
          }
        />
      </Box>
    </Box>
  );
}
