// A question bank as spreadsheets export it: CSV or TSV, a header row naming the columns
// category, question, answer and one or more distractor… columns, in any letter case.
import { CsvError, parse } from 'csv-parse/sync';
import type { BankProblem, BankReading, BankRow } from './bank_row.ts';
import { lineFinder, skipLineBreaks } from './line_finder.ts';

const REQUIRED_COLUMNS = ['category', 'question', 'answer'] as const;
type RequiredColumn = (typeof REQUIRED_COLUMNS)[number];

interface Columns {
  readonly required: Record<RequiredColumn, number>;
  readonly distractors: number[];
}

interface ParsedRecord {
  record: string[];
  info: { bytes: number };
}

export function readCsvBank(file: string, bytes: Uint8Array, delimiter: ',' | '\t'): BankReading {
  const lineOf = lineFinder(bytes);
  const fatal = (offset: number, message: string): BankReading => ({ rows: [], problems: [], fatal: { source: { file, line: lineOf(offset) }, message } });
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return { rows: [], problems: [], fatal: { source: { file, line: 1 }, message: 'is not UTF-8 text; export it as "CSV UTF-8" (or UTF-8 TSV)' } };
  }

  let records: ParsedRecord[];
  try {
    // With info: true each record comes with where it ends (its byte offset).
    records = parse(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength), {
      bom: true,
      delimiter,
      info: true,
      // Spreadsheets leave trailing cells out of short rows; a lone quote inside a TSV cell is text.
      relax_column_count: true,
      relax_quotes: true,
      skip_empty_lines: true,
      record_delimiter: ['\r\n', '\n', '\r'],
    }) as unknown as ParsedRecord[];
  } catch (error) {
    if (!(error instanceof CsvError)) throw error;
    // The error's own line is where reading stopped; its byte count ends at the last good row.
    const lastGoodEnd = Number(error.bytes ?? 0);
    return fatal(skipLineBreaks(bytes, lastGoodEnd), `the row that starts here cannot be read (${error.message})`);
  }
  if (records.length === 0) return fatal(0, 'is empty; a bank starts with a header row (category, question, answer, distractor 1, …)');

  const columns = readHeader(records[0]!.record);
  if (typeof columns === 'string') return fatal(skipLineBreaks(bytes, 0), columns);

  const rows: BankRow[] = [];
  const problems: BankProblem[] = [];
  let rowStart = records[0]!.info.bytes;
  for (const { record, info } of records.slice(1)) {
    const line = lineOf(skipLineBreaks(bytes, rowStart));
    rowStart = info.bytes;
    const cell = (index: number) => (record[index] ?? '').trim();
    // A spreadsheet's blank rows come out as a line of delimiters.
    if (record.every((value) => value.trim() === '')) continue;
    rows.push({
      category: cell(columns.required.category),
      question: cell(columns.required.question),
      answer: cell(columns.required.answer),
      distractors: columns.distractors.map(cell).filter((text) => text !== ''),
      source: { file, line },
    });
  }
  return { rows, problems, fatal: null };
}

function readHeader(header: string[]): Columns | string {
  const names = header.map((name) => name.trim().toLowerCase());
  const required = {} as Record<RequiredColumn, number>;
  for (const column of REQUIRED_COLUMNS) {
    const indexes = names.flatMap((name, index) => (name === column ? [index] : []));
    if (indexes.length === 0) {
      return `the header row has no "${column}" column (it names ${header.map((name) => JSON.stringify(name)).join(', ')})`;
    }
    if (indexes.length > 1) return `the header row names "${column}" ${indexes.length} times`;
    required[column] = indexes[0]!;
  }
  const distractors = names.flatMap((name, index) => (name.startsWith('distractor') ? [index] : []));
  if (distractors.length === 0) return 'the header row has no distractor column ("distractor 1", "distractor 2", …)';
  return { required, distractors };
}
