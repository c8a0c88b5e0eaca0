// A whole game at phone speed: 25 taps, each timed to the coloured cards, 24 advances, each timed
// from the two-second timer to the next question's first frame, frames counted through
// the check mark, the next question's entrance and the background glides, and the JS heap after
// load, after the game and after an hour of the end screen ticking (on Playwright's fake clock).
import type { Browser, Page } from 'playwright-core';
import { compiledCodeBytes } from './compiled_code.ts';
import { heapAfterGc, newPhoneContext, throttle } from './phone.ts';
import { addProbe, gameProbe, questionProbe, type GameRecord } from './probes.ts';
import { SignalQueue } from './signals.ts';

const QUESTIONS = 25;
const ADVANCE_MS = 2000;
// Real time given to the check mark (1 s, so it still runs when the next question slides in) after
// a tap, and to the entrance (0.5 s) after an advance; the background glides all the while.
const CHECKMARK_WINDOW_MS = 400;
const ENTRANCE_WINDOW_MS = 500;
// Real time for the frames that the forced GC and the selector engine held up to be drawn
// before any frame is counted.
const SETTLE_MS = 100;
const HOUR_MS = 3_600_000;
const HOUR_STEP_MS = 300_000;
// Midday, so the hour on the end screen does not run into the next day.
const GAME_START = new Date(2026, 11, 20, 12, 0, 0);

export interface GameResult {
  /** Tap → coloured cards painted, by the rAF stamps, one per tap. */
  tapRafMs: number[];
  /** Event Timing durations of taps of 16 ms or more (shorter ones are not reported). */
  tapEventMs: number[];
  /** The two-second timer → the next question's first frame, one per advance to a question (24). */
  advanceMs: number[];
  frames: FrameSummary;
  /** From the last advance until the end screen has been up for a moment. */
  endScreenFrames: FrameSummary;
  longFrames: { count: number; worstMs: number; worstScripts: string[] };
  heap: { afterLoad: number; afterGame: number; codeAfterGame: number };
  countdownAfterGame: string;
}

export interface FrameSummary {
  count: number;
  over17: number;
  /** Frames of 25 ms or more: a frame a player sees stutter, one and a half vsyncs or more. */
  over25: number;
  over33: number;
  worstMs: number;
}

export interface HourResult {
  heapAfterHour: number;
  codeAfterHour: number;
  countdownAfterHour: string;
}

/** A played game whose end screen is frozen, its hour still to run. */
export interface FinishedGame {
  result: GameResult;
  /** Runs the hour on the end screen, measures and closes the page. Meant to run alongside others. */
  endScreenHour(): Promise<HourResult>;
  /** Closes the page without its hour. */
  close(): Promise<void>;
  /** The game's page, open until `close` or the end of the hour. */
  page: Page;
}

/**
 * `extraProbe`, if given, runs in the page ahead of its scripts too (the trace's markers);
 * `cpuSlowdown` is how many times slower than this machine the page runs (default: BENCH_CPU or 4).
 */
export async function playGame(browser: Browser, url: string, extraProbe?: () => void, cpuSlowdown?: number): Promise<FinishedGame> {
  const context = await newPhoneContext(browser, 'block');
  try {
    const page = await context.newPage();
    // Before the clock, so the probes keep the real requestAnimationFrame and performance.now.
    await addProbe(page, questionProbe);
    await addProbe(page, gameProbe);
    if (extraProbe !== undefined) await page.addInitScript(extraProbe);
    const signals = new SignalQueue(page);
    // Left running: effects wait for animation frames, which the fake clock hands out as it goes.
    await page.clock.install({ time: GAME_START });
    const cdp = await throttle(context, page, cpuSlowdown);

    const firstQuestion = signals.next('question');
    firstQuestion.catch(() => undefined);
    await page.goto(url);
    await firstQuestion;
    if (!(await readRecord(page)).nativeTimers) throw new Error('the game probe got the fake clock, not the real timers');
    // The driver's own start-up stays out of the frames of play: Playwright evaluates its selector
    // engine (about 300 KB of script) at the first locator, and the forced GC blocks the page too.
    const afterLoad = await heapAfterGc(cdp);
    const cards = page.getByTestId('answer-card');
    await cards.first().waitFor();
    await page.waitForTimeout(SETTLE_MS);

    await page.evaluate(() => {
      (window as unknown as { __benchGame: GameRecord }).__benchGame.recording = true;
    });
    const tapRafMs: number[] = [];
    const advanceMs: number[] = [];
    for (let i = 0; i < QUESTIONS; i += 1) {
      const tapped = signals.next('tap');
      tapped.catch(() => undefined);
      // Forced: the actionability checks would poll the page in the middle of the frames being counted.
      await cards.first().tap({ force: true });
      tapRafMs.push((await tapped).ms);
      await page.waitForTimeout(CHECKMARK_WINDOW_MS);
      const last = i === QUESTIONS - 1;
      if (last) {
        // The end screen's arrival is timed on its own: it is not a question being played.
        await page.evaluate(() => {
          const game = (window as unknown as { __benchGame: GameRecord }).__benchGame;
          game.recording = false;
          game.recordingEnd = true;
        });
      }
      const shown = signals.next(last ? 'end' : 'question');
      shown.catch(() => undefined);
      const advanced = last ? null : signals.next('advance');
      advanced?.catch(() => undefined);
      await page.clock.runFor(ADVANCE_MS);
      await shown;
      if (advanced !== null) advanceMs.push((await advanced).ms);
      await page.waitForTimeout(ENTRANCE_WINDOW_MS);
    }
    const record = await page.evaluate(() => {
      const game = (window as unknown as { __benchGame: GameRecord }).__benchGame;
      game.recording = false;
      game.recordingEnd = false;
      game.stopped = true;
      return game;
    });
    const afterGame = await heapAfterGc(cdp);
    const codeAfterGame = await compiledCodeBytes(cdp);
    const countdownAfterGame = (await page.getByTestId('countdown').textContent()) ?? '';
    // Stopped and frozen until its hour: from here on only runFor moves the page's time.
    const pausedAt = await page.evaluate(() => Date.now());
    await page.clock.pauseAt(pausedAt + 50);
    const frozen = await cdp.send('Page.setWebLifecycleState', { state: 'frozen' }).then(
      () => true,
      () => false,
    );

    const result: GameResult = {
      tapRafMs,
      tapEventMs: eventDurationsByTap(record),
      advanceMs,
      frames: frameSummary(record.frames),
      endScreenFrames: frameSummary(record.endFrames),
      longFrames: longFrameSummary(record),
      heap: { afterLoad, afterGame, codeAfterGame },
      countdownAfterGame,
    };
    const endScreenHour = async (): Promise<HourResult> => {
      try {
        if (frozen) await cdp.send('Page.setWebLifecycleState', { state: 'active' });
        // Full CPU speed for the hour: it is about memory, and at phone speed it would take minutes.
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        for (let elapsed = 0; elapsed < HOUR_MS; elapsed += HOUR_STEP_MS) await page.clock.runFor(HOUR_STEP_MS);
        const heapAfterHour = await heapAfterGc(cdp);
        const codeAfterHour = await compiledCodeBytes(cdp);
        const countdownAfterHour = (await page.getByTestId('countdown').textContent()) ?? '';
        return { heapAfterHour, codeAfterHour, countdownAfterHour };
      } finally {
        await context.close();
      }
    };
    return { result, endScreenHour, close: () => context.close(), page };
  } catch (error) {
    await context.close();
    throw error;
  }
}

function readRecord(page: Page): Promise<GameRecord> {
  return page.evaluate(() => (window as unknown as { __benchGame: GameRecord }).__benchGame);
}

/** The longest click or pointerup entry of each tap (one interaction id per tap). */
function eventDurationsByTap(record: GameRecord): number[] {
  const byInteraction = new Map<number, number>();
  for (const event of record.events) {
    if (event.interactionId === 0) continue;
    byInteraction.set(event.interactionId, Math.max(byInteraction.get(event.interactionId) ?? 0, event.duration));
  }
  return [...byInteraction.values()];
}

function frameSummary(frames: number[]): FrameSummary {
  return {
    count: frames.length,
    over17: frames.filter((ms) => ms > 17).length,
    over25: frames.filter((ms) => ms >= 25).length,
    over33: frames.filter((ms) => ms >= 33).length,
    worstMs: frames.length === 0 ? 0 : Math.max(...frames),
  };
}

function longFrameSummary(record: GameRecord): GameResult['longFrames'] {
  const worst = record.longFrames.reduce<GameRecord['longFrames'][number] | null>(
    (found, entry) => (found === null || entry.duration > found.duration ? entry : found),
    null,
  );
  return {
    count: record.longFrames.length,
    worstMs: worst?.duration ?? 0,
    worstScripts: (worst?.scripts ?? [])
      .sort((a, b) => b.duration - a.duration)
      .slice(0, 3)
      .map((s) => `${s.invoker} ${Math.round(s.duration)} ms${s.source === '' ? '' : ` (${new URL(s.source).pathname})`}`),
  };
}
