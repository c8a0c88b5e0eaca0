/*
 * Plays whole games against the page state without a browser, a clock or a network. harness gives
 * the state fakes for the download, sound, timer, end screen, log and animations, and records what
 * each is asked to do. started waits until the questions have arrived, and play taps answers and
 * fires the recorded timers by hand. The tests then compare the signals and the records after each
 * step. Since the timers never fire by themselves, a test can look at the state between an answer
 * and its advance.
 */
import { effect } from '@preact/signals';
import { describe, expect, it } from 'vitest';
import type { CueName } from '../src/sound.ts';
import type { ResultsList } from '../src/results.ts';
import { _TriviaPageState } from '../src/trivia_page_state.ts';
import type { TriviaQuestion } from '../src/daily_file.ts';

/** n questions whose correct answer sits at position 1 of 3. */
function questions(n: number): TriviaQuestion[] {
  // Categories change every five questions: questions 0 to 4 are category 0, and question 5 opens
  // category 1. The number in the right answer's text shows which question an announcement speaks
  // of.
  return Array.from({ length: n }, (_, i) => ({
    question: `Question ${i}?`,
    category: `category ${Math.floor(i / 5)}`,
    answers: [
      { text: 'wrong a', correct: false },
      { text: `right ${i}`, correct: true },
      { text: 'wrong b', correct: false },
    ],
  }));
}

/**
 * Positions in the answers that questions() makes, as answerTap takes them.
 */
const RIGHT = 1;
const WRONG = 0;

function harness(feed: Promise<TriviaQuestion[]>) {
  const cues: CueName[] = [];
  const logs: string[] = [];
  const pushed: ResultsList[] = [];
  const timers: { ms: number; callback: () => void }[] = [];
  let entrances = 0;
  let checkmarks = 0;
  const game = new _TriviaPageState({
    fetchTriviaQuestions: () => feed,
    player: { play: (name) => cues.push(name) },
    // Keeps the callback instead of running it; fireTimers decides when the time is up.
    setTimeout: (callback, ms) => timers.push({ ms, callback }),
    pushEndScreen: (results) => pushed.push(results),
    log: (line) => logs.push(line),
    restartEntrance: () => (entrances += 1),
    runCheckmark: () => (checkmarks += 1),
  });
  // Counts the updates the view sees: one per set state, however many fields it changes.
  let rebuilds = 0;
  // An effect runs once when it is made, so the count starts at 1 and tests compare it with an
  // earlier reading.
  effect(() => {
    // Reading a signal's value inside the effect is what subscribes to it. A signal missing from
    // these two lists would change without being counted.
    void [game._questions.value, game._currentQuestionIndex.value, game._score.value];
    void [game._selectedAnswerIndex.value, game._answered.value, game._resultsChanged.value];
    rebuilds += 1;
  });
  const fireTimers = () => {
    // splice empties the list before the first callback runs, so a timer set by a callback waits
    // for the next call.
    for (const timer of timers.splice(0)) timer.callback();
  };
  return {
    game,
    cues,
    logs,
    pushed,
    timers,
    fireTimers,
    // Getters, because plain properties would copy the counters as they stand when harness
    // returns.
    get entrances() {
      return entrances;
    },
    get checkmarks() {
      return checkmarks;
    },
    get rebuilds() {
      return rebuilds;
    },
  };
}

async function started(n: number) {
  const h = harness(Promise.resolve(questions(n)));
  h.game.initState();
  // The questions pass through promise callbacks before they reach the state, and each await lets
  // another round of those run.
  await Promise.resolve();
  await Promise.resolve();
  return h;
}

/** Plays the taps in order, letting the 2-second advance fire after each. */
function play(h: Awaited<ReturnType<typeof started>>, taps: number[]) {
  // Firing the timers after each tap is needed: until the advance, the question counts as answered
  // and refuses the next tap.
  for (const tap of taps) {
    h.game.answerTap(tap);
    h.fireTimers();
  }
}

describe('a game', () => {
  it('starts the download, the opening whoosh and the entrance before the questions arrive', () => {
    // This promise never settles, so the state stays as it is while loading.
    const h = harness(new Promise(() => undefined));
    h.game.initState();
    expect(h.cues).toEqual(['whoosh.mp3']);
    expect(h.entrances).toBe(1);
    expect(h.game._questions.value).toBeNull();
    expect(h.game.currentQuestion.value).toBeNull();
  });

  it('judges a right first answer: slot, score, cue, checkmark, then the advance two seconds later', async () => {
    const h = await started(25);
    // Drops the opening whoosh. The array is emptied in place because the fake player goes on
    // pushing to this same one.
    h.cues.length = 0;
    const rebuildsBefore = h.rebuilds;
    h.game.answerTap(RIGHT);
    expect(h.game._results[0]).toBe(true);
    expect(h.game._score.value).toBe(1);
    expect(h.game._answered.value).toBe(true);
    expect(h.game._selectedAnswerIndex.value).toBe(RIGHT);
    expect(h.cues).toEqual(['correct_answer.mp3']);
    expect(h.checkmarks).toBe(1);
    // Score, selection, answered flag and results change together, yet the view sees a single
    // update and never a half-judged question.
    expect(h.rebuilds).toBe(rebuildsBefore + 1);
    expect(h.timers.map((t) => t.ms)).toEqual([2000]);
    expect(h.game._currentQuestionIndex.value).toBe(0);

    h.fireTimers();
    expect(h.game._currentQuestionIndex.value).toBe(1);
    expect(h.game._answered.value).toBe(false);
    expect(h.game._selectedAnswerIndex.value).toBeNull();
    expect(h.cues).toEqual(['correct_answer.mp3', 'whoosh.mp3']);
    // One entrance came from initState and one from this advance.
    expect(h.entrances).toBe(2);
  });

  it('judges a wrong answer without score or checkmark', async () => {
    const h = await started(25);
    h.game.answerTap(WRONG);
    expect(h.game._results[0]).toBe(false);
    expect(h.game._score.value).toBe(0);
    expect(h.cues.at(-1)).toBe('wrong_answer.mp3');
    expect(h.checkmarks).toBe(0);
  });

  it('takes only the first tap on a question: one slot, one cue, one advance', async () => {
    const h = await started(25);
    h.cues.length = 0;
    // The first of these taps has index 0, a wrong answer. The right one comes second and must not
    // replace the judgement.
    for (let i = 0; i < 50; i += 1) h.game.answerTap(i % 3);
    expect(h.cues).toEqual(['wrong_answer.mp3']);
    expect(h.timers).toHaveLength(1);
    expect(h.game._results.filter((r) => r !== null)).toEqual([false]);
    expect(h.game._selectedAnswerIndex.value).toBe(0);
  });

  it.each([
    { name: 'five right in a row', taps: [RIGHT, RIGHT, RIGHT, RIGHT, RIGHT], last: 'correct_money.mp3' },
    { name: 'a wrong one first', taps: [WRONG, RIGHT, RIGHT, RIGHT, RIGHT], last: 'correct_answer.mp3' },
    { name: 'a wrong one fourth', taps: [RIGHT, RIGHT, RIGHT, WRONG, RIGHT], last: 'correct_answer.mp3' },
    { name: 'wrong at the fifth', taps: [RIGHT, RIGHT, RIGHT, RIGHT, WRONG], last: 'wrong_answer.mp3' },
  ])('plays the money cue only on a perfect category: $name', async ({ taps, last }) => {
    const h = await started(25);
    play(h, taps);
    // Whooshes are left out because the advance after the last tap plays one, which would
    // otherwise be the final cue.
    const judged = h.cues.filter((c) => c !== 'whoosh.mp3');
    expect(judged.at(-1)).toBe(last);
    expect(judged.slice(0, -1)).not.toContain('correct_money.mp3');
  });

  it('lets the next category earn the money cue after a miss in the first', async () => {
    const h = await started(25);
    // The miss is question 0, so category 0 earns nothing; questions 5 to 9 are all right, and the
    // tenth tap brings the one money cue.
    play(h, [WRONG, RIGHT, RIGHT, RIGHT, RIGHT, RIGHT, RIGHT, RIGHT, RIGHT, RIGHT]);
    expect(h.cues.filter((c) => c === 'correct_money.mp3')).toHaveLength(1);
    expect(h.game._results.slice(0, 10)).toEqual([false, true, true, true, true, true, true, true, true, true]);
  });

  it('plays a whole game of 25 and pushes the end screen once with the same results list', async () => {
    const h = await started(25);
    // Wrong at 3, 7, 11, 15, 19 and 23, which makes 6 misses and a score of 19.
    const taps = Array.from({ length: 25 }, (_, i) => (i % 4 === 3 ? WRONG : RIGHT));
    play(h, taps);
    // The index ends one past the last question, 24, and that is how the page knows that it is
    // finished.
    expect(h.game._currentQuestionIndex.value).toBe(25);
    expect(h.game._hasMoreQuestions.value).toBe(false);
    expect(h.game.currentQuestion.value).toBeNull();
    expect(h.game._score.value).toBe(taps.filter((t) => t === RIGHT).length);
    expect(h.game._score.value).toBe(h.game._results.filter((r) => r === true).length);
    expect(h.pushed).toHaveLength(1);
    // toBe asks for the very same list and not an equal copy.
    expect(h.pushed[0]).toBe(h.game._results);
    // The last advance still plays its whoosh and restarts the entrance before the push.
    expect(h.cues.at(-1)).toBe('whoosh.mp3');
    // One entrance at the start and one for each of the 25 advances.
    expect(h.entrances).toBe(26);
    // The finished page takes no tap.
    h.game.answerTap(RIGHT);
    expect(h.timers).toHaveLength(0);
    expect(h.pushed).toHaveLength(1);
  });

  it('tells the view the category, a change of the results at each answer, and when the last answer is in', async () => {
    const h = await started(7);
    const seen = () => [h.game.currentCategoryIndex.value, h.game._resultsChanged.value, h.game.isLastQuestionAnswered.value];
    play(h, [RIGHT, RIGHT, RIGHT, RIGHT, RIGHT]);
    // After five advances the index is 5, the first question of category 1, and five answers have
    // been written.
    expect(seen()).toEqual([1, 5, false]);
    h.game.answerTap(RIGHT);
    // A refused second tap writes no slot.
    h.game.answerTap(WRONG);
    expect(seen()).toEqual([1, 6, false]);
    h.fireTimers();
    h.game.answerTap(WRONG);
    // The seventh answer sits at index 6, the last of 7. The flag holds until the advance moves
    // past it, so it is false again below.
    expect(seen()).toEqual([1, 7, true]);
    h.fireTimers();
    expect(seen()).toEqual([1, 7, false]);
  });

  it('ends a game of 23 after its 23rd question with the last two slots empty and no money cue there', async () => {
    const h = await started(23);
    play(h, Array.from({ length: 23 }, () => RIGHT));
    expect(h.pushed).toHaveLength(1);
    // The list keeps its 25 slots however short the game: questions 20 to 22 fill three of the
    // last five.
    expect(h.game._results.slice(20)).toEqual([true, true, true, null, null]);
    // Categories 0 to 3 are complete and perfect. The last has three right answers of five slots,
    // which is not enough for the cue.
    expect(h.cues.filter((c) => c === 'correct_money.mp3')).toHaveLength(4);
  });

  it('plays a longer list to its first 25 questions', async () => {
    const h = await started(30);
    expect(h.game._questions.value).toHaveLength(25);
    play(h, Array.from({ length: 25 }, () => RIGHT));
    expect(h.pushed).toHaveLength(1);
    expect(h.game._score.value).toBe(25);
  });

  it('shows the finished page at once for an empty list and pushes no end screen', async () => {
    const h = await started(0);
    // An empty list counts as loaded, unlike null, which stands for a download that has not
    // delivered.
    expect(h.game._questions.value).toEqual([]);
    expect(h.game._hasMoreQuestions.value).toBe(false);
    expect(h.game._score.value).toBe(0);
    expect(h.pushed).toHaveLength(0);
  });

  it('logs one line for a failed download and keeps loading', async () => {
    // A plain object with a toString shows that the log line takes its text from there and needs
    // no Error.
    const failure = { toString: () => 'Exception: Failed to load trivia questions' };
    const h = harness(Promise.reject(failure));
    h.game.initState();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(h.logs).toEqual(['Error fetching trivia questions: Exception: Failed to load trivia questions']);
    expect(h.game._questions.value).toBeNull();
  });

  it('changes nothing when the download or the timer completes after the page went away', async () => {
    let resolve: (q: TriviaQuestion[]) => void = () => undefined;
    // A promise runs its executor at once, so resolve already holds the real function when it is
    // called below.
    const h = harness(new Promise((r) => (resolve = r)));
    h.game.initState();
    h.game.dispose();
    resolve(questions(25));
    await Promise.resolve();
    await Promise.resolve();
    expect(h.game._questions.value).toBeNull();

    const live = await started(25);
    live.game.answerTap(RIGHT);
    live.game.dispose();
    // The recorded timer still fires after dispose, as nothing here cancels it, so the callback
    // itself must leave the state alone.
    live.fireTimers();
    expect(live.game._currentQuestionIndex.value).toBe(0);
    expect(live.pushed).toHaveLength(0);
  });
});

describe('announcement', () => {
  it('says nothing while asking, then the judgement and the score', async () => {
    const h = await started(25);
    expect(h.game.announcement.value).toBe('');
    h.game.answerTap(RIGHT);
    expect(h.game.announcement.value).toBe('Correct. Score: 1');
    h.fireTimers();
    h.game.answerTap(WRONG);
    // The state is now on question 1, whose answer text is "right 1"; it is announced with a
    // capital. The score stays at 1 from the question before.
    expect(h.game.announcement.value).toBe('Wrong. The answer was Right 1. Score: 1');
  });
});
