// View (end screen bundle): thanks, the live countdown to midnight and the three share buttons.
import { useEffect, useEffectEvent, useLayoutEffect, useRef, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';
import { ThemeProvider, keyframes } from '@mui/material/styles';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import FacebookIcon from '@mui/icons-material/Facebook';
import LinkIcon from '@mui/icons-material/Link';
import ShareIcon from '@mui/icons-material/Share';
import TimerOutlinedIcon from '@mui/icons-material/TimerOutlined';
import type { Result } from './results.ts';
import { formatCountdown, nextLocalMidnight, remainingMs } from './countdown.ts';
import { onResultsCopied, shareResults, type ShareSheet } from './share_results.ts';
import { theme } from './theme.ts';
import { useWindowSize, type WindowSize } from './window_size.ts';

export interface EndOfGameScreenProps {
  results: readonly Result[];
  onBack: () => void;
  now?: () => Date;
  sheet?: ShareSheet;
}

// 36 px at the browser's default 16 px, and in step with the player's own default font size.
const LARGE_TEXT = '2.25rem';
// No larger than the width beside the 50 px icon holds "23:59:59" (about 4.5 em, 5 with room to
// spare): at a large default font size a small phone would cut the last digit; at 16 px unchanged.
const COUNTDOWN_TEXT = `min(${LARGE_TEXT}, (100vw - 50px - env(safe-area-inset-left) - env(safe-area-inset-right)) / 5)`;
/** The countdown shows whole seconds. */
const COUNTDOWN_TICK_MS = 1000;
const GAP_FRACTION = 0.08;
const COPIED_SNACKBAR_MS = 2500;

// Material's page entrance: fade in while rising slightly, on transform and opacity only.
const enter = keyframes`
  from { opacity: 0; transform: translateY(8%); }
  to { opacity: 1; transform: none; }
`;

const systemNow = (): Date => new Date();

/** Counts down to the midnight after the first render; the target is fixed then and never moved. */
function useCountdownText(now: () => Date): string {
  const [midnight] = useState(() => nextLocalMidnight(now()));
  const [text, setText] = useState(() => formatCountdown(remainingMs(midnight, now())));
  // Each refresh reads the clock afresh, so late or throttled ticks cause no drift.
  const refresh = useEffectEvent(() => setText(formatCountdown(remainingMs(midnight, now()))));

  useEffect(() => {
    // Read again as the ticks start: each tick then shows exactly one second less than the last.
    refresh();
    const timer = setInterval(() => refresh(), COUNTDOWN_TICK_MS);
    // Background tabs throttle timers; catch up the moment the screen is seen again.
    const onVisibilityChange = () => {
      if (document.visibilityState === 'visible') refresh();
    };
    document.addEventListener('visibilitychange', onVisibilityChange);
    return () => {
      clearInterval(timer);
      document.removeEventListener('visibilitychange', onVisibilityChange);
    };
  }, []);

  return text;
}

/**
 * The ticking text alone: once a second only this text node is rendered again, not the screen
 * around it, so an hour of ticks runs the same few lines of code.
 */
function CountdownText({ now }: { now: () => Date }) {
  return useCountdownText(now);
}

/** The full window height, not the body's: the gaps scale with the screen. */
const readHeight = (size: WindowSize): number => size.height;

function useResultsCopiedNotice(): [boolean, () => void] {
  const [open, setOpen] = useState(false);
  useEffect(() => onResultsCopied(() => setOpen(true)), []);
  return [open, () => setOpen(false)];
}

// The quiz page is plain markup; Material's components and their theme arrive with this screen.
export function EndOfGameScreen(props: EndOfGameScreenProps) {
  return (
    <ThemeProvider theme={theme}>
      <EndOfGameContent {...props} />
    </ThemeProvider>
  );
}

function EndOfGameContent({ results, onBack, now = systemNow, sheet }: EndOfGameScreenProps) {
  const gap = GAP_FRACTION * useWindowSize(readHeight);
  const [copiedOpen, closeCopied] = useResultsCopiedNotice();
  const rootRef = useRef<HTMLDivElement>(null);
  const share = () => shareResults(results, sheet);

  // Focus follows the player onto this screen, before the first paint (docs/focus.md).
  useLayoutEffect(() => rootRef.current?.focus({ preventScroll: true }), []);

  return (
    <Box
      ref={rootRef}
      tabIndex={-1}
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: (theme) => theme.zIndex.appBar + 1,
        bgcolor: grey[50],
        display: 'flex',
        flexDirection: 'column',
        outline: 'none',
        animation: (theme) => `${enter} 300ms ${theme.transitions.easing.easeInOut}`,
        '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
      }}
    >
      <AppBar position="relative" sx={{ pt: 'env(safe-area-inset-top)' }}>
        <Toolbar sx={{ ml: 'env(safe-area-inset-left)', mr: 'env(safe-area-inset-right)' }}>
          <IconButton size="large" edge="start" color="inherit" aria-label="Back" onClick={onBack} sx={{ mr: 2 }}>
            <ArrowBackIcon />
          </IconButton>
          {/* White on blue 500 is 3.1:1, enough only for large text: bold makes this 20 px title large. */}
          <Typography variant="h6" component="h1" noWrap sx={{ fontWeight: 'fontWeightBold' }}>
            Mundlark
          </Typography>
        </Toolbar>
      </AppBar>
      {/* Scrolls rather than clips when the wrapped text is taller than a small screen; the auto margins centre it otherwise. */}
      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          pl: 'env(safe-area-inset-left)',
          pr: 'env(safe-area-inset-right)',
          pb: 'env(safe-area-inset-bottom)',
        }}
      >
        {/* A phone's column on a wider window (Material's compact width), centred under the full-width bar. */}
        <Box sx={{ m: 'auto', width: '100%', maxWidth: 600, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <Typography sx={{ fontSize: LARGE_TEXT, textAlign: 'center', lineHeight: 'normal', overflowWrap: 'anywhere' }}>
            Thanks for playing, come back tomorrow for more exciting trivia!
          </Typography>
          <Box data-testid="gap" style={{ height: gap }} sx={{ flexShrink: 0 }} />
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <TimerOutlinedIcon titleAccess="Time until the next quiz" sx={{ fontSize: 50, color: grey[500] }} />
            {/* role="timer" is not a live region: announcing every second would drown out everything else. */}
            <Typography
              role="timer"
              data-testid="countdown"
              sx={{ fontSize: COUNTDOWN_TEXT, lineHeight: 'normal', fontVariantNumeric: 'tabular-nums' }}
            >
              <CountdownText now={now} />
            </Typography>
          </Box>
          <Box data-testid="gap" style={{ height: gap }} sx={{ flexShrink: 0 }} />
          {/* The three buttons share the same line on purpose: the share sheet, not the button, picks where it goes. */}
          <Box sx={{ display: 'flex' }}>
            <IconButton size="large" aria-label="Share results" onClick={share}>
              <ShareIcon />
            </IconButton>
            <IconButton size="large" aria-label="Share results to Facebook" onClick={share}>
              <FacebookIcon />
            </IconButton>
            <IconButton size="large" aria-label="Share results link" onClick={share}>
              <LinkIcon />
            </IconButton>
          </Box>
        </Box>
      </Box>
      <Snackbar
        open={copiedOpen}
        autoHideDuration={COPIED_SNACKBAR_MS}
        message="Results copied to clipboard"
        onClose={(_, reason) => {
          // A tap elsewhere, such as another share press, should not cut the notice short.
          if (reason !== 'clickaway') closeCopied();
        }}
      />
    </Box>
  );
}
