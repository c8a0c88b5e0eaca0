// The rules of one game: loading, the tap, the judgement, the score, the advance and the end.
import { batch, computed, signal } from '@preact/signals';
import { announcement } from './announcement.ts';
import type { CueName, CuePlayer } from './sound.ts';
import { CATEGORY_SIZE, RESULT_SLOTS, categoryOf, emptyResults, type ResultsList } from './results.ts';
import type { TriviaQuestion } from './daily_file.ts';

/** From the tap to the next question: the time to take in the judgement. */
export const ADVANCE_DELAY_MS = 2000;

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

/**
 * One game: today's questions, the position in them, the score and the results list.
 * Its fields are signals and the values derived from them computed signals, so the view reads
 * them directly and each element showing one is written when it changes. A set state is a
 * batch: everything it changes reaches the screen once, together.
 */
export class _TriviaPageState {
  readonly _questions = signal<readonly TriviaQuestion[] | null>(null);
  readonly _currentQuestionIndex = signal(0);
  readonly _score = signal(0);
  readonly _selectedAnswerIndex = signal<number | null>(null);
  readonly _answered = signal(false);
  /** One list object for the whole game: the rings and the end screen read it by reference. */
  readonly _results: ResultsList = emptyResults();
  /** Changes at every write into `_results`, which stays the same object. */
  readonly _resultsChanged = signal(0);

  readonly _hasMoreQuestions = computed(() => {
    const questions = this._questions.value;
    return questions !== null && this._currentQuestionIndex.value < questions.length;
  });

  readonly currentQuestion = computed(() =>
    this._hasMoreQuestions.value ? (this._questions.value?.[this._currentQuestionIndex.value] ?? null) : null,
  );

  /** The category being played: 0 to 4 during play, the category count once the game is over. */
  readonly currentCategoryIndex = computed(() => categoryOf(this._currentQuestionIndex.value));

  /** The last question has been judged: the game ends when its two seconds are up. */
  readonly isLastQuestionAnswered = computed(() => {
    const questions = this._questions.value;
    return questions !== null && this._answered.value && this._currentQuestionIndex.value === questions.length - 1;
  });

  /** What the live region says: the judgement of the last tap and the score, or nothing. */
  readonly announcement = computed(() =>
    announcement({
      question: this.currentQuestion.value,
      answered: this._answered.value,
      selectedAnswerIndex: this._selectedAnswerIndex.value,
      score: this._score.value,
    }),
  );

  private shown = false;
  private disposed = false;

  constructor(private readonly ports: GamePorts) {}

  get _hasAnsweredAllQuestionsInCategoryCorrectly(): boolean {
    const first = this.currentCategoryIndex.peek() * CATEGORY_SIZE;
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
  }

  async _loadTriviaQuestions(): Promise<void> {
    try {
      const questions = await this.ports.fetchTriviaQuestions();
      // The results list, the rings and the share line hold 25 slots: a longer file plays its first 25.
      this.setState(() => {
        this._questions.value = questions.slice(0, RESULT_SLOTS);
      });
    } catch (error) {
      if (this.disposed) return;
      this.ports.log(`Error fetching trivia questions: ${String(error)}`);
    }
  }

  /** A tap on answer card i; only the first tap on each question counts. */
  answerTap(index: number): void {
    const question = this.currentQuestion.peek();
    if (this.disposed || this._answered.peek() || question === null) return;
    const answer = question.answers[index];
    if (answer === undefined) return;
    // The choice, the slot and the score are written before the judgement's set state; one
    // batch round the whole tap shows them with it, all at once.
    batch(() => {
      this._selectedAnswerIndex.value = index;
      this._checkAnswer(answer.correct);
    });
  }

  _checkAnswer(correct: boolean): void {
    this._results[this._currentQuestionIndex.peek()] = correct;
    this._resultsChanged.value += 1;
    this._playSoundBasedOnAnswer(correct);
    this._updateUIAfterAnswerCheck(correct);
    this._proceedToNextQuestionAfterDelay();
  }

  _playSoundBasedOnAnswer(correct: boolean): void {
    if (!correct) {
      this.play('wrong_answer.mp3');
      return;
    }
    this._score.value += 1;
    this.play(this._hasAnsweredAllQuestionsInCategoryCorrectly ? 'correct_money.mp3' : 'correct_answer.mp3');
  }

  _updateUIAfterAnswerCheck(correct: boolean): void {
    this.setState(() => {
      this._answered.value = true;
      if (correct) this.ports.runCheckmark();
    });
  }

  _proceedToNextQuestionAfterDelay(): void {
    this.ports.setTimeout(() => {
      this.setState(() => {
        this._answered.value = false;
        this._selectedAnswerIndex.value = null;
        this._currentQuestionIndex.value += 1;
        this.play('whoosh.mp3');
        this.ports.restartEntrance();
        const questions = this._questions.peek();
        if (questions !== null && this._currentQuestionIndex.peek() >= questions.length) {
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
    batch(change);
  }
}
