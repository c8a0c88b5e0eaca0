// `tsx bench/trace_game.ts [out.json] [--floor | --effects] [--no-build] [--no-trace] [--js] [--gfx] [--invalidations]`: plays
// one bench game with a Chromium trace running (--js adds V8's sampling profiler, --gfx the compositor's
// and the display compositor's own events, for bench/trace_summary.ts; --invalidations what each
// frame restyles, lays out and repaints, and why), stamping each new question,
// each tap and the end of each frame of 33 ms or more in the trace (console.timeStamp), so the long
// frames can be read against what the page did just before them; prints each long frame's distance
// from the last new question and the last tap.
import { launchChromium } from '../scripts/chromium.ts';
import { startSiteServer } from '../scripts/serve.ts';
import { playGame } from './game.ts';
import { readTraceOptions } from './options.ts';
import { buildBenchSite, FLOOR_EFFECTS_PAGE, FLOOR_GAME_PAGE } from './site.ts';

const options = readTraceOptions(process.argv.slice(2));

// Few categories: a heavier trace slows the page enough to make long frames of its own.
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8.execute',
  'toplevel',
  ...(options.js ? ['disabled-by-default-v8.cpu_profiler'] : []),
  ...(options.gfx ? ['cc', 'viz', 'benchmark'] : []),
  ...(options.invalidations ? ['disabled-by-default-devtools.timeline.invalidationTracking'] : []),
];

function marker(): void {
  const realRaf = window.requestAnimationFrame.bind(window);
  const realNow = performance.now.bind(performance);
  const stamps: [string, number][] = [];
  (window as unknown as { __traceStamps: [string, number][] }).__traceStamps = stamps;
  const stamp = (label: string) => {
    stamps.push([label, realNow()]);
    console.timeStamp(label);
  };
  let shown = '';
  new MutationObserver(() => {
    const text = document.querySelector('[data-testid="question-text"]')?.textContent ?? '';
    if (text !== shown) {
      shown = text;
      stamp('question');
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
  document.addEventListener('click', () => stamp('tap'), true);
  let last: number | null = null;
  const frame = (time: number) => {
    if (last !== null && time - last >= 33) stamp(`long ${Math.round(time - last)}`);
    last = time;
    realRaf(frame);
  };
  realRaf(frame);
}

/** Each long frame from the first tap on, by its end's distance from the last new question and tap. */
function printLongFrames(stamps: [string, number][]): void {
  let question: number | null = null;
  let tap: number | null = null;
  let taps = 0;
  for (const [label, at] of stamps) {
    if (label === 'question') question = at;
    else if (label === 'tap') {
      tap = at;
      taps += 1;
    } else if (question !== null) {
      const sinceTap = tap === null ? 'before the first tap' : `${Math.round(at - tap)} ms after tap ${taps}`;
      console.log(`${label} ms: ${Math.round(at - question)} ms after a new question, ${sinceTap}`);
    }
  }
}

async function main(): Promise<void> {
  const { out, trace: traced } = options;
  const page = { app: '', floor: FLOOR_GAME_PAGE, effects: FLOOR_EFFECTS_PAGE }[options.page];
  const root = options.build ? await buildBenchSite() : 'dist-bench';
  const server = await startSiteServer({ root, port: 0 });
  const browser = await launchChromium();
  try {
    if (traced) await browser.startTracing(undefined, { path: out, categories: CATEGORIES });
    const played = await playGame(browser, server.url + page, marker);
    if (traced) await browser.stopTracing();
    console.log(JSON.stringify({ frames: played.result.frames, advance: played.result.advanceMs }));
    printLongFrames(await played.page.evaluate(() => (window as unknown as { __traceStamps: [string, number][] }).__traceStamps));
    await played.close();
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
