// A planned day written in the file format the app reads, and what a file already published
// has used up: its questions, their ids and their answers.
import { DAILY_FILE_CONTENT_TYPE, decodeFeedBody, parseTriviaFeed, type DailyFile, type DailyFileQuestion } from '../../src/daily_file.ts';
import { answersKey, questionKey } from '../banks/bank_row.ts';
import type { DayCategory } from './day_plan.ts';

export function dayFileBytes(categories: readonly DayCategory[]): Uint8Array {
  const entries: DailyFile = categories.map(({ name, questions }) => ({
    category: name,
    // The app ignores keys it does not know; "id" tells the next run the question is used.
    questions: questions.map(({ id, question, answer, distractors }) => ({ ...(id === null ? {} : { id }), question, answer, distractors: [...distractors] })),
  }));
  // Indented, so a publisher can read and correct a file by hand.
  return new TextEncoder().encode(`${JSON.stringify(entries, null, 2)}\n`);
}

export interface PublishedQuestion {
  readonly questionKey: string;
  readonly answersKey: string;
  readonly id: string | null;
}

/** An entry as read back: a hand-edited file may hold any value under "id". */
type QuestionEntry = Omit<DailyFileQuestion, 'id'> & { id?: unknown };

/** Every question of a published file; throws what the app would on a file it cannot play. */
export function publishedQuestions(bytes: Uint8Array): PublishedQuestion[] {
  const text = decodeFeedBody(bytes, DAILY_FILE_CONTENT_TYPE);
  // The app's own parse decides whether the file is one; the raw entries keep the ids it drops.
  parseTriviaFeed(text);
  const entries = JSON.parse(text) as { questions: QuestionEntry[] }[];
  return entries.flatMap(({ questions }) =>
    questions.map(({ id, question, answer, distractors }) => ({
      questionKey: questionKey(question),
      answersKey: answersKey(answer, distractors),
      id: typeof id === 'string' && id.trim() !== '' ? id.trim() : null,
    })),
  );
}
