// The bench's summary: one row per figure with its median and maximum over the runs, and the
// budget beside it. Budgets are judged on the median, except those about the worst case
// (tap max, long frames, heap growth), which are judged on the worst run.
import type { GameResult, HourResult } from './game.ts';
import type { AppLoads, FloorResult } from './load.ts';
import { max, median } from './stats.ts';

export interface RunResult {
  app: AppLoads;
  floor: FloorResult;
  game: GameResult;
  hour: HourResult;
  /** The same game on a page of plain DOM code: what the instrument reads with no app in the way. */
  floorGame: GameResult;
}

export type Verdict = 'PASS' | 'MISS' | 'n/a';

export interface Figure {
  section: string;
  label: string;
  unit: 'B' | 'ms' | 'count' | 'ratio';
  median: number;
  max: number;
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

export function summarize(runs: readonly RunResult[]): Figure[] {
  const figures: Figure[] = [];
  const add = (figure: Figure) => figures.push(figure);
  const over = (values: number[]) => ({ median: median(values), max: max(values) });
  const judge = (ok: boolean, known = true): Verdict => (!known ? 'n/a' : ok ? 'PASS' : 'MISS');

  const cold = runs.map((run) => run.app.cold);
  let section = 'Bytes before the first question (transfer: headers + gzip body)';
  for (const kind of ['html', 'js', 'css', 'other'] as const) {
    add({ section, label: kind === 'other' ? 'other' : kind.toUpperCase(), unit: 'B', ...over(cold.map((c) => c.bytes[kind])) });
  }
  const total = over(cold.map((c) => c.bytes.total));
  add({ section, label: 'total', unit: 'B', ...total, budget: '≤ 80 KiB', verdict: judge(total.median <= 80 * KIB) });
  add({ section, label: 'requests', unit: 'count', ...over(cold.map((c) => c.requests)) });

  section = 'Time to first question (navigation start → painted)';
  const appCold = cold.map((c) => c.ttfqMs);
  const floor = runs.map((run) => run.floor.ttfqMs);
  add({ section, label: 'app, cold', unit: 'ms', ...over(appCold) });
  add({ section, label: 'floor page, cold', unit: 'ms', ...over(floor) });
  const ratio = median(appCold) / median(floor);
  const perRun = runs.map((_, i) => appCold[i]! / floor[i]!);
  add({ section, label: 'app ÷ floor, cold', unit: 'ratio', median: ratio, max: max(perRun), budget: '≤ 1.3', verdict: judge(ratio <= 1.3) });
  const warm = runs.flatMap((run) => (run.app.warm === null ? [] : [run.app.warm.ttfqMs]));
  add({ section, label: `app, warm (${warm.length} of ${runs.length} runs)`, unit: 'ms', ...over(warm) });

  section = 'Tap → coloured cards painted (25 taps a game)';
  const eventMedians = runs.map((run) => median(withUnreported(run.game.tapEventMs, run.game.tapRafMs.length)));
  const eventMax = max(runs.flatMap((run) => run.game.tapEventMs));
  const eventMedian = median(eventMedians);
  add({
    section,
    label: 'Event Timing, median',
    unit: 'ms',
    median: eventMedian,
    max: max(eventMedians),
    medianText: eventMedian < EVENT_THRESHOLD_MS ? `<${EVENT_THRESHOLD_MS}` : undefined,
    maxText: max(eventMedians) < EVENT_THRESHOLD_MS ? `<${EVENT_THRESHOLD_MS}` : undefined,
    budget: '≤ 20 ms',
    verdict: judge(eventMedian <= 20),
  });
  const noEvents = Number.isNaN(eventMax);
  add({
    section,
    label: 'Event Timing, max',
    unit: 'ms',
    median: median(runs.map((run) => max(run.game.tapEventMs))),
    max: noEvents ? 0 : eventMax,
    maxText: noEvents ? `<${EVENT_THRESHOLD_MS}` : undefined,
    budget: '≤ 40 ms',
    verdict: judge(noEvents || eventMax <= 40),
  });
  const rafMedians = runs.map((run) => median(run.game.tapRafMs));
  add({ section, label: 'rAF cross-check, median', unit: 'ms', median: median(rafMedians), max: max(rafMedians), budget: '≤ 20 ms', verdict: judge(median(rafMedians) <= 20) });
  const rafMaxima = runs.map((run) => max(run.game.tapRafMs));
  add({ section, label: 'rAF cross-check, max', unit: 'ms', median: median(rafMaxima), max: max(rafMaxima), budget: '≤ 40 ms', verdict: judge(max(rafMaxima) <= 40) });
  const floorGames = runs.map((run) => run.floorGame);
  const floorEvent = floorGames.map((g) => median(withUnreported(g.tapEventMs, g.tapRafMs.length)));
  add({ section, label: 'floor game, Event Timing, median', unit: 'ms', ...over(floorEvent) });
  add({ section, label: 'floor game, Event Timing, max', unit: 'ms', median: median(floorGames.map((g) => max(g.tapEventMs))), max: max(floorGames.flatMap((g) => g.tapEventMs)) });
  add({ section, label: 'floor game, rAF, median', unit: 'ms', ...over(floorGames.map((g) => median(g.tapRafMs))) });
  add({ section, label: 'floor game, rAF, max', unit: 'ms', ...over(floorGames.map((g) => max(g.tapRafMs))) });

  section = 'Frames during play (check mark, entrance, background glides; up to the last tap)';
  const games = runs.map((run) => run.game);
  add({ section, label: 'frames recorded', unit: 'count', ...over(games.map((g) => g.frames.count)) });
  add({ section, label: 'frames > 17 ms', unit: 'count', ...over(games.map((g) => g.frames.over17)) });
  const long = over(games.map((g) => g.frames.over33));
  add({ section, label: 'frames ≥ 33 ms', unit: 'count', ...long, budget: '= 0', verdict: judge(long.max === 0) });
  add({ section, label: 'longest frame', unit: 'ms', ...over(games.map((g) => g.frames.worstMs)) });
  add({ section, label: 'long animation frames (≥ 50 ms)', unit: 'count', ...over(games.map((g) => g.longFrames.count)) });
  add({ section, label: 'floor game, frames ≥ 33 ms', unit: 'count', ...over(floorGames.map((g) => g.frames.over33)) });
  add({ section, label: "end screen's arrival, frames ≥ 33 ms", unit: 'count', ...over(games.map((g) => g.endScreenFrames.over33)) });
  add({ section, label: "end screen's arrival, longest frame", unit: 'ms', ...over(games.map((g) => g.endScreenFrames.worstMs)) });

  section = 'JS heap in use, after a full GC';
  add({ section, label: 'floor page (≈ the test driver\'s share)', unit: 'B', ...over(runs.map((run) => run.floor.heapBytes)) });
  add({ section, label: 'after load', unit: 'B', ...over(games.map((g) => g.heap.afterLoad)) });
  const afterGame = over(games.map((g) => g.heap.afterGame));
  add({ section, label: 'after a whole game', unit: 'B', ...afterGame, budget: '≤ 4 MiB', verdict: judge(afterGame.median <= 4 * MIB) });
  add({ section, label: 'after an hour on the end screen', unit: 'B', ...over(runs.map((run) => run.hour.heapAfterHour)) });
  const growth = runs.map((run) => run.hour.heapAfterHour - run.game.heap.afterGame);
  const growthOk = runs.every((run, i) => growth[i]! <= 256 * KIB || growth[i]! <= 0.1 * run.game.heap.afterGame);
  add({ section, label: 'growth over that hour', unit: 'B', ...over(growth), budget: '≤ 10 % or ≤ 256 KiB', verdict: judge(growthOk) });
  const codeGrowth = runs.map((run) => run.hour.codeAfterHour - run.game.heap.codeAfterGame);
  add({ section, label: '  of it compiled code (V8 warming up)', unit: 'B', ...over(codeGrowth) });
  // The same budget on the page's own objects alone: optimised code piling up is not a leak.
  const objectGrowth = growth.map((grown, i) => grown - codeGrowth[i]!);
  const objectsOk = runs.every((run, i) => objectGrowth[i]! <= 256 * KIB || objectGrowth[i]! <= 0.1 * run.game.heap.afterGame);
  add({
    section,
    label: "  the rest (the page's own objects)",
    unit: 'B',
    ...over(objectGrowth),
    budget: '≤ 10 % or ≤ 256 KiB',
    verdict: judge(objectsOk),
  });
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
      figure.budget ?? '',
      figure.verdict ?? '',
    ]);
  }
  const titleCells = ['', 'median', 'max', 'budget', ''];
  const cells = [titleCells, ...rows.filter((r) => r.length > 1)];
  const widths = [0, 1, 2, 3, 4].map((c) => Math.max(...cells.map((r) => r[c]!.length)));
  const line = (cells: string[]) =>
    cells.length === 1
      ? cells[0]!
      : [cells[0]!.padEnd(widths[0]!), cells[1]!.padStart(widths[1]!), cells[2]!.padStart(widths[2]!), cells[3]!.padEnd(widths[3]!), cells[4]!]
          .join('   ')
          .trimEnd();
  const title = line(titleCells);
  return [header, '', title, ...rows.map(line)].join('\n');
}
