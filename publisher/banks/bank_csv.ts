// A question bank as spreadsheets export it: CSV or TSV, a header row naming the columns
// category, question, answer and one or more distractor columns, in any letter case, and the
// optional columns. Cells are separated by commas, semicolons (Excel in most European locales)
// or tabs: whichever makes the header row name the columns, unless Excel's "sep=" line names it.
import { CsvError, parse } from 'csv-parse/sync';
import { OPTIONAL_COLUMNS, type BankProblem, type BankReading, type BankRow, type OptionalCells, type Separator } from './bank_row.ts';
import { lineFinder, notUtf8Problem, skipLineBreaks } from './line_finder.ts';

const REQUIRED_COLUMNS = ['category', 'question', 'answer'] as const;
type RequiredColumn = (typeof REQUIRED_COLUMNS)[number];

// "distractor", "distractor 1", "Distractor2": nothing else may claim the name.
const DISTRACTOR_COLUMN = /^distractor[ _-]?\d*$/;
const DISTRACTOR_FORMS = '"distractor", "distractor 1", "distractor2", …';

// Excel's first line naming the separator, so that a bank opens right in any locale.
const SEPARATOR_LINE = /^(?:\ufeff)?sep=(.)(?:\r\n|\n|\r)/i;
const SEPARATORS: readonly Separator[] = [',', ';', '\t'];

interface Columns {
  readonly required: Record<RequiredColumn, number>;
  readonly distractors: number[];
  readonly optional: [column: (typeof OPTIONAL_COLUMNS)[number], index: number][];
  /** The header's names, to name a cell in a line. */
  readonly names: readonly string[];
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
  const fatal = (offset: number, message: string): BankReading => ({ rows: [], problems: [], warnings: [], fatal: { source: { file, line: lineOf(offset) }, message } });
  // Read as Windows-1252 instead, a bank saved in another code page (Central European, Cyrillic)
  // would become wrong letters without a word: the export to choose is named instead.
  const notUtf8 = notUtf8Problem(file, bytes, ', as Excel\'s "CSV (Comma delimited)" saves it; save the bank as "CSV UTF-8 (Comma delimited)" and give that file');
  if (notUtf8 !== null) return { rows: [], problems: [], warnings: [], fatal: notUtf8 };
  const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const named = SEPARATOR_LINE.exec(buffer.toString('utf8', 0, 16));
  if (named !== null && !SEPARATORS.includes(named[1] as Separator)) {
    return fatal(0, `the first line names the separator ${JSON.stringify(named[1])}; commas, semicolons and tabs are read`);
  }
  const firstLine = named === null ? 1 : 2;
  const separator = named === null ? findSeparator(buffer, preferred) : (named[1] as Separator);

  let records: ParsedRecord[];
  try {
    records = parseRecords(buffer, separator, true, firstLine);
  } catch (error) {
    if (!(error instanceof CsvError)) throw error;
    // The error's byte count ends at the last good row: the broken one starts after it.
    const start = skipLineBreaks(bytes, Number(error.bytes ?? 0));
    return fatal(start, QUOTE_ERRORS.has(error.code) ? unclosedQuote(error) : `the row that starts here cannot be read (${error.message})`);
  }
  if (records.length === 0) return fatal(0, 'is empty; a bank starts with a header row (category, question, answer, distractor 1, …)');

  const headerStart = skipLineBreaks(bytes, named === null ? 0 : named[0].length);
  const columns = readHeader(records[0]!.record, separator);
  if (typeof columns === 'string') return fatal(headerStart, columns);

  const rows: BankRow[] = [];
  const warnings: BankProblem[] = [];
  let withinCells = 0;
  let rowStart = records[0]!.info.bytes;
  for (const { record, raw, info } of records.slice(1)) {
    const start = skipLineBreaks(bytes, rowStart);
    const line = lineOf(start);
    const endLine = lineOf(lastCharacter(bytes, start, info.bytes));
    rowStart = info.bytes;
    // A spreadsheet's blank rows come out as a line of separators.
    if (record.every((value) => value.trim() === '')) continue;
    const quoteFault = quoteFaultOf(raw, separator);
    if (quoteFault !== null) return fatal(start, quoteFault);
    const source = endLine > line ? { file, line, endLine } : { file, line };
    withinCells += endLine - line;
    if (endLine > line) warnings.push({ source, message: `warning: ${spanText(record, columns, endLine - line + 1)}` });
    const cell = (index: number) => (record[index] ?? '').trim();
    const optional: Partial<Record<string, string>> = {};
    for (const [column, index] of columns.optional) if (cell(index) !== '') optional[column] = cell(index);
    rows.push({
      category: cell(columns.required.category),
      question: cell(columns.required.question),
      answer: cell(columns.required.answer),
      distractors: columns.distractors.map(cell).filter((text) => text !== ''),
      optional: optional as OptionalCells,
      source,
    });
  }
  const total = lineOf(lastCharacter(bytes, 0, bytes.length));
  const header = firstLine + lineOf(lastCharacter(bytes, headerStart, records[0]!.info.bytes)) - lineOf(headerStart);
  const lines = { total, header, withinCells, blank: total - header - rows.length - withinCells };
  return { rows, problems: [], warnings, separator, lines, fatal: null };
}

/** The offset of the last character of the text from `start` to `end`, not counting the one line break that ends it. */
function lastCharacter(bytes: Uint8Array, start: number, end: number): number {
  let at = end;
  if (at > start && bytes[at - 1] === 0x0a) at -= 1;
  if (at > start && bytes[at - 1] === 0x0d) at -= 1;
  return Math.max(start, at - 1);
}

/** A row over several lines: a cell that holds line breaks, on purpose or from a quote closed rows later. */
function spanText(record: readonly string[], columns: Columns, lines: number): string {
  const cells = record.flatMap((value, index) => (/[\r\n]/.test(value) ? [cellName(columns, index)] : []));
  const which = cells.length === 1 ? `one cell spans ${lines} lines (${cells[0]})` : `${cells.length} cells hold line breaks (${cells.join(', ')}); the row spans ${lines} lines`;
  return `${which}; was a quote left open, running rows together?`;
}

function cellName(columns: Columns, index: number): string {
  const required = REQUIRED_COLUMNS.find((column) => columns.required[column] === index);
  if (required !== undefined) return `the ${required}`;
  const distractor = columns.distractors.indexOf(index);
  if (distractor !== -1) return `distractor ${distractor + 1}`;
  return `the column ${JSON.stringify(columns.names[index] ?? `${index + 1}`)}`;
}

function parseRecords(buffer: Buffer, separator: Separator, relaxQuotes: boolean, fromLine: number, to?: number): ParsedRecord[] {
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
    from_line: fromLine,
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
    parseRecords(Buffer.from(raw), separator, false, 1);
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
  const candidates = [preferred, ...SEPARATORS.filter((separator) => separator !== preferred)];
  return (
    candidates.find((separator) => {
      try {
        const names = (parseRecords(buffer, separator, true, 1, 1)[0]?.record ?? []).map(columnName);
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
  const optional: Columns['optional'] = [];
  for (const column of OPTIONAL_COLUMNS) {
    const indexes = names.flatMap((name, index) => (name === column ? [index] : []));
    if (indexes.length > 1) return `the header row names "${column}" ${indexes.length} times`;
    if (indexes.length === 1) optional.push([column, indexes[0]!]);
  }
  return { required, distractors, optional, names: header.map((name) => name.trim()) };
}
