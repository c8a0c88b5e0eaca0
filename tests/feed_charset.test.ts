// @vitest-environment node
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodingForCharset } from '../src/daily_file.ts';
import { decodeLatin1, firstInvalidUtf8Offset } from '../src/feed_charset.ts';

/**
 * With fatal set, decode throws on malformed input instead of putting in U+FFFD. Without the
 * stream option, a sequence cut off at the end counts as malformed too.
 */
const strictUtf8 = (bytes: Uint8Array): boolean => {
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    return true;
  } catch {
    return false;
  }
};

// Node decodes the "latin1" label byte for byte, but browsers treat it as
// windows-1252 (0x80 → €); this stand-in behaves like a browser.
class BrowserLikeTextDecoder extends TextDecoder {
  override decode(...args: Parameters<TextDecoder['decode']>): string {
    const text = super.decode(...args);
    // One changed character is enough: a decodeLatin1 that went through the platform's decoder
    // would return U+20AC for byte 0x80 and fail the comparison.
    return this.encoding === 'windows-1252' ? text.replaceAll('\u0080', '€') : text;
  }
}

describe('decodeLatin1', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('maps every byte n to code point n, 0x80–0x9F included, whatever the platform decoder does', () => {
    vi.stubGlobal('TextDecoder', BrowserLikeTextDecoder);
    // Byte n stands at index n, so the array is both the input and the list of code points
    // expected back.
    const allBytes = Uint8Array.from({ length: 256 }, (_, n) => n);
    const text = decodeLatin1(allBytes);
    expect(Array.from(text, (ch) => ch.codePointAt(0))).toEqual(Array.from(allBytes));
  });

  it('decodes bodies longer than one chunk', () => {
    // As 7 and 256 share no factor, any 256 neighbouring bytes hold every value once; index 37,
    // for example, gives 259 % 256 = 3.
    const bytes = new Uint8Array(20_000).map((_, i) => (i * 7) % 256);
    const expected = Array.from(bytes, (b) => String.fromCharCode(b)).join('');
    expect(decodeLatin1(bytes)).toBe(expected);
  });
});

describe('decodingForCharset', () => {
  it.each([
    [undefined, 'iso-8859-1'],
    ['utf-8', 'utf-8'],
    ['UTF-8', 'utf-8'],
    ['csUTF8', 'utf-8'],
    ['utf8', 'iso-8859-1'], // not among the names
    ['US-ASCII', 'us-ascii'],
    ['ANSI_X3.4-1968', 'us-ascii'],
    ['iso_646.irv:1991', 'us-ascii'],
    ['latin1', 'iso-8859-1'],
    ['windows-1252', 'iso-8859-1'],
    ['', 'iso-8859-1'],
  ] as const)('%j → %s', (charset, expected) => {
    // A name that is not recognised, an empty one and a missing one all end at iso-8859-1 rather
    // than in an error.
    expect(decodingForCharset(charset)).toBe(expected);
  });
});

describe('firstInvalidUtf8Offset', () => {
  // The offset is where the broken sequence starts, not the byte that breaks it: in 41 42 C3 41
  // the lead byte at 2 is reported, though the ASCII byte at 3 shows the fault.
  it.each([
    ['well-formed', [0x7b, 0xc3, 0xa9, 0xe2, 0x82, 0xac, 0xf0, 0x9f, 0x98, 0x80], -1],
    ['stray continuation byte', [0x41, 0x80, 0x41], 1],
    ['lead byte followed by ASCII', [0x41, 0x42, 0xc3, 0x41], 2],
    ['truncated at the end', [0x41, 0xe2, 0x82], 1],
    ['overlong two-byte form', [0xc0, 0xaf], 0],
    ['overlong three-byte form', [0x41, 0xe0, 0x80, 0xaf], 1],
    ['UTF-16 surrogate', [0xed, 0xa0, 0x80], 0],
    ['above U+10FFFF', [0xf4, 0x90, 0x80, 0x80], 0],
    ['byte that never occurs', [0x41, 0xff], 1],
  ])('%s', (_label, bytes, expected) => {
    expect(firstInvalidUtf8Offset(Uint8Array.from(bytes))).toBe(expected);
  });

  // The strict TextDecoder is the reference: the offset found is the longest
  // prefix it accepts, and every longer prefix is rejected.
  it('agrees with the strict TextDecoder on random bytes', () => {
    // Evenly spread bytes would seldom form long or nearly valid sequences. The last group adds
    // the lead bytes with a narrower range for their second byte (E0, ED, F0, F4) and the limits
    // of those ranges.
    const byte = fc.oneof(
      fc.integer({ min: 0x00, max: 0x7f }),
      fc.integer({ min: 0x80, max: 0xbf }),
      fc.integer({ min: 0xc0, max: 0xff }),
      fc.constantFrom(0xe0, 0xed, 0xf0, 0xf4, 0x9f, 0xa0, 0x8f, 0x90),
    );
    fc.assert(
      fc.property(fc.array(byte, { maxLength: 12 }), (list) => {
        const bytes = Uint8Array.from(list);
        const at = firstInvalidUtf8Offset(bytes);
        // No fault found is right only if the reference accepts the whole input.
        if (at === -1) return strictUtf8(bytes);
        if (!strictUtf8(bytes.subarray(0, at))) return false;
        // For 41 E2 82 the offset is 1: the prefix 41 is accepted, while 41 E2 and 41 E2 82 must
        // both be refused. An offset reported too early is caught here, one too late by the check
        // above.
        for (let k = at + 1; k <= bytes.length; k += 1) {
          if (strictUtf8(bytes.subarray(0, k))) return false;
        }
        return true;
      }),
      { numRuns: 5000 },
    );
  });
});
