// All the banks given to the maker, read by their kind and sifted: bad rows and questions
// seen before are reported and left out, the rest become the pool the days are drawn from.
import { extname } from 'node:path';
import { readCsvBank } from './bank_csv.ts';
import { readOpenTriviaBank } from './bank_open_trivia.ts';
import { compareSources, placeText, rowProblems, rowWarnings, type BankProblem, type BankReading, type BankRow, type LineCount, type Separator } from './bank_row.ts';
import { questionKey } from '../shared/display_key.ts';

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
  /** A spreadsheet bank's lines, which its rows may not fill one each. */
  readonly lines?: LineCount;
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
  return { rows: [], problems: [], warnings: [], fatal: { source: { file: name, line: 1 }, message: `is not a bank this tool reads (${BANK_KINDS})` } };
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
    pool.banks.push({
      name: bank.name,
      ...(reading.separator === undefined ? {} : { separator: reading.separator }),
      read: reading.rows.length + reading.problems.length,
      ...(reading.lines === undefined ? {} : { lines: reading.lines }),
    });
    const badRows: BankProblem[] = [...reading.problems];
    const warned = new Map(reading.warnings.map((warning) => [warning.source, warning.message]));
    for (const row of reading.rows) {
      const problems = rowProblems(row);
      const earlier = firstSeen.get(questionKey(row.question));
      if (problems.length === 0 && earlier !== undefined) problems.push(`the same question as ${placeText(earlier.source)}`);
      const id = row.optional.id;
      const sameId = id === undefined ? undefined : firstWithId.get(id);
      if (problems.length === 0 && sameId !== undefined) problems.push(`the same id ${JSON.stringify(id)} as ${placeText(sameId.source)}`);
      if (problems.length > 0) {
        badRows.push({ source: row.source, message: problems.join('; ') });
        continue;
      }
      // The reader's own warning about the row (a cell over several lines) comes first.
      const warnings = [...(warned.has(row.source) ? [warned.get(row.source)!.replace(/^warning: /, '')] : []), ...rowWarnings(row)];
      if (warnings.length > 0) pool.warnings.push({ source: row.source, message: `warning: ${warnings.join('; ')}` });
      firstSeen.set(questionKey(row.question), row);
      if (id !== undefined) firstWithId.set(id, row);
      pool.questions.push(row);
    }
    pool.badRows.push(...badRows.sort((a, b) => compareSources(a.source, b.source)));
  }
  return pool;
}
