/*
 * Draws the replay's position slider and its player buttons. Neither keeps the playback state
 * itself: taps and drags call the replay provider, and what is shown follows the provider's
 * streams. The slider gets the provider as a prop, whereas the buttons take it from the replay
 * context and so must be placed below a replay page.
 */
import { useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import { useTheme } from '@mui/material/styles';
import FastForwardIcon from '@mui/icons-material/FastForward';
import FastRewindIcon from '@mui/icons-material/FastRewind';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import RedoIcon from '@mui/icons-material/Redo';
import UndoIcon from '@mui/icons-material/Undo';
import { ReplayPlayerState, type ReplayStateProvider } from '../../providers/replay_state_provider';
import { argbToCss } from '../../utils/hex_color';
import { useLatest, useReplayProvider, useStreamListener } from './replay_context';

/** Colour of the player buttons and of the options dialog's icons. */
export function useControlIconColor(): string {
  // The numbers are ARGB with a leading ff for full opacity: light grey on the dark theme, dark
  // grey on the light one.
  return argbToCss(useTheme().palette.mode === 'dark' ? 0xffeeeeee : 0xff424242);
}

/** The slider over the loaded positions; hidden (48 high) unless there are at least two. */
export function PlayerSlider({ replayProvider }: { replayProvider: ReplayStateProvider }): ReactElement {
  // The slider is controlled by this value. A drag only calls setSliderPos, and the thumb moves
  // when currPosStream reports the position back.
  const [value, setValue] = useState(0);
  // The 100 is a placeholder that is never drawn: the slider stays hidden until a list has set the
  // real maximum.
  const [max, setMax] = useState(100);
  const [visible, setVisible] = useState(false);
  useStreamListener(replayProvider.currPosStream, setValue);
  useStreamListener(replayProvider.listPosBroadcastStream, (wrapper) => {
    const list = wrapper.data;
    // Positions are counted from zero, so a list of 10 gives a range of 0 to 9. A single position
    // would give a range with no length, hence the minimum of two.
    if (!wrapper.isLoading && list && list.length > 1) {
      setVisible(true);
      setMax(list.length - 1);
    } else {
      // A loading event lands here as well, which hides the slider while another list is fetched.
      setVisible(false);
    }
  });
  // This return must stay below the hooks, which React needs in the same order on every render.
  // The listeners keep running while the slider is hidden, so the value is current when it
  // appears.
  if (!visible) return <Box data-testid="replay-slider-hidden" sx={{ height: 48 }} />;
  return (
    <Box sx={{ height: 48, display: 'flex', alignItems: 'center', px: '10px' }}>
      <Slider
        aria-label="Position"
        min={0}
        max={max}
        step={1}
        value={Math.min(value, max)}
        onChange={(_event, next) => replayProvider.setSliderPos(next)}
        sx={{ height: 3, '& .MuiSlider-thumb': { width: 12, height: 12 } }}
      />
    </Box>
  );
}

/** Back, play or pause, on; while playing, slower, pause, faster. */
export function PlayerButtons(): ReactElement {
  const provider = useReplayProvider();
  // Before the first event the latest state is undefined, which counts as not playing and shows
  // the play button.
  const playing = useLatest(provider.playerStateStream) === ReplayPlayerState.playing;
  const color = useControlIconColor();
  // The outer buttons change their role with the state: speed while playing, single steps
  // otherwise. A step reads currPos at the moment of the tap, not at the last render, so quick
  // taps start from the provider's current position.
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'center', py: '4px' }}>
      {playing ? (
        <IconButton aria-label="Slower" onClick={() => provider.setIntervalSlower()} sx={{ color }}>
          <FastRewindIcon />
        </IconButton>
      ) : (
        <IconButton
          aria-label="Previous position"
          onClick={() => provider.setSliderPos(provider.currPos - 1)}
          sx={{ color }}
        >
          <UndoIcon />
        </IconButton>
      )}
      <IconButton
        aria-label={playing ? 'Pause' : 'Play'}
        onClick={() => provider.playButtonPressed()}
        sx={{ color, width: 36, height: 36, p: 0 }}
      >
        {playing ? <PauseIcon sx={{ fontSize: 36 }} /> : <PlayArrowIcon sx={{ fontSize: 36 }} />}
      </IconButton>
      {playing ? (
        <IconButton aria-label="Faster" onClick={() => provider.setIntervalFaster()} sx={{ color }}>
          <FastForwardIcon />
        </IconButton>
      ) : (
        <IconButton
          aria-label="Next position"
          onClick={() => provider.setSliderPos(provider.currPos + 1)}
          sx={{ color }}
        >
          <RedoIcon />
        </IconButton>
      )}
    </Box>
  );
}
