// Fetches today's daily file and turns it into question records with shuffled answers.
import { dailyFileName, decodeFeedBody, parseTriviaFeed, type TriviaQuestion } from './daily_file.ts';
import type { RandomSource } from './random_source.ts';
import { TriviaException } from './trivia_exception.ts';

const STATUS_FAILURE = 'Failed to load trivia questions';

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
