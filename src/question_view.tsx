import { memo, useEffect, useRef, type RefObject } from 'react';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import TonalityRoundedIcon from '@mui/icons-material/TonalityRounded';
import {
  EASE_IN_OUT_SINE,
  EASE_OUT,
  ENTRANCE_MS,
  PULSE_MS,
  PULSE_SCALE,
  type AnimationRun,
} from './animation.ts';
import { formatText, toTitleCase } from './string_helpers.ts';
import type { TriviaAnswer, TriviaQuestion } from './trivia_service.ts';
import { useAnimationRun } from './use_animation_run.ts';

const CORRECT_FILL = '#C9F2CA';
const WRONG_FILL = 'rgba(241, 22, 6, 0.945)'; // 0xF1F11606: alpha 241 of 255
const CARD_SHADOW = '2px 2px 1px 0 rgba(255, 255, 255, 0.38)';
// One one-line card with its margins. Only a screen that would leave the list less than that,
// a sliver nobody can use, ever reaches this floor.
const MIN_LIST_PX = 56;

const SHRINKABLE_COLUMN = { display: 'flex', flexDirection: 'column', flexShrink: 1, minHeight: 0 } as const;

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
  if (answer.correct) return CORRECT_FILL;
  if (index === selectedAnswerIndex) return WRONG_FILL;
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
  const textRef = useRef<HTMLElement>(null);
  useFocusOnAdvance(question, textRef);
  return (
    <>
      <CategoryHeading category={question.category} />
      {/*
        Wherever the answer list has a card's worth of room, the layout is as drawn. On a screen
        too short for that (a phone zoomed to 200 %) these two gaps give way first, and the page
        column scrolls for the rest.
      */}
      <div style={GAP_50} />
      <QuestionBlock text={question.question} entrance={entrance} textRef={textRef} />
      <div style={GAP_100} />
      <List disablePadding style={ANSWER_LIST_STYLE} aria-label="Answers">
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
      </List>
    </>
  );
}

// Plain styles on the parts a tap re-renders: no style engine work on the way to the coloured cards.
const GAP_50 = { height: 50 } as const;
const GAP_100 = { height: 100 } as const;
const ANSWER_LIST_STYLE = { flex: '1 1 0', minHeight: MIN_LIST_PX, overflowY: 'auto', width: '100%' } as const;
const CARD_TEXT_STYLE = { overflowWrap: 'anywhere' } as const;
const CARD_BUTTON_STYLE = { borderRadius: 10 } as const;

const CategoryHeading = memo(function CategoryHeading({ category }: { category: string }) {
  return (
    <Typography component="h2" sx={{ fontSize: 24, fontWeight: 700, lineHeight: 1.2, p: '8px', m: 0 }}>
      {toTitleCase(category)}
    </Typography>
  );
});

/**
 * The tapped card stops being a button, so focus drops to the page. At the next question a
 * keyboard or screen-reader player lands on its text (read out, one Tab from the first card),
 * unless they had moved focus somewhere else of their own accord.
 */
function useFocusOnAdvance(question: TriviaQuestion, textRef: RefObject<HTMLElement | null>): void {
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
  textRef: RefObject<HTMLElement | null>;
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
    <Box ref={slideRef} sx={{ width: '100%', ...SHRINKABLE_COLUMN, willChange: 'transform, opacity' }}>
      <Box ref={pulseRef} sx={{ px: '8px', py: '4px', ...SHRINKABLE_COLUMN }}>
        {/* Focused from script only; a sighted player sees no ring around it. */}
        <Typography
          ref={textRef}
          id="question-text"
          data-testid="question-text"
          tabIndex={-1}
          sx={{
            fontSize: 20,
            textAlign: 'center',
            lineHeight: 1.3,
            overflowWrap: 'anywhere',
            outline: 'none',
            minHeight: 0,
            overflowY: 'auto',
          }}
        >
          {formatText(text)}
        </Typography>
      </Box>
    </Box>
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
  const content = (
    <>
      <ListItemIcon>
        <TonalityRoundedIcon color="primary" />
      </ListItemIcon>
      <ListItemText primary={formatText(text)} style={CARD_TEXT_STYLE} />
    </>
  );
  return (
    // A list item: the answer list's children must be, for assistive technology to count them.
    <li
      data-testid="answer-card"
      data-fill={fill ?? 'none'}
      style={{
        margin: '4px 18px',
        borderRadius: 10,
        backgroundColor: fill ?? 'transparent',
        boxShadow: CARD_SHADOW,
        listStyle: 'none',
      }}
    >
      {onAnswer === null ? (
        <ListItem component="div">{content}</ListItem>
      ) : (
        <ListItemButton style={CARD_BUTTON_STYLE} onClick={() => onAnswer(index)}>
          {content}
        </ListItemButton>
      )}
    </li>
  );
});
