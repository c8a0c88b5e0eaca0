// The folder's record of every question ever written to one of its days, one JSON line each,
// so that moving or deleting published days never brings their questions back. It is kept
// beside the days, sorted by day, and read and written under the folder's lock like them.
// Deleting a line frees its question (while no day file left in the folder asks it).
import type { WrittenQuestion } from './day_file.ts';

export const RECORD_FILE_NAME = 'used-questions.jsonl';

export interface RecordEntry extends WrittenQuestion {
  /** The day's file name without ".json": `20270104`. */
  readonly day: string;
}

const DAY = /^\d{8}$/;
const isText = (value: unknown): value is string => typeof value === 'string';

/** The record's entries; a string names the first line that is not one (`line 12: …`). */
export function readRecord(text: string): RecordEntry[] | string {
  const entries: RecordEntry[] = [];
  const lines = text.split(/\r?\n/);
  for (const [index, line] of lines.entries()) {
    if (line.trim() === '') continue;
    let value: Partial<Record<keyof RecordEntry, unknown>>;
    try {
      value = JSON.parse(line) as typeof value;
    } catch {
      return `line ${index + 1}: not a JSON line`;
    }
    const { day, category, question, answer, distractors, id } = value;
    if (!isText(day) || !DAY.test(day) || !isText(question) || !isText(answer) || !Array.isArray(distractors) || !distractors.every(isText)) {
      return `line ${index + 1}: not a question of a day (it needs "day" as YYYYMMDD, "question", "answer" and "distractors")`;
    }
    entries.push({ day, category: isText(category) ? category : '', question, answer, distractors, id: isText(id) && id !== '' ? id : null });
  }
  return entries;
}

/** One line per question, by day, in the order each day asks them: a new run adds lines, it does not reorder them. */
export function recordText(entries: readonly RecordEntry[]): string {
  const sorted = [...entries].sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : 0));
  return sorted
    .map(({ day, id, category, question, answer, distractors }) => `${JSON.stringify({ day, ...(id === null ? {} : { id }), category, question, answer, distractors })}\n`)
    .join('');
}
