/*
 * Plays the built app in a real Chromium page against a feed that each test sets before opening
 * the page, since the shared session puts the demo days back before every test. The two game tests
 * stop the page's clock, so a judged question stays on screen until runFor(2000) carries it over
 * to the next, and cards, colours and score can be read in between without a race. The
 * late-question and 404 tests run in real time, because they watch an entrance in progress and a
 * failed load. What the app played, shared and logged is read back through the recorders openApp
 * installs.
 */
import { describe, expect, it } from 'vitest';
import { GREEN, NO_FILL, RED, cardFills, jsonResponder, makeFeed, openApp, pauseClock, sharedSession } from './harness.ts';

const session = sharedSession();

const ERROR_404 = 'Error fetching trivia questions: Exception: Failed to load trivia questions';

describe('a whole game in the browser', () => {
  it('plays 25 questions with right and wrong taps, ends, counts down, shares and goes back', async () => {
    session.server.feed.setResponder(jsonResponder(makeFeed(25)));
    // Local time, 2:45:29.75 before midnight. The 25 pauses take 50 seconds off, so the countdown
    // opens near 2:44:39, and the 2:4x pattern below still holds if loading takes up to some four
    // minutes.
    const start = new Date(2026, 11, 20, 21, 14, 30, 250);
    const app = await openApp(session, { clockTime: start });
    const { page } = app;
    await expect.poll(() => page.getByTestId('question-text').textContent()).toBe('Question number 1?');
    await expect.poll(() => page.getByRole('heading', { level: 2 }).textContent()).toBe('Test Category 1');
    await pauseClock(page);

    // Zero-based question indexes: one miss in the first, second and fifth categories, two in the
    // third, none in the fourth. The score therefore ends at 20, and the last question of the game
    // is a miss.
    const wrongAt = new Set([3, 7, 12, 13, 24]);
    let score = 0;
    for (let i = 0; i < 25; i += 1) {
      await expect.poll(() => page.getByTestId('question-text').textContent()).toBe(`Question number ${i + 1}?`);
      expect(await page.getByRole('heading', { level: 2 }).textContent()).toBe(`Test Category ${Math.floor(i / 5) + 1}`);
      const cards = page.getByTestId('answer-card');
      const texts = await cards.allTextContents();
      // Sorted because the test takes no card order for granted; the tapped and right cards are
      // found by their text instead.
      expect(texts.slice().sort()).toEqual([`Right ${i}`, `Wrong ${i}a`, `Wrong ${i}b`]);
      expect(await cardFills(page)).toEqual([NO_FILL, NO_FILL, NO_FILL]);
      const right = texts.indexOf(`Right ${i}`);
      const tapped = wrongAt.has(i) ? texts.indexOf(`Wrong ${i}a`) : right;
      await page.getByRole('button', { name: texts[tapped] }).click();
      if (!wrongAt.has(i)) score += 1;

      const fills = await cardFills(page);
      expect(fills[right]).toBe(GREEN);
      if (tapped !== right) expect(fills[tapped]).toBe(RED);
      // Of three cards, a right tap colours one and leaves two plain; a wrong tap colours both the
      // tapped card and the right one and leaves one.
      expect(fills.filter((f) => f === NO_FILL)).toHaveLength(tapped === right ? 2 : 1);
      expect(await page.getByTestId('score').textContent()).toBe(`Score: ${score}`);
      // Judged cards take no further tap: they are no longer buttons.
      expect(await page.getByRole('button', { name: /^(Right|Wrong) / }).count()).toBe(0);
      await page.clock.runFor(2000);
    }

    // The end screen sets up within the next frames; its first reading is the time left then.
    await page.clock.runFor(100);
    const now = await page.evaluate(() => Date.now());
    const leftSeconds = (ms: number) => Math.floor(ms / 1000);
    const midnight = new Date(2026, 11, 21).getTime();
    // "2:44:39" gives 7200 + 2640 + 39 = 9879. A missing part becomes NaN, which fails both range
    // checks.
    const seconds = (text: string | null) => {
      const [h, m, s] = (text ?? '').split(':').map(Number);
      return (h ?? NaN) * 3600 + (m ?? NaN) * 60 + (s ?? NaN);
    };
    const first = await page.getByTestId('countdown').textContent();
    expect(first).toMatch(/^2:4\d:\d\d$/);
    // The reading was taken at some point in the last 100 ms, so a whole second may have passed
    // since: with 9879.95 s left now, both 9879 and 9880 are right.
    expect(seconds(first)).toBeGreaterThanOrEqual(leftSeconds(midnight - now));
    expect(seconds(first)).toBeLessThanOrEqual(leftSeconds(midnight - now + 100));
    await page.clock.runFor(1000);
    expect(seconds(await page.getByTestId('countdown').textContent())).toBe(seconds(first) - 1);
    await expect.poll(() => page.getByText('Thanks for playing, come back tomorrow for more exciting trivia!').count()).toBe(1);

    const cues = await app.cues();
    // One whoosh for the first question, then a judgement cue and another whoosh for each of the
    // 25, the last one leading to the end screen: 51 cues.
    const expected = ['whoosh.mp3'];
    for (let i = 0; i < 25; i += 1) {
      // Looks back over the category at its last question: at i = 19 it checks 15 to 19 and finds
      // no miss, while at i = 4 the miss at 3 leaves the plain cue.
      const categoryPerfect = i % 5 === 4 && [0, 1, 2, 3, 4].every((k) => !wrongAt.has(i - 4 + k));
      expected.push(wrongAt.has(i) ? 'wrong_answer.mp3' : categoryPerfect ? 'correct_money.mp3' : 'correct_answer.mp3');
      expected.push('whoosh.mp3');
    }
    expect(cues).toEqual(expected);
    // Only the fourth category (questions 16 to 20) is answered without a miss.
    expect(cues.filter((c) => c === 'correct_money.mp3')).toHaveLength(1);

    const line =
      'Check out my trivia results! ' +
      Array.from({ length: 25 }, (_, i) => (wrongAt.has(i) ? '❌' : '✅')).join(' ');
    // all() does not wait for buttons to appear, so the end screen must be up already. Three are
    // expected, each sharing the same text.
    for (const button of await page.getByRole('button', { name: /share/i }).all()) await button.click();
    expect(await app.shared()).toEqual([JSON.stringify({ text: line }), JSON.stringify({ text: line }), JSON.stringify({ text: line })]);

    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => page.getByTestId('countdown').count()).toBe(0);
    expect(await page.getByTestId('question-text').count()).toBe(0);
    expect(await page.getByTestId('answer-card').count()).toBe(0);
    expect(await page.getByTestId('score').textContent()).toBe(`Score: ${score}`);
    // Forward does not bring the end screen back.
    await page.goForward();
    // With the clock stopped, anything that going forward sets on a timer would stay hidden
    // without this run.
    await page.clock.runFor(500);
    expect(await page.getByTestId('countdown').count()).toBe(0);
    expect(app.consoleLines).toEqual([]);
    await app.context.close();
  });

  it('gives each question its own cards when the number of answers changes from one to the next', async () => {
    // The cards carry over between questions: a shorter question must drop the extra ones and a
    // longer one add cards that judge and colour like the rest.
    const feed = makeFeed(25, 4);
    // Answers per question, the right one included: 4 to 2 drops cards, 2 to 5 adds some, 5 to 3
    // drops again. All four questions lie in the first category.
    const counts = [4, 2, 5, 3];
    const wrongs = (i: number, n: number) => Array.from({ length: n - 1 }, (_, k) => `Wrong ${i}${String.fromCharCode(97 + k)}`);
    counts.forEach((n, i) => {
      feed[0]!.questions[i]!.distractors = wrongs(i, n);
    });
    session.server.feed.setResponder(jsonResponder(feed));
    const app = await openApp(session);
    const { page } = app;
    await pauseClock(page);
    for (const [i, n] of counts.entries()) {
      await expect.poll(() => page.getByTestId('question-text').textContent()).toBe(`Question number ${i + 1}?`);
      const texts = await page.getByTestId('answer-card').allTextContents();
      expect(texts.slice().sort()).toEqual([`Right ${i}`, ...wrongs(i, n)]);
      expect(await cardFills(page)).toEqual(Array.from({ length: n }, () => NO_FILL));
      // A wrong card is tapped every time, so each question shows both colours, on added cards
      // too.
      const wrong = texts.findIndex((t) => t.startsWith('Wrong'));
      await page.getByRole('button', { name: texts[wrong] }).click();
      const fills = await cardFills(page);
      expect([fills[wrong], fills[texts.indexOf(`Right ${i}`)]]).toEqual([RED, GREEN]);
      await page.clock.runFor(2000);
    }
    expect(app.consoleLines).toEqual([]);
    await app.context.close();
  });

  it('shows a late first question already in place, and slides later ones in', async () => {
    session.server.feed.setResponder(jsonResponder(makeFeed(25), { delayMs: 1200 }));
    const app = await openApp(session);
    const { page } = app;
    const block = page.getByTestId('question-text');
    await block.waitFor();
    // Sampled at once, in the frame the question first appears in.
    const first = await page.evaluate(() => {
      // Two levels above the text is the block that carries the entrance's slide and fade.
      const el = document.querySelector('[data-testid="question-text"]')!.parentElement!.parentElement!;
      return { opacity: getComputedStyle(el).opacity, transform: getComputedStyle(el).transform };
    });
    expect(first.opacity).toBe('1');
    expect(['none', 'matrix(1, 0, 0, 1, 0, 0)']).toContain(first.transform);

    await page.getByTestId('answer-card').first().click();
    // No clock is installed here, so the pause passes in real time and needs a timeout longer than
    // its two seconds.
    await expect.poll(() => block.textContent(), { timeout: 5000 }).toBe('Question number 2?');
    const entering = await page.evaluate(() => {
      const el = document.querySelector('[data-testid="question-text"]')!.parentElement!.parentElement!;
      return Number(getComputedStyle(el).opacity);
    });
    // An opacity below 1 shows the entrance still running, so it has to be sampled right after the
    // text changes.
    expect(entering).toBeLessThan(1);
    await app.context.close();
  });

  it('keeps the spinner and logs exactly one line on a 404', async () => {
    session.server.feed.setResponder(() => ({ status: 404, body: 'not here' }));
    const app = await openApp(session);
    const { page } = app;
    await expect.poll(() => app.consoleLines.filter((l) => l.startsWith('Error fetching'))).toEqual([ERROR_404]);
    // Real time for a second log line or request to turn up before the exact counts below.
    await page.waitForTimeout(300);
    expect(await page.getByRole('progressbar').count()).toBe(1);
    expect(await page.getByTestId('question-text').count()).toBe(0);
    expect(app.consoleLines).toEqual([ERROR_404]);
    expect(app.networkLog).toHaveLength(1);
    await app.context.close();
  });
});
