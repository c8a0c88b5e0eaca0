// What every command does with its command line before reading its own options: --help, and
// paths meant from the folder the command was typed in, as the publisher sees them.
import { dirname, relative, resolve } from 'node:path';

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
