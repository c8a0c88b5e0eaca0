// One question as a bank holds it, wherever it came from, and what makes a row unusable.
import { displayKey } from '../shared/display_key.ts';

export interface BankSource {
  readonly file: string;
  /** 1-based: the line where the row starts. */
  readonly line: number;
}

export interface BankRow {
  readonly category: string;
  readonly question: string;
  readonly answer: string;
  /** Empty cells already left out. */
  readonly distractors: readonly string[];
  /** The publisher's own name for the question, kept however it is reworded; null when the bank has none. */
  readonly id: string | null;
  readonly source: BankSource;
}

/** A bank is read whole or not at all: `fatal` is set when the file itself cannot be read. */
export interface BankReading {
  readonly rows: BankRow[];
  /** What separates a spreadsheet bank's cells, as found from its header row. */
  readonly separator?: Separator;
  /** Rows that could not become a BankRow (not an object, …). */
  readonly problems: BankProblem[];
  readonly fatal: BankProblem | null;
}

export interface BankProblem {
  readonly source: BankSource;
  readonly message: string;
}

export type Separator = ',' | ';' | '\t';

/** `bank.csv:12: no answer`, on one line whatever the parser put in the message. */
export function formatBankProblem({ source, message }: BankProblem): string {
  return `${source.file}:${source.line}: ${message.replace(/\s*[\r\n]+\s*/g, ' ')}`;
}

/** What is wrong with a row on its own; empty when it can be asked. */
export function rowProblems(row: BankRow): string[] {
  const problems: string[] = [];
  if (row.category.trim() === '') problems.push('no category');
  if (row.question.trim() === '') problems.push('no question');
  if (row.answer.trim() === '') problems.push('no answer');
  if (row.distractors.length === 0) problems.push('no distractor');
  const answerKey = displayKey(row.answer);
  const repeat = row.distractors.findIndex((distractor) => answerKey !== '' && displayKey(distractor) === answerKey);
  if (repeat !== -1) problems.push(`the answer ${JSON.stringify(row.answer)} is also distractor ${repeat + 1}`);
  return problems;
}

/** The key under which two questions count as the same one. */
export function questionKey(question: string): string {
  return displayKey(question).replace(/\s+/g, ' ');
}

/**
 * The key under which two questions have the same answers: the answer and the set of
 * distractors, in any order. A question reworded around the same answers keeps this key.
 */
export function answersKey(answer: string, distractors: readonly string[]): string {
  return JSON.stringify([displayKey(answer), [...new Set(distractors.map(displayKey))].sort()]);
}

/** The key under which two category names count as the same category. */
export function categoryKey(category: string): string {
  return category.trim().replace(/\s+/g, ' ').toLowerCase();
}
