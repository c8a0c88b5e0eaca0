// A question bank in the Open Trivia Database's JSON: its { "response_code": 0, "results": [...] }
// envelope or a bare array of results. Its texts arrive HTML-entity-encoded ("&quot;", "&#039;"),
// so they are decoded here: the daily file must hold the text a player should read.
import { decodeHTML } from 'entities';
import { findNodeAtLocation, getNodeValue, parseTree, printParseErrorCode, type Node, type ParseError } from 'jsonc-parser';
import type { BankProblem, BankReading, BankRow } from './bank_row.ts';
import { lineFinder } from './line_finder.ts';

export function readOpenTriviaBank(file: string, bytes: Uint8Array): BankReading {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return failed(file, 1, 'is not UTF-8 text');
  }
  const lineOf = lineFinder(text);
  const errors: ParseError[] = [];
  // Strict JSON: the parser's leniencies (comments, trailing commas) switched off.
  const root = parseTree(text, errors, { disallowComments: true, allowTrailingComma: false, allowEmptyContent: false });
  if (errors.length > 0 || root === undefined) {
    const first = errors[0];
    return failed(file, lineOf(first?.offset ?? 0), `is not valid JSON (${first === undefined ? 'no value' : printParseErrorCode(first.error)})`);
  }
  const results = resultsArray(root);
  if (typeof results === 'string') return failed(file, lineOf(root.offset), results);

  const rows: BankRow[] = [];
  const problems: BankProblem[] = [];
  for (const element of results.children ?? []) {
    const source = { file, line: lineOf(element.offset) };
    const value: unknown = getNodeValue(element);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      problems.push({ source, message: 'is not a question object' });
      continue;
    }
    const result = value as Record<string, unknown>;
    const incorrect = Array.isArray(result.incorrect_answers) ? result.incorrect_answers : [];
    rows.push({
      category: decodedText(result.category),
      question: decodedText(result.question),
      answer: decodedText(result.correct_answer),
      distractors: incorrect.map(decodedText).filter((distractor) => distractor !== ''),
      id: null,
      source,
    });
  }
  return { rows, problems, fatal: null };
}

function resultsArray(root: Node): Node | string {
  if (root.type === 'array') return root;
  if (root.type !== 'object') return 'is neither an Open Trivia Database answer ({ "results": [...] }) nor an array of questions';
  const code: unknown = getNodeValue(findNodeAtLocation(root, ['response_code']) ?? root);
  if (typeof code === 'number' && code !== 0) return `has response_code ${code}: the Open Trivia Database sent no questions`;
  const results = findNodeAtLocation(root, ['results']);
  if (results?.type !== 'array') return 'has no "results" array';
  return results;
}

function decodedText(value: unknown): string {
  return typeof value === 'string' ? decodeHTML(value).trim() : '';
}

function failed(file: string, line: number, message: string): BankReading {
  return { rows: [], problems: [], fatal: { source: { file, line }, message } };
}
