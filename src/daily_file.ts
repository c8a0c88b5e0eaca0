// The daily file: its name for a date, its shape, how its bytes become text, and how that
// text becomes question records. The app, the demo feed, the publisher's tools and the tests
// all take the file from here, so a file one of them accepts is a file the others accept.
import { parse as parseContentType } from 'content-type';
import { decodeLatin1, firstInvalidUtf8Offset, firstNonAsciiOffset } from './feed_charset.ts';
import { shuffleInPlace, type RandomSource } from './random_source.ts';
import { TriviaException } from './trivia_exception.ts';

/** One question entry of the file as written: the right answer apart from the wrong ones. */
export interface DailyFileQuestion {
  /** The publisher's own name for the question, kept across rewordings; the app ignores it. */
  id?: string;
  question: string;
  answer: string;
  distractors: string[];
}

export interface DailyFileCategory {
  category: string;
  questions: DailyFileQuestion[];
}

/** The whole file: a JSON array of category entries (a day has five of five questions each). */
export type DailyFile = DailyFileCategory[];

/** An answer record: its text as the file gives it, and whether it is the right one. */
export interface TriviaAnswer {
  readonly text: string;
  readonly correct: boolean;
}

/** A question record as the game plays it: the answers in their shuffled order. */
export interface TriviaQuestion {
  readonly question: string;
  readonly category: string;
  readonly answers: readonly TriviaAnswer[];
}

/** What a host should serve the file as; anything else risks garbled or refused text. */
export const DAILY_FILE_CONTENT_TYPE = 'application/json; charset=utf-8';

/** What a host should let caches keep the file for: five minutes, so a corrected file reaches players soon. */
export const DAILY_FILE_CACHE_CONTROL = 'public, max-age=300';

/** The daily file's name for the local calendar date of `now`: 5 March 2025 → "20250305.json". */
export function dailyFileName(now: Date): string {
  if (Number.isNaN(now.getTime())) throw new RangeError('dailyFileName needs a valid date');
  const month = String(now.getMonth() + 1).padStart(2, '0');
  const day = String(now.getDate()).padStart(2, '0');
  return `${now.getFullYear()}${month}${day}.json`;
}

/**
 * Reads a name back: the year without leading zeros (four digits for any present-day year),
 * then two-digit month and day, as `dailyFileName` writes them.
 */
const DAILY_FILE_NAME_PATTERN = /^([1-9]\d*)(\d{2})(\d{2})\.json$/;

export interface CalendarDate {
  readonly year: number;
  readonly month: number; // 1 to 12
  readonly day: number; // 1 to 31
}

export type DailyNameReading =
  | { readonly ok: true; readonly date: CalendarDate }
  | { readonly ok: false; readonly problem: string };

export function readDailyFileName(name: string): DailyNameReading {
  const match = DAILY_FILE_NAME_PATTERN.exec(name);
  if (match === null) {
    return { ok: false, problem: `"${name}" is not named by a date as YYYYMMDD.json (e.g. 20250305.json)` };
  }
  const date = { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
  if (!isRealDate(date)) {
    return { ok: false, problem: `"${name}" names no real calendar date` };
  }
  return { ok: true, date };
}

/** The file name the app asks for on that date, by the app's own rule. */
export function dailyFileNameOf(date: CalendarDate): string {
  const localMidnight = new Date(0, 0, 1);
  localMidnight.setFullYear(date.year, date.month - 1, date.day);
  return dailyFileName(localMidnight);
}

function isRealDate(date: CalendarDate): boolean {
  if (date.month < 1 || date.month > 12 || date.day < 1) return false;
  // Date carries an overflowing day into the next month, so a real date survives the round trip;
  // setUTCFullYear, unlike Date.UTC, does not read years 0 to 99 as 1900 to 1999.
  const probe = new Date(0);
  probe.setUTCFullYear(date.year, date.month - 1, date.day);
  return probe.getUTCMonth() + 1 === date.month && probe.getUTCDate() === date.day;
}

// ---------- the charset rule ----------

export type FeedDecoding = 'utf-8' | 'us-ascii' | 'iso-8859-1';

// Every name the encoding registries give UTF-8 and US-ASCII, compared without case.
const UTF8_NAMES = new Set(['utf-8', 'csutf8']);
const ASCII_NAMES = new Set([
  'iso-ir-6',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso_646.irv:1991',
  'iso646-us',
  'us-ascii',
  'us',
  'ibm367',
  'cp367',
  'csascii',
  'ascii',
]);

/** The decoding a charset parameter value selects; no charset, and any unknown name, mean ISO-8859-1. */
export function decodingForCharset(charset: string | undefined): FeedDecoding {
  if (charset === undefined) return 'iso-8859-1';
  const name = charset.toLowerCase();
  if (UTF8_NAMES.has(name)) return 'utf-8';
  if (ASCII_NAMES.has(name)) return 'us-ascii';
  // The ISO-8859-1 names ("latin1", "l1", ...) land here too, like every other value.
  return 'iso-8859-1';
}

export function startsWithUtf8Bom(bytes: Uint8Array): boolean {
  return bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf;
}

/** Turns the body bytes into text by the charset parameter of the Content-Type header (null: no header). */
export function decodeFeedBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = contentType === null ? undefined : charsetParameter(contentType);
  const served = charset === undefined ? 'no charset given' : `charset "${charset}"`;
  const decoding = decodingForCharset(charset);
  if (decoding === 'utf-8') return decodeStrictUtf8(bytes, served);
  if (startsWithUtf8Bom(bytes)) {
    throw new TriviaException(
      `The daily file starts with a UTF-8 byte-order mark but is not served as UTF-8 (${served})`,
    );
  }
  if (decoding === 'us-ascii') {
    const at = firstNonAsciiOffset(bytes);
    if (at !== -1) {
      throw new TriviaException(
        `The daily file is not valid US-ASCII (${served}): byte ${hexByte(bytes[at]!)} at byte offset ${at}`,
      );
    }
  }
  return decodeLatin1(bytes);
}

function charsetParameter(contentType: string): string | undefined {
  try {
    // The package lower-cases parameter names and strips quotes from values.
    return parseContentType(contentType).parameters['charset'];
  } catch (cause) {
    const reason = cause instanceof Error ? ` (${cause.message})` : '';
    throw new TriviaException(`The Content-Type header "${contentType}" is invalid${reason}`, { cause });
  }
}

function decodeStrictUtf8(bytes: Uint8Array, served: string): string {
  try {
    // A leading byte-order mark is dropped here (ignoreBOM is false by default).
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch (cause) {
    const at = firstInvalidUtf8Offset(bytes);
    throw new TriviaException(
      `The daily file is not valid UTF-8 (${served}): malformed sequence starting with byte ` +
        `${hexByte(bytes[at] ?? 0)} at byte offset ${at}`,
      { cause },
    );
  }
}

function hexByte(byte: number): string {
  return `0x${byte.toString(16).toUpperCase().padStart(2, '0')}`;
}

/** Parses the decoded daily file (strict JSON) into question records, each with its answers shuffled. */
export function parseTriviaFeed(text: string, random: RandomSource = Math.random): TriviaQuestion[] {
  let feed: unknown;
  try {
    feed = JSON.parse(text);
  } catch (cause) {
    const detail = cause instanceof Error ? cause.message : String(cause);
    throw new TriviaException(`The daily file is not valid JSON: ${detail}`, { cause });
  }
  if (!Array.isArray(feed)) throw new TriviaException('top level: must be an array');

  // Everything is built before anything is returned, so a bad entry anywhere
  // fails the whole load instead of yielding part of a list.
  const records: TriviaQuestion[] = [];
  feed.forEach((categoryEntry: unknown, c) => {
    const where = `category ${c + 1}`;
    const entry = requireObject(categoryEntry, where);
    const category = requireString(field(entry, 'category'), `${where}: "category"`);
    const questions = requireArray(field(entry, 'questions'), `${where}: "questions"`);
    questions.forEach((questionEntry: unknown, q) => {
      records.push(buildQuestion(questionEntry, category, `${where}, question ${q + 1}`, random));
    });
  });
  return records;
}

function buildQuestion(questionEntry: unknown, category: string, where: string, random: RandomSource): TriviaQuestion {
  const entry = requireObject(questionEntry, where);
  const question = requireString(field(entry, 'question'), `${where}: "question"`);
  const answer = requireString(field(entry, 'answer'), `${where}: "answer"`);
  const distractors = requireArray(field(entry, 'distractors'), `${where}: "distractors"`);
  // Correctness lives only in the flag: a distractor with the answer's text stays wrong.
  const answers: TriviaAnswer[] = distractors.map((distractor: unknown, d) =>
    Object.freeze({ text: requireString(distractor, `${where}, distractor ${d + 1}:`), correct: false }),
  );
  answers.push(Object.freeze({ text: answer, correct: true }));
  shuffleInPlace(answers, random);
  return Object.freeze({ question, category, answers: Object.freeze(answers) });
}

type JsonObject = Record<string, unknown>;

// Own keys only, so a key the file lacks is never found on Object.prototype.
function field(entry: JsonObject, key: string): unknown {
  return Object.hasOwn(entry, key) ? entry[key] : undefined;
}

function requireObject(value: unknown, where: string): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TriviaException(`${where}: must be an object`);
  }
  return value as JsonObject;
}

function requireArray(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new TriviaException(`${what} must be an array`);
  return value;
}

function requireString(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new TriviaException(`${what} must be a string`);
  return value;
}
