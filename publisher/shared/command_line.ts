// What every command does with its command line before reading its own options: --help, and
// paths meant from the folder the command was typed in, as the publisher sees them.
import { dirname, relative, resolve } from 'node:path';
import { parseArgs } from 'node:util';

type Environment = Readonly<Record<string, string | undefined>>;

/**
 * npm runs a script in the project's root and passes the folder it was typed in as INIT_CWD.
 * That folder is taken only when npm started this very script: a tool that another script
 * starts (a test run) keeps the working folder it was given.
 */
export function typedFolder(env: Environment = process.env, script = process.argv[1] ?? '', cwd = process.cwd()): string {
  const { INIT_CWD: typedIn, npm_lifecycle_script: scriptLine, npm_package_json: packageJson } = env;
  if (!typedIn || !scriptLine || !packageJson) return cwd;
  const root = dirname(packageJson);
  if (resolve(root) !== resolve(cwd)) return cwd;
  return scriptLine.split(/\s+/).includes(relative(root, script)) ? typedIn : cwd;
}

/** `--help` or `-h` among the options (before any `--`, after which names are files). */
export function asksForHelp(args: readonly string[]): boolean {
  const end = args.indexOf('--');
  return (end === -1 ? args : args.slice(0, end)).some((arg) => arg === '--help' || arg === '-h');
}

/**
 * The start of a publisher's command: with --help, prints the usage and ends the run well;
 * otherwise works from the folder the command was typed in, so every path on its command line
 * and in its lines means what it means there.
 */
export function startCommand(args: readonly string[], usage: string): void {
  if (asksForHelp(args)) {
    console.log(usage);
    process.exit(0);
  }
  process.chdir(typedFolder());
}

type OptionsConfig = NonNullable<Parameters<typeof parseArgs>[0]>;

/**
 * parseArgs, with an unknown option said in plain words: Node's own text advises a quoted
 * `-- "--form"` that reads wrongly under `npm run … --`. Other errors are Node's.
 */
export function readOptions<T extends OptionsConfig>(config: T): ReturnType<typeof parseArgs<T>> {
  try {
    return parseArgs(config);
  } catch (error) {
    const unknown = (error as { code?: unknown }).code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION' ? /'([^']*)'/.exec((error as Error).message)?.[1] : undefined;
    if (unknown === undefined) throw error;
    throw new Error(unknownOptionText(unknown, Object.keys(config.options ?? {})));
  }
}

/** `unknown option --form; did you mean --from? (--help lists the options)` */
export function unknownOptionText(given: string, known: readonly string[]): string {
  const name = given.replace(/^-+/, '').split('=')[0]!;
  const close = known.map((option) => ({ option, distance: editDistance(name, option) })).filter(({ distance }) => distance <= 2).sort((a, b) => a.distance - b.distance)[0];
  return `unknown option ${given}${close === undefined ? '' : `; did you mean --${close.option}?`} (--help lists the options)`;
}

function editDistance(a: string, b: string): number {
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i += 1) {
    const current = [i];
    for (let j = 1; j <= b.length; j += 1) current[j] = Math.min(previous[j]! + 1, current[j - 1]! + 1, previous[j - 1]! + (a[i - 1] === b[j - 1] ? 0 : 1));
    previous = current;
  }
  return previous[b.length]!;
}
