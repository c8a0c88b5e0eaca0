// Publisher's check of daily files before upload:
//   npx tsx publisher/check/feed_check.ts [--content-type "<header>" | --no-content-type] [--strict] FILE...
// Exit status 0: every file is playable (warnings allowed, unless --strict); 1: some file is not; 2: usage error.
// With --host it checks the live host instead (publisher/check/host_check.ts).
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { DAILY_FILE_CONTENT_TYPE } from '../../src/daily_file.ts';
import { checkFeedFile, formatFinding, type Finding } from '../shared/feed_lint.ts';
import { asksForHostCheck, HOST_USAGE, runHostCheck } from './host_check.ts';
import { errorText } from '../shared/error_text.ts';

const USAGE = `usage: feed-check [--content-type "<header>" | --no-content-type] [--strict] FILE...
  --content-type   the Content-Type header the host serves the files with (default "${DAILY_FILE_CONTENT_TYPE}")
  --no-content-type   the host sends no Content-Type header
  --strict   fail on warnings too
or, to check the live host:
${HOST_USAGE}`;

interface Invocation {
  contentType: string | null;
  strict: boolean;
  files: string[];
}

function invocationFromArgs(args: string[]): Invocation | string {
  let parsed;
  try {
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
  if (values['no-content-type'] && values['content-type'] !== undefined) return 'give --content-type or --no-content-type, not both';
  if (positionals.length === 0) return 'no files given';
  const contentType = values['no-content-type'] ? null : (values['content-type'] ?? DAILY_FILE_CONTENT_TYPE);
  return { contentType, strict: values.strict, files: positionals };
}

function checkFile(file: string, contentType: string | null): Finding[] {
  let bytes: Uint8Array;
  try {
    bytes = readFileSync(file);
  } catch (error) {
    return [{ severity: 'error', message: `cannot read the file: ${errorText(error)}` }];
  }
  return checkFeedFile(file, bytes, contentType);
}

function plural(count: number, word: string): string {
  return `${count} ${word}${count === 1 ? '' : 's'}`;
}

if (asksForHostCheck(process.argv.slice(2))) {
  const hostIo = { now: Date.now, fetch, out: (line: string) => console.log(line), err: (line: string) => console.error(line) };
  process.exit(await runHostCheck(process.argv.slice(2), hostIo));
}

const invocation = invocationFromArgs(process.argv.slice(2));
if (typeof invocation === 'string') {
  console.error(`feed-check: ${invocation}\n${USAGE}`);
  process.exit(2);
}

let unplayable = 0;
let errors = 0;
let warnings = 0;
for (const file of invocation.files) {
  const findings = checkFile(file, invocation.contentType);
  for (const finding of findings) console.log(formatFinding(file, finding));
  const fileErrors = findings.filter((finding) => finding.severity === 'error').length;
  errors += fileErrors;
  warnings += findings.length - fileErrors;
  if (fileErrors > 0) unplayable += 1;
}
const checked = invocation.files.length;
console.log(
  `${plural(checked, 'file')} checked: ${checked - unplayable} playable, ${unplayable} unplayable; ` +
    `${plural(errors, 'error')}, ${plural(warnings, 'warning')}`,
);
process.exit(unplayable === 0 && !(invocation.strict && warnings > 0) ? 0 : 1);
