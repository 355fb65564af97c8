// The command console of one device: its command traffic as a chat (sent commands on the right,
// replies on the left, failures in red, a header above each day), an input row that sends typed
// commands after the class's prefix or opens the preset sheet, and a recheck every 5 s so that
// replies come in by themselves.

import { useEffect, useRef, useState, type ReactElement } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import LinearProgress from '@mui/material/LinearProgress';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import BackspaceIcon from '@mui/icons-material/Backspace';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import ListIcon from '@mui/icons-material/List';
import SendIcon from '@mui/icons-material/Send';
import type { NavigatorState } from '../../core/navigator';
import { showDialog, showSnackBar } from '../../core/overlay_hosts';
import { useChangeNotifier } from '../../core/use_change_notifier';
import { platform } from '../../platform/platform';
import { useThemeProvider } from '../../providers/app_providers';
import {
  CommandHistoryProvider,
  MessageType,
  type MessageData,
} from '../../providers/command_history_provider';
import { CommandPresetProvider } from '../../providers/command_preset_provider';
import { offlineMessage } from '../../repository/check_network';
import { humanizeDate2 } from '../../utils/date_helper';
import { debugPrint } from '../../utils/debug_log';
import { BackButton } from '../widgets/back_button';
import { sheetTexts, showDeviceCommandSheet } from './command_sheet';

export const waitDialogText = 'Please wait for 15 seconds before sending another command!';
export const copiedText = 'Text copied to clipboard';

/** Opens the console of a device on `navigator`; resolves when it is closed. */
export function pushCommandPage(navigator: NavigatorState, deviceId: string): Promise<void> {
  // The empty then drops whatever the route returns, so callers learn only that the page has
  // closed.
  return navigator.push<void>(<CommandPage deviceId={deviceId} />, { name: 'command-page' }).then(() => {});
}

/**
 * A typed text after the class prefix is taken out of it: the prefix is shown in front of the
 * field and added when sending. Only a leading prefix goes, once, so pasting "ATSTAT" under the
 * prefix "AT" leaves "STAT" (sent as "ATSTAT").
 */
export function withoutPrefix(text: string, prefix: string): string {
  // Blanks are trimmed only to find and cut the prefix; a text without it comes back untouched, so
  // spaces can still be typed. The check for an empty prefix matters because every string starts
  // with an empty one: " AT " would then lose its blanks on each change.
  const trimmed = text.trim();
  return prefix !== '' && trimmed.startsWith(prefix) ? trimmed.slice(prefix.length) : text;
}

interface BubbleStyle {
  /**
   * Decides the alignment, the margin, the squared corner and the edge the nip hangs on.
   */
  readonly side: 'left' | 'right';
  readonly background: string;
  readonly color: string;
}

/**
 * Text colour for pale backgrounds. The error bubbles use it in both themes because their
 * background stays pale in the dark one too.
 */
const dark = 'rgba(0, 0, 0, 0.87)';

/** The bubble styles of each kind, in the light and the dark theme. */
export function bubbleStyles(isDark: boolean): Record<Exclude<MessageType, MessageType.HEADER>, BubbleStyle> {
  return {
    [MessageType.RECEIVE]: {
      side: 'left',
      background: isDark ? '#37474F' : '#FFFFFF',
      color: isDark ? '#FFFFFF' : dark,
    },
    [MessageType.RECEIVE_ERROR]: { side: 'left', background: '#EF9A9A', color: dark },
    [MessageType.SENT]: {
      side: 'right',
      background: isDark ? '#2E7D32' : '#DCEDC8',
      color: isDark ? '#FFFFFF' : dark,
    },
    [MessageType.SENT_ERROR]: { side: 'right', background: '#FFCDD2', color: dark },
  };
}

/**
 * Gives null for a header, which differs from both sides, so a bubble right below a header gets a
 * nip.
 */
function sideOf(type: MessageType): 'left' | 'right' | null {
  if (type === MessageType.RECEIVE || type === MessageType.RECEIVE_ERROR) return 'left';
  if (type === MessageType.SENT || type === MessageType.SENT_ERROR) return 'right';
  return null;
}

/** Whether the bubble at `index` has the nip: the item drawn above it stands on another side. */
export function hasNip(messages: readonly MessageData[], index: number): boolean {
  // The list is newest first and drawn from the bottom up, so the next index is the older item
  // above. The oldest loaded item has none and gets a nip.
  const above = messages[index + 1];
  return above === undefined || sideOf(above.type) !== sideOf(messages[index].type);
}

const longPressMs = 500;
/**
 * Distance in pixels, used at both ends of the list: past it from the newest end the scroll button
 * appears, and within it of the oldest end older commands are loaded.
 */
const scrollEdge = 100;
const scrollDownMs = 500;

/** Moves `element` (a bottom-up list) to its newest end in 500 ms with an ease-out curve. */
function scrollToNewest(element: HTMLElement): void {
  // In a column-reverse list scrollTop is 0 at the newest end and goes negative towards older
  // items. The steps only scale this value down to 0, so they work with either sign.
  const from = element.scrollTop;
  const start = performance.now();
  const step = (time: number) => {
    // Capped at 1, so a late last frame lands exactly on 0 and ends the loop.
    const t = Math.min(1, (time - start) / scrollDownMs);
    // At half the time t is 0.5 and eased is 1 - 0.125 = 0.875, so a start at -800 has already
    // reached -100.
    const eased = 1 - (1 - t) ** 3;
    element.scrollTop = from * (1 - eased);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/**
 * Ties the two providers to the view. The history provider supplies the header, prefix and
 * messages and sends typed commands; the preset provider decides through claimSend whether a
 * command may go out now. The text, the focus and the scroll button are local state, and each
 * change of the history provider redraws the page.
 */
export function CommandPage({ deviceId }: { deviceId: string }): ReactElement {
  const [historyProvider] = useState(() => new CommandHistoryProvider());
  const [presetProvider] = useState(() => new CommandPresetProvider());
  // Both providers belong to this page and are disposed of when it closes.
  useEffect(
    () => () => {
      historyProvider.dispose();
      presetProvider.dispose();
    },
    [historyProvider, presetProvider],
  );
  // Runs after mounting and again when deviceId changes, in which case the same provider instance
  // is pointed at the other device.
  useEffect(() => {
    historyProvider.setDeviceId(deviceId);
  }, [historyProvider, deviceId]);
  useChangeNotifier(historyProvider);
  const themeProvider = useThemeProvider();
  // The system theme follows the platform: re-render when it changes.
  useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const isDark = themeProvider.isDarkModeC();

  const [text, setText] = useState('');
  const [focused, setFocused] = useState(false);
  const [showScrollDown, setShowScrollDown] = useState(false);
  const listRef = useRef<HTMLDivElement>(null);
  // The offset of the previous scroll event, kept in a ref because changing it must not cause a
  // render.
  const lastOffset = useRef(0);

  const prefix = historyProvider.commandPrefix;
  const showClear = text.trim() !== '';
  // Needs the focus as well as some text: once the field loses focus the button opens the presets
  // again, although the text and its clear button stay.
  const sendMode = focused && text.trim() !== '';
  const header = historyProvider.header();
  const messages = historyProvider.messages;
  const styles = bubbleStyles(isDark);

  const loadOlder = () => {
    // A failure is only logged, with no message to the user; a later scroll towards older items
    // can ask again.
    historyProvider.loadHistory().catch((error: unknown) => debugPrint('Older commands failed:', error));
  };

  const onScroll = () => {
    const element = listRef.current;
    if (!element) return;
    // The list runs bottom-up: offset 0 is its newest end and grows towards older items.
    const offset = Math.abs(element.scrollTop);
    // The largest offset possible, reached at the oldest item. With a content height of 2000 and a
    // view of 600 it is 1400, so older commands are asked for beyond offset 1300.
    const max = element.scrollHeight - element.clientHeight;
    setShowScrollDown(offset > scrollEdge);
    // The comparison with the last offset lets only movement towards older items load, so
    // scrolling back to the newest end does not. Each scroll event that meets the condition makes
    // its own call, so loadHistory can be called again before an earlier call has finished.
    if (max - offset < scrollEdge && offset > lastOffset.current) loadOlder();
    lastOffset.current = offset;
  };

  // Shared by the Enter key and the send button. The order matters: the empty check comes first,
  // then the claim on the waiting rule, and only a granted claim leads to sending and to clearing
  // the field.
  const submit = async () => {
    const command = text.trim();
    // An empty field is no attempt: nothing is sent and the rule's time stays as it was.
    if (command === '' || deviceId === '') return;
    // A refused claim shows the waiting text and returns before the field is cleared, so the
    // command can be sent later without typing it again.
    if (!(await presetProvider.claimSend(deviceId))) {
      await showDialog((close) => (
        <>
          <DialogContent>
            <DialogContentText>{waitDialogText}</DialogContentText>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => close()}>OK</Button>
          </DialogActions>
        </>
      ));
      return;
    }
    // Not awaited: the field is emptied while the command is still on its way, and a failure shows
    // up only as a snack bar, without putting the text back. A null result counts as a failure as
    // well, though it is not reported as an exception.
    historyProvider.sendCommand(command).then(
      (sent) => {
        if (sent === null) showSnackBar(sheetTexts.failed);
      },
      (error: unknown) => {
        // Being offline is recognised by the error's exact message text, so this must stay the
        // same constant that the network check throws. It gets its own message and stays out of
        // crash reporting, unlike other errors.
        const offline = error instanceof Error && error.message === offlineMessage;
        if (!offline) platform.crashReporting.captureException(error, { while: 'sending a command' });
        showSnackBar(offline ? offlineMessage : sheetTexts.failed);
      },
    );
    // Empty text also turns the send button back into the preset button.
    setText('');
  };

  const openPresets = async () => {
    // The sheet gives back what was sent, and that is added to the list here because it did not
    // pass through submit. An empty result, as when nothing was sent, leaves the history alone.
    const sent = await showDeviceCommandSheet(deviceId);
    if (sent) historyProvider.addRecentCommand(sent);
  };

  return (
    <Box
      data-testid="command-page"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}
    >
      <AppBar position="static">
        <Toolbar>
          <BackButton />
          <Box sx={{ minWidth: 0 }} data-testid="command-header">
            <Typography variant="h6" component="h1" noWrap>
              {header.title}
            </Typography>
            {header.subtitle !== null && (
              <Typography sx={{ fontSize: 13 }} noWrap>
                {header.subtitle}
              </Typography>
            )}
          </Box>
        </Toolbar>
        {header.progress && <LinearProgress color="secondary" sx={{ height: 2 }} />}
      </AppBar>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <Box
          ref={listRef}
          onScroll={onScroll}
          data-testid="command-list"
          sx={{
            height: '100%',
            overflowY: 'auto',
            display: 'flex',
            flexDirection: 'column-reverse',
            p: 1,
          }}
        >
          {messages.map((message, index) => (
            <MessageBubble
              key={index}
              message={message}
              nip={hasNip(messages, index)}
              isDark={isDark}
              style={message.type === MessageType.HEADER ? null : styles[message.type]}
            />
          ))}
        </Box>
        {showScrollDown && (
          <Fab
            size="small"
            aria-label="Scroll to newest"
            onClick={() => listRef.current && scrollToNewest(listRef.current)}
            sx={{ position: 'absolute', right: 16, bottom: 16 }}
          >
            <KeyboardArrowDownIcon />
          </Fab>
        )}
      </Box>
      <Divider />
      <Box sx={{ display: 'flex', alignItems: 'center', px: 1, py: 0.5, bgcolor: 'background.paper' }}>
        <InputBase
          sx={{ flex: 1, fontFamily: 'monospace' }}
          placeholder="Input a command"
          value={text}
          inputProps={{ 'aria-label': 'Command', enterKeyHint: 'send', style: { fontFamily: 'monospace' } }}
          startAdornment={
            <Typography
              component="span"
              sx={{ fontFamily: 'monospace', fontWeight: 'bold', whiteSpace: 'pre' }}
            >
              {`${prefix} `}
            </Typography>
          }
          onChange={(event) => setText(withoutPrefix(event.target.value, prefix))}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onKeyDown={(event) => {
            // Enter works whichever button is shown; with a blank field submit returns without
            // doing anything.
            if (event.key !== 'Enter') return;
            event.preventDefault();
            void submit();
          }}
        />
        {showClear && (
          <IconButton size="small" aria-label="Clear" onClick={() => setText('')}>
            <BackspaceIcon fontSize="small" />
          </IconButton>
        )}
        {sendMode ? (
          // Pressing it keeps the focus in the field, so the button stays a send button.
          <IconButton
            aria-label="Send"
            onMouseDown={(event) => event.preventDefault()}
            onClick={() => void submit()}
          >
            <SendIcon />
          </IconButton>
        ) : (
          <IconButton aria-label="Preset commands" onClick={() => void openPresets()}>
            <ListIcon />
          </IconButton>
        )}
      </Box>
    </Box>
  );
}

/**
 * Draws one list item: a centred chip for a header, otherwise a bubble whose text is copied by a
 * long press. Items are keyed by index, so when a newer message arrives this instance may be given
 * another message.
 */
function MessageBubble({
  message,
  nip,
  isDark,
  style,
}: {
  message: MessageData;
  nip: boolean;
  isDark: boolean;
  /**
   * Null marks a header, which has no side, nip, note or copying.
   */
  style: BubbleStyle | null;
}): ReactElement {
  // Kept in a ref so that a redraw during the press does not lose the timer, and placed before the
  // header's early return to keep the hook order fixed.
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  if (style === null) {
    return (
      <Box
        data-message-type={message.type}
        sx={{
          alignSelf: 'center',
          mt: '20px',
          mb: '4px',
          px: 1.5,
          py: 0.5,
          borderRadius: 2,
          bgcolor: isDark ? '#1565C0' : '#D4EAF4',
          color: isDark ? '#FFFFFF' : dark,
          fontSize: 11,
          textAlign: 'center',
        }}
      >
        {message.text}
      </Box>
    );
  }
  const copy = () => {
    // The confirmation waits for the clipboard, so it shows only after the text has really been
    // written.
    void platform.clipboard.writeText(message.text).then(() => showSnackBar(copiedText, { durationMs: 600 }));
  };
  // Ends a pending press. Without a timer it does nothing, so the pointer events may call it in
  // any order and more than once.
  const cancelPress = () => {
    if (pressTimer.current !== null) clearTimeout(pressTimer.current);
    pressTimer.current = null;
  };
  const left = style.side === 'left';
  // The top corner on the bubble's own side is squared off when there is a nip, so that the
  // triangle joins it without a gap.
  const nipCorner = left ? 'borderTopLeftRadius' : 'borderTopRightRadius';
  return (
    <Box
      data-message-type={message.type}
      data-nip={nip ? 'true' : 'false'}
      onPointerDown={() => {
        // A second pointer going down restarts the hold, so two timers never run at once.
        cancelPress();
        // The timer keeps the copy function of the render in which the press began, so that
        // message is copied even if the list moves on meanwhile. Lifting, leaving or cancelling
        // within 500 ms stops it.
        pressTimer.current = setTimeout(() => {
          pressTimer.current = null;
          copy();
        }, longPressMs);
      }}
      onPointerUp={cancelPress}
      onPointerLeave={cancelPress}
      onPointerCancel={cancelPress}
      onContextMenu={(event) => event.preventDefault()}
      sx={{
        position: 'relative',
        alignSelf: left ? 'flex-start' : 'flex-end',
        maxWidth: 'calc(100% - 50px)',
        ...(left ? { mr: '50px' } : { ml: '50px' }),
        mt: nip ? '8px' : '2px',
        px: 1.5,
        py: 1,
        borderRadius: 2,
        ...(nip ? { [nipCorner]: 0 } : {}),
        bgcolor: style.background,
        color: style.color,
        boxShadow: 1,
        textAlign: 'end',
        userSelect: 'none',
        WebkitTouchCallout: 'none',
        ...(nip
          ? {
              '&::before': {
                content: '""',
                position: 'absolute',
                top: 0,
                [left ? 'left' : 'right']: -8,
                borderTop: `10px solid ${style.background}`,
                [left ? 'borderLeft' : 'borderRight']: '8px solid transparent',
              },
            }
          : {}),
      }}
    >
      <Typography variant="body1" sx={{ wordBreak: 'break-word', whiteSpace: 'pre-wrap' }}>
        {message.text}
      </Typography>
      {message.note !== null && message.note !== '' && (
        <Typography variant="body2" sx={{ fontStyle: 'italic', mt: '4px' }}>
          {message.note}
        </Typography>
      )}
      <Typography variant="caption" component="div" sx={{ mt: '4px', opacity: 0.8 }}>
        {humanizeDate2(message.date)}
      </Typography>
    </Box>
  );
}
