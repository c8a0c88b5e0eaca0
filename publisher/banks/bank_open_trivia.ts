// A question bank in the Open Trivia Database's JSON: its { "response_code": 0, "results": [...] }
// envelope or a bare array of results. Its texts arrive HTML-entity-encoded ("&quot;", "&#039;"),
// so they are decoded here: the daily file must hold the text a player should read.
import { decodeHTML } from 'entities';
import { findNodeAtLocation, getNodeValue, parseTree, printParseErrorCode, type Node, type ParseError } from 'jsonc-parser';
import { OPTIONAL_COLUMNS, type BankProblem, type BankReading, type BankRow, type OptionalCells } from './bank_row.ts';
import { lineFinder, notUtf8Problem } from './line_finder.ts';

/**
 * Faults of the whole file end in `fatal` with no rows. A bad element only goes to `problems`, and
 * a question object with missing fields still becomes a row with empty texts, which `rowProblems`
 * later turns away.
 */
export function readOpenTriviaBank(file: string, bytes: Uint8Array): BankReading {
  const notUtf8 = notUtf8Problem(file, bytes);
  if (notUtf8 !== null) return { rows: [], problems: [], warnings: [], fatal: notUtf8 };
  const text = new TextDecoder().decode(bytes);
  // Built from the decoded string, not the bytes: the parser's offsets count UTF-16 code units,
  // and decoding drops a byte order mark.
  const lineOf = lineFinder(text);
  const errors: ParseError[] = [];
  // Strict JSON: the parser's leniencies (comments, trailing commas) switched off.
  const root = parseTree(text, errors, { disallowComments: true, allowTrailingComma: false, allowEmptyContent: false });
  // The parser recovers from errors and can still return a partial tree, so a single error refuses
  // the whole bank.
  if (errors.length > 0 || root === undefined) {
    const first = errors[0];
    return failed(file, lineOf(first?.offset ?? 0), `is not valid JSON (${first === undefined ? 'no value' : printParseErrorCode(first.error)})`);
  }
  const results = resultsArray(root);
  if (typeof results === 'string') return failed(file, lineOf(root.offset), results);
  // The place in the JSON, since the API's answer is one line: "results[17]", or "[17]" in a bare array.
  const array = root.type === 'array' ? '' : 'results';

  const rows: BankRow[] = [];
  const problems: BankProblem[] = [];
  for (const [index, element] of (results.children ?? []).entries()) {
    const source = { file, line: lineOf(element.offset), element: { array, index } };
    const value: unknown = getNodeValue(element);
    // `typeof` gives "object" for null and arrays too, so each needs its own test.
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      problems.push({ source, message: 'is not a question object' });
      continue;
    }
    const result = value as Record<string, unknown>;
    // Anything but an array counts as no distractors, which `rowProblems` reports.
    const incorrect = Array.isArray(result.incorrect_answers) ? result.incorrect_answers : [];
    rows.push({
      category: decodedText(result.category),
      question: decodedText(result.question),
      answer: decodedText(result.correct_answer),
      distractors: incorrect.map(decodedText).filter((distractor) => distractor !== ''),
      optional: optionalCells(result),
      source,
    });
  }
  return { rows, problems, warnings: [], fatal: null };
}

function optionalCells(result: Record<string, unknown>): OptionalCells {
  const cells: Partial<Record<string, string>> = {};
  for (const column of OPTIONAL_COLUMNS) {
    const value = result[column];
    // A numeric id is kept as text, so 42 here and a CSV cell "42" count as the same id in
    // `readQuestionPool`.
    if ((typeof value === 'string' || typeof value === 'number') && String(value).trim() !== '') cells[column] = decodedText(String(value));
  }
  return cells as OptionalCells;
}

/**
 * A string result is the reason for refusal, worded to follow the file and line.
 */
function resultsArray(root: Node): Node | string {
  if (root.type === 'array') return root;
  if (root.type !== 'object') return 'is neither an Open Trivia Database answer ({ "results": [...] }) nor an array of questions';
  // Without a response_code the root object itself is the value; not being a number, it passes the
  // next test. So 0 or no code goes on to `results`, while 1 is refused.
  const code: unknown = getNodeValue(findNodeAtLocation(root, ['response_code']) ?? root);
  if (typeof code === 'number' && code !== 0) return `has response_code ${code}: the Open Trivia Database sent no questions`;
  const results = findNodeAtLocation(root, ['results']);
  if (results?.type !== 'array') return 'has no "results" array';
  return results;
}

function decodedText(value: unknown): string {
  // Decoded before trimming, so that a space written as an entity at either end (`&nbsp;`) goes
  // too.
  return typeof value === 'string' ? decodeHTML(value).trim() : '';
}

function failed(file: string, line: number, message: string): BankReading {
  return { rows: [], problems: [], warnings: [], fatal: { source: { file, line }, message } };
}
