// Byte-level decoders for the daily file's charset rule (`src/daily_file.ts`), which can
// say where a body goes wrong.

// Written by hand on purpose: TextDecoder('iso-8859-1'/'latin1') is windows-1252
// in browsers (0x80 becomes €), while the feed needs byte n to be code point n.
export function decodeLatin1(bytes: Uint8Array): string {
  const CHUNK = 8192; // keeps fromCharCode's argument list well under engine limits
  let text = '';
  for (let start = 0; start < bytes.length; start += CHUNK) {
    text += String.fromCharCode(...bytes.subarray(start, start + CHUNK));
  }
  return text;
}

/** Offset of the first byte above 0x7F, or -1 when the body is plain ASCII. */
export function firstNonAsciiOffset(bytes: Uint8Array): number {
  return bytes.findIndex((byte) => byte > 0x7f);
}

/**
 * Offset where the first malformed UTF-8 sequence starts (a stray byte, a lead
 * byte with bad or missing continuation bytes, an overlong form, a surrogate or a
 * code point above U+10FFFF), or -1 when the body is well-formed. Follows the same
 * byte ranges as the strict TextDecoder, so the two agree on what is malformed;
 * TextDecoder itself only says that something is.
 */
export function firstInvalidUtf8Offset(bytes: Uint8Array): number {
  let i = 0;
  while (i < bytes.length) {
    const lead = bytes[i]!;
    const shape = sequenceShape(lead);
    if (shape === null) return i;
    const [continuationCount, secondMin, secondMax] = shape;
    if (i + continuationCount >= bytes.length) return i;
    for (let k = 1; k <= continuationCount; k += 1) {
      const byte = bytes[i + k]!;
      const [min, max] = k === 1 ? [secondMin, secondMax] : [0x80, 0xbf];
      if (byte < min || byte > max) return i;
    }
    i += continuationCount + 1;
  }
  return -1;
}

// [continuation bytes, allowed range of the second byte]; null for bytes that
// can never start a sequence. The narrowed second-byte ranges rule out overlong
// forms (E0, F0), surrogates (ED) and code points past U+10FFFF (F4).
function sequenceShape(lead: number): [number, number, number] | null {
  if (lead <= 0x7f) return [0, 0, 0];
  if (lead >= 0xc2 && lead <= 0xdf) return [1, 0x80, 0xbf];
  if (lead === 0xe0) return [2, 0xa0, 0xbf];
  if (lead === 0xed) return [2, 0x80, 0x9f];
  if (lead >= 0xe1 && lead <= 0xef) return [2, 0x80, 0xbf];
  if (lead === 0xf0) return [3, 0x90, 0xbf];
  if (lead >= 0xf1 && lead <= 0xf3) return [3, 0x80, 0xbf];
  if (lead === 0xf4) return [3, 0x80, 0x8f];
  return null;
}
