// @vitest-environment node
// Whatever a host serves, loading the daily file ends in one of two ways: the whole
// question list, with its invariants intact, or a TriviaException with a message.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeFeedBody, parseTriviaFeed, type TriviaQuestion } from '../src/daily_file.ts';
import { TriviaException } from '../src/trivia_exception.ts';

/**
 * Each property runs 300 generated cases, where fast-check would run 100 by default.
 */
const RUNS = { numRuns: 300 };

// ---------- an independent model of what a file should give ----------

interface Expected {
  question: string;
  category: string;
  answer: string;
  /**
   * Kept in file order here, but compared after sorting, since the parser shuffles the answers.
   */
  distractors: string[];
}

/**
 * `typeof` gives 'object' for null and for arrays as well, so both are ruled out by hand. An array
 * must not pass for an entry.
 */
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Reads own keys only, so a name inherited from Object.prototype counts as absent. An absent field
 * comes back as undefined and then fails the type checks in `model`.
 */
const own = (o: Record<string, unknown>, key: string): unknown => (Object.hasOwn(o, key) ? o[key] : undefined);

/** The records a parsed file stands for, or null when it must be refused. */
function model(feed: unknown): Expected[] | null {
  // An empty array is not a refusal: it skips the loop and gives [], which callers must keep apart
  // from null.
  if (!Array.isArray(feed)) return null;
  const out: Expected[] = [];
  for (const entry of feed) {
    if (!isObject(entry)) return null;
    const category = own(entry, 'category');
    const questions = own(entry, 'questions');
    // Both fields are checked before any question is read, so a category without a proper name
    // sinks the file even when its question list is empty.
    if (typeof category !== 'string' || !Array.isArray(questions)) return null;
    for (const q of questions) {
      if (!isObject(q)) return null;
      const question = own(q, 'question');
      const answer = own(q, 'answer');
      const distractors = own(q, 'distractors');
      if (typeof question !== 'string' || typeof answer !== 'string') return null;
      // `every` is true for an empty list, so a question without distractors is accepted. A single
      // non-string distractor refuses the whole file, not just its question.
      if (!Array.isArray(distractors) || !distractors.every((d) => typeof d === 'string')) return null;
      out.push({ question, category, answer, distractors: distractors as string[] });
    }
  }
  return out;
}

/**
 * `ok` tells the two endings apart, so TypeScript lets a caller reach `records` or `error` only
 * after testing it.
 */
type Outcome = { ok: true; records: TriviaQuestion[] } | { ok: false; error: TriviaException };

/** Runs `load`; any throw other than a TriviaException fails the property right there. */
function outcomeOf(load: () => TriviaQuestion[]): Outcome {
  try {
    return { ok: true, records: load() };
  } catch (error) {
    if (!(error instanceof TriviaException)) throw error;
    // These checks apply to each refusal that passes through here. When one fails, it throws out
    // of the catch block and fails the property too.
    expect(error.message.length).toBeGreaterThan(0);
    expect(String(error)).toBe(`Exception: ${error.message}`);
    return { ok: false, error };
  }
}

/**
 * Sorts a copy, so the caller's list keeps its order. Duplicates stay, so a distractor given twice
 * must also come back twice.
 */
const sorted = (texts: readonly string[]) => [...texts].sort();

/** One correct answer per question, answers = distractors + 1, file order kept. */
function expectRecords(records: readonly TriviaQuestion[], expected: readonly Expected[]): void {
  // Comparing the whole lists checks their length as well as their order, which is what makes
  // `expected[i]!` below hold.
  expect(records.map((r) => [r.category, r.question])).toEqual(expected.map((e) => [e.category, e.question]));
  records.forEach((record, i) => {
    const want = expected[i]!;
    expect(record.answers).toHaveLength(want.distractors.length + 1);
    const correct = record.answers.filter((a) => a.correct);
    // The correct answer is found by its flag. A distractor may have the same text as the answer,
    // so a search by text could find more than one.
    expect(correct.map((a) => a.text)).toEqual([want.answer]);
    expect(sorted(record.answers.filter((a) => !a.correct).map((a) => a.text))).toEqual(sorted(want.distractors));
  });
}

/** Parses `text` and holds the result to the model of the same text. */
function checkParse(text: string, seed: number): void {
  let feed: unknown;
  let isJson = true;
  try {
    feed = JSON.parse(text);
  } catch {
    isJson = false;
  }
  // Text that is not JSON and JSON of the wrong shape both become null, because the parser owes
  // the same kind of refusal for either.
  const expected = isJson ? model(feed) : null;
  // The random source is built afresh from `seed` on each call, so a replayed or shrunk case gets
  // the same shuffle.
  const outcome = outcomeOf(() => parseTriviaFeed(text, seededRandom(seed)));
  // An empty expected list is not null, so the text `[]` reaches the last branch and must load.
  // The Error in the middle branch carries the parser's message into the failure report.
  if (expected === null) expect(outcome.ok).toBe(false);
  else if (!outcome.ok) throw new Error(`refused an acceptable file: ${outcome.error.message}`);
  else expectRecords(outcome.records, expected);
}

// A small, seedable stand-in for Math.random, so a failing case replays exactly.
function seededRandom(seed: number): () => number {
  // `>>> 0` turns the seed into an unsigned 32-bit integer, and each step below keeps the state in
  // that range.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    // Math.imul multiplies modulo 2^32. A plain `*` could exceed 2^53 and lose the low bits to
    // rounding.
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` drops the sign and 4294967296 is 2^32, so the largest result is (2^32 − 1) / 2^32,
    // just below 1. shuffleInPlace answers a 1 with a RangeError, which outcomeOf would rethrow.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// ---------- generators ----------

const seed = fc.nat();
const text = fc.string({ unit: 'binary', maxLength: 12 });
// Mostly the right type, sometimes any JSON value, sometimes absent.
const MISSING = Symbol('missing');
/**
 * The weights add up to 14, so a field comes from `good` 12 times in 14. Three such fields are all
 * drawn that way about 63% of the time. Much heavier faults would leave few files to accept, since
 * one bad field refuses the whole file.
 */
function slot<T>(good: fc.Arbitrary<T>): fc.Arbitrary<T | unknown> {
  return fc.oneof(
    { weight: 12, arbitrary: good },
    { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 1 }) },
    { weight: 1, arbitrary: fc.constant(MISSING) },
  );
}
const extraKeys = fc.dictionary(fc.string({ maxLength: 6 }), fc.jsonValue({ maxDepth: 1 }), { maxKeys: 2 });

/**
 * The missing marker is a symbol, so no generated JSON value can be mistaken for it.
 */
function entry(fields: Record<string, fc.Arbitrary<unknown>>): fc.Arbitrary<unknown> {
  return fc.tuple(fc.record(fields), extraKeys).map(([known, extra]) => {
    const out: Record<string, unknown> = {};
    // An extra key that shares its name with a known field is dropped. Otherwise it could fill a
    // field that was drawn as missing.
    for (const [k, v] of Object.entries(extra)) if (!(k in fields)) out[k] = v;
    for (const [k, v] of Object.entries(known)) if (v !== MISSING) out[k] = v;
    return out;
  });
}

/**
 * maxDepth 0 gives bare values such as null or a number, and at times a string that is valid after
 * all. At 1 in 21, a list of five comes wholly from `text` about 78% of the time.
 */
const distractor = fc.oneof({ weight: 20, arbitrary: text }, { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 0 }) });
const questionEntry = fc.oneof(
  { weight: 15, arbitrary: entry({ question: slot(text), answer: slot(text), distractors: slot(fc.array(distractor, { maxLength: 5 })) }) },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 1 }) },
);
const categoryEntry = fc.oneof(
  { weight: 15, arbitrary: entry({ category: slot(text), questions: slot(fc.array(questionEntry, { maxLength: 5 })) }) },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 1 }) },
);
const nearFeed = fc.oneof({ weight: 10, arbitrary: fc.array(categoryEntry, { maxLength: 6 }) }, { weight: 1, arbitrary: fc.jsonValue() });

// ---------- parseTriviaFeed ----------

describe('parseTriviaFeed over arbitrary input', () => {
  it('any JSON value: the list the model predicts, or a TriviaException', () => {
    // The model works from the text, not from `value`, so whatever JSON.stringify changes on the
    // way (−0 becomes 0) is changed for both sides.
    fc.assert(fc.property(fc.jsonValue(), seed, (value, s) => checkParse(JSON.stringify(value), s)), RUNS);
  });

  it('anything JSON.stringify accepts, odd numbers and nested undefined included', () => {
    // BigInt is left out because JSON.stringify throws on it. The filter drops values it turns
    // into undefined, such as undefined itself. Odd values still get through in altered form: NaN
    // becomes null and a Map becomes {}.
    const serialisable = fc
      .anything({ withBigInt: false, withBoxedValues: true, withDate: true, withMap: true, withSet: true, withNullPrototype: true })
      .map((value) => JSON.stringify(value))
      .filter((json): json is string => typeof json === 'string');
    fc.assert(fc.property(serialisable, seed, checkParse), RUNS);
  });

  it('files shaped almost like a feed, with fields missing or of the wrong type', () => {
    fc.assert(fc.property(nearFeed, seed, (feed, s) => checkParse(JSON.stringify(feed), s)), RUNS);
  });

  it('text that is mostly not JSON at all', () => {
    // Some of these strings do parse: `7` is JSON but no list, and `[]` is a valid empty file.
    // That is why the model decides here too, instead of a flat demand for refusal.
    fc.assert(fc.property(fc.string({ unit: 'binary', maxLength: 40 }), seed, checkParse), RUNS);
  });
});

// ---------- decodeFeedBody ----------

const UTF8_NAMES = ['utf-8', 'csutf8'];
const ASCII_NAMES = ['us-ascii', 'iso_646.irv:1991', 'ascii', 'us', 'iso-ir-6', 'ansi_x3.4-1968', 'ibm367', 'cp367', 'csascii', 'iso646-us'];
const LATIN1_NAMES = ['iso-8859-1', 'latin1', 'l1', 'iso_8859-1:1987', 'cp819', 'csisolatin1'];
/**
 * These must fall back to ISO-8859-1 rather than fail. Even "utf8", without the hyphen, does not
 * select UTF-8.
 */
const OTHER_NAMES = ['utf8', 'utf-16', 'windows-1252', 'ebcdic', ''];

/**
 * 'invalid' describes the header, not the bytes: such a header must fail whatever the body holds.
 */
type Decoding = 'utf-8' | 'us-ascii' | 'iso-8859-1' | 'invalid';

// Any letter case, quoted or bare, on a media type that itself plays no part. A name
// with a ":" (not a token character) is valid only quoted.
const spelled = (names: string[]) =>
  fc.tuple(fc.constantFrom(...names), fc.array(fc.boolean(), { minLength: 20, maxLength: 20 }), fc.boolean()).map(
    ([name, upper, quoted]) => {
      // The longest name in the lists has 16 characters, so the 20 flags cover each position and
      // `% 20` only matters for longer names.
      const cased = [...name].map((ch, i) => (upper[i % 20] ? ch.toUpperCase() : ch)).join('');
      // The condition is the whole `||` chain: "iso_8859-1:1987" is quoted whatever `quoted` says,
      // while "latin1" is quoted only when the flag is drawn.
      return quoted || cased === '' || cased.includes(':') ? `"${cased}"` : cased;
    },
  );
const mediaType = fc.constantFrom('application/json', 'text/plain', 'application/octet-stream', 'text/html');
/**
 * The three parts are simply joined: 'text/plain', '; CharSet=' and 'Utf-8' give 'text/plain;
 * CharSet=Utf-8'.
 */
const withCharset = (names: string[]) =>
  fc.tuple(mediaType, fc.constantFrom('; charset=', ';charset=', '; CharSet='), spelled(names)).map((parts) => parts.join(''));

/**
 * Each header travels with the decoding it must lead to, so the test needs no header parser of its
 * own. null stands for a response without the header.
 */
const contentType: fc.Arbitrary<[string | null, Decoding]> = fc.oneof(
  fc.constant<[string | null, Decoding]>([null, 'iso-8859-1']),
  mediaType.map((t): [string, Decoding] => [t, 'iso-8859-1']),
  withCharset(UTF8_NAMES).map((t): [string, Decoding] => [t, 'utf-8']),
  withCharset(ASCII_NAMES).map((t): [string, Decoding] => [t, 'us-ascii']),
  withCharset([...LATIN1_NAMES, ...OTHER_NAMES]).map((t): [string, Decoding] => [t, 'iso-8859-1']),
  fc
    .constantFrom(
      'application/json; charset',
      'text/',
      '',
      'json',
      'application/json;',
      '/json',
      'application/json; =utf-8',
      'application/json; charset="utf-8',
      'application/json, text/plain',
      'application/json; charset=utf-8 extra',
    )
    .map((t): [string, Decoding] => [t, 'invalid']),
);

const BOM = [0xef, 0xbb, 0xbf];
const encoder = new TextEncoder();
// Raw bytes, and UTF-8 text now and then with a byte-order mark or a stray byte in it.
const body = fc.oneof(
  fc.uint8Array({ maxLength: 48 }),
  fc
    .tuple(fc.string({ unit: 'binary', maxLength: 16 }), fc.boolean(), fc.option(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 }))))
    .map(([s, bom, stray]) => {
      const bytes = [...(bom ? BOM : []), ...encoder.encode(s)];
      // `% (length + 1)` allows each position from the front to just past the end: with 5 bytes,
      // 17 % 6 = 5 appends. It also works for an empty body, where the position is 0.
      if (stray !== null) bytes.splice(stray[0] % (bytes.length + 1), 0, stray[1]);
      return Uint8Array.from(bytes);
    }),
);

/**
 * Maps each byte to the code point of the same number. TextDecoder is no substitute here: the
 * Encoding Standard treats its 'iso-8859-1' label as windows-1252, which turns 0x80 into €.
 */
const latin1 = (bytes: Uint8Array) => Array.from(bytes, (b) => String.fromCharCode(b)).join('');
/**
 * In a body shorter than three bytes the lookup gives undefined, which matches no marker byte, so
 * the result is false.
 */
const startsWithBom = (bytes: Uint8Array) => BOM.every((b, i) => bytes[i] === b);

/** The text a decoding must give, or null when it must fail. */
function referenceDecode(bytes: Uint8Array, decoding: Decoding): string | null {
  switch (decoding) {
    case 'invalid':
      return null;
    case 'utf-8':
      try {
        // `fatal` makes malformed bytes throw instead of becoming U+FFFD. The decoder also removes
        // a leading byte-order mark, so the expected text starts after it.
        return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      } catch {
        return null;
      }
    case 'us-ascii':
      // The marker needs no test of its own here, since its bytes are all above 0x7f. An empty
      // body passes and gives an empty text.
      return bytes.every((b) => b <= 0x7f) ? latin1(bytes) : null;
    case 'iso-8859-1':
      // A byte-order mark on a body not served as UTF-8 is refused, not shown as "ï»¿".
      return startsWithBom(bytes) ? null : latin1(bytes);
  }
}

/**
 * Leaves the error out of the result, so that a refusal can be compared with a plain { ok: false
 * }.
 */
function decodeOutcome(bytes: Uint8Array, header: string | null): { ok: true; text: string } | { ok: false } {
  try {
    return { ok: true, text: decodeFeedBody(bytes, header) };
  } catch (error) {
    if (!(error instanceof TriviaException)) throw error;
    expect(error.message.length).toBeGreaterThan(0);
    return { ok: false };
  }
}

describe('decodeFeedBody over arbitrary bytes', () => {
  it('gives what the declared charset gives, or a TriviaException', () => {
    fc.assert(
      fc.property(body, contentType, (bytes, [header, decoding]) => {
        const want = referenceDecode(bytes, decoding);
        const got = decodeOutcome(bytes, header);
        // The test is against null, not for truthiness: an empty body decodes to an empty text,
        // and that is a success.
        expect(got).toEqual(want === null ? { ok: false } : { ok: true, text: want });
      }),
      RUNS,
    );
  });

  it('never throws anything but a TriviaException, for any header text at all', () => {
    fc.assert(
      fc.property(body, fc.string({ unit: 'binary', maxLength: 40 }), (bytes, header) => {
        // The result is ignored on purpose: decodeOutcome itself rethrows any other error and
        // checks that the message is not empty.
        decodeOutcome(bytes, header);
      }),
      RUNS,
    );
  });
});

// ---------- a valid file, damaged ----------

// 25 questions in five categories, with text outside ASCII, markers and escapes.
const VALID_FEED = Array.from({ length: 5 }, (_, c) => ({
  category: `catégorie ${c + 1} 🦉`,
  questions: Array.from({ length: 5 }, (_, q) => ({
    question: `Qui a écrit <i>Livre ${c * 5 + q}</i>? \u00e9`,
    answer: `Réponse ${c * 5 + q}`,
    distractors: Array.from({ length: 1 + ((c + q) % 4) }, (_, d) => `Faux ${c * 5 + q}-${d} ✅`),
  })),
}));
/**
 * A question has 1 to 4 distractors: c = 4, q = 3 gives 1 + (7 % 4) = 4. The indent of 1 adds
 * spaces and line breaks, so byte damage can also land between tokens.
 */
const VALID_TEXT = JSON.stringify(VALID_FEED, null, 1);

type Path = (string | number)[];

/** Paths to every object in the file (category and question entries). */
function objectPaths(): Path[] {
  // Gives 30 paths, 5 for categories and 25 for questions, such as [1, 'questions', 2] for the
  // third question of the second category.
  const paths: Path[] = [];
  VALID_FEED.forEach((c, i) => {
    paths.push([i]);
    c.questions.forEach((_, q) => paths.push([i, 'questions', q]));
  });
  return paths;
}
const OBJECT_PATHS = objectPaths();
/**
 * Keys are drawn without regard to the entry they land on. Setting 'answer' on a category adds an
 * extra key, and dropping it there changes nothing.
 */
const KEYS = ['category', 'questions', 'question', 'answer', 'distractors', 'hint', '__proto__', 'toString'];

type Edit =
  | { kind: 'drop'; path: Path; key: string }
  | { kind: 'set'; path: Path; key: string; value: unknown }
  | { kind: 'replaceEntry'; path: Path; value: unknown };

const edit: fc.Arbitrary<Edit> = fc.oneof(
  fc.record({ kind: fc.constant('drop' as const), path: fc.constantFrom(...OBJECT_PATHS), key: fc.constantFrom(...KEYS) }),
  fc.record({
    kind: fc.constant('set' as const),
    path: fc.constantFrom(...OBJECT_PATHS),
    key: fc.constantFrom(...KEYS),
    value: fc.oneof(fc.jsonValue({ maxDepth: 2 }), text, fc.array(text, { maxLength: 3 })),
  }),
  fc.record({ kind: fc.constant('replaceEntry' as const), path: fc.constantFrom(...OBJECT_PATHS), value: fc.jsonValue({ maxDepth: 1 }) }),
);

function applyEdits(edits: Edit[]): unknown {
  // Parses a new copy for each call, so edits cannot pile up between runs or reach VALID_FEED.
  const feed = JSON.parse(VALID_TEXT) as unknown;
  for (const e of edits) {
    const parentPath = e.path.slice(0, -1);
    let parent: unknown = feed;
    // Walks to the container of the entry and turns undefined once the way is gone. If an earlier
    // edit dropped 'questions' from category 2, the path [2, 'questions', 1] ends in undefined and
    // the edit is skipped.
    for (const step of parentPath) parent = isObject(parent) || Array.isArray(parent) ? (parent as Record<string | number, unknown>)[step] : undefined;
    const last = e.path[e.path.length - 1]!;
    if (!isObject(parent) && !Array.isArray(parent)) continue; // an earlier edit removed the way there
    const holder = parent as Record<string | number, unknown>;
    if (e.kind === 'replaceEntry') {
      // An earlier edit may have put a shorter list here. Writing past its end leaves holes, which
      // JSON.stringify writes as null.
      holder[last] = e.value;
      continue;
    }
    const target = holder[last];
    if (!isObject(target)) continue;
    // `delete` removes own keys only, so dropping 'toString' from an entry that has none of its
    // own does nothing.
    if (e.kind === 'drop') delete target[e.key];
    // defineProperty, so "__proto__" becomes an own key as it does when JSON.parse reads one.
    else Object.defineProperty(target, e.key, { value: e.value, enumerable: true, writable: true, configurable: true });
  }
  return feed;
}

type ByteEdit = { kind: 'truncate'; at: number } | { kind: 'insert'; at: number; byte: number } | { kind: 'remove'; at: number; length: number };
const byteEdit: fc.Arbitrary<ByteEdit> = fc.oneof(
  fc.record({ kind: fc.constant('truncate' as const), at: fc.nat() }),
  fc.record({ kind: fc.constant('insert' as const), at: fc.nat(), byte: fc.integer({ min: 0, max: 255 }) }),
  fc.record({ kind: fc.constant('remove' as const), at: fc.nat(), length: fc.integer({ min: 1, max: 4 }) }),
);

function applyByteEdits(bytes: Uint8Array, edits: ByteEdit[]): Uint8Array {
  // Works on a copy, because the same source arrays serve all runs of the property.
  const out = [...bytes];
  for (const e of edits) {
    // Taken from the current length, as earlier edits may have changed it. A position equal to the
    // length truncates nothing, removes nothing, or appends the inserted byte, so a "damaged" file
    // can still be valid.
    const at = e.at % (out.length + 1);
    if (e.kind === 'truncate') out.length = at;
    else if (e.kind === 'insert') out.splice(at, 0, e.byte);
    else out.splice(at, e.length);
  }
  return Uint8Array.from(out);
}

describe('a valid 25-question file, damaged', () => {
  it('loads whole when undamaged, under UTF-8', () => {
    const records = parseTriviaFeed(decodeFeedBody(encoder.encode(VALID_TEXT), 'application/json; charset=utf-8'));
    expect(records).toHaveLength(25);
    // The count of 25 above is fixed by hand, so the parser and the model cannot agree on a list
    // that is too short.
    expectRecords(records, model(VALID_FEED)!);
  });

  it('keys dropped, values of other types, entries replaced: the model decides', () => {
    fc.assert(
      fc.property(fc.array(edit, { minLength: 1, maxLength: 3 }), seed, (edits, s) => {
        checkParse(JSON.stringify(applyEdits(edits)), s);
      }),
      RUNS,
    );
  });

  it('bytes cut, inserted or removed, under each charset: the whole list or a TriviaException', () => {
    const charset = fc.constantFrom<[string | null, Decoding]>(
      ['application/json; charset=utf-8', 'utf-8'],
      ['application/json; charset=us-ascii', 'us-ascii'],
      ['application/json', 'iso-8859-1'],
      [null, 'iso-8859-1'],
    );
    // An ASCII-only copy too (non-ASCII as \u escapes), so the US-ASCII path gets past decoding.
    const asciiText = VALID_TEXT.replace(/[\u0080-\uffff]/g, (ch) => `\\u${ch.charCodeAt(0).toString(16).padStart(4, '0')}`);
    const source = fc.constantFrom(encoder.encode(VALID_TEXT), encoder.encode(asciiText));
    fc.assert(
      fc.property(source, fc.array(byteEdit, { minLength: 1, maxLength: 3 }), charset, seed, (original, edits, [header, decoding], s) => {
        const bytes = applyByteEdits(original, edits);
        // The expectation is built in three stages: decode, parse as JSON, then check the shape.
        // The UTF-8 source read as ISO-8859-1 still parses, only with different text, so the
        // records must match the model of that text.
        const decoded = referenceDecode(bytes, decoding);
        const outcome = outcomeOf(() => parseTriviaFeed(decodeFeedBody(bytes, header), seededRandom(s)));
        if (decoded === null) {
          expect(outcome.ok).toBe(false);
          return;
        }
        let feed: unknown;
        try {
          feed = JSON.parse(decoded);
        } catch {
          expect(outcome.ok).toBe(false);
          return;
        }
        const expected = model(feed);
        if (expected === null) expect(outcome.ok).toBe(false);
        else if (!outcome.ok) throw new Error(`refused an acceptable file: ${outcome.error.message}`);
        else expectRecords(outcome.records, expected);
      }),
      RUNS,
    );
  });

  it('text cut short anywhere: never part of a list', () => {
    // `at` stops one short of the full length because the whole text does load. The last character
    // closes the outer array, so each shorter piece is unfinished JSON, down to the empty text at
    // 0.
    fc.assert(
      fc.property(fc.integer({ min: 0, max: VALID_TEXT.length - 1 }), seed, (at, s) => {
        const outcome = outcomeOf(() => parseTriviaFeed(VALID_TEXT.slice(0, at), seededRandom(s)));
        expect(outcome.ok).toBe(false);
      }),
      RUNS,
    );
  });
});
