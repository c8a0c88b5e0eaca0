// `npm run bench`: builds the production site, serves it with the demo feed on 127.0.0.1 and
// measures it in Chromium slowed to a mid-range phone on slow 4G. Prints one table with the
// budgets beside the figures; a missed budget is reported, never a failure (exit 1 only on a crash).
import type { Browser } from 'playwright-core';
import { launchChromium } from '../scripts/chromium.ts';
import { startSiteServer, type SiteServer } from '../scripts/serve.ts';
import { formatText } from '../src/string_helpers.ts';
import { playGame, type FinishedGame, type GameResult } from './game.ts';
import { appColdThenWarm, floorCold, type AppLoads, type FloorResult, type LoadResult } from './load.ts';
import { readOptions, type BenchOptions } from './options.ts';
import { CPU_SLOWDOWN, GAME_SLOWDOWNS, PHONE, SLOW_4G } from './phone.ts';
import { formatTable, formatValue, summarize, type RunResult, type SpeedRound } from './report.ts';
import { buildBenchSite, FLOOR_EFFECTS_PAGE, FLOOR_GAME_PAGE, FLOOR_PAGE } from './site.ts';

function progress(line: string): void {
  process.stderr.write(`${line}\n`);
}

interface TimedRun {
  app: AppLoads;
  floor: FloorResult;
  /** The app's game at the first speed, whose end screen's hour is still to run. */
  game: FinishedGame;
  speeds: SpeedRound[];
}

type GamePage = 'app' | 'floorGame' | 'effectsGame';
const GAME_PAGES: readonly { page: GamePage; path: string }[] = [
  { page: 'app', path: '' },
  { page: 'effectsGame', path: FLOOR_EFFECTS_PAGE },
  { page: 'floorGame', path: FLOOR_GAME_PAGE },
];

async function measureRun(browser: Browser, server: SiteServer, index: number): Promise<TimedRun> {
  // App and floor take turns going first, so a drift in the machine's load hits both alike.
  const appFirst = index % 2 === 0;
  const floorUrl = server.url + FLOOR_PAGE;
  let floor = appFirst ? null : await floorCold(browser, floorUrl);
  const app = await appColdThenWarm(browser, server.url);
  floor ??= await floorCold(browser, floorUrl);
  // The floor prints the file's text as it is; the app shows it cleaned up (its italics markers gone).
  if (formatText(floor.text) !== app.cold.text) {
    throw new Error(`the floor page showed "${floor.text}" but the app "${app.cold.text}": not the same daily file`);
  }
  // At each speed the three games follow each other, in an order that turns from round to round
  // and from speed to speed, so a slow spell of the machine falls on each page alike.
  let kept: FinishedGame | null = null;
  const speeds: SpeedRound[] = [];
  for (const [s, slowdown] of GAME_SLOWDOWNS.entries()) {
    const played: Partial<Record<GamePage, GameResult>> = {};
    for (let turn = 0; turn < GAME_PAGES.length; turn += 1) {
      const { page, path } = GAME_PAGES[(index + s + turn) % GAME_PAGES.length]!;
      const game = await playGame(browser, server.url + path, undefined, slowdown);
      played[page] = game.result;
      if (page === 'app' && kept === null) kept = game;
      else await game.close();
    }
    speeds.push({ slowdown, app: played.app!, floorGame: played.floorGame!, effectsGame: played.effectsGame! });
  }
  return { app, floor, game: kept!, speeds };
}

function header(runs: number): string {
  const note = runs < 5 ? ' (fewer than 5 runs: rough medians)' : '';
  return [
    `Mundlark bench: ${runs} run${runs === 1 ? '' : 's'}${note}`,
    `CPU ${CPU_SLOWDOWN}× slower for the loads, ${GAME_SLOWDOWNS.join('× and ')}× for the games; slow 4G per request (${SLOW_4G.latency} ms, ` +
      `${(SLOW_4G.downloadThroughput * 8) / 1e6} Mbps down, ${(SLOW_4G.uploadThroughput * 8) / 1e3} kbps up); ` +
      `${PHONE.width}×${PHONE.height} @${PHONE.deviceScaleFactor}, touch`,
  ].join('\n');
}

function notes(runs: readonly RunResult[]): string[] {
  const lines: string[] = [];
  const first = runs[0]!;
  const waterfall = (label: string, load: LoadResult) => {
    const files = [...load.files].sort((a, b) => a.sentMs - b.sentMs);
    const requests = files.map((f) => `${f.path} ${formatValue(f.bytes, 'B')} ${Math.round(f.sentMs)}–${Math.round(f.finishedMs)}`);
    lines.push(`${label} (run 1, ms from navigation start): ${requests.join(', ')}; painted ${Math.round(load.ttfqMs)}`);
  };
  waterfall('App, cold', first.app.cold);
  waterfall('Floor, cold', first.floor);
  const warmNotes = [...new Set(runs.map((run) => run.app.warmNote).filter((note) => note !== ''))];
  for (const note of warmNotes) lines.push(`Warm load: ${note}`);
  const worst = runs.map((run) => run.game.longFrames).sort((a, b) => b.worstMs - a.worstMs)[0]!;
  if (worst.count > 0) lines.push(`Longest animation frame ${Math.round(worst.worstMs)} ms: ${worst.worstScripts.join('; ') || 'no script attributed'}`);
  lines.push(`End screen countdown (run 1): ${first.game.countdownAfterGame} after the game, ${first.hour.countdownAfterHour} an hour later`);
  return lines;
}

async function main(): Promise<void> {
  let options: BenchOptions;
  try {
    options = readOptions(process.argv.slice(2));
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(2);
  }
  const started = Date.now();
  progress(options.site === null ? 'Building the production site into dist-bench/ …' : `Measuring the site built in ${options.site} …`);
  const root = await buildBenchSite(options.site);
  const server = await startSiteServer({ root, port: 0 });
  const browser = await launchChromium();
  try {
    const timed: TimedRun[] = [];
    for (let i = 0; i < options.runs; i += 1) {
      const run = await measureRun(browser, server, i);
      timed.push(run);
      progress(
        `run ${i + 1}/${options.runs}: app ${Math.round(run.app.cold.ttfqMs)} ms cold, ` +
          `${run.app.warm === null ? 'no warm load' : `${Math.round(run.app.warm.ttfqMs)} ms warm`}, ` +
          `floor ${Math.round(run.floor.ttfqMs)} ms; games played (${Math.round((Date.now() - started) / 1000)} s so far)`,
      );
    }
    // The hours on the end screens are about memory, not time: run them together once nothing is timed.
    progress('An hour on each end screen …');
    const hours = await Promise.all(timed.map((run) => run.game.endScreenHour()));
    const runs: RunResult[] = timed.map((run, i) => ({
      app: run.app,
      floor: run.floor,
      game: run.game.result,
      hour: hours[i]!,
      floorGame: run.speeds[0]!.floorGame,
      effectsGame: run.speeds[0]!.effectsGame,
      speeds: run.speeds,
    }));
    const figures = summarize(runs);
    const table = [formatTable(figures, header(options.runs)), '', ...notes(runs)].join('\n');
    if (options.json) {
      progress(table);
      process.stdout.write(`${JSON.stringify({ runs: options.runs, figures, raw: runs }, null, 2)}\n`);
    } else {
      process.stdout.write(`${table}\n`);
    }
    progress(`(${Math.round((Date.now() - started) / 1000)} s in all)`);
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exit(1);
});
