// What the quiz page's live region reads out after a tap: the judgement and the score.
import { formatText } from './string_helpers.ts';
import type { _TriviaPageState } from './trivia_page_state.ts';

type JudgedGame = Pick<_TriviaPageState, '_answered' | '_selectedAnswerIndex' | '_score' | 'currentQuestion'>;

/** What the polite live region says: the judgement of the last tap and the score, or nothing. */
export function announcement(game: JudgedGame): string {
  const question = game.currentQuestion;
  if (!game._answered || question === null || game._selectedAnswerIndex === null) return '';
  const score = `Score: ${game._score}`;
  if (question.answers[game._selectedAnswerIndex]?.correct === true) return `Correct. ${score}`;
  const right = question.answers.find((answer) => answer.correct);
  return right === undefined ? `Wrong. ${score}` : `Wrong. The answer was ${formatText(right.text)}. ${score}`;
}
