// Command line of `npm run bench`.

export interface BenchOptions {
  runs: number;
  json: boolean;
  /** A site built earlier (`paired_games.ts --save DIR`) to measure instead of building the source. */
  site: string | null;
}

export const USAGE = 'usage: npm run bench -- [--runs N (at least 1, default 5)] [--json] [--site DIR (a saved build)]';

/** Reads the arguments; throws an Error with the usage line on anything it does not know. */
export function readOptions(args: readonly string[]): BenchOptions {
  const options: BenchOptions = { runs: 5, json: false, site: null };
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i]!;
    if (arg === '--json') options.json = true;
    else if (arg === '--runs' || arg.startsWith('--runs=')) {
      const raw = arg === '--runs' ? args[++i] : arg.slice('--runs='.length);
      if (raw === undefined || !/^\d+$/.test(raw) || Number(raw) < 1) {
        throw new Error(`--runs needs a whole number of at least 1, not ${raw === undefined ? 'nothing' : `"${raw}"`}\n${USAGE}`);
      }
      options.runs = Number(raw);
    } else if (arg === '--site') {
      const dir = args[++i];
      if (dir === undefined) throw new Error(`--site needs a directory\n${USAGE}`);
      options.site = dir;
    } else throw new Error(`unknown argument "${arg}"\n${USAGE}`);
  }
  return options;
}
