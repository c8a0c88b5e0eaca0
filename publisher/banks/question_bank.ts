// All the banks given to the maker, read by their kind and sifted: bad rows and questions
// seen before are reported and left out, the rest become the pool the days are drawn from.
import { extname } from 'node:path';
import { readCsvBank } from './bank_csv.ts';
import { readOpenTriviaBank } from './bank_open_trivia.ts';
import { questionKey, rowProblems, type BankProblem, type BankReading, type BankRow, type Separator } from './bank_row.ts';
import { textShapeProblems } from '../shared/text_shape.ts';

export interface BankFile {
  readonly name: string;
  readonly bytes: Uint8Array;
}

/** What became of one bank's rows. */
export interface BankTally {
  readonly name: string;
  readonly separator?: Separator;
  /** Every row of the bank that is not blank. */
  readonly read: number;
}

export interface QuestionPool {
  /** Usable questions, in bank order. */
  readonly questions: BankRow[];
  /** Rows left out, each with its place and why. */
  readonly badRows: BankProblem[];
  /** Rows that are used, but look like several rows run together. */
  readonly warnings: BankProblem[];
  /** Banks that could not be read at all. */
  readonly unreadable: BankProblem[];
  /** One for each readable bank, in the order given. */
  readonly banks: BankTally[];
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
  const pool: QuestionPool = { questions: [], badRows: [], warnings: [], unreadable: [], banks: [] };
  const firstSeen = new Map<string, BankRow>();
  const firstWithId = new Map<string, BankRow>();
  for (const bank of banks) {
    const reading = readBank(bank);
    if (reading.fatal !== null) {
      pool.unreadable.push(reading.fatal);
      continue;
    }
    pool.banks.push({ name: bank.name, ...(reading.separator === undefined ? {} : { separator: reading.separator }), read: reading.rows.length + reading.problems.length });
    pool.badRows.push(...reading.problems);
    for (const row of reading.rows) {
      const problems = rowProblems(row);
      const earlier = firstSeen.get(questionKey(row.question));
      if (problems.length === 0 && earlier !== undefined) {
        problems.push(`the same question as ${earlier.source.file}:${earlier.source.line}`);
      }
      const sameId = row.id === null ? undefined : firstWithId.get(row.id);
      if (problems.length === 0 && sameId !== undefined) problems.push(`the same id ${JSON.stringify(row.id)} as ${sameId.source.file}:${sameId.source.line}`);
      if (problems.length > 0) {
        pool.badRows.push({ source: row.source, message: problems.join('; ') });
        continue;
      }
      const shape = [
        ...textShapeProblems(row.category, 'the category'),
        ...textShapeProblems(row.question, 'the question'),
        ...textShapeProblems(row.answer, 'the answer'),
        ...row.distractors.flatMap((distractor, d) => textShapeProblems(distractor, `distractor ${d + 1}`)),
      ];
      if (shape.length > 0) pool.warnings.push({ source: row.source, message: `warning: ${shape.join('; ')}` });
      firstSeen.set(questionKey(row.question), row);
      if (row.id !== null) firstWithId.set(row.id, row);
      pool.questions.push(row);
    }
  }
  return pool;
}
