// The rules of one game: loading, the tap, the judgement, the score, the advance and the end.
import type { CueName, CuePlayer } from './sound.ts';
import { ADVANCE_DELAY_MS } from './animation.ts';
import { CATEGORY_SIZE, RESULT_SLOTS, categoryOf, emptyResults, type ResultsList } from './results.ts';
import type { TriviaQuestion } from './trivia_service.ts';

/** Everything the game reaches outside itself, injected so the rules run without a browser. */
export interface GamePorts {
  fetchTriviaQuestions(): Promise<TriviaQuestion[]>;
  player: CuePlayer;
  /** One-shot timer. */
  setTimeout(callback: () => void, ms: number): void;
  /** Shows the end screen over the quiz page. */
  pushEndScreen(results: ResultsList): void;
  log(line: string): void;
  /** The question entrance: slide and fade back to the start and forward; the pulse from 1.0. */
  restartEntrance(): void;
  /** One 1-second run of the check mark, then straight back to invisible. */
  runCheckmark(): void;
}

type Listener = () => void;

/**
 * One game: today's questions, the position in them, the score and the results list.
 * The view renders from these fields and calls the operations below; every change that
 * the screen must show goes through setState, which tells the view to rebuild.
 */
export class _TriviaPageState {
  _questions: readonly TriviaQuestion[] | null = null;
  _currentQuestionIndex = 0;
  _score = 0;
  _selectedAnswerIndex: number | null = null;
  _answered = false;
  /** One list object for the whole game: the rings and the end screen read it by reference. */
  readonly _results: ResultsList = emptyResults();
  /** Counts the writes into `_results`, so a view can tell the list changed though it is the same object. */
  resultsVersion = 0;

  private readonly listeners = new Set<Listener>();
  private shown = false;
  private disposed = false;

  constructor(private readonly ports: GamePorts) {}

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  get currentQuestion(): TriviaQuestion | null {
    if (this._questions === null || !this._hasMoreQuestions) return null;
    return this._questions[this._currentQuestionIndex] ?? null;
  }

  /** The category being played: 0 to 4 during play, the category count once the game is over. */
  get currentCategoryIndex(): number {
    return categoryOf(this._currentQuestionIndex);
  }

  /** The last question has been judged: the game ends when its two seconds are up. */
  get isLastQuestionAnswered(): boolean {
    return this._questions !== null && this._answered && this._currentQuestionIndex === this._questions.length - 1;
  }

  get _hasMoreQuestions(): boolean {
    return this._questions !== null && this._currentQuestionIndex < this._questions.length;
  }

  get _hasAnsweredAllQuestionsInCategoryCorrectly(): boolean {
    const first = this.currentCategoryIndex * CATEGORY_SIZE;
    for (let slot = first; slot < first + CATEGORY_SIZE; slot += 1) {
      if (this._results[slot] !== true) return false;
    }
    return true;
  }

  /** The page is first shown: start the download, then the opening cue and entrance while it runs. */
  initState(): void {
    if (this.shown) return;
    this.shown = true;
    void this._loadTriviaQuestions();
    this.ports.player.play('whoosh.mp3');
    this.ports.restartEntrance();
  }

  /** The page went away: anything that completes later changes nothing. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  async _loadTriviaQuestions(): Promise<void> {
    try {
      const questions = await this.ports.fetchTriviaQuestions();
      // The results list, the rings and the share line hold 25 slots: a longer file plays its first 25.
      this.setState(() => {
        this._questions = questions.slice(0, RESULT_SLOTS);
      });
    } catch (error) {
      if (this.disposed) return;
      this.ports.log(`Error fetching trivia questions: ${String(error)}`);
    }
  }

  /** A tap on answer card i; only the first tap on each question counts. */
  answerTap(index: number): void {
    const question = this.currentQuestion;
    if (this.disposed || this._answered || question === null) return;
    const answer = question.answers[index];
    if (answer === undefined) return;
    this._selectedAnswerIndex = index;
    this._checkAnswer(answer.correct);
  }

  _checkAnswer(correct: boolean): void {
    this._results[this._currentQuestionIndex] = correct;
    this.resultsVersion += 1;
    this._playSoundBasedOnAnswer(correct);
    this._updateUIAfterAnswerCheck(correct);
    this._proceedToNextQuestionAfterDelay();
  }

  _playSoundBasedOnAnswer(correct: boolean): void {
    if (!correct) {
      this.play('wrong_answer.mp3');
      return;
    }
    this._score += 1;
    this.play(this._hasAnsweredAllQuestionsInCategoryCorrectly ? 'correct_money.mp3' : 'correct_answer.mp3');
  }

  _updateUIAfterAnswerCheck(correct: boolean): void {
    this.setState(() => {
      this._answered = true;
      if (correct) this.ports.runCheckmark();
    });
  }

  _proceedToNextQuestionAfterDelay(): void {
    this.ports.setTimeout(() => {
      this.setState(() => {
        this._answered = false;
        this._selectedAnswerIndex = null;
        this._currentQuestionIndex += 1;
        this.play('whoosh.mp3');
        this.ports.restartEntrance();
        if (this._questions !== null && this._currentQuestionIndex >= this._questions.length) {
          this.ports.pushEndScreen(this._results);
        }
      });
    }, ADVANCE_DELAY_MS);
  }

  private play(name: CueName): void {
    this.ports.player.play(name);
  }

  private setState(change: () => void): void {
    if (this.disposed) return;
    change();
    for (const listener of this.listeners) listener();
  }
}
