import { memo, useCallback, useEffect, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import { createRoot } from 'react-dom/client';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import CssBaseline from '@mui/material/CssBaseline';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import LocalCafeIcon from '@mui/icons-material/LocalCafe';
import { AnimationRun, documentTimelineNow } from './animation.ts';
import { ShiftingBackground } from './background.tsx';
import { CategoryProgressIndicator } from './category_progress_indicator.tsx';
import { QuestionView } from './question_view.tsx';
import type { ResultsList } from './results.ts';
import { browserCuePlayer } from './sound.ts';
import { theme } from './theme.ts';
import { _TriviaPageState } from './trivia_page_state.ts';
import { TriviaService } from './trivia_service.ts';
import { announcement } from './announcement.ts';
import { registerServiceWorker } from './service_worker.ts';
import { fetchWithEarlyFeed } from './early_feed.ts';

// The end screen is needed only after 25 questions: keep it out of the first download,
// fetch it once the questions are up, and show it as soon as both it and the results are there.
type EndScreenModule = typeof import('./end_of_game_Screen.tsx');
let endScreenModule: Promise<EndScreenModule> | null = null;
const loadEndScreen = () => (endScreenModule ??= import('./end_of_game_Screen.tsx'));

function useEndScreenComponent(wanted: boolean): EndScreenModule['EndOfGameScreen'] | null {
  const [module, setModule] = useState<EndScreenModule | null>(null);
  useEffect(() => {
    if (!wanted || module !== null) return undefined;
    let live = true;
    loadEndScreen().then(
      (loaded) => live && setModule(loaded),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [wanted, module]);
  return module?.EndOfGameScreen ?? null;
}

const END_SCREEN_STATE = 'mundlark-end';

// Static: rendered once, not again at every tap.
const QuizAppBar = memo(function QuizAppBar() {
  return (
    // Relative, so its shadow falls over the body as an app bar's should.
    <AppBar position="relative" elevation={4}>
      <Toolbar>
        <Box sx={{ display: 'flex', alignItems: 'center', width: '100%' }}>
          <LocalCafeIcon sx={{ color: '#fff' }} aria-hidden />
          <Box sx={{ width: 10 }} />
          <Typography component="h1" sx={{ color: '#fff', fontSize: 24, fontWeight: 700 }}>
            Mundlark
          </Typography>
        </Box>
      </Toolbar>
    </AppBar>
  );
});

// The background takes no input: a tap or a new question has no reason to render it again.
const Background = memo(function Background() {
  return <ShiftingBackground />;
});

function feedBaseUrl(): string {
  return __FEED_BASE_URL__ ?? new URL('feed/', document.baseURI).href;
}

/** The quiz page's wiring: one game, its animation runs and the end screen over it. */
function useTriviaPage() {
  // The setter is stable for the page's life, so the game can be wired to it once.
  const [endResults, setEndResults] = useState<ResultsList | null>(null);
  const [page] = useState(() => {
    const entrance = new AnimationRun(documentTimelineNow);
    const checkmark = new AnimationRun(documentTimelineNow);
    const service = new TriviaService(feedBaseUrl(), { fetch: fetchWithEarlyFeed });
    const game = new _TriviaPageState({
      fetchTriviaQuestions: () => service.fetchTriviaQuestions(),
      player: browserCuePlayer,
      setTimeout: (callback, ms) => void window.setTimeout(callback, ms),
      pushEndScreen: (results) => {
        window.history.pushState({ screen: END_SCREEN_STATE }, '');
        setEndResults(results);
      },
      log: (line) => console.error(line),
      restartEntrance: () => entrance.restart(),
      runCheckmark: () => checkmark.restart(),
    });
    return { game, entrance, checkmark };
  });

  useEffect(() => {
    // Back (arrow, browser or phone) pops the end screen; it is never shown again, even on forward.
    const onPopState = () => setEndResults(null);
    window.addEventListener('popstate', onPopState);
    page.game.initState();
    return () => {
      window.removeEventListener('popstate', onPopState);
      page.game.dispose();
    };
  }, [page]);

  useSyncExternalStore(page.game.subscribe, page.game.getVersion);
  return { ...page, endResults };
}

/** The end screen held focus; once it closes, put it on `target` rather than leave it on nothing. */
function useFocusAfterEndScreen(endShown: boolean, target: RefObject<HTMLElement | null>): void {
  const wasShown = useRef(false);
  useEffect(() => {
    if (endShown) wasShown.current = true;
    else if (wasShown.current) {
      wasShown.current = false;
      target.current?.focus({ preventScroll: true });
    }
  }, [endShown, target]);
}

export function TriviaPage() {
  const { game, entrance, checkmark, endResults } = useTriviaPage();
  const scoreRef = useRef<HTMLElement>(null);
  useFocusAfterEndScreen(endResults !== null, scoreRef);
  const onAnswer = useCallback((index: number) => game.answerTap(index), [game]);
  const question = game.currentQuestion;
  const loaded = game._questions !== null;
  const EndOfGameScreen = useEndScreenComponent(loaded);

  return (
    <>
      <div inert={endResults !== null} aria-hidden={endResults !== null ? true : undefined} style={PAGE_STYLE}>
        <QuizAppBar />
        <main style={BODY_STYLE}>
          <Background />
          {!loaded ? (
            <div style={SPINNER_STYLE}>
              <CircularProgress aria-label="Loading today's questions" />
            </div>
          ) : (
            <div style={CONTENT_STYLE}>
              <div style={GAP_20} />
              {question !== null && (
                <QuestionView
                  question={question}
                  answered={game._answered}
                  selectedAnswerIndex={game._selectedAnswerIndex}
                  entrance={entrance}
                  onAnswer={onAnswer}
                />
              )}
              <div style={GAP_20} />
              {/* Focused from script only, when the end screen closes: no ring for a sighted player. */}
              <Typography ref={scoreRef} variant="body2" data-testid="score" tabIndex={-1} style={NO_OUTLINE}>
                Score: {game._score}
              </Typography>
              <CategoryProgressIndicator
                currentCategoryIndex={Math.floor(game._currentQuestionIndex / 5)}
                results={game._results}
                checkmarkController={checkmark}
              />
            </div>
          )}
          <div role="status" aria-live="polite" style={VISUALLY_HIDDEN}>
            {announcement(game)}
          </div>
        </main>
      </div>
      {endResults !== null && EndOfGameScreen !== null && (
        <EndOfGameScreen results={endResults} onBack={() => window.history.back()} />
      )}
    </>
  );
}

// The page's frame as plain styles: a tap re-renders it, and plain styles cost the style engine nothing.
const PAGE_STYLE = { display: 'flex', flexDirection: 'column', height: '100dvh', overflow: 'hidden' } as const;
const BODY_STYLE = { position: 'relative', flex: '1 1 0', minHeight: 0, overflow: 'hidden' } as const;
const SPINNER_STYLE = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;
const CONTENT_STYLE = {
  position: 'relative',
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  // Scrolls only when even the shrunk layout is taller than the screen; never sideways,
  // where the entrance slide and the pulse reach past the edges by design.
  overflowY: 'auto',
  overflowX: 'hidden',
} as const;
const GAP_20 = { height: 20, flexShrink: 0 } as const;
const NO_OUTLINE = { outline: 'none' } as const;
const VISUALLY_HIDDEN = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

export function MyApp() {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <TriviaPage />
    </ThemeProvider>
  );
}

export function main(): void {
  const root = document.getElementById('root');
  if (root === null) return;
  createRoot(root).render(<MyApp />);
  if (import.meta.env.PROD) registerServiceWorker();
}

main();
