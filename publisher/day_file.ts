// A planned day written in the file format the app reads, and the questions a file already
// published has used up.
import { decodeFeedBody, parseTriviaFeed } from '../src/trivia_service.ts';
import { questionKey } from './bank_row.ts';
import type { DayCategory } from './day_plan.ts';

const UTF8 = 'application/json; charset=utf-8';

export function dayFileBytes(categories: readonly DayCategory[]): Uint8Array {
  const entries = categories.map(({ name, questions }) => ({
    category: name,
    questions: questions.map(({ question, answer, distractors }) => ({ question, answer, distractors })),
  }));
  // Indented, so a publisher can read and correct a file by hand.
  return new TextEncoder().encode(`${JSON.stringify(entries, null, 2)}\n`);
}

/** The keys of every question in a published file, read by the app's own parse; throws what the app would. */
export function usedQuestionKeys(bytes: Uint8Array): string[] {
  return parseTriviaFeed(decodeFeedBody(bytes, UTF8)).map((record) => questionKey(record.question));
}
