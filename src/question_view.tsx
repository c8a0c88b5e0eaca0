// View: the question being asked: its category, the sliding and pulsing question block, the answer cards.
import { effect, useComputed, type ReadonlySignal } from '@preact/signals';
import { memo, useLayoutEffect, useRef, type RefObject } from 'react';
import {
  prefersReducedMotion,
  EASE_IN_OUT_SINE,
  EASE_OUT,
  ENTRANCE_MS,
  PULSE_MS,
  PULSE_SCALE,
  type AnimationRun,
} from './animation.ts';
import { afterNextPaint } from './after_paint.ts';
import { useCardButton } from './card_button.ts';
import { Icon, TONALITY_ROUNDED_PATH } from './icons.tsx';
import { formatText, toTitleCase } from './string_helpers.ts';
import { bound } from './signal_binding.ts';
import type { _TriviaPageState } from './trivia_page_state.ts';
import type { TriviaAnswer, TriviaQuestion } from './daily_file.ts';
import { useAnimationRun } from './use_animation_run.ts';

const CORRECT_CARD_FILL = '#C9F2CA';
const WRONG_CARD_FILL = 'rgba(241, 22, 6, 0.945)'; // 0xF1F11606: alpha 241 of 255
const SLIDE_KEYFRAMES: Keyframe[] = [
  { transform: 'translateX(100%)', opacity: 0 },
  { transform: 'translateX(0)', opacity: 1 },
];
// With less motion asked for, the question fades in where it stands and then holds still.
const FADE_ONLY_KEYFRAMES: Keyframe[] = [{ opacity: 0 }, { opacity: 1 }];
const SLIDE_TIMING: KeyframeAnimationOptions = { duration: ENTRANCE_MS, easing: EASE_OUT };
const PULSE_KEYFRAMES: Keyframe[] = [{ transform: 'scale(1)' }, { transform: `scale(${PULSE_SCALE})` }];
// The same curve both ways, to and fro for as long as the page lives.
const PULSE_TIMING: KeyframeAnimationOptions = {
  duration: PULSE_MS,
  easing: EASE_IN_OUT_SINE,
  direction: 'alternate',
  iterations: Infinity,
};

/** Fill of answer card i once the question is judged: the right answer green, a wrong pick red. */
export function _cardColorForAnswer(
  answer: TriviaAnswer,
  index: number,
  answered: boolean,
  selectedAnswerIndex: number | null,
): string | null {
  if (!answered) return null;
  if (answer.correct) return CORRECT_CARD_FILL;
  if (index === selectedAnswerIndex) return WRONG_CARD_FILL;
  return null;
}

interface QuestionViewProps {
  game: _TriviaPageState;
  entrance: AnimationRun;
  onAnswer: (index: number) => void;
}

/**
 * The shown question: its heading, its text and its cards. Each follows the game on its own, so
 * a new question writes its texts straight into the same elements and renders nothing; the
 * view renders again only for a question with another number of answers than the one before.
 */
export function QuestionView({ game, entrance, onAnswer }: QuestionViewProps) {
  const textRef = useRef<HTMLParagraphElement>(null);
  const listRef = useRef<HTMLUListElement>(null);
  const heading = useComputed(() => toTitleCase(game.currentQuestion.value?.category ?? ''));
  const text = useComputed(() => formatText(game.currentQuestion.value?.question ?? ''));
  const answerCount = useComputed(() => game.currentQuestion.value?.answers.length ?? 0);
  useFocusOnAdvance(game, textRef);
  useColumnFit(listRef);
  useListFromTopOnAdvance(game, listRef);
  useRightCardInView(game, listRef);
  return (
    <>
      <div className="ml-lead">
        <h2 className="ml-heading">{bound(heading)}</h2>
        <div className="ml-gap-50" />
        <QuestionBlock text={text} entrance={entrance} textRef={textRef} />
      </div>
      <div className="ml-gap-100" />
      <ul ref={listRef} className="ml-answers" aria-label="Answers">
        {Array.from({ length: answerCount.value }, (_, i) => (
          // The same elements from question to question, which take their new texts themselves.
          <AnswerCard key={i} game={game} index={i} onAnswer={onAnswer} />
        ))}
      </ul>
    </>
  );
}

/**
 * Calls `react` with each question the game moves to (null after the last), in the task that
 * writes it: a signal effect runs as soon as the game's change is written, before the paint.
 */
function onNewQuestion(game: _TriviaPageState, react: (question: TriviaQuestion | null) => void): () => void {
  let shown = game.currentQuestion.peek();
  return effect(() => {
    const question = game.currentQuestion.value;
    if (question === shown) return;
    shown = question;
    react(question);
  });
}

/**
 * At each new question, focus left where the page put it moves to the question text, before the
 * paint; anything the player chose stays. Who takes focus when, and why: docs/focus.md.
 */
function useFocusOnAdvance(game: _TriviaPageState, textRef: RefObject<HTMLParagraphElement | null>): void {
  useLayoutEffect(() => {
    let cancelScroll = () => {};
    // Whether the column has been scrolled from its top, told by its scroll events: setting its
    // scroll at every advance would lay the new question out in a task before its first frame.
    const column = textRef.current?.closest('.ml-content') ?? null;
    let columnScrolled = false;
    const onColumnScroll = () => {
      columnScrolled = column !== null && column.scrollTop > 0;
    };
    column?.addEventListener('scroll', onColumnScroll, { passive: true });
    const stop = onNewQuestion(game, (question) => {
      // After the last question the view is on its way out: the end screen takes focus.
      const text = textRef.current;
      if (question === null || text === null) return;
      const active = document.activeElement;
      const idle = active === null || active === document.body || active === text;
      if (!idle) return;
      text.focus({ preventScroll: true });
      // Where the page's column scrolls as a whole (too short and too narrow for two panes), the
      // player had scrolled down to the cards: the new question comes back into view. After the paint,
      // since a scroll would lay the page out inside the new question's task.
      if (!columnScrolled || column === null) return;
      columnScrolled = false;
      cancelScroll();
      cancelScroll = afterNextPaint(() => column.scrollTo({ top: 0 }));
    });
    return () => {
      stop();
      cancelScroll();
      column?.removeEventListener('scroll', onColumnScroll);
    };
  }, [game, textRef]);
}

/**
 * One card of one line with its margins, the least of the list worth showing beside the other
 * items: 56 px at the default 16 px, its line growing with the player's text size.
 */
const listFloor = () => 32 + 1.5 * Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
/** Two panes side by side need this much width: the rings' row at its widest, and a card beside it. */
const PANES_MIN_WIDTH_PX = 560;

/**
 * Marks the page's column where its other items (gaps, heading, question, score line, rings)
 * leave the list less than one card: `data-fit="panes"` puts the question and the tally beside
 * the answers, which scroll while the score line and the rings stay on screen (a phone held
 * sideways); `data-fit="column"` scrolls the whole column as one, tally after the cards (too
 * narrow for two panes), since a tally held at its foot would leave the first screen without a
 * whole card. Measured rather than read from the orientation, since a
 * laptop or tablet held sideways has room to spare. The observer reports after layout, so the
 * mark is set before the frame is drawn, and only a change rewrites it.
 */
function useColumnFit(listRef: RefObject<HTMLUListElement | null>): void {
  useLayoutEffect(() => {
    const list = listRef.current;
    const column = list?.parentElement;
    if (list === null || list === undefined || column === null || column === undefined) return undefined;
    if (typeof ResizeObserver !== 'function') return undefined;
    const check = () => {
      let taken = 0;
      // A pane that scrolls counts at its full height: the question it holds, not the room it was given.
      for (const item of column.children) if (item !== list) taken += Math.max(item.scrollHeight, item.getBoundingClientRect().height);
      const fits = taken + listFloor() <= column.clientHeight + 0.5;
      // Its whole width, a scroll bar's too: the column's own scroll bar comes and goes with the mark.
      const mark = fits ? undefined : column.offsetWidth >= PANES_MIN_WIDTH_PX ? 'panes' : 'column';
      if (mark === undefined) delete column.dataset.fit;
      else if (column.dataset.fit !== mark) column.dataset.fit = mark;
    };
    const observer = new ResizeObserver(check);
    // The column for the window's size, the other items (and what the panes hold) for the question's texts.
    for (const item of [column, ...column.children]) {
      if (item === list) continue;
      observer.observe(item);
      for (const inner of item.children) observer.observe(inner);
    }
    return () => {
      observer.disconnect();
      delete column.dataset.fit;
    };
  }, [listRef]);
}

/**
 * The list is the same element from question to question, and so would keep its scroll: a new
 * question shows its first card at the top. Scroll events tell whether the player scrolled it,
 * so an advance that finds it at the top touches nothing (setting a scroll lays the page out).
 */
function useListFromTopOnAdvance(game: _TriviaPageState, listRef: RefObject<HTMLUListElement | null>): void {
  useLayoutEffect(() => {
    const list = listRef.current;
    if (list === null) return undefined;
    let scrolled = false;
    const onScroll = () => {
      scrolled = list.scrollTop > 0;
    };
    list.addEventListener('scroll', onScroll, { passive: true });
    const stop = onNewQuestion(game, () => {
      if (!scrolled) return;
      scrolled = false;
      list.scrollTop = 0;
    });
    return () => {
      stop();
      list.removeEventListener('scroll', onScroll);
    };
  }, [game, listRef]);
}

/**
 * After a tap, the right card is brought into view if the list (or the column) has it scrolled
 * away, by the least scroll, so a tapped card that fits beside it stays in view. After the paint,
 * as the scroll at an advance: the tap's own frame shows the judgement first. Focus stays put.
 * The browser is asked once, at the tap, whether the card is wholly on screen: an observer kept on
 * the cards would measure them at every frame that lays the page out, each new question's too.
 */
function useRightCardInView(game: _TriviaPageState, listRef: RefObject<HTMLUListElement | null>): void {
  useLayoutEffect(() => {
    const scrollTo = (card: Element) =>
      card.scrollIntoView({ block: 'nearest', behavior: prefersReducedMotion() ? 'auto' : 'smooth' });
    // Its first report comes after the frame that follows the tap, with the card's place in that frame.
    const observer =
      typeof IntersectionObserver === 'function'
        ? new IntersectionObserver(
            (entries) => {
              for (const { target, intersectionRatio } of entries) {
                observer?.unobserve(target);
                if (intersectionRatio < WHOLE_RATIO) scrollTo(target);
              }
            },
            { threshold: WHOLE_RATIO },
          )
        : null;
    let cancelScroll = () => {};
    const stop = effect(() => {
      if (!game._answered.value) return;
      const right = game.currentQuestion.peek()?.answers.findIndex((answer) => answer.correct) ?? -1;
      const card = listRef.current?.children[right];
      if (card === undefined) return;
      if (observer !== null) observer.observe(card);
      else cancelScroll = afterNextPaint(() => scrollTo(card));
    });
    return () => {
      stop();
      observer?.disconnect();
      cancelScroll();
    };
  }, [game, listRef]);
}

/** The share of a card that counts as wholly on screen: a sliver of a pixel clipped is worth no scroll. */
const WHOLE_RATIO = 0.99;

interface QuestionBlockProps {
  text: ReadonlySignal<string>;
  entrance: AnimationRun;
  textRef: RefObject<HTMLParagraphElement | null>;
}

/** The question text: slid and faded in at each entrance, pulsing slowly in between. */
const QuestionBlock = memo(function QuestionBlock({ text, entrance, textRef }: QuestionBlockProps) {
  const slideRef = useRef<HTMLDivElement>(null);
  const pulseRef = useRef<HTMLDivElement>(null);
  useAnimationRun(slideRef, entrance, SLIDE_KEYFRAMES, SLIDE_TIMING, FADE_ONLY_KEYFRAMES);
  useAnimationRun(pulseRef, entrance, PULSE_KEYFRAMES, PULSE_TIMING, null);
  return (
    // Always shown whole: where the screen is too short, the page column scrolls instead.
    <div className="ml-question-lane">
      <div ref={slideRef} className="ml-question-slide">
        <div ref={pulseRef} className="ml-question-pulse">
          {/* Focused from script only; a sighted player sees no ring around it. */}
          <p ref={textRef} id="question-text" data-testid="question-text" tabIndex={-1} className="ml-question-text">
            {bound(text)}
          </p>
        </div>
      </div>
    </div>
  );
});

interface AnswerCardProps {
  game: _TriviaPageState;
  index: number;
  onAnswer: (index: number) => void;
}

/**
 * Card i of the shown question. Its text, fill and tap action follow the game on their own, so
 * neither a tap nor a new question renders it again.
 */
const AnswerCard = memo(function AnswerCard({ game, index, onAnswer }: AnswerCardProps) {
  const cardRef = useRef<HTMLLIElement>(null);
  // Undefined only for a card of a longer question on its way out.
  const answer = useComputed(() => game.currentQuestion.value?.answers[index]);
  const text = useComputed(() => formatText(answer.value?.text ?? ''));
  useCardFill(cardRef, answer, index, game);
  const button = useCardButton<HTMLDivElement>(game._answered, () => onAnswer(index));
  return (
    // A list item: the answer list's children must be, for assistive technology to count them.
    <li ref={cardRef} data-testid="answer-card" data-fill="none" className="ml-card">
      {/* The same element before and after the tap, so a tap changes attributes, not the page's tree. */}
      <div className="ml-card-face" {...button}>
        <span className="ml-card-icon">
          <Icon path={TONALITY_ROUNDED_PATH} />
        </span>
        <span className="ml-card-text">{bound(text)}</span>
      </div>
    </li>
  );
});

/**
 * The card's fill once judged, and the judgement by name for the looks that do without fills
 * (forced colours): one effect writes both, where bound values would be three signals and two
 * effects for each card, made at the first question and run again at every tap.
 */
function useCardFill(
  cardRef: RefObject<HTMLLIElement | null>,
  answer: ReadonlySignal<TriviaAnswer | undefined>,
  index: number,
  game: _TriviaPageState,
): void {
  useLayoutEffect(() => {
    const card = cardRef.current;
    if (card === null) return undefined;
    let shownFill: string | null = null;
    return effect(() => {
      const shown = answer.value;
      const fill =
        shown === undefined ? null : _cardColorForAnswer(shown, index, game._answered.value, game._selectedAnswerIndex.value);
      if (fill === shownFill) return;
      shownFill = fill;
      card.dataset.fill = fill === null ? 'none' : fill === CORRECT_CARD_FILL ? 'right' : 'wrong';
      card.style.backgroundColor = fill ?? '';
    });
  }, [cardRef, answer, index, game]);
}

