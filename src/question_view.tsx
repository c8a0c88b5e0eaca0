// View: the question being asked: its category, the sliding and pulsing question block, the answer cards.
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
import type { TriviaAnswer, TriviaQuestion } from './trivia_service.ts';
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
  question: TriviaQuestion;
  answered: boolean;
  selectedAnswerIndex: number | null;
  entrance: AnimationRun;
  onAnswer: (index: number) => void;
}

export function QuestionView({ question, answered, selectedAnswerIndex, entrance, onAnswer }: QuestionViewProps) {
  const textRef = useRef<HTMLParagraphElement>(null);
  useFocusOnAdvance(question, textRef);
  return (
    <>
      <CategoryHeading category={question.category} />
      <div className="ml-gap-50" />
      <QuestionBlock text={question.question} entrance={entrance} textRef={textRef} />
      <div className="ml-gap-100" />
      <ul className="ml-answers" aria-label="Answers">
        {question.answers.map((answer, i) => (
          <AnswerCard
            // Cards are remade per question, so nothing of the last question's card carries over.
            key={`${question.question}\u0000${i}`}
            text={answer.text}
            index={i}
            fill={_cardColorForAnswer(answer, i, answered, selectedAnswerIndex)}
            onAnswer={answered ? null : onAnswer}
          />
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
 * keyboard or screen-reader player lands on its text (read out, one Tab from the first card).
 * This runs after the paint, when the new cards may already hold focus: only focus left where
 * the page put it (nowhere, or on the text itself) is taken; anything the player chose stays,
 * and so does the scroll position that came with it.
 */
function useFocusOnAdvance(question: TriviaQuestion, textRef: RefObject<HTMLParagraphElement | null>): void {
  const shown = useRef(question);
  useEffect(() => {
    if (shown.current === question) return;
    shown.current = question;
    const text = textRef.current;
    const active = document.activeElement;
    const idle = active === null || active === document.body || active === text;
    if (!idle || text === null) return;
    text.focus({ preventScroll: true });
    // Where the page's column scrolls as a whole (a phone held sideways), the player had scrolled
    // down to the cards: bring the new question back into view.
    text.closest('.ml-content')?.scrollTo({ top: 0 });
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
  useAnimationRun(slideRef, entrance, SLIDE_KEYFRAMES, SLIDE_TIMING, FADE_ONLY_KEYFRAMES);
  useAnimationRun(pulseRef, entrance, PULSE_KEYFRAMES, PULSE_TIMING, null);
  return (
    // Always shown whole: where the screen is too short, the page column scrolls instead.
    <div ref={slideRef} className="ml-question-slide">
      <div ref={pulseRef} className="ml-question-pulse">
        {/* Focused from script only; a sighted player sees no ring around it. */}
        <p ref={textRef} id="question-text" data-testid="question-text" tabIndex={-1} className="ml-question-text">
          {formatText(text)}
        </p>
      </div>
    </div>
  );
});

interface AnswerCardProps {
  text: string;
  index: number;
  fill: string | null;
  /** Null once the question is answered: the card then takes no tap at all. */
  onAnswer: ((index: number) => void) | null;
}

const AnswerCard = memo(function AnswerCard({ text, index, fill, onAnswer }: AnswerCardProps) {
  const live = onAnswer !== null;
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
        <span className="ml-card-text">{formatText(text)}</span>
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
