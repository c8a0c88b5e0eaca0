// The entry routine and the composition root: wires the game to the browser and renders the quiz page.
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { createRoot } from 'react-dom/client';
import { AnimationRun } from './animation.ts';
import { ShiftingBackground } from './background.tsx';
import { CategoryProgressIndicator, CategoryRowPlaceholder } from './category_progress_indicator.tsx';
import { Icon, LOCAL_CAFE_PATH } from './icons.tsx';
import { QuestionView } from './question_view.tsx';
import type { ResultsList } from './results.ts';
import { browserCuePlayer, preloadCues, type CueName } from './sound.ts';
import { whenIdle } from './idle.ts';
import { _TriviaPageState } from './trivia_page_state.ts';
import { TriviaService } from './trivia_service.ts';
import { registerServiceWorker } from './service_worker.ts';
import { fetchWithEarlyFeed } from './early_feed.ts';
import { EndScreenHost, useEndScreenIsland } from './end_screen_host.tsx';
import { bound } from './signal_binding.ts';
import { afterNextPaint } from './after_paint.ts';
import './quiz_page.css';

const END_SCREEN_STATE = 'mundlark-end';
// The cues a tap plays; the opening whoosh is loaded by the page's first play.
const ANSWER_CUES: readonly CueName[] = ['correct_answer.mp3', 'wrong_answer.mp3', 'correct_money.mp3'];
// The answer cues load once the first question is up, but no later than this.
const CUES_WITHIN_MS = 1000;

// Static: rendered once, not again at every tap. Relative, so its shadow falls over the body.
const QuizAppBar = memo(function QuizAppBar() {
  return (
    <header className="ml-appbar">
      <div className="ml-toolbar">
        <div className="ml-brand">
          <Icon path={LOCAL_CAFE_PATH} />
          <h1 className="ml-title">Mundlark</h1>
        </div>
      </div>
    </header>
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
    const entrance = new AnimationRun();
    const checkmark = new AnimationRun();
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

  // Before the first paint, not after it: today's file is often in already, and the first
  // question should not wait a frame for the download to be taken up.
  useLayoutEffect(() => {
    // Back (arrow, browser or phone) pops the end screen; it is never shown again, even on forward.
    const onPopState = () => setEndResults(null);
    window.addEventListener('popstate', onPopState);
    // A reload on the end screen starts a fresh game: back to the quiz page's entry, so that the
    // player's next Back leaves the game instead of closing an end screen that is not there.
    if ((window.history.state as { screen?: string } | null)?.screen === END_SCREEN_STATE) window.history.back();
    page.game.initState();
    return () => {
      window.removeEventListener('popstate', onPopState);
      page.game.dispose();
    };
  }, [page]);

  return { ...page, endResults };
}

/** The end screen held focus; once it closes, put it on `target` rather than leave it on nothing (docs/focus.md). */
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

/**
 * The page's frame: spinner, question or finished. It renders again only when one of those
 * changes; the values a tap or the next question changes go straight to the elements showing them.
 */
export function TriviaPage() {
  const { game, entrance, checkmark, endResults } = useTriviaPage();
  const scoreRef = useRef<HTMLParagraphElement>(null);
  const onAnswer = useCallback((index: number) => game.answerTap(index), [game]);
  const loaded = game._questions.value !== null;
  const endScreen = useEndScreenIsland({
    questionsUp: loaded,
    lastAnswerIn: game.isLastQuestionAnswered.value,
    screenDue: endResults !== null,
  });
  // Until its file has arrived the quiz page stays as it is, finished and in use.
  const endShown = endResults !== null && endScreen !== null;
  // Loaded ahead, so the first tap's cue rewinds a loaded element as every later one does.
  useEffect(() => (loaded ? whenIdle(() => preloadCues(ANSWER_CUES), CUES_WITHIN_MS) : undefined), [loaded]);
  useFocusAfterEndScreen(endShown, scoreRef);

  return (
    <>
      <div inert={endShown} aria-hidden={endShown ? true : undefined} className="ml-page">
        <QuizAppBar />
        <main className="ml-body">
          <Background />
          {!loaded ? (
            <div className="ml-centred">
              <Spinner label="Loading today's questions" />
            </div>
          ) : (
            <div className="ml-content">
              <div className="ml-gap-20" />
              {game._hasMoreQuestions.value && <QuestionView game={game} entrance={entrance} onAnswer={onAnswer} />}
              {/* The tally: below the answers, beside them, or after them in a column that scrolls (see the question view). */}
              <div className="ml-tally">
                <div className="ml-gap-20" />
                {/* Focused from script only, when the end screen closes: no ring for a sighted player. */}
                <p ref={scoreRef} data-testid="score" tabIndex={-1} className="ml-score">
                  Score: {bound(game._score)}
                </p>
                <GameRings game={game} checkmark={checkmark} />
              </div>
            </div>
          )}
          {endResults !== null && !endShown && (
            // While its file is still on the way (a flaky network retries it): shown after a moment.
            <div className="ml-centred ml-after-a-moment">
              <Spinner label="Loading the end screen" />
            </div>
          )}
          <div role="status" aria-live="polite" className="ml-visually-hidden">
            {bound(game.announcement)}
          </div>
        </main>
      </div>
      {endShown && <EndScreenHost island={endScreen} results={endResults} onBack={goBack} />}
    </>
  );
}

/**
 * The row renders again only when the current category moves on, and its rings follow that and
 * their own slots through bound values.
 * Its rings are drawn in a task after the first question's frame: the question is what a player
 * reads first, and the rings' sixty-odd elements held that frame back by about 45 ms on a slow phone.
 */
function GameRings({ game, checkmark }: { game: _TriviaPageState; checkmark: AnimationRun }) {
  const drawn = useTrueAfterFirstPaint();
  if (!drawn) return <CategoryRowPlaceholder currentCategoryIndex={game.currentCategoryIndex.value} />;
  return (
    <CategoryProgressIndicator
      currentCategoryIndex={game.currentCategoryIndex.value}
      results={game._results}
      resultsChanged={game._resultsChanged}
      checkmarkController={checkmark}
    />
  );
}

/** False for the component's first frame, true from a task after it. */
function useTrueAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useLayoutEffect(() => afterNextPaint(() => setPainted(true)), []);
  return painted;
}

/** Material's indeterminate progress circle, while a file is on its way. */
function Spinner({ label }: { label: string }) {
  return (
    <span role="progressbar" aria-label={label} className="ml-progress ml-spinner">
      <svg viewBox="22 22 44 44">
        <circle cx="44" cy="44" r="20.2" fill="none" strokeWidth="3.6" />
      </svg>
    </span>
  );
}

const goBack = () => window.history.back();

export function MyApp() {
  return <TriviaPage />;
}

export function main(): void {
  const root = document.getElementById('root');
  if (root === null) return;
  createRoot(root).render(<MyApp />);
  if (import.meta.env.PROD) registerServiceWorker();
}

// From a microtask, not from this script's top level: a stack captured during the first render
// (an inspected page captures one for every error, such as the opening cue's refused play())
// then needs the source positions of the few functions on it, where one that reaches the top
// level makes V8 parse this whole script again.
queueMicrotask(main);
