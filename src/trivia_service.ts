// Fetches today's daily file and turns it into question records with shuffled answers.
import { parse as parseContentType } from 'content-type';
import {
  decodeLatin1,
  decodingForCharset,
  firstInvalidUtf8Offset,
  firstNonAsciiOffset,
  startsWithUtf8Bom,
} from './feed_charset.ts';
import type { RandomSource } from './random_source.ts';

export interface TriviaAnswer {
  readonly text: string;
  readonly correct: boolean;
}

export interface TriviaQuestion {
  readonly question: string;
  readonly category: string;
  readonly answers: readonly TriviaAnswer[];
}


/** The system's own failures. String(err) === 'Exception: ' + message, which is what the log line shows. */
export class TriviaException extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'TriviaException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

const STATUS_FAILURE = 'Failed to load trivia questions';

/** The daily file's name for the local calendar date of `now`: 5 March 2025 → "20250305.json". */
export function dailyFileName(now: Date): string {
  if (Number.isNaN(now.getTime())) throw new RangeError('dailyFileName needs a valid date');
  const month = String(now.getMonth() + 1).padStart(2, '0');
  const day = String(now.getDate()).padStart(2, '0');
  return `${now.getFullYear()}${month}${day}.json`;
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

/** Fisher–Yates from the end: while n > 1, pick p in [0, n), lower n by one, swap n and p. */
export function shuffleInPlace<T>(items: T[], random: RandomSource): void {
  let n = items.length;
  while (n > 1) {
    const p = Math.floor(random() * n);
    // A source outside [0, 1) would index past the list and plant holes in it.
    if (!(p >= 0 && p < n)) throw new RangeError(`random source gave ${p / n}, outside [0, 1)`);
    n -= 1;
    const held = items[n]!;
    items[n] = items[p]!;
    items[p] = held;
  }
}

export interface TriviaServiceOptions {
  fetch?: typeof fetch;
  now?: () => Date;
  random?: RandomSource;
}

export class TriviaService {
  readonly baseUrl: string;
  readonly #fetch: typeof fetch | undefined;
  readonly #now: () => Date;
  readonly #random: RandomSource;

  /** `baseUrl` is the folder of the daily files, ending in "/"; the file name is appended as is. */
  constructor(baseUrl: string, options: TriviaServiceOptions = {}) {
    this.baseUrl = baseUrl;
    this.#fetch = options.fetch;
    this.#now = options.now ?? (() => new Date());
    this.#random = options.random ?? Math.random;
  }

  /** Every call reads the clock, downloads and shuffles anew; it yields the whole list or fails. */
  async fetchTriviaQuestions(): Promise<TriviaQuestion[]> {
    const address = this.baseUrl + dailyFileName(this.#now());
    let url: URL;
    try {
      url = new URL(address);
    } catch (cause) {
      throw new TriviaException(`The daily file address "${address}" is not a valid URL`, { cause });
    }
    // Looked up per call so the module loads where no fetch exists yet. Called as
    // a plain function: a browser's fetch throws "Illegal invocation" when called
    // as a method of some other object.
    const get = this.#fetch ?? globalThis.fetch;
    // fetch follows redirects itself and cannot be told to stop after 5 (browsers
    // and Node allow 20), and there is no client object to close: each call's
    // connection is the platform's to pool and drop. Network failures are fetch's
    // own errors and pass through unchanged.
    const response = await get(url.href);
    if (response.status !== 200) {
      // The body is never read; cancelling it lets the connection go at once.
      response.body?.cancel().catch(() => {});
      throw new TriviaException(STATUS_FAILURE);
    }
    const bytes = new Uint8Array(await response.arrayBuffer());
    const text = decodeFeedBody(bytes, response.headers.get('content-type'));
    return parseTriviaFeed(text, this.#random);
  }
}
