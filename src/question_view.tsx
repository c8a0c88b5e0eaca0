// View: the question being asked: its category, the sliding and pulsing question block, the answer cards.
import { effect, useComputed, type ReadonlySignal } from '@preact/signals';
import { memo, useLayoutEffect, useRef, type KeyboardEvent, type RefObject } from 'react';
import {
  EASE_IN_OUT_SINE,
  EASE_OUT,
  ENTRANCE_MS,
  PULSE_MS,
  PULSE_SCALE,
  type AnimationRun,
} from './animation.ts';
import { Icon, TONALITY_ROUNDED_PATH } from './icons.tsx';
import { formatText, toTitleCase } from './string_helpers.ts';
import { bound, type GameView } from './game_view.ts';
import type { TriviaAnswer } from './trivia_service.ts';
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
  view: GameView;
  entrance: AnimationRun;
  onAnswer: (index: number) => void;
}

/**
 * The shown question: its heading, its text and its cards. Each follows the game on its own, so
 * a new question writes its texts straight into the same elements and renders nothing; the
 * view renders again only for a question with another number of answers than the one before.
 */
export function QuestionView({ view, entrance, onAnswer }: QuestionViewProps) {
  const textRef = useRef<HTMLParagraphElement>(null);
  const listRef = useRef<HTMLUListElement>(null);
  const heading = useComputed(() => toTitleCase(view.question.value?.category ?? ''));
  const text = useComputed(() => formatText(view.question.value?.question ?? ''));
  const answerCount = useComputed(() => view.question.value?.answers.length ?? 0);
  useFocusOnAdvance(view, textRef);
  useColumnFit(listRef);
  useListFromTopOnAdvance(view, listRef);
  return (
    <>
      <h2 className="ml-heading">{bound(heading)}</h2>
      <div className="ml-gap-50" />
      <QuestionBlock text={text} entrance={entrance} textRef={textRef} />
      <div className="ml-gap-100" />
      <ul ref={listRef} className="ml-answers" aria-label="Answers">
        {Array.from({ length: answerCount.value }, (_, i) => (
          // The same elements from question to question, which take their new texts themselves.
          <AnswerCard key={i} view={view} index={i} onAnswer={onAnswer} />
        ))}
      </ul>
    </>
  );
}

/**
 * The tapped card stops being a button, so focus drops to the page. At the next question a
 * keyboard or screen-reader player lands on its text (read out, one Tab from the first card).
 * Before the paint, in the very task that brings the question: the cards are the last
 * question's elements with new texts, and a judged card let go of focus is where the browser
 * would start the next Tab from, so no Tab may come between the new question and this. Only
 * focus left where the page put it (nowhere, or on the text itself) is taken; anything the
 * player chose stays, and so does the scroll position that came with it.
 */
function useFocusOnAdvance(view: GameView, textRef: RefObject<HTMLParagraphElement | null>): void {
  useLayoutEffect(() => {
    let shown = view.question.peek();
    let pendingScroll = 0;
    // A signal effect runs as soon as the game's change is written, in the same task.
    const stop = effect(() => {
      const question = view.question.value;
      if (question === shown) return;
      shown = question;
      // After the last question the view is on its way out: the end screen takes focus.
      const text = textRef.current;
      if (question === null || text === null) return;
      const active = document.activeElement;
      const idle = active === null || active === document.body || active === text;
      if (!idle) return;
      text.focus({ preventScroll: true });
      // Where the page's column scrolls as a whole (a phone held sideways), the player had
      // scrolled down to the cards: the new question comes back into view. After the paint,
      // since a scroll would lay the page out inside the new question's task.
      cancelAnimationFrame(pendingScroll);
      pendingScroll = requestAnimationFrame(() => {
        setTimeout(() => text.closest('.ml-content')?.scrollTo({ top: 0 }));
      });
    });
    return () => {
      stop();
      cancelAnimationFrame(pendingScroll);
    };
  }, [view, textRef]);
}

/** One card with its margins: the least of the list worth showing beside the other items. */
const LIST_FLOOR_PX = 56;

/**
 * Marks the page's column `data-fit="column"` where its other items (gaps, heading, question,
 * score line, rings) leave the list less than one card (a phone held sideways): the column then
 * scrolls as a whole and the list shows every card. Measured rather than read from the
 * orientation, since a laptop or tablet held sideways has room to spare. The observer reports
 * after layout, so the mark is set before the frame is drawn, and only a change rewrites it.
 */
function useColumnFit(listRef: RefObject<HTMLUListElement | null>): void {
  useLayoutEffect(() => {
    const list = listRef.current;
    const column = list?.parentElement;
    if (list === null || list === undefined || column === null || column === undefined) return undefined;
    if (typeof ResizeObserver !== 'function') return undefined;
    const check = () => {
      let taken = 0;
      for (const item of column.children) if (item !== list) taken += item.getBoundingClientRect().height;
      const fits = taken + LIST_FLOOR_PX <= column.clientHeight + 0.5;
      if (fits && column.dataset.fit !== undefined) delete column.dataset.fit;
      else if (!fits && column.dataset.fit !== 'column') column.dataset.fit = 'column';
    };
    const observer = new ResizeObserver(check);
    // The column for the window's size, the other items for the question's texts.
    for (const item of [column, ...column.children]) if (item !== list) observer.observe(item);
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
function useListFromTopOnAdvance(view: GameView, listRef: RefObject<HTMLUListElement | null>): void {
  useLayoutEffect(() => {
    const list = listRef.current;
    if (list === null) return undefined;
    let scrolled = false;
    const onScroll = () => {
      scrolled = list.scrollTop > 0;
    };
    list.addEventListener('scroll', onScroll, { passive: true });
    let shown = view.question.peek();
    const stop = effect(() => {
      const question = view.question.value;
      if (question === shown) return;
      shown = question;
      if (!scrolled) return;
      scrolled = false;
      list.scrollTop = 0;
    });
    return () => {
      stop();
      list.removeEventListener('scroll', onScroll);
    };
  }, [view, listRef]);
}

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
  view: GameView;
  index: number;
  onAnswer: (index: number) => void;
}

/**
 * Card i of the shown question. Its text, fill and tap action follow the game on their own, so
 * neither a tap nor a new question renders it again.
 */
const AnswerCard = memo(function AnswerCard({ view, index, onAnswer }: AnswerCardProps) {
  // Undefined only for a card of a longer question on its way out.
  const answer = useComputed(() => view.question.value?.answers[index]);
  const text = useComputed(() => formatText(answer.value?.text ?? ''));
  const fill = useComputed(() => {
    const shown = answer.value;
    return shown === undefined ? null : _cardColorForAnswer(shown, index, view.answered.value, view.selectedAnswerIndex.value);
  });
  const fillName = useComputed(() => fill.value ?? 'none');
  const fillStyle = useComputed(() => (fill.value === null ? '' : `background-color: ${fill.value}`));
  // A button until the question is judged, then no button at all: no role, no focus.
  const role = useComputed(() => (view.answered.value ? null : 'button'));
  const tabIndex = useComputed(() => (view.answered.value ? null : 0));
  // The handlers stay; the game itself refuses every tap after the first on a question.
  const answerHere = (event: { currentTarget: HTMLElement }) => answerFrom(event.currentTarget, index, onAnswer);
  return (
    // A list item: the answer list's children must be, for assistive technology to count them.
    <li data-testid="answer-card" data-fill={bound(fillName)} className="ml-card" style={bound(fillStyle)}>
      {/* The same element before and after the tap, so a tap changes attributes, not the page's tree. */}
      <div
        className="ml-card-face"
        role={bound(role)}
        // Lower case: the attribute, which a null removes (the tabIndex property would turn it into 0).
        {...{ tabindex: bound(tabIndex) }}
        // A tap or click judges the card, which then lets go of focus: not taking it on the press
        // spares the style passes of a focus that is dropped a moment later.
        onMouseDown={keepFocusWhereItIs}
        onClick={answerHere}
        onKeyDown={(event) => activateOnKeyDown(event, () => answerHere(event))}
        onKeyUp={(event) => activateOnKeyUp(event, () => answerHere(event))}
      >
        <span className="ml-card-icon">
          <Icon path={TONALITY_ROUNDED_PATH} />
        </span>
        <span className="ml-card-text">{bound(text)}</span>
      </div>
    </li>
  );
});

/**
 * The judged card stops being focusable. Letting go of its focus first leaves focus on the page,
 * as the browser would, without the synchronous style pass it runs to fix up a focused element
 * that lost its tabindex.
 */
function answerFrom(card: HTMLElement, index: number, onAnswer: (index: number) => void): void {
  if (document.activeElement === card) card.blur();
  onAnswer(index);
}

function keepFocusWhereItIs(event: { preventDefault(): void }): void {
  event.preventDefault();
}

// A native button's keys: Enter acts as it goes down, Space as it comes up (and never scrolls).
function activateOnKeyDown(event: KeyboardEvent<HTMLElement>, activate: () => void): void {
  if (event.target !== event.currentTarget) return;
  if (event.key === 'Enter') {
    event.preventDefault();
    activate();
  } else if (event.key === ' ') {
    event.preventDefault();
  }
}

function activateOnKeyUp(event: KeyboardEvent<HTMLElement>, activate: () => void): void {
  if (event.target === event.currentTarget && event.key === ' ') {
    event.preventDefault();
    activate();
  }
}
