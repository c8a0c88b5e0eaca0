// Where a text stops being JSON, by line and column: the engine's own message often names no
// place ("Unexpected end of JSON input") or quotes the text instead.
import { parseTree, type ParseError } from 'jsonc-parser';
import { lineFinder } from '../banks/line_finder.ts';

/** `at line 3, column 1`; null when the strict reading finds no fault. */
export function jsonBreakPlace(text: string): string | null {
  const errors: ParseError[] = [];
  // Strict JSON, as JSON.parse reads it: the parser's leniencies switched off.
  parseTree(text, errors, { disallowComments: true, allowTrailingComma: false, allowEmptyContent: false });
  const first = errors[0];
  if (first === undefined) return null;
  const lineOf = lineFinder(text);
  const line = lineOf(first.offset);
  let lineStart = first.offset;
  while (lineStart > 0 && lineOf(lineStart - 1) === line) lineStart -= 1;
  const ends = first.offset >= text.trimEnd().length ? ', where the file ends' : '';
  return `at line ${line}, column ${first.offset - lineStart + 1}${ends}`;
}
