// Command lines of the bench's tools, each read by node:util's parseArgs like every other
// command line of the project; each reader throws an Error that ends with its tool's usage line.
import { parseArgs, type ParseArgsConfig } from 'node:util';

export interface BenchOptions {
  runs: number;
  json: boolean;
  /** A site built earlier (`paired_games.ts --save DIR`) to measure instead of building the source. */
  site: string | null;
}

export const USAGE = 'usage: npm run bench -- [--runs N (at least 1, default 5)] [--json] [--site DIR (a saved build)]';
export const TRACE_USAGE =
  'usage: tsx bench/trace_game.ts [out.json] [--floor | --effects] [--no-build] [--no-trace] [--js] [--gfx] [--invalidations]';
export const PAIRED_USAGE = 'usage: tsx bench/paired_games.ts --save DIR | [--rounds N] [--cpu N] DIR...';
export const IDLE_USAGE = 'usage: tsx bench/idle_frames.ts [--taps] DIR...';
export const SUMMARY_USAGE = 'usage: tsx bench/trace_summary.ts trace.json';

type Options = NonNullable<ParseArgsConfig['options']>;

/** parseArgs with positionals allowed, its own errors (unknown or valueless options) given the usage line. */
function parse<T extends Options>(args: readonly string[], options: T, usage: string) {
  try {
    return parseArgs({ args: [...args], options, allowPositionals: true, strict: true });
  } catch (error) {
    throw new Error(`${error instanceof Error ? error.message : String(error)}\n${usage}`);
  }
}

function wholeNumber(name: string, raw: string | undefined, fallback: number, usage: string): number {
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < 1) throw new Error(`--${name} needs a whole number of at least 1, not "${raw}"\n${usage}`);
  return Number(raw);
}

function noPositionals(positionals: readonly string[], usage: string): void {
  if (positionals.length > 0) throw new Error(`unknown argument "${positionals[0]}"\n${usage}`);
}

/** `npm run bench`'s arguments. */
export function readOptions(args: readonly string[]): BenchOptions {
  const { values, positionals } = parse(
    args,
    { runs: { type: 'string' }, json: { type: 'boolean', default: false }, site: { type: 'string' } },
    USAGE,
  );
  noPositionals(positionals, USAGE);
  return { runs: wholeNumber('runs', values.runs, 5, USAGE), json: values.json, site: values.site ?? null };
}

export interface TraceOptions {
  out: string;
  /** The app, or one of the floor games played instead. */
  page: 'app' | 'floor' | 'effects';
  build: boolean;
  trace: boolean;
  js: boolean;
  gfx: boolean;
  invalidations: boolean;
}

/** `bench/trace_game.ts`'s arguments. */
export function readTraceOptions(args: readonly string[]): TraceOptions {
  const flag = { type: 'boolean', default: false } as const;
  const { values, positionals } = parse(
    args,
    { floor: flag, effects: flag, 'no-build': flag, 'no-trace': flag, js: flag, gfx: flag, invalidations: flag },
    TRACE_USAGE,
  );
  if (positionals.length > 1) throw new Error(`one trace file at most, not ${positionals.join(', ')}\n${TRACE_USAGE}`);
  if (values.floor && values.effects) throw new Error(`--floor or --effects, not both\n${TRACE_USAGE}`);
  return {
    out: positionals[0] ?? 'trace.json',
    page: values.floor ? 'floor' : values.effects ? 'effects' : 'app',
    build: !values['no-build'],
    trace: !values['no-trace'],
    js: values.js,
    gfx: values.gfx,
    invalidations: values.invalidations,
  };
}

export type PairedOptions = { save: string } | { dirs: string[]; rounds: number; cpu: number };

/** `bench/paired_games.ts`'s arguments: a site to save, or saved sites to play against the floors. */
export function readPairedOptions(args: readonly string[]): PairedOptions {
  const { values, positionals } = parse(
    args,
    { save: { type: 'string' }, rounds: { type: 'string' }, cpu: { type: 'string' } },
    PAIRED_USAGE,
  );
  if (values.save !== undefined) {
    noPositionals(positionals, PAIRED_USAGE);
    return { save: values.save };
  }
  if (positionals.length === 0) throw new Error(`name at least one site directory (made with --save)\n${PAIRED_USAGE}`);
  const cpu = values.cpu === undefined ? 4 : Number(values.cpu);
  if (!(cpu >= 1)) throw new Error(`--cpu needs a slowdown of at least 1, not "${values.cpu}"\n${PAIRED_USAGE}`);
  return { dirs: positionals, rounds: wholeNumber('rounds', values.rounds, 3, PAIRED_USAGE), cpu };
}

/** `bench/idle_frames.ts`'s arguments. */
export function readIdleOptions(args: readonly string[]): { taps: boolean; dirs: string[] } {
  const { values, positionals } = parse(args, { taps: { type: 'boolean', default: false } }, IDLE_USAGE);
  if (positionals.length === 0) throw new Error(`name at least one site directory (made with paired_games.ts --save)\n${IDLE_USAGE}`);
  return { taps: values.taps, dirs: positionals };
}

/** `bench/trace_summary.ts`'s argument: the trace file. */
export function readSummaryOptions(args: readonly string[]): { file: string } {
  const { positionals } = parse(args, {}, SUMMARY_USAGE);
  if (positionals.length !== 1) throw new Error(`name one trace file\n${SUMMARY_USAGE}`);
  return { file: positionals[0]! };
}
