import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, expect } from 'vitest';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium, launchChromium } from '../../scripts/chromium.ts';
import { startSiteServer } from '../../scripts/serve.ts';
import type { FeedResponder } from '../../feed/server.ts';
import type { DailyFileCategory } from '../../src/daily_file.ts';
import { E2E_DIST } from './paths.ts';

export type SiteServer = Awaited<ReturnType<typeof startSiteServer>>;

export type Fixture = DailyFileCategory;

/** A daily file of `count` questions in runs of five; the right answer of question i is "Right i". */
export function makeFeed(count = 25, perQuestion = 3): Fixture[] {
  const categories: Fixture[] = [];
  for (let i = 0; i < count; i += 1) {
    const c = Math.floor(i / 5);
    categories[c] ??= { category: `test category ${c + 1}`, questions: [] };
    categories[c].questions.push({
      question: `Question number ${i + 1}?`,
      answer: `Right ${i}`,
      distractors: Array.from({ length: perQuestion - 1 }, (_, k) => `Wrong ${i}${String.fromCharCode(97 + k)}`),
    });
  }
  return categories;
}

export function jsonResponder(body: unknown, extra: { delayMs?: number } = {}): FeedResponder {
  return () => ({
    status: 200,
    headers: { 'Content-Type': 'application/json; charset=utf-8', 'Access-Control-Allow-Origin': '*' },
    body: JSON.stringify(body),
    ...extra,
  });
}

export interface Session {
  browser: Browser;
  server: SiteServer;
  close(): Promise<void>;
}

export async function startSession(): Promise<Session> {
  const [browser, server] = await Promise.all([launchChromium(), startSiteServer({ root: E2E_DIST, port: 0 })]);
  return {
    browser,
    server,
    async close() {
      await browser.close();
      await server.close();
    },
  };
}

/**
 * One browser and site server for the test file that calls this: started before its tests,
 * closed after them, and the feed set back to `responder` (the demo days when undefined)
 * before each test.
 */
export function sharedSession(responder?: () => FeedResponder): Session {
  let live: Session | undefined;
  beforeAll(async () => {
    live = await startSession();
  });
  afterAll(async () => {
    await live?.close();
  });
  beforeEach(() => {
    live?.server.feed.setResponder(responder?.());
  });
  return new Proxy({} as Session, {
    get(_target, key) {
      if (live === undefined) throw new Error('the browser session is used before its file has started');
      return Reflect.get(live, key);
    },
  });
}

export interface AppPage {
  page: Page;
  context: BrowserContext;
  /** Every console message and uncaught page error, in order (the browser's network log aside). */
  consoleLines: string[];
  /** Chromium's own "Failed to load resource" notices: the browser's log of a failed request, not the app's. */
  networkLog: string[];
  /** Cue file names in the order the media element was asked to play them. */
  cues(): Promise<string[]>;
  /** Texts handed to the share sheet. */
  shared(): Promise<string[]>;
}

export interface OpenOptions {
  viewport?: { width: number; height: number };
  /**
   * Installs Playwright's fake clock at this local time before the app loads. It keeps running:
   * pause it (page.clock.pauseAt) once the page is up, since effects wait for animation frames.
   */
  clockTime?: Date;
  /** Replace navigator.share with a recorder (default true). */
  fakeShare?: boolean;
  path?: string;
  /** Runs on the new page before it loads the app, for routes that must see its first request. */
  beforeLoad?: (page: Page) => Promise<void>;
  /** The player's default font size in the browser's settings (16 px unless set), in a browser of its own. */
  defaultFontSize?: number;
  forcedColors?: 'active' | 'none';
}

// Recorders the app cannot tell from the real thing: the media element's play() and the share sheet.
function instrument(fakeShare: boolean) {
  const w = window as unknown as { __cues: string[]; __shared: string[] };
  w.__cues = [];
  w.__shared = [];
  const realPlay = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function play(this: HTMLMediaElement) {
    w.__cues.push(this.src.split('/').pop() ?? '');
    return realPlay.call(this);
  };
  if (fakeShare) {
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: (data: ShareData) => {
        w.__shared.push(JSON.stringify(data));
        return Promise.resolve();
      },
    });
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
  }
}

/**
 * A browser whose profile holds the player's default font size, as its settings page writes it:
 * the page sees it as the root font size, which no script of a test could fake as faithfully.
 */
async function contextWithFontSize(size: number, options: BrowserContextOptions): Promise<BrowserContext> {
  const profile = mkdtempSync(join(tmpdir(), 'mundlark-font-size-'));
  mkdirSync(join(profile, 'Default'));
  writeFileSync(join(profile, 'Default', 'Preferences'), JSON.stringify({ webkit: { webprefs: { default_font_size: size } } }));
  return chromium.launchPersistentContext(profile, { ...options, executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
}

export async function openApp(session: Session, options: OpenOptions = {}): Promise<AppPage> {
  const settings: BrowserContextOptions = {
    viewport: options.viewport ?? { width: 360, height: 740 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    serviceWorkers: 'block',
    forcedColors: options.forcedColors ?? 'none',
  };
  const context =
    options.defaultFontSize === undefined
      ? await session.browser.newContext(settings)
      : await contextWithFontSize(options.defaultFontSize, settings);
  const page = context.pages()[0] ?? (await context.newPage());
  const consoleLines: string[] = [];
  const networkLog: string[] = [];
  page.on('console', (message) => {
    const text = message.text();
    // Playwright's own notice when a test blocks service workers is not the app's output.
    if (text === 'Service Worker registration blocked by Playwright') return;
    if (text.startsWith('Failed to load resource:')) networkLog.push(text);
    else consoleLines.push(text);
  });
  page.on('pageerror', (error) => consoleLines.push(`pageerror: ${error.message}`));
  await page.addInitScript(instrument, options.fakeShare ?? true);
  if (options.clockTime !== undefined) await page.clock.install({ time: options.clockTime });
  await options.beforeLoad?.(page);
  await page.goto(session.server.url + (options.path ?? ''));
  return {
    page,
    context,
    consoleLines,
    networkLog,
    cues: () => page.evaluate(() => (window as unknown as { __cues: string[] }).__cues.slice()),
    shared: () => page.evaluate(() => (window as unknown as { __shared: string[] }).__shared.slice()),
  };
}

/** Opens the app at `viewport` on its first question, then pauses the fake clock: from there runFor alone moves timers on. */
export async function openOnFirstQuestion(
  session: Session,
  options: OpenOptions & { clockTime: Date },
  firstQuestion = 'Question number 1?',
): Promise<AppPage> {
  const app = await openApp(session, options);
  await expect.poll(() => app.page.getByTestId('question-text').textContent()).toBe(firstQuestion);
  await pauseClock(app.page);
  return app;
}

/** The fill of each answer card as the page computed it, e.g. "rgb(201, 242, 202)" or "rgba(0, 0, 0, 0)". */
export function cardFills(page: Page): Promise<string[]> {
  return page
    .locator('[data-testid="answer-card"]')
    .evaluateAll((cards) => cards.map((card) => getComputedStyle(card).backgroundColor));
}

/** Pauses the fake clock a moment from now, so that runFor then decides when timers fire. */
export async function pauseClock(page: Page): Promise<number> {
  // The page's clock runs on while we ask: on a busy machine the chosen moment can already
  // be past when the pause arrives, so read again and aim a little further ahead.
  for (let attempt = 1; ; attempt += 1) {
    const at = (await page.evaluate(() => Date.now())) + 100 * attempt;
    try {
      await page.clock.pauseAt(at);
      return at;
    } catch (error) {
      if (attempt >= 5 || !String(error).includes('to the past')) throw error;
    }
  }
}

export const GREEN = 'rgb(201, 242, 202)';
export const RED = 'rgba(241, 22, 6, 0.945)';
export const NO_FILL = 'rgba(0, 0, 0, 0)';
