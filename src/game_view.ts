// View: the game's values as signals, so each element that shows one is written when it changes.
import { batch, computed, signal, type ReadonlySignal } from '@preact/signals';
import { announcement } from './announcement.ts';
import type { _TriviaPageState } from './trivia_page_state.ts';
import type { TriviaQuestion } from './trivia_service.ts';

/**
 * What the quiz page shows of the game, one signal per value. Preact binds a signal placed in
 * the markup to the text or attribute that shows it and writes each new value straight there:
 * a tap changes the cards' fills and tap actions, the score and the live region, and a new
 * question its heading and texts, without rendering the page again.
 */
export interface GameView {
  readonly loaded: ReadonlySignal<boolean>;
  readonly question: ReadonlySignal<TriviaQuestion | null>;
  readonly questionIndex: ReadonlySignal<number>;
  readonly hasQuestion: ReadonlySignal<boolean>;
  readonly answered: ReadonlySignal<boolean>;
  readonly selectedAnswerIndex: ReadonlySignal<number | null>;
  readonly score: ReadonlySignal<number>;
  readonly currentCategoryIndex: ReadonlySignal<number>;
  readonly resultsVersion: ReadonlySignal<number>;
  readonly lastQuestionAnswered: ReadonlySignal<boolean>;
  readonly announcement: ReadonlySignal<string>;
}

/** The game's values as signals, kept up to date from its changes until `stop`. */
export function watchGame(game: _TriviaPageState): { view: GameView; stop: () => void } {
  const loaded = signal(false);
  const question = signal<TriviaQuestion | null>(null);
  const questionIndex = signal(0);
  const answered = signal(false);
  const selectedAnswerIndex = signal<number | null>(null);
  const score = signal(0);
  const currentCategoryIndex = signal(0);
  const resultsVersion = signal(0);
  const lastQuestionAnswered = signal(false);
  const spoken = signal('');
  const read = () =>
    // One batch: the parts that show two of these values update once, with both new.
    batch(() => {
      loaded.value = game._questions !== null;
      question.value = game.currentQuestion;
      questionIndex.value = game._currentQuestionIndex;
      answered.value = game._answered;
      selectedAnswerIndex.value = game._selectedAnswerIndex;
      score.value = game._score;
      currentCategoryIndex.value = game.currentCategoryIndex;
      resultsVersion.value = game.resultsVersion;
      lastQuestionAnswered.value = game.isLastQuestionAnswered;
      spoken.value = announcement(game);
    });
  read();
  const stop = game.subscribe(read);
  const view: GameView = {
    loaded,
    question,
    questionIndex,
    hasQuestion: computed(() => question.value !== null),
    answered,
    selectedAnswerIndex,
    score,
    currentCategoryIndex,
    resultsVersion,
    lastQuestionAnswered,
    announcement: spoken,
  };
  return { view, stop };
}

/**
 * A signal where the markup's types expect its value (a child, an attribute). The renderer
 * takes the signal itself and binds it; the type only lets it through.
 */
export function bound(value: ReadonlySignal<unknown>): never {
  return value as never;
}
