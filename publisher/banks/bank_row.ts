// One question as a bank holds it, wherever it came from, and what makes a row unusable.
import { displayKey } from '../shared/display_key.ts';
import { mojibakeProblems } from '../shared/mojibake.ts';
import { textShapeProblems } from '../shared/text_shape.ts';

export interface BankSource {
  readonly file: string;
  /** 1-based: the line where the row starts. */
  readonly line: number;
  /** The line where it ends, when a cell of it holds line breaks. */
  readonly endLine?: number;
  /** 1-based, in characters: where on the line a fault in the file itself is. */
  readonly column?: number;
  /** A JSON bank's place, `results[17]`: such a file may hold every result on one line. */
  readonly element?: { readonly array: string; readonly index: number };
}

/** Bank order: by line, then by place in a JSON array on that line. */
export function compareSources(a: BankSource, b: BankSource): number {
  return a.line - b.line || (a.element?.index ?? 0) - (b.element?.index ?? 0);
}

/**
 * Columns a bank may have beyond the ones it must, each copied as it is from every reader into
 * the question's entry in the day (the app ignores keys it does not know). `id` is the
 * publisher's own name for a question, kept however it is reworded.
 */
export const OPTIONAL_COLUMNS = ['id'] as const;
export type OptionalColumn = (typeof OPTIONAL_COLUMNS)[number];
/** Only the columns a row has a non-empty cell in. */
export type OptionalCells = Readonly<Partial<Record<OptionalColumn, string>>>;

export interface BankRow {
  readonly category: string;
  readonly question: string;
  readonly answer: string;
  /** Empty cells already left out. */
  readonly distractors: readonly string[];
  readonly optional: OptionalCells;
  readonly source: BankSource;
}

/** How a spreadsheet bank's lines are taken up: these add up to its lines. */
export interface LineCount {
  readonly total: number;
  /** The header row, and Excel's "sep=" line before it. */
  readonly header: number;
  /** Lines after the first of a row whose cells hold line breaks. */
  readonly withinCells: number;
  readonly blank: number;
}

/** A bank is read whole or not at all: `fatal` is set when the file itself cannot be read. */
export interface BankReading {
  readonly rows: BankRow[];
  /** What separates a spreadsheet bank's cells, as found from its header row. */
  readonly separator?: Separator;
  readonly lines?: LineCount;
  /** Rows that could not become a BankRow (not an object, …). */
  readonly problems: BankProblem[];
  /** Rows that are read, with something to look at. */
  readonly warnings: BankProblem[];
  readonly fatal: BankProblem | null;
}

export interface BankProblem {
  readonly source: BankSource;
  readonly message: string;
}

export type Separator = ',' | ';' | '\t';

/** `bank.csv:12`, `bank.csv:51–61`, `bank.csv:151:30`, `otdb.json: results[17]`. */
export function placeText({ file, line, endLine, column, element }: BankSource): string {
  if (element !== undefined) return `${file}: ${element.array}[${element.index}]`;
  if (endLine !== undefined && endLine > line) return `${file}:${line}–${endLine}`;
  return `${file}:${line}${column === undefined ? '' : `:${column}`}`;
}

/** `bank.csv:12: no answer`, on one line whatever the parser put in the message. */
export function formatBankProblem({ source, message }: BankProblem): string {
  return `${placeText(source)}: ${message.replace(/\s*[\r\n]+\s*/g, ' ')}`;
}

// What a spreadsheet shows for a formula that failed; exported, it would be a question's text.
const ERROR_VALUES = /^#(?:N\/A|REF!|VALUE!|DIV\/0!|NAME\?|NUM!|NULL!|SPILL!|CALC!|FIELD!|BLOCKED!|CONNECT!|BUSY!|UNKNOWN!|GETTING_DATA)$/i;

/** The row's texts, each with the words that name it in a line. */
function namedTexts(row: BankRow): [string, string][] {
  return [
    [row.category, 'the category'],
    [row.question, 'the question'],
    [row.answer, 'the answer'],
    ...row.distractors.map((distractor, d): [string, string] => [distractor, `distractor ${d + 1}`]),
  ];
}

/** What is wrong with a row on its own; empty when it can be asked. */
export function rowProblems(row: BankRow): string[] {
  const problems: string[] = [];
  if (row.category.trim() === '') problems.push('no category');
  if (row.question.trim() === '') problems.push('no question');
  if (row.answer.trim() === '') problems.push('no answer');
  if (row.distractors.length === 0) problems.push('no distractor');
  for (const [text, what] of namedTexts(row)) {
    if (ERROR_VALUES.test(text.trim())) problems.push(`${what} is the spreadsheet error ${text.trim()}, not a text`);
    else if (text.startsWith('=')) problems.push(`${what} is a formula (${text}), not a text: paste the values instead`);
  }
  // Compared as the repeat check compares texts: two cards a player cannot tell apart.
  const firstWithKey = new Map<string, string>();
  if (row.answer.trim() !== '') firstWithKey.set(displayKey(row.answer), 'the answer');
  row.distractors.forEach((distractor, d) => {
    const key = displayKey(distractor);
    const earlier = firstWithKey.get(key);
    if (earlier === 'the answer') problems.push(`the answer ${JSON.stringify(row.answer)} is also distractor ${d + 1}`);
    else if (earlier !== undefined) problems.push(`distractor ${d + 1} repeats ${earlier} (${JSON.stringify(distractor)})`);
    else firstWithKey.set(key, `distractor ${d + 1}`);
  });
  return problems;
}

/**
 * What a used row still shows that a player would notice. A cell spanning lines is named by
 * the reader, with the lines, so line breaks are not named again here.
 */
export function rowWarnings(row: BankRow): string[] {
  const spansLines = row.source.endLine !== undefined;
  return namedTexts(row).flatMap(([text, what]) => [
    ...textShapeProblems(text, what).filter((problem) => !(spansLines && problem.includes('line break'))),
    ...mojibakeProblems(text, what),
  ]);
}
