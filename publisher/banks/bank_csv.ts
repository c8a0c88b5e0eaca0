// A question bank as spreadsheets export it: CSV or TSV, a header row naming the columns
// category, question, answer and one or more distractor columns, in any letter case, and an
// optional id. Cells are separated by commas, semicolons (Excel in most European locales) or
// tabs: whichever makes the header row name the columns.
import { CsvError, parse } from 'csv-parse/sync';
import type { BankProblem, BankReading, BankRow, Separator } from './bank_row.ts';
import { lineFinder, skipLineBreaks } from './line_finder.ts';

const REQUIRED_COLUMNS = ['category', 'question', 'answer'] as const;
type RequiredColumn = (typeof REQUIRED_COLUMNS)[number];

// "distractor", "distractor 1", "Distractor2": nothing else may claim the name.
const DISTRACTOR_COLUMN = /^distractor[ _-]?\d*$/;
const DISTRACTOR_FORMS = '"distractor", "distractor 1", "distractor2", …';

interface Columns {
  readonly required: Record<RequiredColumn, number>;
  readonly distractors: number[];
  readonly id: number | null;
}

interface ParsedRecord {
  record: string[];
  raw: string;
  info: { bytes: number };
}

const QUOTE_ERRORS = new Set(['CSV_INVALID_CLOSING_QUOTE', 'CSV_QUOTE_NOT_CLOSED']);

/** `preferred` is tried first: the separator the file's extension names. */
export function readCsvBank(file: string, bytes: Uint8Array, preferred: Separator): BankReading {
  const lineOf = lineFinder(bytes);
  const fatal = (offset: number, message: string): BankReading => ({ rows: [], problems: [], fatal: { source: { file, line: lineOf(offset) }, message } });
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return { rows: [], problems: [], fatal: { source: { file, line: 1 }, message: 'is not UTF-8 text; export it as "CSV UTF-8" (or UTF-8 TSV)' } };
  }
  const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const separator = findSeparator(buffer, preferred);

  let records: ParsedRecord[];
  try {
    records = parseRecords(buffer, separator, true);
  } catch (error) {
    if (!(error instanceof CsvError)) throw error;
    // The error's byte count ends at the last good row: the broken one starts after it.
    const start = skipLineBreaks(bytes, Number(error.bytes ?? 0));
    return fatal(start, QUOTE_ERRORS.has(error.code) ? unclosedQuote(error) : `the row that starts here cannot be read (${error.message})`);
  }
  if (records.length === 0) return fatal(0, 'is empty; a bank starts with a header row (category, question, answer, distractor 1, …)');

  const columns = readHeader(records[0]!.record, separator);
  if (typeof columns === 'string') return fatal(skipLineBreaks(bytes, 0), columns);

  const rows: BankRow[] = [];
  const problems: BankProblem[] = [];
  let rowStart = records[0]!.info.bytes;
  for (const { record, raw, info } of records.slice(1)) {
    const start = skipLineBreaks(bytes, rowStart);
    rowStart = info.bytes;
    // A spreadsheet's blank rows come out as a line of separators.
    if (record.every((value) => value.trim() === '')) continue;
    const quoteFault = quoteFaultOf(raw, separator);
    if (quoteFault !== null) return fatal(start, quoteFault);
    const cell = (index: number) => (record[index] ?? '').trim();
    const id = columns.id === null ? '' : cell(columns.id);
    rows.push({
      category: cell(columns.required.category),
      question: cell(columns.required.question),
      answer: cell(columns.required.answer),
      distractors: columns.distractors.map(cell).filter((text) => text !== ''),
      id: id === '' ? null : id,
      source: { file, line: lineOf(start) },
    });
  }
  return { rows, problems, separator, fatal: null };
}

function parseRecords(buffer: Buffer, separator: Separator, relaxQuotes: boolean, to?: number): ParsedRecord[] {
  // With info and raw each record comes with where it ends (its byte offset) and its own text.
  return parse(buffer, {
    bom: true,
    delimiter: separator,
    info: true,
    raw: true,
    // Spreadsheets leave trailing cells out of short rows; a lone quote inside a cell is text.
    relax_column_count: true,
    relax_quotes: relaxQuotes,
    skip_empty_lines: true,
    record_delimiter: ['\r\n', '\n', '\r'],
    ...(to === undefined ? {} : { to }),
  }) as unknown as ParsedRecord[];
}

/**
 * The lenient reading keeps a quote inside a cell as text, and with it would let a quote that
 * is never closed run on over the rows below. The strict reading of the row's own text tells
 * the two apart: only a quote that opens a cell and is not closed where the cell ends fails it.
 */
function quoteFaultOf(raw: string, separator: Separator): string | null {
  if (!raw.includes('"')) return null;
  try {
    parseRecords(Buffer.from(raw), separator, false);
  } catch (error) {
    if (error instanceof CsvError && QUOTE_ERRORS.has(error.code)) return unclosedQuote(error);
  }
  return null;
}

function unclosedQuote(error: CsvError): string {
  const reason = error.code === 'CSV_QUOTE_NOT_CLOSED' ? 'it runs on to the end of the file' : 'the cell runs on into the rows below';
  return `a quote that opens a cell in this row is never closed: ${reason}; close it, or write a quote inside a quoted cell as "" (${error.code})`;
}

/** The separator that makes the header row name the required columns; `preferred` when none does. */
function findSeparator(buffer: Buffer, preferred: Separator): Separator {
  const candidates = [preferred, ...([',', ';', '\t'] as const).filter((separator) => separator !== preferred)];
  return (
    candidates.find((separator) => {
      try {
        const names = (parseRecords(buffer, separator, true, 1)[0]?.record ?? []).map(columnName);
        return REQUIRED_COLUMNS.every((column) => names.includes(column));
      } catch {
        return false;
      }
    }) ?? preferred
  );
}

const SEPARATOR_NAMES: Record<Separator, string> = { ',': 'commas', ';': 'semicolons', '\t': 'tabs' };

export function separatorName(separator: Separator): string {
  return SEPARATOR_NAMES[separator];
}

function columnName(name: string): string {
  return name.trim().toLowerCase();
}

function readHeader(header: string[], separator: Separator): Columns | string {
  const names = header.map(columnName);
  const required = {} as Record<RequiredColumn, number>;
  for (const column of REQUIRED_COLUMNS) {
    const indexes = names.flatMap((name, index) => (name === column ? [index] : []));
    if (indexes.length === 0) {
      return (
        `the header row has no "${column}" column (read as separated by ${separatorName(separator)}, it names ` +
        `${header.map((name) => JSON.stringify(name)).join(', ')}; commas, semicolons and tabs are read)`
      );
    }
    if (indexes.length > 1) return `the header row names "${column}" ${indexes.length} times`;
    required[column] = indexes[0]!;
  }
  const misnamed = names.findIndex((name) => name.startsWith('distractor') && !DISTRACTOR_COLUMN.test(name));
  if (misnamed !== -1) {
    return `the header row's column ${misnamed + 1}, ${JSON.stringify(header[misnamed]!.trim())}, is no distractor column: name those ${DISTRACTOR_FORMS}, and give other columns names that do not begin with "distractor"`;
  }
  const distractors = names.flatMap((name, index) => (DISTRACTOR_COLUMN.test(name) ? [index] : []));
  if (distractors.length === 0) return `the header row has no distractor column (${DISTRACTOR_FORMS})`;
  const ids = names.flatMap((name, index) => (name === 'id' ? [index] : []));
  if (ids.length > 1) return `the header row names "id" ${ids.length} times`;
  return { required, distractors, id: ids[0] ?? null };
}
