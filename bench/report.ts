// The bench's summary: one row per figure with its median and maximum over the runs and, where a
// floor page plays the same part, the ratio to the floor measured in the same runs, with the budget
// beside it. The speed budgets are ratios to the floor, since this machine's absolute times move
// with whatever else it runs; bytes and heap have absolute budgets. Budgets are judged on the
// median over the runs, heap growth on the worst run.
import type { GameResult, HourResult } from './game.ts';
import { GAME_SLOWDOWNS } from './phone.ts';
import type { AppLoads, FloorResult } from './load.ts';
import { max, median } from './stats.ts';

export interface RunResult {
  app: AppLoads;
  floor: FloorResult;
  game: GameResult;
  hour: HourResult;
  /** The same game on a page of plain DOM code: what the instrument reads with no app in the way. */
  floorGame: GameResult;
  /** The floor game with the page's cues, entrance, pulse and circles, each on the compositor. */
  effectsGame: GameResult;
  /** The three games at each speed (the first is the one above). */
  speeds: SpeedRound[];
}

/** The three pages' games at one CPU speed, played one after the other. */
export interface SpeedRound {
  slowdown: number;
  app: GameResult;
  floorGame: GameResult;
  effectsGame: GameResult;
}

/** ACCEPT: over the budget, within the floor of acceptance. */
export type Verdict = 'PASS' | 'ACCEPT' | 'MISS' | 'n/a';

export interface Figure {
  section: string;
  label: string;
  unit: 'B' | 'ms' | 'count' | 'ratio';
  median: number;
  max: number;
  /** The median over the runs divided by the floor's median over the same runs. */
  ratio?: number;
  /** The largest of the runs' own ratios. */
  ratioMax?: number;
  /** The smallest of the runs' own ratios: with ratioMax, the run-to-run spread. */
  ratioMin?: number;
  /** Shown instead of the ratio and the spread where the budget is a difference, not a ratio. */
  ratioText?: string;
  spreadText?: string;
  budget?: string;
  verdict?: Verdict;
  /** Shown instead of the median when it is not a plain number (e.g. "<16"). */
  medianText?: string;
  maxText?: string;
}

const KIB = 1024;
const MIB = 1024 * KIB;
// Event Timing reports nothing shorter than its 16 ms threshold.
const EVENT_THRESHOLD_MS = 16;

/** A budget on the ratio to a floor page, and the looser floor of acceptance where there is one. */
interface RatioBudget {
  limit: number;
  accept?: number;
  floorName: string;
}

const BYTES_BUDGET = 28_000;
const HEAP_BUDGET = 4 * MIB;
const HEAP_GROWTH_BUDGET = 256 * KIB;
// Against the floor game with effects, at every speed; `accept` is the line that must be reached at 4×.
const EFFECTS_FLOOR = 'floor with effects';
const TAP_BUDGET: RatioBudget = { limit: 1.3, floorName: EFFECTS_FLOOR };
const WORST_EVENT_BUDGET: RatioBudget = { limit: 1.3, accept: 1.6, floorName: EFFECTS_FLOOR };
/** Frames of 25 ms or more per ten taps: at most this many above the floor's. */
const STUTTER_BUDGET = { above: 2, accept: 4 } as const;
const MUST_REACH_SLOWDOWN = 4;
const ADVANCE_BUDGET: RatioBudget = { limit: 1.3, floorName: 'floor game' };
const FIRST_QUESTION_BUDGET: RatioBudget = { limit: 1.3, floorName: 'floor page' };

/** a ÷ b, where two equal figures (0 and 0 among them) are level: 1. */
export function ratio(a: number, b: number): number {
  return a === b ? 1 : a / b;
}

/** The app's per-run figures against the floor's: ratio of the medians, worst run's own ratio, verdict. */
export function againstFloor(app: readonly number[], floor: readonly number[], budget: RatioBudget): Pick<Figure, 'ratio' | 'ratioMax' | 'ratioMin' | 'budget' | 'verdict'> {
  const overall = ratio(median(app), median(floor));
  const perRun = app.map((value, i) => ratio(value, floor[i]!));
  const accept = budget.accept === undefined ? '' : ` (must reach ≤ ${budget.accept} ×)`;
  let verdict: Verdict = 'MISS';
  if (Number.isNaN(overall)) verdict = 'n/a';
  else if (overall <= budget.limit) verdict = 'PASS';
  else if (budget.accept !== undefined && overall <= budget.accept) verdict = 'ACCEPT';
  return { ratio: overall, ratioMax: max(perRun), ratioMin: Math.min(...perRun), budget: `≤ ${budget.limit} × ${budget.floorName}${accept}`, verdict };
}

/** Frames of 25 ms or more per ten taps of a game. */
function stutterPerTenTaps(game: GameResult): number {
  return game.tapRafMs.length === 0 ? Number.NaN : (game.frames.over25 * 10) / game.tapRafMs.length;
}

/** The largest Event Timing of a game's taps: what a phone reports as its interaction to next paint. */
function worstEvent(game: GameResult): number {
  return game.tapEventMs.length === 0 ? 0 : max(game.tapEventMs);
}

const signed = (value: number) => `${value >= 0 ? '+' : '−'}${Math.abs(value).toFixed(1)}`;

/** The taps and frames of the three games at one speed, the app's against the floor with effects. */
function speedFigures(speed: readonly SpeedRound[], add: (figure: Figure) => void): void {
  const slowdown = speed[0]!.slowdown;
  const mustReach = slowdown === MUST_REACH_SLOWDOWN;
  const withAccept = (budget: RatioBudget): RatioBudget => (mustReach ? budget : { limit: budget.limit, floorName: budget.floorName });
  const section = `At ${slowdown}× CPU (${slowdown <= 4 ? 'a mid-range phone' : 'a low-end phone'}): the app against the floor game with effects, in the same rounds`;
  const over = (values: number[]) => ({ median: median(values), max: max(values) });
  const app = speed.map((s) => s.app);
  const effects = speed.map((s) => s.effectsGame);
  const bare = speed.map((s) => s.floorGame);

  const taps = (games: GameResult[]) => games.map((g) => median(g.tapRafMs));
  add({ section, label: 'tap → coloured cards, median', unit: 'ms', ...over(taps(app)), ...againstFloor(taps(app), taps(effects), TAP_BUDGET) });
  const worst = (games: GameResult[]) => games.map(worstEvent);
  add({ section, label: 'worst Event Timing per game', unit: 'ms', ...over(worst(app)), ...againstFloor(worst(app), worst(effects), withAccept(WORST_EVENT_BUDGET)) });
  const stutter = (games: GameResult[]) => games.map(stutterPerTenTaps);
  const appStutter = stutter(app);
  const floorStutter = stutter(effects);
  const above = median(appStutter) - median(floorStutter);
  const perRun = appStutter.map((value, i) => value - floorStutter[i]!);
  let verdict: Verdict = 'MISS';
  if (Number.isNaN(above)) verdict = 'n/a';
  else if (above <= STUTTER_BUDGET.above) verdict = 'PASS';
  else if (mustReach && above <= STUTTER_BUDGET.accept) verdict = 'ACCEPT';
  add({
    section,
    label: 'frames ≥ 25 ms per ten taps',
    unit: 'count',
    ...over(appStutter),
    ratioText: signed(above),
    spreadText: `${signed(Math.min(...perRun))} to ${signed(Math.max(...perRun))}`,
    budget: `≤ ${EFFECTS_FLOOR} + ${STUTTER_BUDGET.above}${mustReach ? ` (must reach + ${STUTTER_BUDGET.accept})` : ''}`,
    verdict,
  });
  const eventMedian = (games: GameResult[]) => games.map((g) => median(withUnreported(g.tapEventMs, g.tapRafMs.length)));
  add({ section, label: 'Event Timing, median', unit: 'ms', ...over(eventMedian(app)), ...ratioOnly(eventMedian(app), eventMedian(effects)) });
  add({ section, label: 'advance, median', unit: 'ms', ...over(advances(app)), ...ratioOnly(advances(app), advances(effects)) });
  for (const [name, games] of [
    ['floor game with effects', effects],
    ['floor game', bare],
  ] as const) {
    add({ section, label: `${name}: tap, median`, unit: 'ms', ...over(taps(games)) });
    add({ section, label: `${name}: worst Event Timing`, unit: 'ms', ...over(worst(games)) });
    add({ section, label: `${name}: frames ≥ 25 ms per ten taps`, unit: 'count', ...over(stutter(games)) });
    add({ section, label: `${name}: Event Timing, median`, unit: 'ms', ...over(eventMedian(games)) });
    add({ section, label: `${name}: advance, median`, unit: 'ms', ...over(advances(games)) });
  }
}

function advances(games: readonly GameResult[]): number[] {
  return games.map((g) => median(g.advanceMs));
}

/** The ratio to a floor and its run-to-run spread, with no budget. */
function ratioOnly(app: readonly number[], floor: readonly number[]): Pick<Figure, 'ratio' | 'ratioMax' | 'ratioMin'> {
  const perRun = app.map((value, i) => ratio(value, floor[i]!));
  return { ratio: ratio(median(app), median(floor)), ratioMin: Math.min(...perRun), ratioMax: max(perRun) };
}

export function summarize(runs: readonly RunResult[]): Figure[] {
  const figures: Figure[] = [];
  const add = (figure: Figure) => figures.push(figure);
  const over = (values: number[]) => ({ median: median(values), max: max(values) });
  const judge = (ok: boolean): Verdict => (ok ? 'PASS' : 'MISS');

  const cold = runs.map((run) => run.app.cold);
  let section = 'Bytes before the first question (transfer: headers + compressed body)';
  for (const kind of ['html', 'js', 'css', 'other'] as const) {
    add({ section, label: kind === 'other' ? 'other' : kind.toUpperCase(), unit: 'B', ...over(cold.map((c) => c.bytes[kind])) });
  }
  // The opening cue is part of what the page needs before its first question, wherever its
  // download ends; counted once, here, if it was not among the requests above.
  add({ section, label: 'the opening cue, if it finished after the question', unit: 'B', ...over(cold.map((c) => c.openingCueBytes ?? 0)) });
  const total = over(cold.map((c) => c.bytes.total + (c.openingCueBytes ?? 0)));
  add({ section, label: 'total, cue included', unit: 'B', ...total, budget: '≤ 28 KB (28 000 B)', verdict: judge(total.median <= BYTES_BUDGET) });
  add({ section, label: 'requests', unit: 'count', ...over(cold.map((c) => c.requests)) });

  section = 'Time to first question (navigation start → painted)';
  const appCold = cold.map((c) => c.ttfqMs);
  const floor = runs.map((run) => run.floor.ttfqMs);
  add({ section, label: 'app, cold', unit: 'ms', ...over(appCold), ...againstFloor(appCold, floor, FIRST_QUESTION_BUDGET) });
  add({ section, label: 'floor page, cold', unit: 'ms', ...over(floor) });
  const warm = runs.flatMap((run) => (run.app.warm === null ? [] : [run.app.warm.ttfqMs]));
  add({ section, label: `app, warm (${warm.length} of ${runs.length} runs)`, unit: 'ms', ...over(warm) });

  const games = runs.map((run) => run.game);
  const floorGames = runs.map((run) => run.floorGame);
  const effectsGames = runs.map((run) => run.effectsGame);
  for (const [s] of GAME_SLOWDOWNS.entries()) speedFigures(runs.map((run) => run.speeds[s]!), add);

  section = `The advance at ${runs[0]?.speeds[0]?.slowdown ?? 4}× (two-second timer → the new question's first frame, 24 a game)`;
  const advanceMaxima = (played: readonly GameResult[]) => played.map((g) => max(g.advanceMs));
  add({ section, label: 'median', unit: 'ms', ...over(advances(games)), ...againstFloor(advances(games), advances(floorGames), ADVANCE_BUDGET) });
  add({ section, label: 'max', unit: 'ms', ...over(advanceMaxima(games)), ratio: ratio(median(advanceMaxima(games)), median(advanceMaxima(floorGames))) });
  add({ section, label: 'floor game, median', unit: 'ms', ...over(advances(floorGames)) });
  add({ section, label: 'floor game with effects, median', unit: 'ms', ...over(advances(effectsGames)), ...ratioOnly(advances(effectsGames), advances(floorGames)) });

  section = `Taps and frames at ${runs[0]?.speeds[0]?.slowdown ?? 4}× beside the bare floor game (check mark, entrance, background glides; up to the last tap)`;
  add({ section, label: 'tap → coloured cards, max', unit: 'ms', ...over(games.map((g) => max(g.tapRafMs))), ...ratioOnly(games.map((g) => max(g.tapRafMs)), floorGames.map((g) => max(g.tapRafMs))) });
  const belowThreshold = (value: number) => (value < EVENT_THRESHOLD_MS ? `<${EVENT_THRESHOLD_MS}` : undefined);
  const bareEvent = floorGames.map((g) => median(withUnreported(g.tapEventMs, g.tapRafMs.length)));
  add({ section, label: 'floor game, Event Timing, median', unit: 'ms', ...over(bareEvent), medianText: belowThreshold(median(bareEvent)), maxText: belowThreshold(max(bareEvent)) });
  add({ section, label: 'frames recorded', unit: 'count', ...over(games.map((g) => g.frames.count)) });
  add({ section, label: 'frames > 17 ms', unit: 'count', ...over(games.map((g) => g.frames.over17)) });
  const longFrames = games.map((g) => g.frames.over33);
  const floorLongFrames = floorGames.map((g) => g.frames.over33);
  add({ section, label: 'frames ≥ 33 ms', unit: 'count', ...over(longFrames), ...ratioOnly(longFrames, floorLongFrames) });
  add({ section, label: 'longest frame', unit: 'ms', ...over(games.map((g) => g.frames.worstMs)) });
  add({ section, label: 'long animation frames (≥ 50 ms)', unit: 'count', ...over(games.map((g) => g.longFrames.count)) });
  add({ section, label: 'floor game, frames ≥ 33 ms', unit: 'count', ...over(floorLongFrames) });
  add({ section, label: 'floor game, longest frame', unit: 'ms', ...over(floorGames.map((g) => g.frames.worstMs)) });
  add({ section, label: 'floor game with effects, frames ≥ 33 ms', unit: 'count', ...over(effectsGames.map((g) => g.frames.over33)) });
  add({ section, label: 'floor game with effects, longest frame', unit: 'ms', ...over(effectsGames.map((g) => g.frames.worstMs)) });
  add({ section, label: "end screen's arrival, frames ≥ 33 ms", unit: 'count', ...over(games.map((g) => g.endScreenFrames.over33)) });
  add({ section, label: "end screen's arrival, longest frame", unit: 'ms', ...over(games.map((g) => g.endScreenFrames.worstMs)) });

  section = 'JS heap in use, after a full GC';
  add({ section, label: 'floor page (≈ the test driver\'s share)', unit: 'B', ...over(runs.map((run) => run.floor.heapBytes)) });
  add({ section, label: 'after load', unit: 'B', ...over(games.map((g) => g.heap.afterLoad)) });
  const afterGame = over(games.map((g) => g.heap.afterGame));
  add({ section, label: 'after a whole game', unit: 'B', ...afterGame, budget: '≤ 4 MiB', verdict: judge(afterGame.median <= HEAP_BUDGET) });
  add({ section, label: 'after an hour on the end screen', unit: 'B', ...over(runs.map((run) => run.hour.heapAfterHour)) });
  const growth = runs.map((run) => run.hour.heapAfterHour - run.game.heap.afterGame);
  add({ section, label: 'growth over that hour (worst run)', unit: 'B', ...over(growth), budget: '≤ 256 KiB', verdict: judge(max(growth) <= HEAP_GROWTH_BUDGET) });
  const codeGrowth = runs.map((run) => run.hour.codeAfterHour - run.game.heap.codeAfterGame);
  add({ section, label: '  of it compiled code (V8 warming up)', unit: 'B', ...over(codeGrowth) });
  // The page's own objects alone: optimised code piling up is not a leak.
  const objectGrowth = growth.map((grown, i) => grown - codeGrowth[i]!);
  add({ section, label: "  the rest (the page's own objects)", unit: 'B', ...over(objectGrowth) });
  return figures;
}

/** A game's tap durations, with each tap Event Timing did not report counted as 0 (below 16 ms). */
function withUnreported(reported: readonly number[], taps: number): number[] {
  return [...reported, ...Array<number>(Math.max(0, taps - reported.length)).fill(0)];
}

export function formatValue(value: number, unit: Figure['unit']): string {
  if (Number.isNaN(value)) return '–';
  switch (unit) {
    case 'B':
      if (Math.abs(value) >= MIB) return `${(value / MIB).toFixed(2)} MiB`;
      if (Math.abs(value) >= KIB) return `${(value / KIB).toFixed(1)} KiB`;
      return `${Math.round(value)} B`;
    case 'ms':
      return `${Math.round(value)} ms`;
    case 'ratio':
      return value.toFixed(2);
    case 'count':
      return String(Math.round(value * 10) / 10);
  }
}

function formatRatio(value: number | undefined): string {
  if (value === undefined || Number.isNaN(value)) return '';
  return Number.isFinite(value) ? `${value.toFixed(2)} ×` : '∞';
}

function formatSpread(figure: Figure): string {
  if (figure.spreadText !== undefined) return figure.spreadText;
  if (figure.ratioMin === undefined || figure.ratioMax === undefined) return formatRatio(figure.ratioMax);
  const bound = (value: number) => (Number.isNaN(value) ? '–' : Number.isFinite(value) ? value.toFixed(2) : '∞');
  return `${bound(figure.ratioMin)}–${bound(figure.ratioMax)} ×`;
}

export function formatTable(figures: readonly Figure[], header: string): string {
  const rows: string[][] = [];
  let section = '';
  for (const figure of figures) {
    if (figure.section !== section) {
      section = figure.section;
      rows.push([section]);
    }
    rows.push([
      `  ${figure.label}`,
      figure.medianText ?? formatValue(figure.median, figure.unit),
      figure.maxText ?? formatValue(figure.max, figure.unit),
      figure.ratioText ?? formatRatio(figure.ratio),
      formatSpread(figure),
      figure.budget ?? '',
      figure.verdict ?? '',
    ]);
  }
  const titleCells = ['', 'median', 'max', '÷ floor', 'spread', 'budget', ''];
  const cells = [titleCells, ...rows.filter((r) => r.length > 1)];
  const widths = titleCells.map((_, c) => Math.max(...cells.map((r) => r[c]!.length)));
  const line = (row: string[]) =>
    row.length === 1
      ? row[0]!
      : row
          .map((cell, c) => (c === 0 || c >= 5 ? cell.padEnd(widths[c]!) : cell.padStart(widths[c]!)))
          .join('   ')
          .trimEnd();
  const legend =
    '÷ floor: the median over the runs divided by the floor\'s median in the same runs (for frames per ten taps, the difference); ' +
    'spread: the smallest and largest of the runs\' own ratios (differences). ACCEPT: over the budget, within the line that must be reached.';
  return [header, '', line(titleCells), ...rows.map(line), '', legend].join('\n');
}
