import { memo, useEffect, useRef, type KeyboardEvent, type RefObject } from 'react';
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
import type { _TriviaPageState } from './trivia_page_state.ts';
import type { TriviaAnswer, TriviaQuestion } from './trivia_service.ts';
import { useAnimationRun } from './use_animation_run.ts';
import { useGameValue } from './use_game_value.ts';

const CORRECT_CARD_FILL = '#C9F2CA';
const WRONG_CARD_FILL = 'rgba(241, 22, 6, 0.945)'; // 0xF1F11606: alpha 241 of 255
const SLIDE_KEYFRAMES: Keyframe[] = [
  { transform: 'translateX(100%)', opacity: 0 },
  { transform: 'translateX(0)', opacity: 1 },
];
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
  question: TriviaQuestion;
  entrance: AnimationRun;
  onAnswer: (index: number) => void;
}

export function QuestionView({ game, question, entrance, onAnswer }: QuestionViewProps) {
  const textRef = useRef<HTMLParagraphElement>(null);
  useFocusOnAdvance(question, textRef);
  return (
    <>
      <CategoryHeading category={question.category} />
      {/*
        Wherever the answer list has a card's worth of room, the layout is as drawn. On a screen
        too short for that (a phone zoomed to 200 %) these two gaps give way first, and the page
        column scrolls for the rest.
      */}
      <div className="ml-gap-50" />
      <QuestionBlock text={question.question} entrance={entrance} textRef={textRef} />
      <div className="ml-gap-100" />
      <ul className="ml-answers" aria-label="Answers">
        {question.answers.map((answer, i) => (
          // Keyed by place: the next question writes its texts into the same cards.
          <AnswerCard key={i} game={game} answer={answer} index={i} onAnswer={onAnswer} />
        ))}
      </ul>
    </>
  );
}

const CategoryHeading = memo(function CategoryHeading({ category }: { category: string }) {
  return (
    <h2 className="ml-heading">{toTitleCase(category)}</h2>
  );
});

/**
 * The tapped card stops being a button, so focus drops to the page. At the next question a
 * keyboard or screen-reader player lands on its text (read out, one Tab from the first card),
 * unless they had moved focus somewhere else of their own accord.
 */
function useFocusOnAdvance(question: TriviaQuestion, textRef: RefObject<HTMLParagraphElement | null>): void {
  const shown = useRef(question);
  useEffect(() => {
    if (shown.current === question) return;
    shown.current = question;
    const text = textRef.current;
    const active = document.activeElement;
    const idle = active === null || active === document.body || text?.closest('main')?.contains(active) === true;
    if (idle) text?.focus({ preventScroll: true });
  }, [question, textRef]);
}

interface QuestionBlockProps {
  text: string;
  entrance: AnimationRun;
  textRef: RefObject<HTMLParagraphElement | null>;
}

/** The question text: slid and faded in at each entrance, pulsing slowly in between. */
const QuestionBlock = memo(function QuestionBlock({ text, entrance, textRef }: QuestionBlockProps) {
  const slideRef = useRef<HTMLDivElement>(null);
  const pulseRef = useRef<HTMLDivElement>(null);
  useAnimationRun(slideRef, entrance, SLIDE_KEYFRAMES, SLIDE_TIMING);
  useAnimationRun(pulseRef, entrance, PULSE_KEYFRAMES, PULSE_TIMING);
  return (
    // A question too long for the screen gives way and scrolls inside itself, so the answers,
    // the score line and the rings keep their places; the pulse's scale stays outside the scroller.
    <div ref={slideRef} className="ml-question-slide ml-column">
      <div ref={pulseRef} className="ml-question-pulse ml-column">
        {/* Focused from script only; a sighted player sees no ring around it. */}
        <p ref={textRef} id="question-text" data-testid="question-text" tabIndex={-1} className="ml-question-text">
          {formatText(text)}
        </p>
      </div>
    </div>
  );
});

interface AnswerCardProps {
  game: _TriviaPageState;
  answer: TriviaAnswer;
  index: number;
  onAnswer: (index: number) => void;
}

/** One card: renders again when its own fill or tap action changes, not with the rest of the page. */
const AnswerCard = memo(function AnswerCard({ game, answer, index, onAnswer }: AnswerCardProps) {
  const fill = useGameValue(game, (g) => _cardColorForAnswer(answer, index, g._answered, g._selectedAnswerIndex));
  // Once the question is judged the card takes no tap at all.
  const live = !useGameValue(game, isAnswered);
  return (
    // A list item: the answer list's children must be, for assistive technology to count them.
    <li
      data-testid="answer-card"
      data-fill={fill ?? 'none'}
      className="ml-card"
      style={fill === null ? undefined : { backgroundColor: fill }}
    >
      {/*
        A button until the question is judged, then no button at all: it takes no tap and no
        focus. The same element either way, so a tap changes attributes, not the page's tree.
      */}
      <div
        className="ml-card-face"
        role={live ? 'button' : undefined}
        tabIndex={live ? 0 : undefined}
        onClick={live ? (event) => answerFrom(event.currentTarget, index, onAnswer) : undefined}
        onKeyDown={live ? (event) => activateOnKeyDown(event, () => answerFrom(event.currentTarget, index, onAnswer)) : undefined}
        onKeyUp={live ? (event) => activateOnKeyUp(event, () => answerFrom(event.currentTarget, index, onAnswer)) : undefined}
      >
        <span className="ml-card-icon">
          <Icon path={TONALITY_ROUNDED_PATH} />
        </span>
        <span className="ml-card-text">{formatText(answer.text)}</span>
      </div>
    </li>
  );
});

const isAnswered = (game: _TriviaPageState) => game._answered;

/**
 * The judged card stops being focusable. Letting go of its focus first leaves focus on the page,
 * as the browser would, without the synchronous style pass it runs to fix up a focused element
 * that lost its tabindex.
 */
function answerFrom(card: HTMLElement, index: number, onAnswer: (index: number) => void): void {
  if (document.activeElement === card) card.blur();
  onAnswer(index);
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
