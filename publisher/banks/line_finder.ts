// Bank problems are reported as file:line. Parsers give offsets; this turns an offset into the
// 1-based line it falls on, counting CRLF, LF and a lone CR each as one line break.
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
