// All the banks given to the maker, read by their kind and sifted: bad rows and questions
// seen before are reported and left out, the rest become the pool the days are drawn from.
import { extname } from 'node:path';
import { readCsvBank } from './bank_csv.ts';
import { readOpenTriviaBank } from './bank_open_trivia.ts';
import { questionKey, rowProblems, type BankProblem, type BankReading, type BankRow } from './bank_row.ts';

export interface BankFile {
  readonly name: string;
  readonly bytes: Uint8Array;
}

export interface QuestionPool {
  /** Usable questions, in bank order. */
  readonly questions: BankRow[];
  /** Rows left out, each with its place and why. */
  readonly badRows: BankProblem[];
  /** Banks that could not be read at all. */
  readonly unreadable: BankProblem[];
}

export const BANK_KINDS = '.csv, .tsv or .json (Open Trivia Database)';

export function readBank({ name, bytes }: BankFile): BankReading {
  const kind = extname(name).toLowerCase();
  if (kind === '.csv') return readCsvBank(name, bytes, ',');
  if (kind === '.tsv') return readCsvBank(name, bytes, '\t');
  if (kind === '.json') return readOpenTriviaBank(name, bytes);
  return { rows: [], problems: [], fatal: { source: { file: name, line: 1 }, message: `is not a bank this tool reads (${BANK_KINDS})` } };
}

export function readQuestionPool(banks: readonly BankFile[]): QuestionPool {
  const questions: BankRow[] = [];
  const badRows: BankProblem[] = [];
  const unreadable: BankProblem[] = [];
  const firstSeen = new Map<string, BankRow>();
  for (const bank of banks) {
    const reading = readBank(bank);
    if (reading.fatal !== null) {
      unreadable.push(reading.fatal);
      continue;
    }
    badRows.push(...reading.problems);
    for (const row of reading.rows) {
      const problems = rowProblems(row);
      const earlier = firstSeen.get(questionKey(row.question));
      if (problems.length === 0 && earlier !== undefined) {
        problems.push(`the same question as ${earlier.source.file}:${earlier.source.line}`);
      }
      if (problems.length > 0) {
        badRows.push({ source: row.source, message: problems.join('; ') });
        continue;
      }
      firstSeen.set(questionKey(row.question), row);
      questions.push(row);
    }
  }
  return { questions, badRows, unreadable };
}
