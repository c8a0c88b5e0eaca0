// Publisher's check of daily files before upload:
//   npx tsx publisher/check/feed_check.ts [--content-type "<header>" | --no-content-type] [--strict] FILE...
// Exit status 0: every file is playable (warnings allowed, unless --strict); 1: some file is not; 2: usage error.
// With --host it checks the live host instead (publisher/check/host_check.ts).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { DAILY_FILE_CONTENT_TYPE } from '../../src/daily_file.ts';
import { checkFeedFile, formatFinding, type Finding } from '../shared/feed_lint.ts';
import { startCommand } from '../shared/command_line.ts';
import { asksForHostCheck, HOST_USAGE, runHostCheck } from './host_check.ts';
import { errorText } from '../shared/error_text.ts';

const USAGE = `usage: feed-check [--content-type "<header>" | --no-content-type] [--strict] FILE...
  --content-type   the Content-Type header the host serves the files with (default "${DAILY_FILE_CONTENT_TYPE}")
  --no-content-type   the host sends no Content-Type header
  --strict   fail on warnings too
or, to check the live host:
${HOST_USAGE}`;

interface Invocation {
  /**
   * Null means the host sends no header at all, which differs from the default used when neither
   * option is given.
   */
  contentType: string | null;
  strict: boolean;
  files: string[];
}

/**
 * Returns the parsed request, or a string saying what is wrong with the arguments; the caller
 * tells the two apart by typeof.
 */
function invocationFromArgs(args: string[]): Invocation | string {
  let parsed;
  try {
    // parseArgs is strict by default, so an unknown option or a missing value throws and becomes
    // the returned message.
    parsed = parseArgs({
      args,
      allowPositionals: true,
      options: {
        'content-type': { type: 'string' },
        'no-content-type': { type: 'boolean', default: false },
        strict: { type: 'boolean', default: false },
      },
    });
  } catch (error) {
    return errorText(error);
  }
  const { values, positionals } = parsed;
  // content-type has no default in the options above, so undefined here really means it was not
  // given.
  if (values['no-content-type'] && values['content-type'] !== undefined) return 'give --content-type or --no-content-type, not both';
  if (positionals.length === 0) return 'no files given';
  const contentType = values['no-content-type'] ? null : (values['content-type'] ?? DAILY_FILE_CONTENT_TYPE);
  return { contentType, strict: values.strict, files: positionals };
}

/**
 * A file that cannot be read yields an error finding rather than a throw, so it counts as
 * unplayable and the remaining files are still checked.
 */
function checkFile(file: string, contentType: string | null): Finding[] {
  let bytes: Uint8Array;
  try {
    bytes = readFileSync(file);
  } catch (error) {
    return [{ severity: 'error', message: `cannot read the file: ${errorText(error)}` }];
  }
  return checkFeedFile(file, bytes, contentType);
}

/** A folder stands for the day files in it (its .json files, by name); a file for itself. */
function filesOf(path: string): string[] | string {
  try {
    // A path that is not a folder is kept whatever its extension; the .json filter applies only
    // inside folders, and subfolders are not searched.
    if (!statSync(path).isDirectory()) return [path];
    const names = readdirSync(path).filter((name) => name.endsWith('.json')).sort();
    // A string marks a folder with nothing to check, so that an empty folder cannot pass as zero
    // unplayable files.
    return names.length === 0 ? `${path}: no day files (.json) in this folder` : names.map((name) => join(path, name));
  } catch {
    return [path]; // named as a file that cannot be read, below
  }
}

function plural(count: number, word: string): string {
  return `${count} ${word}${count === 1 ? '' : 's'}`;
}

startCommand(process.argv.slice(2), USAGE);
// Must come before invocationFromArgs, whose parser does not know --host and would refuse it as a
// usage error.
if (asksForHostCheck(process.argv.slice(2))) {
  const hostIo = { now: Date.now, fetch, out: (line: string) => console.log(line), err: (line: string) => console.error(line) };
  process.exit(await runHostCheck(process.argv.slice(2), hostIo));
}

const invocation = invocationFromArgs(process.argv.slice(2));
if (typeof invocation === 'string') {
  console.error(`feed-check: ${invocation}\n${USAGE}`);
  process.exit(2);
}

const files: string[] = [];
// Every path is expanded before the first check, so an empty folder ends the run with status 1 and
// no findings printed.
for (const path of invocation.files) {
  const found = filesOf(path);
  if (typeof found === 'string') {
    console.error(`feed-check: ${found}`);
    process.exit(1);
  }
  files.push(...found);
}
let unplayable = 0;
let errors = 0;
let warnings = 0;
for (const file of files) {
  const findings = checkFile(file, invocation.contentType);
  for (const finding of findings) console.log(formatFinding(file, finding));
  const fileErrors = findings.filter((finding) => finding.severity === 'error').length;
  errors += fileErrors;
  // Whatever is not an error counts as a warning: 5 findings with 2 errors add 3 here.
  warnings += findings.length - fileErrors;
  // Counts files, not findings: a file with 2 errors adds 2 to errors but 1 here.
  if (fileErrors > 0) unplayable += 1;
}
const checked = files.length;
console.log(
  `${plural(checked, 'file')} checked: ${checked - unplayable} playable, ${unplayable} unplayable; ` +
    `${plural(errors, 'error')}, ${plural(warnings, 'warning')}`,
);
// Two warnings and no unplayable file exit with 0, or with 1 under --strict.
process.exit(unplayable === 0 && !(invocation.strict && warnings > 0) ? 0 : 1);
