// What a host, the network, the browser or the daily file can do to a game: each case
// checks what the player sees and that the console holds at most the one failure line.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { FeedResponse } from '../../feed/server.ts';
import { decodeFeedBody, parseTriviaFeed } from '../../src/daily_file.ts';
import { TriviaException } from '../../src/trivia_exception.ts';
import { formatText, toTitleCase } from '../../src/string_helpers.ts';
import { GREEN, NO_FILL, cardFills, jsonResponder, makeFeed, openApp, type AppPage, type Fixture, type OpenOptions, sharedSession } from './harness.ts';

const session = sharedSession();

const FAILURE = 'Error fetching trivia questions: ';
const STATUS_LINE = `${FAILURE}Exception: Failed to load trivia questions`;
const SHARE_PREFIX = 'Check out my trivia results! ';
// Half a second past the full second, so a countdown read a few milliseconds either side
// of a tick still shows the same whole seconds.
const NOON = new Date(2026, 2, 14, 12, 0, 0, 500);
// The screens start their timers in effects, which run a frame after they appear: on a
// paused clock that frame has to be let through before anything ticks or listens.
const A_FRAME_AND_MORE = 100;

/**
 * Opens the app on a fake clock that stands still at `pausedAt` once the page is up: the
 * clock the harness installs runs on in real time, which would let the 2-second advance
 * and the countdown race the test.
 */
async function openPaused(pausedAt: Date, options: OpenOptions = {}, before?: (app: AppPage) => Promise<void>): Promise<AppPage> {
  const start = new Date(pausedAt.getTime() - 10_000);
  const app = await openApp(session, { ...options, clockTime: start, ...(before ? { path: 'no-app-here' } : {}) });
  if (before) {
    await before(app);
    await app.page.goto(session.server.url);
    app.networkLog.length = 0;
  }
  await app.page.clock.pauseAt(pausedAt);
  return app;
}

function serve(response: FeedResponse): void {
  session.server.feed.setResponder(() => response);
}

/** The line the page must log for this body and header: the module's own failure text, whatever its wording. */
function failureLineFor(bytes: Uint8Array, contentType: string | null): string {
  try {
    parseTriviaFeed(decodeFeedBody(bytes, contentType));
  } catch (error) {
    if (error instanceof TriviaException) return FAILURE + String(error);
    throw error;
  }
  throw new Error('expected this body to be refused');
}

async function expectSpinnerOnly(page: Page): Promise<void> {
  expect(await page.getByRole('progressbar', { name: "Loading today's questions" }).count()).toBe(1);
  expect(await page.getByTestId('question-text').count()).toBe(0);
  expect(await page.getByTestId('score').count()).toBe(0);
}

/** Waits for the line, then gives a second line time to turn up, which it must not. */
async function expectOneFailureLine(app: AppPage, line: string | RegExp): Promise<void> {
  await expect.poll(() => app.consoleLines.length).toBeGreaterThan(0);
  await app.page.waitForTimeout(300);
  expect(app.consoleLines).toHaveLength(1);
  if (typeof line === 'string') expect(app.consoleLines[0]).toBe(line);
  else expect(app.consoleLines[0]).toMatch(line);
}

/** Answers question `i` of a makeFeed file right, then lets the 2-second pause run out. */
async function answerRight(page: Page, i: number): Promise<void> {
  await expect.poll(() => page.getByTestId('question-text').textContent()).toBe(`Question number ${i + 1}?`);
  await page.getByRole('button', { name: `Right ${i}`, exact: true }).click();
  await page.clock.runFor(2000);
}

async function sharedLine(app: AppPage): Promise<string> {
  await app.page.getByRole('button', { name: 'Share results', exact: true }).click();
  const shared = await app.shared();
  return (JSON.parse(shared[shared.length - 1]!) as { text: string }).text;
}

const emojiLine = (slots: string[]) => SHARE_PREFIX + slots.join(' ');

/** Runs `script` before the app's own code on every load, after the harness's recorders (so it can wrap them). */
function withScript(script: (arg: string) => void, arg: string): (app: AppPage) => Promise<void> {
  return async (app) => {
    await app.page.addInitScript(script, arg);
  };
}

describe('a host that does not answer 200', () => {
  // A whole, valid file rides along where the status allows a body: it must not be read.
  const validFile = JSON.stringify(makeFeed(25));
  it.each([
    [203, validFile],
    [204, ''],
    [304, ''],
    [404, validFile],
    [500, validFile],
  ])('status %i: the spinner stays and the status failure is logged once', async (status, body) => {
    serve({ status, body, headers: { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' } });
    const app = await openApp(session);
    await expectOneFailureLine(app, STATUS_LINE);
    await expectSpinnerOnly(app.page);
    await app.context.close();
  });

  it.each([
    ['a redirect loop', () => session.server.feed.setResponder((name) => ({ status: 301, headers: { Location: `/feed/${name}`, 'Cache-Control': 'no-store' } }))],
    ['a dropped connection', () => serve({ drop: true })],
  ])("%s: the fetch's own failure is logged once", async (_label, arrange) => {
    arrange();
    const app = await openApp(session);
    await expectOneFailureLine(app, /^Error fetching trivia questions: TypeError: \S/);
    await expectSpinnerOnly(app.page);
    await app.context.close();
  });

  it('a host that never answers: the spinner stays and nothing is logged', async () => {
    serve({ hang: true });
    const app = await openApp(session);
    await expect.poll(() => session.server.feed.requests.length).toBeGreaterThan(0);
    // The point is that nothing happens: no time limit, no line, no question.
    await app.page.waitForTimeout(3000);
    await expectSpinnerOnly(app.page);
    expect(app.consoleLines).toEqual([]);
    await app.context.close();
  });

  it('a file that takes 10 seconds still starts the game', { timeout: 30_000 }, async () => {
    session.server.feed.setResponder(jsonResponder(makeFeed(25), { delayMs: 10_000 }));
    const app = await openApp(session);
    const { page } = app;
    await page.waitForTimeout(5000);
    await expectSpinnerOnly(page);
    await expect.poll(() => page.getByTestId('question-text').textContent(), { timeout: 15_000 }).toBe('Question number 1?');
    await page.getByRole('button', { name: 'Right 0', exact: true }).click();
    await expect.poll(() => page.getByTestId('score').textContent()).toBe('Score: 1');
    expect(await page.getByRole('progressbar', { name: "Loading today's questions" }).count()).toBe(0);
    expect(app.consoleLines).toEqual([]);
    await app.context.close();
  });
});

describe('bytes and headers of the daily file', () => {
  const cafe: Fixture[] = [{ category: 'café crème', questions: [{ question: 'Café au lait?', answer: 'Right 0', distractors: ['Wrong 0a'] }] }];
  const utf8 = new TextEncoder().encode(JSON.stringify(cafe));
  const withBom = Uint8Array.from([0xef, 0xbb, 0xbf, ...utf8]);
  const ascii = new TextEncoder().encode(JSON.stringify(makeFeed(1)));

  it.each([
    ['a charset parameter without a value', 'application/json; charset', ascii],
    ['a media type without a subtype', 'text/', ascii],
    ['UTF-8 bytes of "é" served as US-ASCII', 'application/json; charset=us-ascii', utf8],
    ['a byte-order mark with no charset', 'application/json', withBom],
  ])('%s: the spinner stays and the format failure is logged once', async (_label, contentType, bytes) => {
    serve({ headers: { 'Content-Type': contentType }, body: bytes });
    const app = await openApp(session);
    await expectOneFailureLine(app, failureLineFor(bytes, contentType));
    await expectSpinnerOnly(app.page);
    await app.context.close();
  });

  // As decoded: each UTF-8 byte of "é" (C3 A9) and "è" (C3 A8) as a character of its own.
  const mojibake = { question: 'CafÃ© au lait?', category: 'cafÃ© crÃ¨me' };
  const intact = { question: 'Café au lait?', category: 'café crème' };
  it.each([
    ['UTF-8 with no charset: each byte becomes a character', { 'Content-Type': 'application/json' }, utf8, mojibake],
    ['UTF-8 with no Content-Type at all', {}, utf8, mojibake],
    ['UTF-8 declared in capitals and quotes', { 'Content-Type': 'application/json; charset="UTF-8"' }, utf8, intact],
    ['a byte-order mark under charset=utf-8', { 'Content-Type': 'application/json; charset=utf-8' }, withBom, intact],
  ])('%s', async (_label, headers: Record<string, string>, bytes, decoded) => {
    serve({ headers, body: bytes });
    const app = await openApp(session);
    const { page } = app;
    await expect.poll(() => page.getByTestId('question-text').textContent()).toBe(formatText(decoded.question));
    expect(await page.getByRole('heading', { level: 2 }).textContent()).toBe(toTitleCase(decoded.category));
    await page.getByRole('button', { name: 'Right 0', exact: true }).click();
    await expect.poll(() => page.getByTestId('score').textContent()).toBe('Score: 1');
    expect(app.consoleLines).toEqual([]);
    await app.context.close();
  });
});

describe('files with other counts', () => {
  it('0 questions: the finished page, score line and rings, and no end screen', async () => {
    session.server.feed.setResponder(jsonResponder([]));
    const app = await openPaused(NOON);
    const { page } = app;
    await expect.poll(() => page.getByTestId('score').textContent()).toBe('Score: 0');
    expect(await page.locator('[data-testid^="category-ring-"]').count()).toBe(5);
    await expect.poll(() => page.getByRole('progressbar', { name: "Loading today's questions" }).count()).toBe(0);
    await page.clock.runFor(5000);
    expect(await page.getByTestId('countdown').count()).toBe(0);
    expect(await page.getByTestId('question-text').count()).toBe(0);
    expect(await page.getByTestId('answer-card').count()).toBe(0);
    expect(app.consoleLines).toEqual([]);
    await app.context.close();
  });

  it.each([
    [3, 3],
    [23, 23],
    [25, 25],
    [30, 25],
  ])('%i questions: %i are played, then the end screen', async (count, played) => {
    session.server.feed.setResponder(jsonResponder(makeFeed(count)));
    const app = await openPaused(NOON);
    const { page } = app;
    for (let i = 0; i < played; i += 1) await answerRight(page, i);
    await expect.poll(() => page.getByTestId('countdown').count()).toBe(1);
    expect(await page.getByTestId('question-text').count()).toBe(0);
    expect(await sharedLine(app)).toBe(emojiLine([...Array(played).fill('✅'), ...Array(25 - played).fill('❓')]));
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => page.getByTestId('countdown').count()).toBe(0);
    expect(await page.getByTestId('score').textContent()).toBe(`Score: ${played}`);
    // Question 26 of a longer file never comes up.
    await page.clock.runFor(5000);
    expect(await page.getByTestId('question-text').count()).toBe(0);
    expect(app.consoleLines).toEqual([]);
    await app.context.close();
  });

  it.each([1, 10])('a question with %i answers shows them all and plays', async (answers) => {
    session.server.feed.setResponder(jsonResponder(makeFeed(1, answers)));
    const app = await openPaused(NOON);
    const { page } = app;
    await expect.poll(() => page.getByTestId('answer-card').count()).toBe(answers);
    const texts = await page.getByTestId('answer-card').allTextContents();
    expect(texts.slice().sort()).toEqual(['Right 0', ...Array.from({ length: answers - 1 }, (_, k) => `Wrong 0${String.fromCharCode(97 + k)}`)].sort());
    await page.getByRole('button', { name: 'Right 0', exact: true }).click();
    const fills = await cardFills(page);
    expect(fills[texts.indexOf('Right 0')]).toBe(GREEN);
    expect(fills.filter((f) => f === NO_FILL)).toHaveLength(answers - 1);
    await page.clock.runFor(2000);
    await expect.poll(() => page.getByTestId('countdown').count()).toBe(1);
    expect(app.consoleLines).toEqual([]);
    await app.context.close();
  });

  const viewport = { width: 360, height: 740 };
  const longFeed = (questionLength: number): Fixture[] => [
    {
      category: 'a rather long category name for a small phone screen',
      questions: [
        {
          question: 'Which of these is right? '.repeat(100).slice(0, questionLength),
          answer: `Right ${'answer text '.repeat(20)}`,
          distractors: Array.from({ length: 11 }, (_, k) => `Wrong ${k} ${'distractor text '.repeat(12)}`),
        },
      ],
    },
  ];

  /** The answer list scrolls, shows part of itself, and the score line and rings lie inside the viewport. */
  async function expectLayoutHolds(page: Page): Promise<void> {
    const list = await page.getByRole('list', { name: 'Answers' }).evaluate((el) => ({ scroll: el.scrollHeight, client: el.clientHeight }));
    expect(list.client).toBeGreaterThan(0);
    expect(list.scroll).toBeGreaterThan(list.client);
    for (const id of ['score', 'category-progress']) {
      const box = (await page.getByTestId(id).boundingBox())!;
      expect(box.y).toBeGreaterThanOrEqual(0);
      expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
    }
  }

  it('twelve long answers: the list scrolls, the last one can be tapped, score line and rings stay on screen', async () => {
    session.server.feed.setResponder(jsonResponder(longFeed(200)));
    const app = await openPaused(NOON, { viewport });
    const { page } = app;
    await expect.poll(() => page.getByTestId('answer-card').count()).toBe(12);
    await expectLayoutHolds(page);
    const last = page.getByTestId('answer-card').last();
    await last.scrollIntoViewIfNeeded();
    await last.click();
    await expect.poll(() => page.locator('[data-testid="answer-card"]:not([data-fill="none"])').count()).toBeGreaterThan(0);
    await expectLayoutHolds(page);
    expect(app.consoleLines).toEqual([]);
    await app.context.close();
  });

  it('a 2,000-character question is shown whole and the page column scrolls: answers, score line and rings reachable', async () => {
    session.server.feed.setResponder(jsonResponder(longFeed(2000)));
    const app = await openPaused(NOON, { viewport });
    try {
      await expect.poll(() => app.page.getByTestId('answer-card').count()).toBe(12);
      expect(await app.page.getByTestId('question-text').textContent()).toHaveLength(2000);
      const text = await app.page.getByTestId('question-text').evaluate((el) => ({
        scroll: el.scrollHeight,
        client: el.clientHeight,
        column: el.closest('main')!.querySelector('[aria-label="Answers"]')!.parentElement!.scrollHeight,
      }));
      expect(text.scroll).toBe(text.client);
      expect(text.client).toBeGreaterThan(viewport.height / 2);
      expect(text.column).toBeGreaterThan(viewport.height);
      for (const id of ['score', 'category-progress']) {
        const target = app.page.getByTestId(id);
        await target.scrollIntoViewIfNeeded();
        const box = (await target.boundingBox())!;
        expect(box.y).toBeGreaterThanOrEqual(0);
        // Scrolled to the column's end, which the browser rounds to whole pixels.
        expect(box.y + box.height).toBeLessThanOrEqual(viewport.height + 0.5);
      }
      const last = app.page.getByTestId('answer-card').last();
      await last.scrollIntoViewIfNeeded();
      await last.click();
      await expect.poll(() => app.page.locator('[data-testid="answer-card"]:not([data-fill="none"])').count()).toBeGreaterThan(0);
      expect(app.consoleLines).toEqual([]);
    } finally {
      await app.context.close();
    }
  });
});

// Recorders that replace the harness's play() recorder while still recording.
function blockAudio(mode: string): void {
  if (mode === 'none') {
    Object.defineProperty(window, 'Audio', { configurable: true, value: undefined });
    return;
  }
  const record = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function play(this: HTMLMediaElement) {
    void record.call(this).catch(() => undefined);
    const error = new DOMException('play() failed because the user did not interact with the document first.', 'NotAllowedError');
    if (mode === 'throw') throw error;
    return Promise.reject(error);
  };
}

describe('sound that cannot play', () => {
  const FIVE = 5;

  async function playFive(app: AppPage): Promise<void> {
    for (let i = 0; i < FIVE; i += 1) await answerRight(app.page, i);
    await expect.poll(() => app.page.getByTestId('countdown').count()).toBe(1);
    expect(await sharedLine(app)).toBe(emojiLine([...Array(FIVE).fill('✅'), ...Array(25 - FIVE).fill('❓')]));
    expect(app.consoleLines).toEqual([]);
  }

  it('missing cue files: the game and the end screen go on unchanged', async () => {
    session.server.feed.setResponder(jsonResponder(makeFeed(FIVE)));
    let refused = 0;
    const app = await openPaused(NOON, {}, async (opened) => {
      await opened.page.route('**/assets/*.mp3', (route) => {
        refused += 1;
        return route.fulfill({ status: 404, body: '' });
      });
    });
    await playFive(app);
    expect((await app.cues()).slice(-2)).toEqual(['correct_money.mp3', 'whoosh.mp3']);
    expect(refused).toBeGreaterThan(0);
    await app.context.close();
  });

  it.each(['reject', 'throw', 'none'] as const)('play() that does %s: the game and the end screen go on unchanged', async (mode) => {
    session.server.feed.setResponder(jsonResponder(makeFeed(FIVE)));
    const app = await openPaused(NOON, {}, withScript(blockAudio, mode));
    await playFive(app);
    // Every cue was still asked for where an element exists to ask.
    expect(await app.cues()).toHaveLength(mode === 'none' ? 0 : 1 + 2 * FIVE);
    await app.context.close();
  });
});

// Stand-ins for the share sheet and the clipboard, recording what reached them.
function shareEnvironment(setup: string): void {
  const w = window as unknown as { __shared: string[] };
  const record = (text: string | undefined) => w.__shared.push(JSON.stringify({ text }));
  const denied = (what: string) => new DOMException(what, 'NotAllowedError');
  let share: ((data: ShareData) => Promise<void>) | undefined;
  let clipboard: { writeText(text: string): Promise<void> } | undefined;
  switch (setup) {
    case 'share rejects':
      share = (data) => (record(data.text), Promise.reject(new DOMException('Share canceled', 'AbortError')));
      break;
    case 'share throws':
      share = (data) => {
        record(data.text);
        throw denied('Must be handling a user gesture to show a share dialog.');
      };
      break;
    case 'share never settles':
      share = (data) => (record(data.text), new Promise<void>(() => {}));
      break;
    case 'clipboard only':
      clipboard = { writeText: (text) => (record(text), Promise.resolve()) };
      break;
    case 'clipboard denied':
      clipboard = { writeText: (text) => (record(text), Promise.reject(denied('Write permission denied.'))) };
      break;
  }
  Object.defineProperty(navigator, 'share', { configurable: true, value: share });
  Object.defineProperty(navigator, 'clipboard', { configurable: true, value: clipboard });
}

describe('sharing that fails or falls back', () => {
  const LINE = emojiLine(['✅', ...Array(24).fill('❓')]);

  it.each([
    ['share rejects', 2, false],
    ['share throws', 2, false],
    ['share never settles', 2, false],
    ['clipboard only', 2, true],
    ['clipboard denied', 2, false],
    ['neither', 0, false],
  ] as const)('%s: the end screen stays as it was', async (setup, reached, copied) => {
    session.server.feed.setResponder(jsonResponder(makeFeed(1)));
    const app = await openPaused(NOON, { fakeShare: false }, withScript(shareEnvironment, setup));
    const { page } = app;
    await answerRight(page, 0);
    await expect.poll(() => page.getByTestId('countdown').textContent()).toBe('11:59:57');
    await page.clock.runFor(A_FRAME_AND_MORE);
    await page.getByRole('button', { name: 'Share results', exact: true }).click();
    await page.getByRole('button', { name: 'Share results link', exact: true }).click();
    expect(await app.shared()).toEqual(Array(reached).fill(JSON.stringify({ text: LINE })));
    const notice = page.getByText('Results copied to clipboard', { exact: true });
    if (copied) await expect.poll(() => notice.count()).toBe(1);
    else expect(await notice.count()).toBe(0);
    // The screen ticks on and its buttons still answer.
    await page.clock.runFor(1000);
    await expect.poll(() => page.getByTestId('countdown').textContent()).toBe('11:59:56');
    expect(await page.getByRole('button', { name: /^Share results/ }).count()).toBe(3);
    expect(await page.getByText('Thanks for playing, come back tomorrow for more exciting trivia!').count()).toBe(1);
    expect(app.consoleLines).toEqual([]);
    await app.context.close();
  });
});

describe('a player in a hurry', () => {
  // 50 taps spread over every card of the first question, as fast as the browser takes them.
  const bursts = {
    'script clicks in one task': async (page: Page) => {
      await page.evaluate(() => {
        const buttons = [...document.querySelectorAll<HTMLElement>('[data-testid="answer-card"] [role="button"]')];
        for (let k = 0; k < 50; k += 1) buttons[k % buttons.length]!.click();
      });
    },
    'pointer clicks': async (page: Page) => {
      const boxes = await page.getByTestId('answer-card').evaluateAll((cards) =>
        cards.map((card) => {
          const r = card.getBoundingClientRect();
          return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
        }),
      );
      for (let k = 0; k < 50; k += 1) await page.mouse.click(boxes[k % boxes.length]!.x, boxes[k % boxes.length]!.y);
    },
  };

  it.each(Object.keys(bursts) as (keyof typeof bursts)[])('%s: one result, one cue, one advance', async (burst) => {
    session.server.feed.setResponder(jsonResponder(makeFeed(2)));
    const app = await openPaused(NOON);
    const { page } = app;
    await expect.poll(() => page.getByTestId('answer-card').count()).toBe(3);
    const first = (await page.getByTestId('answer-card').allTextContents())[0]!;
    await bursts[burst](page);

    const firstRight = first === 'Right 0';
    expect(await page.getByTestId('score').textContent()).toBe(`Score: ${firstRight ? 1 : 0}`);
    expect(await app.cues()).toEqual(['whoosh.mp3', firstRight ? 'correct_answer.mp3' : 'wrong_answer.mp3']);
    expect((await cardFills(page)).filter((f) => f !== NO_FILL)).toHaveLength(firstRight ? 1 : 2);

    await page.clock.runFor(2000);
    await expect.poll(() => page.getByTestId('question-text').textContent()).toBe('Question number 2?');
    await page.clock.runFor(6000);
    expect(await page.getByTestId('question-text').textContent()).toBe('Question number 2?');
    expect(await cardFills(page)).toEqual([NO_FILL, NO_FILL, NO_FILL]);
    expect(await app.cues()).toHaveLength(3);

    await answerRight(page, 1);
    await expect.poll(() => page.getByTestId('countdown').count()).toBe(1);
    expect(await sharedLine(app)).toBe(emojiLine([firstRight ? '✅' : '❌', '✅', ...Array(23).fill('❓')]));
    expect(app.consoleLines).toEqual([]);
    await app.context.close();
  });

  it('back and forward spam on the end screen: it closes once and never comes back', async () => {
    session.server.feed.setResponder(jsonResponder(makeFeed(1)));
    const app = await openPaused(NOON);
    const { page } = app;
    await answerRight(page, 0);
    await expect.poll(() => page.getByTestId('countdown').count()).toBe(1);
    const url = page.url();
    const fetches = session.server.feed.requests.length;
    for (let k = 0; k < 10; k += 1) {
      await page.goBack({ waitUntil: 'commit' });
      await page.goForward({ waitUntil: 'commit' });
    }
    await page.clock.runFor(2000);
    expect(page.url()).toBe(url);
    await expect.poll(() => page.getByTestId('score').textContent()).toBe('Score: 1');
    expect(await page.getByTestId('countdown').count()).toBe(0);
    expect(await page.getByTestId('question-text').count()).toBe(0);
    // Still the same page and game: nothing reloaded.
    expect(session.server.feed.requests).toHaveLength(fetches);
    expect(app.consoleLines).toEqual([]);
    await app.context.close();
  });

  it('a storm of 50 viewport changes while things glide: no error, and the game goes on', async () => {
    session.server.feed.setResponder(jsonResponder(makeFeed(3)));
    const app = await openApp(session);
    const { page } = app;
    await expect.poll(() => page.getByTestId('question-text').textContent()).toBe('Question number 1?');
    await page.getByRole('button', { name: 'Right 0', exact: true }).click();
    for (let k = 0; k < 50; k += 1) {
      await page.setViewportSize({ width: 280 + ((k * 37) % 500), height: 480 + ((k * 53) % 500) });
    }
    // The next question slides in on real time, during more changes.
    await expect.poll(() => page.getByTestId('question-text').textContent(), { timeout: 5000 }).toBe('Question number 2?');
    for (let k = 0; k < 10; k += 1) await page.setViewportSize({ width: 360 + k * 20, height: 640 + k * 10 });
    await page.setViewportSize({ width: 360, height: 740 });
    expect(await page.locator('[data-testid^="background-circle-"]').count()).toBe(3);
    await page.getByRole('button', { name: 'Right 1', exact: true }).click();
    await expect.poll(() => page.getByTestId('score').textContent()).toBe('Score: 2');
    expect(app.consoleLines).toEqual([]);
    await app.context.close();
  });
});

// Keeps the ids of the periodic timers started from now on and not yet cleared.
function trackIntervals(): void {
  const w = window as unknown as { __liveIntervals: Set<unknown> };
  w.__liveIntervals = new Set();
  const set = window.setInterval.bind(window);
  const clear = window.clearInterval.bind(window);
  window.setInterval = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
    const id = set(handler, ms, ...args);
    w.__liveIntervals.add(id);
    return id;
  }) as typeof window.setInterval;
  window.clearInterval = ((id?: number) => {
    w.__liveIntervals.delete(id);
    clear(id);
  }) as typeof window.clearInterval;
}

describe('the end screen left open', () => {
  it('across midnight and for an hour it holds 0:00:00; once closed, no timer is left behind', async () => {
    session.server.feed.setResponder(jsonResponder(makeFeed(1)));
    const app = await openPaused(new Date(2026, 11, 31, 23, 59, 50, 500));
    const { page } = app;
    const live = () => page.evaluate(() => (window as unknown as { __liveIntervals: Set<unknown> }).__liveIntervals.size);
    await expect.poll(() => page.getByTestId('answer-card').count()).toBe(3);
    await page.evaluate(trackIntervals);
    await answerRight(page, 0);
    const countdown = page.getByTestId('countdown');
    await expect.poll(() => countdown.textContent()).toBe('0:00:07');
    await page.clock.runFor(A_FRAME_AND_MORE);
    expect(await live()).toBe(1);

    await page.clock.runFor(6000);
    await expect.poll(() => countdown.textContent()).toBe('0:00:01');
    await page.clock.runFor(1000);
    await expect.poll(() => countdown.textContent()).toBe('0:00:00');
    // Past the target, which never moves: held at 0:00:00, neither negative nor counting up.
    await page.clock.runFor(1000);
    expect(await page.evaluate(() => new Date().getHours())).toBe(0);
    expect(await countdown.textContent()).toBe('0:00:00');
    await page.clock.runFor(5000);
    expect(await countdown.textContent()).toBe('0:00:00');
    await page.clock.fastForward(3_600_000);
    await page.clock.runFor(1000);
    expect(await countdown.textContent()).toBe('0:00:00');
    // The next day's file is not fetched by a game in progress.
    expect(session.server.feed.requests.slice(-1)).toEqual(['20261231.json']);

    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => countdown.count()).toBe(0);
    await page.clock.runFor(A_FRAME_AND_MORE);
    expect(await live()).toBe(0);
    await page.clock.runFor(5000);
    expect(await countdown.count()).toBe(0);
    expect(await page.getByTestId('score').textContent()).toBe('Score: 1');
    expect(app.consoleLines).toEqual([]);
    await app.context.close();
  });
});
