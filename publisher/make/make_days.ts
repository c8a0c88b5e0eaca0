// The maker's work, from banks to written files, with the file system and the terminal
// handed in so tests can watch every line and every write.
import { join } from 'node:path';
import { calendarDateAfter, isoDate } from '../shared/calendar_date.ts';
import { dailyFileNameOf } from '../../src/daily_file.ts';
import { compareSources, formatBankProblem, type BankProblem, type BankRow } from '../banks/bank_row.ts';
import { dayFileBytes } from './day_file.ts';
import { planDays, type DayPlan } from './day_plan.ts';
import { checkFeedFile, formatFinding } from '../shared/feed_lint.ts';
import { isPlayedOrDueSoon, playWindow, whenNeeded } from '../shared/play_window.ts';
import { readPublished, screenPool, type Published } from './published_days.ts';
import { readQuestionPool, type BankFile, type QuestionPool } from '../banks/question_bank.ts';
import { seededRandom } from './seeded_random.ts';
import { RECORD_FILE_NAME, recordText, type RecordEntry } from './question_record.ts';
import { bankTallyText } from './make_report.ts';
import { errorText } from '../shared/error_text.ts';
import type { MakeIo, MakeRequest } from './make_io.ts';

export { fileSystemIo, type MakeIo, type MakeRequest } from './make_io.ts';

/** Returns the exit status: 0 when every date has its file, 1 otherwise. */
export function makeDays(request: MakeRequest, io: MakeIo): number {
  // Each bank is tried even after one has failed, so a single run names every bank that cannot be
  // read. A failed one stays in the list as null, which stops the run below.
  const files = distinctBanks(request.banks, io).map((path) => readBankFile(path, io));
  const pool = readQuestionPool(files.filter((file) => file !== null));
  // In the order of the banks and their lines, bad rows and warnings together.
  const bankOrder = (problem: BankProblem) => request.banks.indexOf(problem.source.file);
  // Rows carry the bank's path as it was given, so `indexOf` finds the bank's place on the command
  // line; within one bank, compareSources decides.
  const reported = [...pool.badRows, ...pool.warnings].sort((a, b) => bankOrder(a) - bankOrder(b) || compareSources(a.source, b.source));
  for (const problem of reported) io.report(formatBankProblem(problem));
  // Two kinds of failure meet here: null for a file that could not be read from disk, already
  // reported, and `unreadable` for problems found in the bytes. Both stop the run before the
  // output folder is made or locked.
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
  // The release sits in `finally` so that an exception while days are made does not leave the
  // folder locked by this run.
  try {
    for (const note of lock.notes) io.report(note);
    return makeInFolder(request, pool, io);
  } finally {
    lock.release();
  }
}

/**
 * Works in a fixed order: read what is published, take those questions out of the pool, pick the
 * dates to make, plan them all, write them one by one, then write the record. Must be called with
 * the folder's lock held, since the plan rests on what the folder held at the start.
 */
function makeInFolder(request: MakeRequest, pool: QuestionPool, io: MakeIo): number {
  const dates = Array.from({ length: request.days }, (_, offset) => calendarDateAfter(request.from, offset));
  const wanted = new Set(dates.map(dailyFileNameOf));
  const published = readPublished(request.outDir, wanted, request.force, io);
  if (published === null) return 1;

  const screened = screenPool(pool.questions, published, request.allowReworded);
  for (const line of screened.reports) io.report(line);
  const tally = { written: 0, failed: 0, placed: [] as BankRow[] };
  // This filter also reports and counts. A kept file is tested first, so a past date that already
  // has its file does not fail the run; a past date without one does, unless `--allow-past` is
  // given.
  const toMake = dates.filter((date) => {
    if (published.kept.has(dailyFileNameOf(date))) return false;
    const window = playWindow(date);
    if (request.allowPast || whenNeeded(window, io.now()) !== 'over') return true;
    io.report(
      `${join(request.outDir, dailyFileNameOf(date))}: not made: ${isoDate(date)} is over everywhere (its last players left at ` +
        `${utcText(window.lastNeeded)}), so no one would play it and its questions would be used up; --allow-past makes it`,
    );
    tally.failed += 1;
    return false;
  });
  // Every day is planned before the first is written. The seed repeats a plan only for the same
  // screened pool and the same dates. Planning takes questions out of the stock, so those of a day
  // that then fails are not offered to a later day of this run; they do not enter the record
  // either.
  const plans = planDays(screened.questions, toMake, seededRandom(request.seed));
  // A copy, so that `published.record` keeps its length for the comparison that decides whether
  // the record needs writing.
  const record = [...published.record];
  plans.forEach((plan, index) => {
    const written = writePlan(plan, request, published, io, tally);
    if (written !== null) record.push(...written);
    io.progress(index + 1, plans.length);
  });
  for (const name of published.kept) io.report(`${join(request.outDir, name)}: kept (it exists; --force replaces it)`);
  // The second condition covers a run that adds no day but found days missing from the record, or
  // freed the questions of a day being replaced.
  if (record.length > published.record.length || published.recordChanged) {
    const path = join(request.outDir, RECORD_FILE_NAME);
    try {
      // Replaces the old record whatever `--force` says, because the text holds the earlier
      // entries as well as the new ones. It comes after the days: if the run stops in between, the
      // next one finds their questions in the folder.
      io.writeFile(path, new TextEncoder().encode(recordText(record)), true);
    } catch (error) {
      // The days written are in the folder, and the next run reads them; only a day moved away before then is forgotten.
      io.report(`${path}: not written: ${errorText(error)}; the next run adds the days now in the folder to it`);
      tally.failed += 1;
    }
  }

  // Rows are credited to a bank by comparing their source file with the bank's name. What these
  // counts leave over is reported as kept for later days: 135 read, 75 used, 40 published before
  // and 5 left out leave 15.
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

/** A bank given twice (by two spellings of its path, or a link) is read once: its rows are not repeats of themselves. */
function distinctBanks(banks: readonly string[], io: MakeIo): string[] {
  const seen = new Set<string>();
  return banks.filter((path) => {
    // Only the comparison uses the resolved path. The first spelling given is the one kept, and it
    // names the bank in reports.
    const key = io.realPath(path);
    if (!seen.has(key)) {
      seen.add(key);
      return true;
    }
    io.report(`${path}: given twice, read once`);
    return false;
  });
}

function readBankFile(path: string, io: MakeIo): BankFile | null {
  try {
    return { name: path, bytes: io.readFile(path) };
  } catch (error) {
    io.report(`${path}: cannot read the bank: ${errorText(error)}`);
    return null;
  }
}

/**
 * One object shared by makeInFolder and writePlan, which change it in place. `placed` holds rows
 * of days that were really written, and `failed` above zero makes the exit status 1.
 */
interface Tally {
  written: number;
  failed: number;
  placed: BankRow[];
}

/** The day's questions for the record once it is written; null when it is not. */
function writePlan(plan: DayPlan, request: MakeRequest, published: Published, io: MakeIo, tally: Tally): RecordEntry[] | null {
  const name = dailyFileNameOf(plan.date);
  const path = join(request.outDir, name);
  if (!plan.ok) {
    io.report(`${path}: not made: ${plan.why}`);
    tally.failed += 1;
    return null;
  }
  const bytes = dayFileBytes(plan.categories);
  // The finished bytes are checked before they reach the folder. Warnings are reported and the day
  // is still written; one error is enough to hold it back.
  const findings = checkFeedFile(path, bytes);
  for (const finding of findings) io.report(formatFinding(path, finding));
  if (findings.some((finding) => finding.severity === 'error')) {
    tally.failed += 1;
    return null;
  }
  try {
    // Without `--force` the write refuses to replace, so a file that turned up after the folder
    // was listed is left alone and this day counts as failed.
    io.writeFile(path, bytes, request.force);
  } catch (error) {
    io.report(`${path}: not written: ${errorText(error)}`);
    tally.failed += 1;
    return null;
  }
  io.report(`${path}: written${published.replaced.has(name) ? replacedNote(plan, io.now()) : ''}`);
  tally.written += 1;
  const day = name.slice(0, -'.json'.length); // as the record names days
  // Runs only after the write has succeeded, because it also fills `tally.placed`; moved earlier,
  // it would count questions of a day that has no file.
  return plan.categories.flatMap((category) =>
    category.questions.map((row) => {
      tally.placed.push(row);
      return { day, category: category.name, question: row.question, answer: row.answer, distractors: row.distractors, id: row.optional.id ?? null };
    }),
  );
}

/**
 * Cuts to the minute without rounding: `2027-01-04T12:00:59.000Z` becomes `2027-01-04 12:00 UTC`.
 */
function utcText(instant: number): string {
  return `${new Date(instant).toISOString().slice(0, 16).replace('T', ' ')} UTC`;
}

/**
 * The play window picks the wording: a plain note when the day is neither played nor due soon, a
 * notice about players who hold the old questions when it is being played, otherwise when players
 * first ask for it.
 */
function replacedNote(plan: DayPlan, now: number): string {
  const window = playWindow(plan.date);
  if (!isPlayedOrDueSoon(window, now)) return ', replacing the file that was there';
  const when = whenNeeded(window, now);
  return when === 'now'
    ? ', replacing a file that is being played now: players who have loaded it keep the old questions'
    : `, replacing a file that players first ask for ${when}`;
}
