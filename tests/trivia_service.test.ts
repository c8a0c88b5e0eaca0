// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { dailyFileName, parseTriviaFeed } from '../src/daily_file.ts';
import { shuffleInPlace, type RandomSource } from '../src/random_source.ts';
import { TriviaException } from '../src/trivia_exception.ts';
import { TriviaService } from '../src/trivia_service.ts';

// ---------- a real loopback host for the daily files ----------

interface Reply {
  status: number;
  headers?: Record<string, string>;
  /**
   * Left out for replies that carry no body, such as 204 and 304.
   */
  body?: string | Uint8Array;
}

let server: Server;
let origin: string;
/**
 * Keyed by request path. The handler reads the variable at each request, so putting a new map in
 * it between tests is enough.
 */
let replies = new Map<string, Reply>();
let requests: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    // Recorded before the lookup, so requests for paths that nobody serves show up in the list as
    // well.
    requests.push(`${req.method} ${req.url}`);
    // A path without a reply gets 404, so a wrongly built address surfaces as a failed load
    // instead of a hang.
    const reply = replies.get(req.url ?? '') ?? { status: 404 };
    res.writeHead(reply.status, reply.headers);
    // Buffer.from encodes a string as UTF-8 and copies a Uint8Array byte for byte. Tests that need
    // exact bytes pass the array.
    res.end(reply.body === undefined ? undefined : Buffer.from(reply.body));
  });
  // Port 0 lets the system choose a free port. The number is known only once the server listens,
  // so `origin` has to be set after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // server.close waits for open connections to end, and fetch may keep some alive for reuse.
  // Cutting them first keeps the wait below from stalling.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  // Both are replaced, so neither a reply nor a logged request carries over into the next test.
  replies = new Map();
  requests = [];
});

afterEach(() => {
  // Puts the real fetch back after a test that stubs it; the tests against the loopback host
  // depend on it.
  vi.unstubAllGlobals();
});

/**
 * Months count from 0, so 2 is March and the file asked for is 20250305.json.
 */
const MARCH_5 = new Date(2025, 2, 5, 9, 30); // local fields, whatever the zone
const TODAY_PATH = '/feed/20250305.json';

function serve(reply: Reply, path = TODAY_PATH): void {
  // A second reply for the same path replaces the first.
  replies.set(path, reply);
}

/** Uses the platform's fetch (the default), with a fixed clock. */
function service(random?: RandomSource): TriviaService {
  // `random` is added only when given, so that otherwise the key is absent and the service uses
  // its own default. The base address ends in "/" because the file name is appended to it
  // directly.
  return new TriviaService(`${origin}/feed/`, { now: () => MARCH_5, ...(random ? { random } : {}) });
}

async function failureOf(work: Promise<unknown>): Promise<unknown> {
  try {
    await work;
  } catch (error) {
    return error;
  }
  // Stands outside the try block, so this error reaches the test instead of being caught and
  // returned as the failure that was asked for.
  throw new Error('expected the call to fail');
}

/**
 * The synchronous counterpart of failureOf. It takes a function because the call has to happen
 * inside the try block.
 */
function thrownBy(work: () => unknown): unknown {
  try {
    work();
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

/** Hands out the given values in turn and refuses to invent more. */
function scripted(...values: number[]): RandomSource {
  let next = 0;
  return () => {
    const value = values[next++];
    // Compares with undefined because 0 is a legitimate value to hand out. Running out throws, so
    // a script of three values also proves that at most three were drawn.
    if (value === undefined) throw new Error('scripted random source ran out');
    return value;
  };
}

const json = (value: unknown): string => JSON.stringify(value);
const entry = (question: string, answer: string, distractors: unknown[] = []) => ({ question, answer, distractors });
/**
 * In a string each character up to U+00FF becomes one byte, and number arrays go in as they are:
 * bytesOf('[', [0xe9], ']') gives 5B E9 5D.
 */
const bytesOf = (...parts: (string | number[])[]): Uint8Array =>
  Uint8Array.from(parts.flatMap((part) => (typeof part === 'string' ? Array.from(Buffer.from(part, 'latin1')) : part)));

// ---------- the date and the address ----------

describe('dailyFileName', () => {
  // The edges of a day and of a year: half past midnight, the first instant of January and the
  // last millisecond of December. Month and day must be padded to two digits, so January 1 gives
  // "0101".
  it.each([
    [new Date(2025, 2, 5, 0, 30), '20250305.json'],
    [new Date(2025, 0, 1, 0, 0, 0, 0), '20250101.json'],
    [new Date(2025, 11, 31, 23, 59, 59, 999), '20251231.json'],
  ])('%s → %s', (date, expected) => {
    expect(dailyFileName(date)).toBe(expected);
  });
});

describe('fetchTriviaQuestions: request', () => {
  it('asks once, by GET, for baseUrl + local date + ".json"', async () => {
    serve({ status: 200, body: '[]' });
    await service().fetchTriviaQuestions();
    // Comparing the whole log rules out a second request or another method, not just a wrong path.
    expect(requests).toEqual([`GET ${TODAY_PATH}`]);
  });

  it('uses the local date: 00:30 on 5 March in Tokyo is still 4 March in UTC', () => {
    // The zone has to be set before the process starts, so this runs in a child Node.
    const moduleUrl = new URL('../src/trivia_service.ts', import.meta.url).href;
    // JSON.stringify turns the module address into a quoted literal for the script. The instant is
    // 15:30 UTC, which is 00:30 the next day at UTC+9. The fetch passed in only notes the address
    // and answers with an empty list.
    const script = `
      const { TriviaService } = await import(${JSON.stringify(moduleUrl)});
      const instant = new Date('2025-03-04T15:30:00Z');
      let asked;
      const fetch = async (url) => { asked = String(url); return new Response('[]', { status: 200 }); };
      await new TriviaService('https://feed.example/daily/', { now: () => instant, fetch }).fetchTriviaQuestions();
      console.log(JSON.stringify({ offset: instant.getTimezoneOffset(), hour: instant.getHours(), asked }));
    `;
    // `--import tsx` lets the child load the TypeScript source, and the module input type allows
    // `await` at the top level of the script. TZ is placed after the copied environment so that it
    // wins over an inherited value.
    const child = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      env: { ...process.env, TZ: 'Asia/Tokyo' },
      encoding: 'utf8',
    });
    // Checked before stdout is parsed, so a crash in the child shows its own error rather than a
    // JSON failure here.
    expect(child.stderr).toBe('');
    // The offset is UTC minus local time in minutes, −9 × 60 = −540. Together with the hour it
    // proves that the zone took effect; under UTC the name would have been 20250304.json.
    expect(JSON.parse(child.stdout)).toEqual({
      offset: -540,
      hour: 0,
      asked: 'https://feed.example/daily/20250305.json',
    });
  }, 30_000);

  it('looks the default fetch up per call and calls it with the URL alone, as a plain function', async () => {
    // Created before the stub is installed. A service that picked up fetch in its constructor
    // would hold the real one and leave `calls` empty.
    const svc = new TriviaService('https://feed.example/daily/', { now: () => MARCH_5 });
    const calls: { self: unknown; args: unknown[] }[] = [];
    // A `function` rather than an arrow, because an arrow has no `this` of its own to record. In
    // module code a plain call leaves `this` undefined.
    vi.stubGlobal('fetch', function (this: unknown, ...args: unknown[]) {
      calls.push({ self: this, args });
      return Promise.resolve(new Response('[]', { status: 200 }));
    });
    await svc.fetchTriviaQuestions();
    // No init object means no headers or method of our own; an unbound call
    // avoids the browser's "Illegal invocation".
    expect(calls).toEqual([{ self: undefined, args: ['https://feed.example/daily/20250305.json'] }]);
  });

  it('follows a redirect to the final response', async () => {
    serve({ status: 302, headers: { Location: '/moved/today.json' } });
    serve({ status: 200, body: json([{ category: 'c', questions: [entry('q', 'a')] }]) }, '/moved/today.json');
    const questions = await service().fetchTriviaQuestions();
    expect(questions.map((q) => q.question)).toEqual(['q']);
    // Both hops appear in order, so the questions really came from the second address.
    expect(requests).toEqual([`GET ${TODAY_PATH}`, 'GET /moved/today.json']);
  });

  it('lets a network failure through unchanged', async () => {
    const offline = new TypeError('fetch failed');
    const svc = new TriviaService('https://feed.example/', { fetch: () => Promise.reject(offline) });
    // `toBe` compares identity, so wrapping the error or copying it would fail even with the same
    // message.
    await expect(svc.fetchTriviaQuestions()).rejects.toBe(offline);
  });

  it('reports a refused connection as the platform fetch reports it', async () => {
    // Listening briefly and then closing gives a port number that was free a moment ago, so a
    // connection to it should be refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    // The wait matters: until the server has closed, the request could still be accepted.
    await new Promise((resolve) => closed.close(resolve));
    const error = await failureOf(new TriviaService(`http://127.0.0.1:${port}/`).fetchTriviaQuestions());
    expect(error).toBeInstanceOf(TypeError);
    expect(error).not.toBeInstanceOf(TriviaException);
  });

  it('turns an address that does not parse into a clear failure', async () => {
    const error = await failureOf(new TriviaService('no scheme/').fetchTriviaQuestions());
    expect(error).toBeInstanceOf(TriviaException);
    // No clock is passed here, so the date is that of the test run and the pattern accepts any
    // eight digits.
    expect(String(error)).toMatch(/^Exception: The daily file address "no scheme\/\d{8}\.json" is not a valid URL$/);
  });
});

describe('fetchTriviaQuestions: status', () => {
  // 204 lies in the success range and must fail all the same, so a check for 2xx would not be
  // enough.
  it.each([404, 500, 204, 304])('%i fails with the fixed message', async (status) => {
    // 404 and 500 carry a body that would load as an empty list, which shows that the status alone
    // decides. 204 and 304 may not have a body.
    serve({ status, body: status === 204 || status === 304 ? undefined : '[]' });
    const error = await failureOf(service().fetchTriviaQuestions());
    expect(error).toBeInstanceOf(TriviaException);
    expect((error as Error).message).toBe('Failed to load trivia questions');
    expect(String(error)).toBe('Exception: Failed to load trivia questions');
  });
});

// ---------- the charset rule, over the wire ----------

/** A one-question file whose question text is "caf" followed by the given raw bytes. */
const fileWith = (raw: number[]): Uint8Array =>
  bytesOf('[{"category":"c","questions":[{"question":"caf', raw, '","answer":"a","distractors":[]}]}]');
/**
 * The text before the raw bytes is plain ASCII, so its length in characters is also the byte
 * offset: 46.
 */
const OFFSET_OF_RAW = '[{"category":"c","questions":[{"question":"caf'.length;
/**
 * The two UTF-8 bytes of é. Read as ISO-8859-1 they are two characters, Ã and ©, and that is how
 * the rows below tell the two decodings apart.
 */
const E_ACUTE_UTF8 = [0xc3, 0xa9];

describe('fetchTriviaQuestions: charset', () => {
  it.each([
    ['no Content-Type: ISO-8859-1', null, E_ACUTE_UTF8, 'cafÃ©'],
    ['media type without charset: ISO-8859-1', 'application/json', E_ACUTE_UTF8, 'cafÃ©'],
    ['charset=utf-8', 'application/json; charset=utf-8', E_ACUTE_UTF8, 'café'],
    ['charset=UTF-8', 'application/json; charset=UTF-8', E_ACUTE_UTF8, 'café'],
    ['quoted "utf-8"', 'application/json; charset="utf-8"', E_ACUTE_UTF8, 'café'],
    ['parameter name in upper case', 'text/plain; CHARSET=utf-8', E_ACUTE_UTF8, 'café'],
    ['utf8 is not a known name: ISO-8859-1', 'application/json; charset=utf8', E_ACUTE_UTF8, 'cafÃ©'],
    ['byte 0xE9 without charset', 'application/json', [0xe9], 'café'],
    ['ISO-8859-1 0x80 is U+0080, not €', 'application/json; charset=ISO-8859-1', [0x80], 'caf\u0080'],
    ['unknown charset windows-1252 is ISO-8859-1 too', 'text/plain; charset=windows-1252', [0x80], 'caf\u0080'],
    ['a \\u escape under US-ASCII', 'application/json; charset=us-ascii', Array.from(Buffer.from('\\u00e9')), 'café'],
  ])('%s', async (_label, contentType, raw, expected) => {
    serve({ status: 200, headers: contentType === null ? {} : { 'Content-Type': contentType }, body: fileWith(raw) });
    const [record] = await service().fetchTriviaQuestions();
    expect(record?.question).toBe(expected);
  });

  it('accepts a UTF-8 byte-order mark when served as UTF-8', async () => {
    // JSON.parse does not accept U+FEFF in front of a value, so the mark has to be gone before
    // parsing. The empty question list keeps the expected result down to [].
    serve({
      status: 200,
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: bytesOf([0xef, 0xbb, 0xbf], '[{"category":"c","questions":[]}]'),
    });
    await expect(service().fetchTriviaQuestions()).resolves.toEqual([]);
  });

  // The messages repeat the charset as it was sent, "US-ASCII" or "ascii". 0xE9 opens a three-byte
  // UTF-8 sequence, but a quote follows it, so the sequence is malformed at that byte. In the last
  // row the byte-order mark is reported rather than 0xEF as a non-ASCII byte.
  it.each([
    [
      'US-ASCII with byte 0xE9',
      'application/json; charset=US-ASCII',
      fileWith([0xe9]),
      `The daily file is not valid US-ASCII (charset "US-ASCII"): byte 0xE9 at byte offset ${OFFSET_OF_RAW}`,
    ],
    [
      'UTF-8 with a lone 0xE9',
      'application/json; charset=utf-8',
      fileWith([0xe9]),
      `The daily file is not valid UTF-8 (charset "utf-8"): malformed sequence starting with byte 0xE9 at byte offset ${OFFSET_OF_RAW}`,
    ],
    ['a media type that is not one', 'json', fileWith([]), 'The Content-Type header "json" is invalid (invalid media type)'],
    [
      'a broken parameter',
      'application/json; charset',
      fileWith([]),
      'The Content-Type header "application/json; charset" is invalid (invalid parameter format)',
    ],
    [
      'a byte-order mark without charset',
      'application/json',
      bytesOf([0xef, 0xbb, 0xbf], '[]'),
      'The daily file starts with a UTF-8 byte-order mark but is not served as UTF-8 (no charset given)',
    ],
    [
      'a byte-order mark under US-ASCII',
      'application/json; charset=ascii',
      bytesOf([0xef, 0xbb, 0xbf], '[]'),
      'The daily file starts with a UTF-8 byte-order mark but is not served as UTF-8 (charset "ascii")',
    ],
  ])('fails for %s', async (_label, contentType, body, message) => {
    serve({ status: 200, headers: { 'Content-Type': contentType }, body });
    const error = await failureOf(service().fetchTriviaQuestions());
    expect(error).toBeInstanceOf(TriviaException);
    expect((error as Error).message).toBe(message);
  });

  it('fails for a body that is not JSON', async () => {
    // Positions count from 0: the brackets are 0 and 1, the space is 2, so the first character
    // that cannot follow is the slash at 3.
    serve({ status: 200, body: '[] // today' });
    const error = await failureOf(service().fetchTriviaQuestions());
    expect(String(error)).toMatch(/^Exception: The daily file is not valid JSON: .*position 3/);
  });
});

// ---------- records ----------

describe('fetchTriviaQuestions: records', () => {
  it('builds the worked example, shuffled by the given source', async () => {
    serve({
      status: 200,
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: json([
        {
          category: 'american literature',
          questions: [
            entry('Who wrote <i>Moby-Dick</i>?', 'Herman Melville', [
              'Mark Twain',
              'Nathaniel Hawthorne',
              'Edgar Allan Poe',
            ]),
          ],
        },
      ]),
    });
    // 0.3 swaps Hawthorne to the end, 0.1 swaps Twain and Poe, 0.7 leaves Melville where he is.
    const [record, ...rest] = await service(scripted(0.3, 0.1, 0.7)).fetchTriviaQuestions();
    // The file holds one question, so nothing may come after the first record.
    expect(rest).toEqual([]);
    expect(record).toEqual({
      question: 'Who wrote <i>Moby-Dick</i>?',
      category: 'american literature',
      answers: [
        { text: 'Edgar Allan Poe', correct: false },
        { text: 'Herman Melville', correct: true },
        { text: 'Mark Twain', correct: false },
        { text: 'Nathaniel Hawthorne', correct: false },
      ],
    });
    // Object.isFrozen is true for undefined, so this line proves something only because the
    // comparison above has already shown that the record and its answers exist.
    expect(Object.isFrozen(record) && Object.isFrozen(record?.answers) && Object.isFrozen(record?.answers[0])).toBe(
      true,
    );
  });

  it('keeps file order: 25 records, record 7 is the third question of the second category', async () => {
    const categories = [1, 2, 3, 4, 5].map((c) => ({
      category: `category ${c}`,
      questions: [1, 2, 3, 4, 5].map((q) => entry(`c${c}q${q}`, 'right', ['wrong'])),
    }));
    serve({ status: 200, body: json(categories) });
    const questions = await service().fetchTriviaQuestions();
    expect(questions).toHaveLength(25);
    // Index 7 is 5 + 2: past the five questions of the first category, then the third of the
    // second.
    expect(questions[7]).toMatchObject({ question: 'c2q3', category: 'category 2' });
    expect(questions.map((q) => q.question)).toEqual(categories.flatMap((c) => c.questions.map((q) => q.question)));
  });

  it('completes with an empty list for an empty top-level array', async () => {
    serve({ status: 200, body: '[]' });
    await expect(service().fetchTriviaQuestions()).resolves.toEqual([]);
  });

  it('shuffles with Math.random by default, differently across calls', async () => {
    const distractors = ['d1', 'd2', 'd3', 'd4', 'd5', 'd6', 'd7', 'd8', 'd9'];
    serve({ status: 200, body: json([{ category: 'c', questions: [entry('q', 'a', distractors)] }]) });
    // No random source is given, so the shuffle runs on the service's own default.
    const svc = new TriviaService(`${origin}/feed/`, { now: () => MARCH_5 });
    const orders = new Set<string>();
    for (let call = 0; call < 20; call += 1) {
      const [record] = await svc.fetchTriviaQuestions();
      const texts = record?.answers.map((a) => a.text) ?? [];
      // The order varies from call to call, so a sorted copy is compared: no answer may get lost
      // or doubled by the shuffle.
      expect([...texts].sort()).toEqual(['a', ...distractors]);
      // The flag has to move together with its text, wherever the answer ends up.
      expect(record?.answers.filter((a) => a.correct).map((a) => a.text)).toEqual(['a']);
      orders.add(texts.join(','));
    }
    // 20 identical shuffles of 10 answers would have odds of about (1/10!)^19.
    expect(orders.size).toBeGreaterThan(1);
  });
});

describe('parseTriviaFeed', () => {
  // With two answers, floor(0.999 × 2) = 1 picks the last place, so the correct answer stays
  // behind the distractors.
  const keepOrder = () => 0.999; // p = n − 1 every step: no record moves

  it('ignores extra keys, in any key order', () => {
    const text = json([
      { questions: [{ distractors: ['no'], hint: 'h', answer: 'yes', question: 'q', id: 7 }], category: 'c', colour: 'red' },
    ]);
    expect(parseTriviaFeed(text, keepOrder)).toEqual([
      { question: 'q', category: 'c', answers: [{ text: 'no', correct: false }, { text: 'yes', correct: true }] },
    ]);
  });

  it('gives a single, correct answer for empty distractors', () => {
    // One answer leaves nothing to shuffle, so the default random source does not affect the
    // result.
    const [record] = parseTriviaFeed(json([{ category: 'c', questions: [entry('q', 'only')] }]));
    expect(record?.answers).toEqual([{ text: 'only', correct: true }]);
  });

  it('knows the correct answer by its flag, not its text', () => {
    // All three texts are equal, so only the flag can show which one was the answer. With
    // keepOrder that is the last.
    const text = json([{ category: 'c', questions: [entry('q', 'same', ['same', 'same'])] }]);
    const [record] = parseTriviaFeed(text, keepOrder);
    expect(record?.answers).toEqual([
      { text: 'same', correct: false },
      { text: 'same', correct: false },
      { text: 'same', correct: true },
    ]);
  });

  it('builds new records on every parse', () => {
    const text = json([{ category: 'c', questions: [entry('q', 'a')] }]);
    expect(parseTriviaFeed(text)[0]).not.toBe(parseTriviaFeed(text)[0]);
  });

  // The details come from the JSON.parse of the running engine and depend on its wording. Position
  // 32 in the first row is the closing brace after the comma, counted from 0.
  it.each([
    ['a trailing comma', '[{"category":"c","questions":[],}]', 'position 32'],
    ['a comment', '[ /* today */ ]', `Unexpected token '/'`],
    ['text after the value', '[] []', 'position 3'],
    ['an empty body', '', 'Unexpected end of JSON input'],
  ])('rejects %s as not valid JSON, keeping the parser detail', (_label, text, detail) => {
    const error = thrownBy(() => parseTriviaFeed(text));
    expect(error).toBeInstanceOf(TriviaException);
    // The fixed opening is anchored at the start, while the engine's detail only has to occur
    // somewhere after it.
    expect((error as Error).message).toMatch(/^The daily file is not valid JSON: /);
    expect((error as Error).message).toContain(detail);
  });

  // A valid question to stand before the faulty ones, so the rows show that an earlier good entry
  // does not save the file.
  const good = entry('q', 'a', ['d']);
  // Messages count categories, questions and distractors from 1, so index 1 is "category 2". The
  // row with two bad categories names only the first of them. A string and an object with the key
  // 0 can be indexed like a list, but must still be refused.
  it.each([
    ['{"category":"c","questions":[]}', 'top level: must be an array'],
    ['null', 'top level: must be an array'],
    [json([{ category: 'c', questions: [] }, ['not', 'an', 'object']]), 'category 2: must be an object'],
    [json([null]), 'category 1: must be an object'],
    [json([{ category: 'c' }]), 'category 1: "questions" must be an array'],
    [json([{ category: 'c', questions: null }]), 'category 1: "questions" must be an array'],
    [json([{ category: 'c', questions: { 0: good } }]), 'category 1: "questions" must be an array'],
    [json([{ category: 'c', questions: [] }, {}, { category: 3, questions: [] }]), 'category 2: "category" must be a string'],
    [json([{ category: 'c', questions: [good, 'q2'] }]), 'category 1, question 2: must be an object'],
    [json([{ category: 'c', questions: [good, { question: 'q', answer: 'a' }] }]), 'category 1, question 2: "distractors" must be an array'],
    [json([{ category: 'c', questions: [{ ...good, distractors: null }] }]), 'category 1, question 1: "distractors" must be an array'],
    [json([{ category: 'c', questions: [{ ...good, distractors: 'd' }] }]), 'category 1, question 1: "distractors" must be an array'],
    [json([{ category: 'c', questions: [{ ...good, question: 42 }] }]), 'category 1, question 1: "question" must be a string'],
    [json([{ category: 'c', questions: [{ question: 'q', distractors: [] }] }]), 'category 1, question 1: "answer" must be a string'],
    [json([{ category: 'c', questions: [good, { ...good, distractors: ['x', 'y', null] }] }]), 'category 1, question 2, distractor 3: must be a string'],
    [json([{ category: 'c', questions: [{ toString: 'q', answer: 'a', distractors: [] }] }]), 'category 1, question 1: "question" must be a string'],
  ])('rejects %s: %s', (text, message) => {
    const error = thrownBy(() => parseTriviaFeed(text));
    expect(error).toBeInstanceOf(TriviaException);
    expect((error as Error).message).toBe(message);
  });
});

describe('shuffleInPlace', () => {
  // At each step the last of the n items still open swaps with item floor(value × n). For 0.3,
  // 0.1, 0.7: floor(1.2) = 1 gives A D C B, floor(0.3) = 0 gives C D A B, and floor(1.4) = 1 swaps
  // D with itself. Each script is used up by its own row.
  it.each([
    ['the worked order', scripted(0.3, 0.1, 0.7), ['C', 'D', 'A', 'B']],
    ['always 0: each end swaps with the front', scripted(0, 0, 0), ['B', 'C', 'D', 'A']],
    ['just under 1: the unshuffled order', scripted(0.999, 0.999, 0.999), ['A', 'B', 'C', 'D']],
  ])('%s', (_label, random, expected) => {
    // Built inside the test because the shuffle changes the list it is given.
    const items = ['A', 'B', 'C', 'D'];
    shuffleInPlace(items, random);
    expect(items).toEqual(expected);
  });

  it('asks nothing of the source for fewer than two items', () => {
    // A script without values throws on its first call, so a single draw would fail the test.
    const none = scripted();
    const single = ['only'];
    shuffleInPlace([], none);
    shuffleInPlace(single, none);
    expect(single).toEqual(['only']);
  });

  // With three items, 1 would point to index 3, past the end, −0.1 to index −1, and NaN to no
  // index at all.
  it.each([1, -0.1, Number.NaN])('refuses a source value of %s instead of corrupting the list', (value) => {
    const items = ['A', 'B', 'C'];
    expect(() => shuffleInPlace(items, () => value)).toThrow(RangeError);
    // After the refusal the list must still hold the same three items; only their order is left
    // open.
    expect([...items].sort()).toEqual(['A', 'B', 'C']);
  });
});

describe('TriviaException', () => {
  it('reads "Exception: " and the message as text', () => {
    const error = new TriviaException('something broke');
    expect(error).toBeInstanceOf(Error);
    expect(String(error)).toBe('Exception: something broke');
    // A template string converts the error by itself, so this covers the implicit conversion next
    // to the explicit one.
    expect(`${error}`).toBe('Exception: something broke');
  });
});
