// The maker's work, from banks to written files, with the file system and the terminal
// handed in so tests can watch every line and every write.
import { join } from 'node:path';
import { calendarDateAfter } from '../shared/calendar_date.ts';
import { dailyFileNameOf } from '../../src/daily_file.ts';
import { formatBankProblem, type BankProblem, type BankRow } from '../banks/bank_row.ts';
import { dayFileBytes } from './day_file.ts';
import { planDays, type DayPlan } from './day_plan.ts';
import { checkFeedFile, formatFinding } from '../shared/feed_lint.ts';
import { isPlayedOrDueSoon, playWindow, whenNeeded } from '../shared/play_window.ts';
import { readPublished, screenPool, type Published } from './published_days.ts';
import { readQuestionPool, type BankFile, type QuestionPool } from '../banks/question_bank.ts';
import { seededRandom } from './seeded_random.ts';
import { bankTallyText } from './make_report.ts';
import { errorText } from '../shared/error_text.ts';
import type { MakeIo, MakeRequest } from './make_io.ts';

export { fileSystemIo, type MakeIo, type MakeRequest } from './make_io.ts';

/** Returns the exit status: 0 when every date has its file, 1 otherwise. */
export function makeDays(request: MakeRequest, io: MakeIo): number {
  const files = request.banks.map((path) => readBankFile(path, io));
  const pool = readQuestionPool(files.filter((file) => file !== null));
  // In the order of the banks and their lines, bad rows and warnings together.
  const bankOrder = (problem: BankProblem) => request.banks.indexOf(problem.source.file);
  const reported = [...pool.badRows, ...pool.warnings].sort((a, b) => bankOrder(a) - bankOrder(b) || a.source.line - b.source.line);
  for (const problem of reported) io.report(formatBankProblem(problem));
  if (files.includes(null) || pool.unreadable.length > 0) {
    for (const problem of pool.unreadable) io.report(formatBankProblem(problem));
    io.report('feed-make: no files written: every bank must be readable');
    return 1;
  }
  const folderProblem = io.openFolder(request.outDir);
  if (folderProblem !== null) {
    io.report(`feed-make: no files written: ${folderProblem}`);
    return 1;
  }
  // Everything from reading what is published to the last write happens under the lock:
  // another run's days are on the disk before this one looks.
  const lock = io.lockFolder(request.outDir);
  if (!lock.ok) {
    io.report(`feed-make: no files written: ${lock.why}`);
    return 1;
  }
  try {
    for (const note of lock.notes) io.report(note);
    return makeInFolder(request, pool, io);
  } finally {
    lock.release();
  }
}

function makeInFolder(request: MakeRequest, pool: QuestionPool, io: MakeIo): number {
  const dates = Array.from({ length: request.days }, (_, offset) => calendarDateAfter(request.from, offset));
  const wanted = new Set(dates.map(dailyFileNameOf));
  const published = readPublished(request.outDir, wanted, request.force, io);
  if (published === null) return 1;

  const screened = screenPool(pool.questions, published, request.allowReworded);
  for (const line of screened.reports) io.report(line);
  const toMake = dates.filter((date) => !published.kept.has(dailyFileNameOf(date)));
  const plans = planDays(screened.questions, new Set(), toMake, seededRandom(request.seed));
  const tally = { written: 0, failed: 0, placed: [] as BankRow[] };
  plans.forEach((plan, index) => {
    writePlan(plan, request, published, io, tally);
    io.progress(index + 1, plans.length);
  });
  for (const name of published.kept) io.report(`${join(request.outDir, name)}: kept (it exists; --force replaces it)`);

  const banks = pool.banks.map((bank) => {
    const ofBank = (rows: readonly { source: { file: string } }[]) => rows.filter((row) => row.source.file === bank.name).length;
    return bankTallyText(bank, {
      used: ofBank(tally.placed),
      publishedBefore: ofBank(screened.publishedBefore),
      leftOut: ofBank(pool.badRows) + ofBank(screened.leftOut),
    });
  });
  io.report(
    `feed-make: ${dates.length} ${dates.length === 1 ? 'day' : 'days'}: ${tally.written} written, ${published.kept.size} kept, ` +
      `${tally.failed} not made; ${banks.join('; ')}; seed ${request.seed}`,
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

interface Tally {
  written: number;
  failed: number;
  placed: BankRow[];
}

function writePlan(plan: DayPlan, request: MakeRequest, published: Published, io: MakeIo, tally: Tally): void {
  const name = dailyFileNameOf(plan.date);
  const path = join(request.outDir, name);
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
  io.report(`${path}: written${published.replaced.has(name) ? replacedNote(plan, io.now()) : ''}`);
  tally.written += 1;
  tally.placed.push(...plan.categories.flatMap((category) => category.questions));
}

function replacedNote(plan: DayPlan, now: number): string {
  const window = playWindow(plan.date);
  if (!isPlayedOrDueSoon(window, now)) return ', replacing the file that was there';
  const when = whenNeeded(window, now);
  return when === 'now'
    ? ', replacing a file that is being played now: players who have loaded it keep the old questions'
    : `, replacing a file that players first ask for ${when}`;
}
