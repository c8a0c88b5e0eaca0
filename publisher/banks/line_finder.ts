// Bank problems are reported as file:line. Parsers give offsets; this turns an offset into the
// 1-based line it falls on, counting CRLF, LF and a lone CR each as one line break.
import { firstInvalidUtf8Offset } from '../../src/feed_charset.ts';
import type { BankProblem } from './bank_row.ts';

const LF = 0x0a;
const CR = 0x0d;

export type LineFinder = (offset: number) => number;

/** `units` are a file's bytes, or a string's UTF-16 code units (as offsets into it count them). */
export function lineFinder(units: Uint8Array | string): LineFinder {
  const at = typeof units === 'string' ? (i: number) => units.charCodeAt(i) : (i: number) => units[i]!;
  const starts = [0];
  for (let i = 0; i < units.length; i += 1) {
    const unit = at(i);
    if (unit === LF || (unit === CR && at(i + 1) !== LF)) starts.push(i + 1);
  }
  return (offset) => {
    let low = 0;
    let high = starts.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (starts[middle]! <= offset) low = middle;
      else high = middle - 1;
    }
    return low + 1;
  };
}

/** The offset of the first unit at or after `offset` that is not a line break: where the next row starts. */
export function skipLineBreaks(units: Uint8Array, offset: number): number {
  let at = offset;
  while (at < units.length && (units[at] === LF || units[at] === CR)) at += 1;
  return at;
}

/** Where the first byte that is not UTF-8 is, as a 1-based line and column (in characters); null when all is UTF-8. */
function firstNonUtf8(bytes: Uint8Array): { line: number; column: number; byte: number } | null {
  const at = firstInvalidUtf8Offset(bytes);
  if (at === -1) return null;
  let lineStart = at;
  while (lineStart > 0 && bytes[lineStart - 1] !== LF && bytes[lineStart - 1] !== CR) lineStart -= 1;
  const before = new TextDecoder().decode(bytes.subarray(lineStart, at));
  return { line: lineFinder(bytes)(at), column: [...before].length + 1, byte: bytes[at]! };
}

/** A bank that is not UTF-8, named by its first bad byte: `bank.csv:151:30: is not UTF-8 text (byte 0xE9 here)…`. */
export function notUtf8Problem(file: string, bytes: Uint8Array, advice = ''): BankProblem | null {
  const found = firstNonUtf8(bytes);
  if (found === null) return null;
  const byte = found.byte.toString(16).toUpperCase().padStart(2, '0');
  return { source: { file, line: found.line, column: found.column }, message: `is not UTF-8 text (byte 0x${byte} here)${advice}` };
}
