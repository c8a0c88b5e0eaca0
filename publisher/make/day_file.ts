// A planned day written in the file format the app reads, and the questions of a file already
// published, as written (their ids included).
import { DAILY_FILE_CONTENT_TYPE, decodeFeedBody, parseTriviaFeed, type DailyFile } from '../../src/daily_file.ts';
import { emptyFileProblem } from '../shared/feed_lint.ts';
import type { DayCategory } from './day_plan.ts';

export function dayFileBytes(categories: readonly DayCategory[]): Uint8Array {
  const entries: DailyFile = categories.map(({ name, questions }) => ({
    category: name,
    // The app ignores keys it does not know; "id" tells the next run the question is used.
    questions: questions.map(({ optional, question, answer, distractors }) => ({ ...optional, question, answer, distractors: [...distractors] })),
  }));
  // Indented, so a publisher can read and correct a file by hand.
  return new TextEncoder().encode(`${JSON.stringify(entries, null, 2)}\n`);
}

export interface WrittenQuestion {
  readonly category: string;
  readonly question: string;
  readonly answer: string;
  readonly distractors: readonly string[];
  readonly id: string | null;
}

/** An entry as read back: a hand-edited file may hold any value under "id". */
interface QuestionEntry {
  question: string;
  answer: string;
  distractors: string[];
  id?: unknown;
}

/** Every question of a published file; throws what the app would on a file it cannot play. */
export function publishedQuestions(bytes: Uint8Array): WrittenQuestion[] {
  const empty = emptyFileProblem(bytes);
  if (empty !== null) throw new Error(empty);
  const text = decodeFeedBody(bytes, DAILY_FILE_CONTENT_TYPE);
  // The app's own parse decides whether the file is one; the raw entries keep the ids it drops.
  parseTriviaFeed(text);
  const entries = JSON.parse(text) as { category: string; questions: QuestionEntry[] }[];
  return entries.flatMap(({ category, questions }) =>
    questions.map(({ id, question, answer, distractors }) => ({
      category,
      question,
      answer,
      distractors,
      id: typeof id === 'string' && id.trim() !== '' ? id.trim() : typeof id === 'number' ? String(id) : null,
    })),
  );
}
