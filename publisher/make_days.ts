// The maker's work, from banks to written files, with the file system and the terminal
// handed in so tests can watch every line and every write.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { calendarDateAfter, dailyFileNameOf, readDailyFileName, type CalendarDate } from '../feed/daily_name.ts';
import { formatBankProblem } from './bank_row.ts';
import { dayFileBytes, usedQuestionKeys } from './day_file.ts';
import { planDays, type DayPlan } from './day_plan.ts';
import { checkFeedFile, formatFinding } from './feed_lint.ts';
import { readQuestionPool, type BankFile } from './question_bank.ts';
import { seededRandom } from './seeded_random.ts';

export interface MakeRequest {
  readonly from: CalendarDate;
  readonly days: number;
  readonly outDir: string;
  readonly banks: readonly string[];
  readonly seed: number;
  /** Replace files that already exist for the dates being made. */
  readonly force: boolean;
}

export interface MakeIo {
  readFile(path: string): Uint8Array;
  /** The names in a folder; empty when it does not exist. */
  listDir(path: string): string[];
  /** Creates the folder first when needed; never replaces a file unless `replace`. */
  writeFile(path: string, bytes: Uint8Array, replace: boolean): void;
  /** A line of the report (stdout). */
  report(line: string): void;
  /** How far a run is (stderr). */
  progress(done: number, total: number): void;
}

export const fileSystemIo = (report: (line: string) => void, progress: MakeIo['progress']): MakeIo => ({
  readFile: (path) => readFileSync(path),
  listDir: (path) => (existsSync(path) ? readdirSync(path) : []),
  writeFile(path, bytes, replace) {
    mkdirSync(join(path, '..'), { recursive: true });
    // "wx" fails when the file exists, so a file published meanwhile is not lost either.
    writeFileSync(path, bytes, { flag: replace ? 'w' : 'wx' });
  },
  report,
  progress,
});

/** Returns the exit status: 0 when every date has its file, 1 otherwise. */
export function makeDays(request: MakeRequest, io: MakeIo): number {
  const files = request.banks.map((path) => readBankFile(path, io));
  const pool = readQuestionPool(files.filter((file) => file !== null));
  for (const problem of pool.badRows) io.report(formatBankProblem(problem));
  if (files.includes(null) || pool.unreadable.length > 0) {
    for (const problem of pool.unreadable) io.report(formatBankProblem(problem));
    io.report('feed-make: no files written: every bank must be readable');
    return 1;
  }

  const dates = Array.from({ length: request.days }, (_, offset) => calendarDateAfter(request.from, offset));
  const wanted = new Set(dates.map(dailyFileNameOf));
  const published = readPublished(request, wanted, io);
  if (published === null) return 1;

  const toMake = dates.filter((date) => !published.kept.has(dailyFileNameOf(date)));
  const plans = planDays(pool.questions, published.used, toMake, seededRandom(request.seed));
  const tally = { written: 0, failed: 0 };
  plans.forEach((plan, index) => {
    writePlan(plan, request, io, tally);
    io.progress(index + 1, plans.length);
  });
  for (const name of published.kept) io.report(`${join(request.outDir, name)}: kept (it exists; --force replaces it)`);

  const badRows = pool.badRows.length;
  io.report(
    `feed-make: ${dates.length} ${dates.length === 1 ? 'day' : 'days'}: ${tally.written} written, ${published.kept.size} kept, ` +
      `${tally.failed} not made; ${pool.questions.length} questions read, ${badRows} bad ${badRows === 1 ? 'row' : 'rows'} left out; ` +
      `seed ${request.seed}`,
  );
  return tally.failed === 0 ? 0 : 1;
}

function readBankFile(path: string, io: MakeIo): BankFile | null {
  try {
    return { name: path, bytes: io.readFile(path) };
  } catch (error) {
    io.report(`${path}: cannot read the bank: ${errorText(error)}`);
    return null;
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

interface Published {
  /** Question keys of every published file that stays. */
  readonly used: Set<string>;
  /** Names of files for the dates being made that stay as they are. */
  readonly kept: Set<string>;
}

/** Null when a published file cannot be read: its questions would be asked again. */
function readPublished(request: MakeRequest, wanted: ReadonlySet<string>, io: MakeIo): Published | null {
  const used = new Set<string>();
  const kept = new Set<string>();
  let readable = true;
  for (const name of io.listDir(request.outDir).sort()) {
    if (!readDailyFileName(name).ok) continue;
    const replaced = wanted.has(name) && request.force;
    if (replaced) continue;
    const path = join(request.outDir, name);
    try {
      for (const key of usedQuestionKeys(io.readFile(path))) used.add(key);
    } catch (error) {
      io.report(`${path}: cannot tell which questions it uses: ${errorText(error)}`);
      readable = false;
    }
    if (wanted.has(name)) kept.add(name);
  }
  if (!readable) io.report('feed-make: no files written: correct or move the files above first');
  return readable ? { used, kept } : null;
}

function writePlan(plan: DayPlan, request: MakeRequest, io: MakeIo, tally: { written: number; failed: number }): void {
  const path = join(request.outDir, dailyFileNameOf(plan.date));
  if (!plan.ok) {
    io.report(`${path}: not made: ${plan.why}`);
    tally.failed += 1;
    return;
  }
  const bytes = dayFileBytes(plan.categories);
  const findings = checkFeedFile(path, bytes);
  for (const finding of findings) io.report(formatFinding(path, finding));
  if (findings.some((finding) => finding.severity === 'error')) {
    tally.failed += 1;
    return;
  }
  try {
    io.writeFile(path, bytes, request.force);
  } catch (error) {
    io.report(`${path}: not written: ${errorText(error)}`);
    tally.failed += 1;
    return;
  }
  io.report(`${path}: written`);
  tally.written += 1;
}
