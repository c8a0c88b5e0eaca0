// What the quiz page's live region reads out after a tap: the judgement and the score.
import { formatText } from './string_helpers.ts';
import type { TriviaQuestion } from './daily_file.ts';

export interface JudgedQuestion {
  question: TriviaQuestion | null;
  answered: boolean;
  selectedAnswerIndex: number | null;
  score: number;
}

/** What the polite live region says: the judgement of the last tap and the score, or nothing. */
export function announcement({ question, answered, selectedAnswerIndex, score }: JudgedQuestion): string {
  if (!answered || question === null || selectedAnswerIndex === null) return '';
  const scoreLine = `Score: ${score}`;
  if (question.answers[selectedAnswerIndex]?.correct === true) return `Correct. ${scoreLine}`;
  const right = question.answers.find((answer) => answer.correct);
  return right === undefined ? `Wrong. ${scoreLine}` : `Wrong. The answer was ${formatText(right.text)}. ${scoreLine}`;
}
