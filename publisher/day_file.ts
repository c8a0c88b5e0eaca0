// A planned day written in the file format the app reads, and the questions a file already
// published has used up.
import { DAILY_FILE_CONTENT_TYPE, decodeFeedBody, parseTriviaFeed, type DailyFile } from '../src/daily_file.ts';
import { questionKey } from './bank_row.ts';
import type { DayCategory } from './day_plan.ts';

export function dayFileBytes(categories: readonly DayCategory[]): Uint8Array {
  const entries: DailyFile = categories.map(({ name, questions }) => ({
    category: name,
    questions: questions.map(({ question, answer, distractors }) => ({ question, answer, distractors: [...distractors] })),
  }));
  // Indented, so a publisher can read and correct a file by hand.
  return new TextEncoder().encode(`${JSON.stringify(entries, null, 2)}\n`);
}

/** The keys of every question in a published file, read by the app's own parse; throws what the app would. */
export function usedQuestionKeys(bytes: Uint8Array): string[] {
  return parseTriviaFeed(decodeFeedBody(bytes, DAILY_FILE_CONTENT_TYPE)).map((record) => questionKey(record.question));
}
