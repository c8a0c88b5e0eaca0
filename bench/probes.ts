// Scripts run in the page before any of its own, reporting through console messages so that
// nothing polls the page while it is being timed. They keep the browser's own requestAnimationFrame
// and performance.now, which Playwright's fake clock replaces once installed after them.
import type { Page } from 'playwright-core';

export const SIGNAL_PREFIX = '__bench ';

export type Signal =
  /** The question (or the floor page's text) is on screen: stamped in the frame after the one that drew it. */
  | { kind: 'question'; text: string; paintedAt: number }
  /** From the click's dispatch to the frame after the one that drew the coloured cards. */
  | { kind: 'tap'; ms: number }
  /** From the start of the two-second timer's callback to the frame after the one that drew the next question. */
  | { kind: 'advance'; ms: number }
  | { kind: 'end' };

/** Reports each new question once it has been painted. Runs on every page the bench opens. */
export function questionProbe(prefix: string): void {
  const realRaf = window.requestAnimationFrame.bind(window);
  const realNow = performance.now.bind(performance);
  const send = (signal: object) => console.log(prefix + JSON.stringify(signal));
  let shown = '';
  let ended = false;
  const look = () => {
    const element = document.querySelector('[data-testid="question-text"]');
    const text = element?.textContent?.trim() ?? '';
    const cards = [...document.querySelectorAll('[data-testid="answer-card"]')].map((card) => card.textContent).join('\u0000');
    const key = `${text}\u0001${cards}`;
    if (text !== '' && key !== shown) {
      shown = key;
      realRaf(() => realRaf(() => send({ kind: 'question', text, paintedAt: realNow() })));
    }
    if (!ended && document.querySelector('[data-testid="countdown"]') !== null) {
      ended = true;
      realRaf(() => realRaf(() => send({ kind: 'end' })));
    }
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true, characterData: true });
}

interface GameRecord {
  frames: number[];
  recording: boolean;
  /** Frames from the last advance until the end screen has settled: its arrival, not play. */
  endFrames: number[];
  recordingEnd: boolean;
  /** Ends the frame loop for good, so a finished game costs the machine nothing while others run. */
  stopped: boolean;
  events: { name: string; duration: number; interactionId: number }[];
  longFrames: { startTime: number; duration: number; scripts: { invoker: string; source: string; duration: number }[] }[];
  nativeTimers: boolean;
}

/** Times taps, frames, Event Timing and Long Animation Frames during a game. */
export function gameProbe(prefix: string): void {
  const realRaf = window.requestAnimationFrame.bind(window);
  const realNow = performance.now.bind(performance);
  const send = (signal: object) => console.log(prefix + JSON.stringify(signal));
  const record: GameRecord = {
    frames: [],
    recording: false,
    endFrames: [],
    recordingEnd: false,
    stopped: false,
    events: [],
    longFrames: [],
    // Playwright's clock must not be in place yet, or the stamps below would be fake time.
    nativeTimers: /\[native code\]/.test(Function.prototype.toString.call(window.requestAnimationFrame)),
  };
  (window as unknown as { __benchGame: GameRecord }).__benchGame = record;

  const filled = () => document.querySelector('[data-testid="answer-card"]:not([data-fill="none"])') !== null;
  document.addEventListener(
    'click',
    (event) => {
      const target = event.target as Element | null;
      if (target?.closest('[data-testid="answer-card"]') == null || filled()) return;
      // Not event.timeStamp: Playwright's clock shifts it. Event Timing covers the time before dispatch.
      const start = realNow();
      const check = () => {
        if (filled()) realRaf(() => send({ kind: 'tap', ms: realNow() - start }));
        else realRaf(check);
      };
      realRaf(check);
    },
    true,
  );

  // The advance: the page's 2-second timer is Playwright's fake one once the clock is in place
  // (installed after this probe, by assigning window.setTimeout). Each callback given that delay is
  // wrapped to stamp, in real time, the moment it starts; the stamp ends in the frame after the one
  // that shows another question text, as a tap's ends after the coloured cards.
  const ADVANCE_DELAY_MS = 2000;
  const questionText = () => document.querySelector('[data-testid="question-text"]')?.textContent ?? '';
  const timeAdvance = () => {
    if (!record.recording) return;
    const start = realNow();
    const before = questionText();
    const check = () => {
      if (questionText() !== before) realRaf(() => send({ kind: 'advance', ms: realNow() - start }));
      else realRaf(check);
    };
    realRaf(check);
  };
  let pageTimeout = window.setTimeout;
  let clockInstalled = false;
  const timedTimeout = ((handler: TimerHandler, ms?: number, ...args: unknown[]) =>
    pageTimeout(
      ms === ADVANCE_DELAY_MS && typeof handler === 'function'
        ? (...callArgs: unknown[]) => {
            timeAdvance();
            (handler as (...a: unknown[]) => void)(...callArgs);
          }
        : handler,
      ms,
      ...args,
    )) as typeof window.setTimeout;
  Object.defineProperty(window, 'setTimeout', {
    configurable: true,
    // The clock keeps what it reads before installing as its real timer: that must stay unwrapped.
    get: () => (clockInstalled ? timedTimeout : pageTimeout),
    set: (assigned: typeof window.setTimeout) => {
      pageTimeout = assigned;
      clockInstalled = true;
    },
  });

  let last: number | null = null;
  const frame = (time: number) => {
    if (record.recording && last !== null) record.frames.push(time - last);
    else if (record.recordingEnd && last !== null) record.endFrames.push(time - last);
    last = time;
    if (!record.stopped) realRaf(frame);
  };
  realRaf(frame);

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceEventTiming[]) {
      if (entry.name === 'click' || entry.name === 'pointerup') {
        record.events.push({ name: entry.name, duration: entry.duration, interactionId: entry.interactionId });
      }
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);

  if (PerformanceObserver.supportedEntryTypes.includes('long-animation-frame')) {
    new PerformanceObserver((list) => {
      if (!record.recording) return;
      for (const entry of list.getEntries() as unknown as LongFrameEntry[]) {
        record.longFrames.push({
          startTime: entry.startTime,
          duration: entry.duration,
          scripts: entry.scripts.map((script) => ({
            invoker: script.invoker,
            source: script.sourceURL,
            duration: script.duration,
          })),
        });
      }
    }).observe({ type: 'long-animation-frame', buffered: false });
  }
}

interface LongFrameEntry {
  startTime: number;
  duration: number;
  scripts: { invoker: string; sourceURL: string; duration: number }[];
}

export type { GameRecord };

// tsx keeps function names by wrapping them in a helper the page does not have.
const NAME_SHIM = 'globalThis.__name ??= (target) => target;';

/** Adds a probe to every document the page loads, ahead of the page's own scripts. */
export async function addProbe(page: Page, probe: (prefix: string) => void): Promise<void> {
  await page.addInitScript({ content: NAME_SHIM });
  await page.addInitScript(probe, SIGNAL_PREFIX);
}
