// The little the cases need from a browser, the same over Playwright, WebDriver and WebDriver BiDi.
import type { EngineName } from './engines.ts';

export type Key = 'Tab' | 'Enter';

/** Plain data, as a page script takes it for its arguments. */
export type PageValue = string | number | boolean | null | PageValue[] | { [key: string]: PageValue };

/** One tab in a fresh profile: no cookies, caches or service workers from an earlier one. */
export interface EnginePage {
  /** Loads `url` and waits for the load event. */
  open(url: string): Promise<void>;
  /**
   * Runs `fn` in the page with `args` (plain data), waits for a promise it returns and hands back
   * the result. The function travels as source text: it may use nothing from the test's scope.
   */
  run<T, A extends PageValue[]>(fn: (...args: A) => T | Promise<T>, ...args: A): Promise<T>;
  /** The driver's own pointer click in the middle of the `index`th match of `css`: a player's gesture. */
  click(css: string, index?: number): Promise<void>;
  /** The driver's own key press, sent to whatever has focus. */
  press(key: Key): Promise<void>;
  /**
   * What the engine itself wrote to the console for this page (policy errors, uncaught errors),
   * where the driver hears it; null where it does not (WebKit's automation sessions are private).
   */
  engineMessages(): string[] | null;
  close(): Promise<void>;
}

/** A running browser (or driver server) for one test file. */
export interface EngineHost {
  readonly engine: EngineName;
  newPage(): Promise<EnginePage>;
  /**
   * What the engine itself logs while it loads `url` in a page of its own, up to the load event:
   * messages such as a policy it cannot read, which no recorder in the page can see.
   */
  messagesOnLoad(url: string): Promise<string[]>;
  close(): Promise<void>;
}

/** Every engine's window or viewport: a large phone's, as narrow as WebKitGTK's window will go (about 447 px). */
export const PAGE_SIZE = { width: 450, height: 800 } as const;

/** messagesOnLoad for an engine whose driver hears the engine's own messages. */
export async function messagesOfOneLoad(newPage: () => Promise<EnginePage>, url: string): Promise<string[]> {
  const page = await newPage();
  try {
    await page.open(url);
    // The engine's log reaches the driver as events of their own, which may trail the load event.
    await page.run(() => new Promise<void>((resolve) => setTimeout(resolve, 250)));
    return page.engineMessages() ?? [];
  } finally {
    await page.close();
  }
}

/**
 * The host of an engine whose driver hears the engine's own messages: each new page made by
 * `openPage` under a deadline, with one on each of its commands.
 */
export function driverHost(engine: EngineName, openPage: () => Promise<EnginePage>, close: () => Promise<void>): EngineHost {
  const newPage = () => withDeadline(openPage().then((page) => withDeadlines(engine, page)), `${engine}: a new page`);
  return { engine, newPage, messagesOnLoad: (url) => messagesOfOneLoad(newPage, url), close };
}

/** Longest any one driver command may take: a hung engine then fails the test with its name and the command. */
export const COMMAND_MS = 30_000;

export function withDeadline<T>(work: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not answer within ${COMMAND_MS / 1000} s`)), COMMAND_MS);
  });
  return Promise.race([work, deadline]).finally(() => clearTimeout(timer));
}

/** `page` with a deadline on each command, named by engine and command in the error. */
export function withDeadlines(engine: EngineName, page: EnginePage): EnginePage {
  return {
    open: (url) => withDeadline(page.open(url), `${engine}: loading ${url}`),
    run: (fn, ...args) => withDeadline(page.run(fn, ...args), `${engine}: the page script ${fn.toString().slice(0, 80)}`),
    click: (css, index) => withDeadline(page.click(css, index), `${engine}: a click on "${css}" #${index ?? 0}`),
    press: (key) => withDeadline(page.press(key), `${engine}: the key ${key}`),
    engineMessages: () => page.engineMessages(),
    close: () => withDeadline(page.close(), `${engine}: closing the page`),
  };
}
