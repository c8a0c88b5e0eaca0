// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { fileSystemIo, makeDays, type MakeRequest } from '../../publisher/make/make_days.ts';
import { checkFeedFile } from '../../publisher/shared/feed_lint.ts';
import type { DailyFile } from '../../src/daily_file.ts';
import { BEFORE_THE_DAYS, csvBank, dayFilesIn, makeInto, writeBank } from './make_fixture.ts';

/**
 * The command tests below start a child process in a temporary folder, so the script's path has to
 * be absolute. Two levels up from this test's folder is the root from which
 * `publisher/make/feed_make.ts` is joined.
 */
const ROOT = fileURLToPath(new URL('../..', import.meta.url));

/**
 * Shared by the whole file: tempFolder adds to it and the hook after each test empties it. A
 * folder made any other way would be left behind on disk.
 */
const folders: string[] = [];
afterEach(() => {
  // `splice(0)` returns the folders and clears the list in one step, so a later test does not try
  // to remove them again. `force` lets a folder that is already gone pass without an error.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function tempFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'feed-make-'));
  folders.push(folder);
  return folder;
}

/**
 * What one call of `run` leaves to assert on: the exit status, the printed lines, the (done,
 * total) pairs in the order they were reported, and the folder the days went to, which a second
 * call can take as its `out`.
 */
interface Run {
  status: number;
  lines: string[];
  progress: [number, number][];
  out: string;
}

/**
 * Calls makeDays in this process, with a bank written to a new temporary folder each time. To run
 * again over days already made, pass the earlier result's `out`: the bank is then a fresh copy,
 * but the daily files are the ones from before.
 */
function run(bankText: string, request: Partial<MakeRequest> & { out?: string } = {}): Run {
  const folder = tempFolder();
  const bankPath = join(folder, 'bank.csv');
  writeFileSync(bankPath, bankText);
  const out = request.out ?? join(folder, 'days');
  const lines: string[] = [];
  const progress: [number, number][] = [];
  // Fields of the request replace the defaults, except that `outDir` comes after the spread and so
  // is settled by `out`. The clock is held at BEFORE_THE_DAYS, so January 2027 is not judged by
  // the day the tests run. This run's own folder is shortened to "…" in the lines; an `out` inside
  // an earlier run's folder keeps its full path.
  const status = makeDays(
    { from: { year: 2027, month: 1, day: 4 }, days: 3, banks: [bankPath], seed: 7, force: false, allowReworded: false, allowPast: false, ...request, outDir: out },
    fileSystemIo((line) => lines.push(line.replaceAll(folder, '…')), (done, total) => progress.push([done, total]), { now: () => BEFORE_THE_DAYS }),
  );
  return { status, lines, progress, out };
}

/**
 * A Map keeps the order of insertion, so its keys come back in the order dayFilesIn lists the
 * names, and tests can compare them with a plain array. The cast checks nothing: a file that is
 * not JSON throws here, but one of the wrong shape does not.
 */
function readDays(out: string): Map<string, DailyFile> {
  return new Map(dayFilesIn(out).map((name) => [name, JSON.parse(readFileSync(join(out, name), 'utf8')) as DailyFile]));
}

/** Every question of the files, with the file's own checks: no findings, five distinct categories of five. */
function questionsOf(out: string): string[] {
  const questions: string[] = [];
  for (const [name, day] of readDays(out)) {
    // The checker gets the raw bytes as they lie on disk, not the parsed day. The name passed as
    // second argument to `expect` shows which file failed, which matters when 365 of them go
    // through this loop.
    expect(checkFeedFile(name, readFileSync(join(out, name))), name).toEqual([]);
    // This and the next check need each other. Six entries with one category repeated would also
    // give a set of 5, but would fail the list of five lengths; five entries sharing a category
    // would pass the lengths, but not the set.
    expect(new Set(day.map((entry) => entry.category)).size, name).toBe(5);
    expect(day.map((entry) => entry.questions.length), name).toEqual([5, 5, 5, 5, 5]);
    for (const entry of day) questions.push(...entry.questions.map((question) => question.question));
  }
  return questions;
}

describe('making days', () => {
  it('writes each date a file the checker passes, no question twice, every row kept with its own category', () => {
    // Eight categories of ten make 80 rows, and three days of 5 × 5 questions take 75, so the bank
    // is nearly used up and five rows remain for the summary line to report.
    const result = run(csvBank(8, 10), { days: 3 });
    expect(result.status).toBe(0);
    expect([...readDays(result.out).keys()]).toEqual(['20270104.json', '20270105.json', '20270106.json']);
    const questions = questionsOf(result.out);
    expect(new Set(questions).size).toBe(75);
    for (const [, day] of readDays(result.out)) {
      for (const entry of day) {
        // A bank row carries its category's number in its text: for "topic 3", `slice(6)` gives
        // "3" and the question must read like "Question 3.7, please?". A question filed under
        // another row's category would fail the match.
        for (const question of entry.questions) expect(question.question).toMatch(new RegExp(`^Question ${entry.category.slice(6)}\\.\\d+, please\\?$`));
      }
    }
    // The counts have to add up to the rows read: 75 used + 0 published before + 5 for later days
    // + 0 left out = 80.
    expect(result.lines.at(-1)).toBe('feed-make: 3 days: 3 written, 0 kept, 0 not made; …/bank.csv (commas): 80 rows read, 75 used, 0 published before, 5 for later days, 0 left out; seed 7');
  });

  it('makes the same files from the same banks, dates and seed, and other files from another seed', () => {
    const bank = csvBank(8, 10);
    // Each call starts in an empty folder of its own, so equal results cannot come from files kept
    // from an earlier call. The parsed days are compared, without the folder they were written to.
    const files = (seed: number) => [...readDays(run(bank, { days: 3, seed }).out).values()];
    expect(files(11)).toEqual(files(11));
    expect(files(12)).not.toEqual(files(11));
  });

  it('keeps a file that exists, asks none of its questions again, and replaces it only with --force', () => {
    const bank = csvBank(8, 10);
    const first = run(bank, { days: 1 });
    const out = first.out;
    const published = readFileSync(join(out, '20270104.json'));
    // The second run covers 4 to 6 January over a folder that already holds the 4th. It has to
    // count the 25 questions of that file as used, or the 75 distinct questions expected below
    // could not be relied on.
    const again = run(bank, { days: 3, out });
    expect(again.status).toBe(0);
    expect(readFileSync(join(out, '20270104.json'))).toEqual(published);
    // The path is written out in full because `out` belongs to the first run's folder, while this
    // run shortens only its own.
    expect(again.lines).toContain(`${out}/20270104.json: kept (it exists; --force replaces it)`);
    expect(new Set(questionsOf(out)).size).toBe(75);

    // The 5th and 6th hold 50 of the 80 rows. With the old questions of the 4th freed, 30 rows are
    // open to the new file; were they still counted as used, 5 would remain and the day could not
    // be filled. The new seed is what makes the file differ from the published one.
    const forced = run(bank, { days: 1, out, force: true, seed: 99 });
    expect(forced.lines.at(-1)).toMatch(/^feed-make: 1 day: 1 written, 0 kept/);
    expect(readFileSync(join(out, '20270104.json'))).not.toEqual(published);
    // The replaced file's questions are free again; the two days after it still stand.
    expect(new Set(questionsOf(out)).size).toBe(75);
  });

  it('writes the days it can, then says why the others cannot be filled and exits 1', () => {
    // Seven categories of ten: two days take ten categories' worth, the third finds four with five left.
    const result = run(csvBank(7, 10), { days: 3 });
    // One day that cannot be made is enough for status 1, although the two files before it are
    // written and stay.
    expect(result.status).toBe(1);
    expect([...readDays(result.out).keys()]).toEqual(['20270104.json', '20270105.json']);
    const failure = result.lines.find((line) => line.includes('20270106.json'));
    expect(failure).toMatch(/20270106\.json: not made: only 4 categories have 5 unused questions left: topic \d \(5\), .*\(a day needs 5\)/);
    expect(result.lines.at(-1)).toMatch(/2 written, 0 kept, 1 not made/);
  });

  it('writes nothing when a published file cannot be read, since its questions would be asked again', () => {
    const folder = tempFolder();
    const out = join(folder, 'days');
    mkdirSync(out);
    // The three broken files are dated before 4 January, the first day asked for, so this also
    // shows that files outside the requested dates are read for the questions they use. Each is
    // broken in its own way: bad JSON on one line, bad JSON across lines, and no bytes at all.
    writeFileSync(join(out, '20261231.json'), '[{"category": "x", "questions": [}]');
    // The parser quotes the text around the fault, line breaks and all.
    writeFileSync(join(out, '20270101.json'), '[\n  x,\n  ]\n');
    writeFileSync(join(out, '20270102.json'), '');
    const result = run(csvBank(8, 10), { out });
    expect(result.status).toBe(1);
    // The listing is sorted because readdirSync promises no order. The same three names as before
    // show that no day was added.
    expect(readdirSync(out).sort()).toEqual(['20261231.json', '20270101.json', '20270102.json']);
    expect(result.lines[0]).toMatch(/20261231\.json: cannot tell which questions it uses: The daily file is not valid JSON/);
    // In a pattern without flags, `.` does not match a line break and `$` matches just the end of
    // the text, so this passes only if the parser's multi-line quotation has been joined into one
    // line.
    expect(result.lines[1]).toMatch(/20270101\.json: cannot tell which questions it uses: The daily file is not valid JSON: .* is not valid JSON$/);
    expect(result.lines[2]).toMatch(/20270102\.json: cannot tell which questions it uses: the file is empty \(0 bytes\)$/);
    expect(result.lines.every((line) => !line.includes('\n'))).toBe(true);
  });

  it('writes nothing when a bank cannot be read', () => {
    const result = run('category,question,answer\nx,y,z\n');
    expect(result.status).toBe(1);
    // The whole output is compared, so no line about a day may appear. The 1 after the file name
    // is the line in the file, with the header counted as the first.
    expect(result.lines).toEqual(['…/bank.csv:1: the header row has no distractor column ("distractor", "distractor 1", "distractor2", …)', 'feed-make: no files written: every bank must be readable']);
  });

  it('makes a year from a bank of ten thousand rows, every question once, reporting its progress', () => {
    // 40 × 250 gives 10,000 rows, and 365 days of 25 need 9,125 of them, so 875 are to spare and a
    // repeated question would come from the bookkeeping, not from a shortage.
    const result = run(csvBank(40, 250), { days: 365 });
    expect(result.status).toBe(0);
    expect(dayFilesIn(result.out)).toHaveLength(365);
    const questions = questionsOf(result.out);
    expect(questions).toHaveLength(365 * 25);
    expect(new Set(questions).size).toBe(365 * 25);
    expect(result.progress.at(-1)).toEqual([365, 365]);
  }, 30_000); // a year of writes takes seconds on a loaded machine, more than the default five
});

describe('the command', () => {
  // Runs the real command with the same Node binary as the tests and waits for it to end. `cwd` is
  // the temporary folder, so relative arguments such as `days` and `bank.csv` are resolved there.
  const cli = (args: string[], cwd: string) =>
    // tsx by its full address: the command runs in a folder of its own, where the name alone resolves to nothing.
    spawnSync(process.execPath, ['--import', import.meta.resolve('tsx'), join(ROOT, 'publisher/make/feed_make.ts'), ...args], { cwd, encoding: 'utf8' });

  it('writes the files, shows its progress on stderr on a long run and prints the seed', () => {
    const folder = tempFolder();
    writeFileSync(join(folder, 'bank.csv'), csvBank(10, 80));
    // The child process reads the real clock, which a test cannot set from here, hence dates as
    // far off as 2099. The bank has 800 rows for the 750 questions of 30 days, and `--seed` after
    // the bank shows that options may follow it.
    const result = cli(['--from', '2099-01-04', '--days', '30', '--out', 'days', 'bank.csv', '--seed', '5'], folder);
    expect(result.status).toBe(0);
    expect(dayFilesIn(join(folder, 'days'))).toHaveLength(30);
    expect(result.stdout).toMatch(/^days\/20990104\.json: written$/m);
    expect(result.stdout).toMatch(/30 written.*seed 5$/m);
    // Without the `m` flag the anchors hold for all of stderr: it must open with 3 of 30 and close
    // with 30 of 30, with whole lines between.
    expect(result.stderr).toMatch(/^feed-make: 3\/30 days made\n(.*\n)*feed-make: 30\/30 days made\n$/);
  });

  it.each([
    ['no --from', ['--out', 'days', 'bank.csv'], '--from is needed'],
    ['a date that does not exist', ['--from', '2027-02-30', '--out', 'days', 'bank.csv'], '--from: 2027-02-30 is not a date'],
    ['a date in no known form', ['--from', '4/1/2027', '--out', 'days', 'bank.csv'], '--from: "4/1/2027" is not a date written as 2027-01-04 or 20270104'],
    ['no bank', ['--from', '2099-01-04', '--out', 'days'], 'no bank given'],
    ['a bad seed', ['--from', '2099-01-04', '--out', 'days', '--seed', '-1', 'bank.csv'], "Option '--seed"],
    ['zero days', ['--from', '2099-01-04', '--days', '0', '--out', 'days', 'bank.csv'], '--days "0" is not a whole number'],
  ])('refuses %s', (_, args, message) => {
    // The folder is empty, so `bank.csv` does not exist in these cases. Status 2 with the
    // argument's own message therefore means the arguments are refused before a bank is opened; a
    // missing bank gives status 1.
    const result = cli(args, tempFolder());
    expect(result.status).toBe(2);
    expect(result.stderr).toContain(`feed-make: ${message}`);
    expect(result.stderr).toContain('usage: feed-make');
  });
});

describe('rows accounted for', () => {
  it('closes with each bank’s rows read, used, published before, kept for later and left out', () => {
    const folder = tempFolder();
    const first = writeBank(folder, 'first.csv', `${csvBank(8, 10).trimEnd()}\r\ntopic 0,,no question,x,y,z\r\n`);
    const second = writeBank(folder, 'second.csv', csvBank(8, 10, 'b').replaceAll(',', ';'));
    const out = join(folder, 'days');
    expect(makeInto([first, second], out).status).toBe(0);
    // The first run made 4 January from both banks; this one makes the 5th, so the summary has
    // questions both used now and published before.
    const run = makeInto([first, second], out, { from: { year: 2027, month: 1, day: 5 } });
    expect(run.lines).toContain(`${first}:82: no question`);
    expect(run.lines.at(-1)).toMatch(
      new RegExp(
        `^feed-make: 1 day: 1 written, 0 kept, 0 not made; ${first} \\(commas\\): 81 rows read, (\\d+) used, (\\d+) published before, (\\d+) for later days, 1 left out; ` +
          `${second} \\(semicolons\\): 80 rows read, (\\d+) used, (\\d+) published before, (\\d+) for later days, 0 left out; seed 7$`,
      ),
    );
    // Five numbers are taken out: used, published and later for the first bank, then used and
    // published for the second. How a day is split between the banks is not fixed, so the sums are
    // checked: 25 used, 25 published, and 80 for the first bank, its 81 rows less the one left
    // out.
    const counts = /(\d+) used, (\d+) published before, (\d+) for later days, 1 left out; .*: 80 rows read, (\d+) used, (\d+) published before/.exec(run.lines.at(-1)!)!.slice(1).map(Number);
    // Every row in one place: the two days' 50 questions are used or published before.
    expect(counts[0]! + counts[3]!).toBe(25);
    expect(counts[1]! + counts[4]!).toBe(25);
    expect(counts[0]! + counts[1]! + counts[2]!).toBe(80);
  });
});

describe('a published question reworded', () => {
  // Five categories of five: one day uses up the whole bank.
  const day = csvBank(5, 5);
  // Changes the question's wording and swaps the first two wrong answers of a row. The `\1` makes
  // both belong to the same row, so "wrong 1.2a,wrong 1.2b" becomes "wrong 1.2b,wrong 1.2a". The
  // set of answers stays the same, and that is what gives a reworded question away.
  const reworded = day.replaceAll('"Question ', '"Tell me about question ').replace(/wrong (\d+\.\d+)a,wrong \1b/g, 'wrong $1b,wrong $1a');
  const SECOND = { year: 2027, month: 1, day: 5 };

  it('is left out, each by its line, as probably the same question, and the day is not made from it', () => {
    const folder = tempFolder();
    const out = join(folder, 'days');
    expect(makeInto(writeBank(folder, 'bank.csv', day), out).status).toBe(0);
    const bank = writeBank(folder, 'bank.csv', reworded);
    const run = makeInto(bank, out, { from: SECOND });
    expect(run.status).toBe(1);
    expect(run.lines.filter((line) => line.includes('probably the same question reworded'))).toHaveLength(25);
    expect(run.lines).toContain(`${bank}:2: the same answers as ${out}/20270104.json: probably the same question reworded; left out (give it an id of its own, or --allow-reworded, to ask it)`);
    expect(dayFilesIn(out)).toEqual(['20270104.json']);
    expect(run.lines.at(-1)).toMatch(/25 rows read, 0 used, 0 published before, 0 for later days, 25 left out/);
  });

  it('is asked again with --allow-reworded', () => {
    const folder = tempFolder();
    const out = join(folder, 'days');
    makeInto(writeBank(folder, 'bank.csv', day), out);
    // The bank has 25 rows and a day needs 25, so this succeeds only if every reworded row is let
    // in.
    const run = makeInto(writeBank(folder, 'bank.csv', reworded), out, { from: SECOND, allowReworded: true });
    expect(run.status).toBe(0);
    expect(dayFilesIn(out)).toEqual(['20270104.json', '20270105.json']);
  });

  it('with an id is never asked again, whatever else changed, and one with an id of its own is a new question', () => {
    const folder = tempFolder();
    const out = join(folder, 'days');
    // Puts an id column in front: the header gets "id" and row n gets the prefix and n, so "q"
    // gives q1 to q25. Without `trimEnd` the last line break would leave an empty piece, which
    // would become a row of its own with the id q26.
    const withIds = (text: string, prefix: string) =>
      text
        .trimEnd()
        .split('\r\n')
        .map((line, index) => `${index === 0 ? 'id' : `${prefix}${index}`},${line}`)
        .join('\r\n');
    makeInto(writeBank(folder, 'bank.csv', withIds(day, 'q')), out);
    const published = JSON.parse(readFileSync(join(out, '20270104.json'), 'utf8')) as { questions: { id: string }[] }[];
    // Both sides are sorted as text (q1, q10, q11, …), so the comparison ignores where in the day
    // each question was placed.
    expect(published.flatMap((entry) => entry.questions.map((question) => question.id)).sort()).toEqual(Array.from({ length: 25 }, (_, i) => `q${i + 1}`).sort());

    // Reworded and with new answers, under the same ids.
    const rewritten = withIds(csvBank(5, 5, 'new '), 'q');
    const again = makeInto(writeBank(folder, 'bank.csv', rewritten), out, { from: SECOND });
    expect(again.status).toBe(1);
    // Rows matched by id count as published before, not as left out, unlike the rows without ids
    // that were recognised by their answers.
    expect(again.lines.at(-1)).toMatch(/25 rows read, 0 used, 25 published before, 0 for later days, 0 left out/);
    // The same answers under ids of their own: the publisher says these are other questions.
    const others = makeInto(writeBank(folder, 'bank.csv', withIds(reworded, 'other-')), out, { from: SECOND });
    expect(others.status).toBe(0);
  });
});

describe('plain lines, never a stack trace', () => {
  const cli = (args: string[], cwd: string) => spawnSync(process.execPath, ['--import', import.meta.resolve('tsx'), join(ROOT, 'publisher/make/feed_make.ts'), ...args], { cwd, encoding: 'utf8' });

  // Each case spoils one thing after a good bank is in place, so the expected line can come from
  // that alone. These are failures of the run rather than of the arguments: status 1, with the
  // line on stdout.
  it.each([
    ['--out naming a file', (folder: string) => writeFileSync(join(folder, 'days'), ''), ['--out', 'days', 'bank.csv'], 'feed-make: no files written: days is a file, not a folder: --out names the folder of daily files'],
    ['--out under a file', (folder: string) => writeFileSync(join(folder, 'days'), ''), ['--out', 'days/2027', 'bank.csv'], 'feed-make: no files written: cannot use the folder days/2027: a part of the path is a file, not a folder (ENOTDIR)'],
    ['a missing bank', () => {}, ['--out', 'days', 'bank.csv', 'nowhere.csv'], 'nowhere.csv: cannot read the bank: no such file or folder (ENOENT)'],
    ['a folder given as a bank', (folder: string) => mkdirSync(join(folder, 'more.csv')), ['--out', 'days', 'bank.csv', 'more.csv'], 'more.csv: cannot read the bank: it is a folder, not a file (EISDIR)'],
  ])('%s', (_, prepare, args, line) => {
    const folder = tempFolder();
    writeFileSync(join(folder, 'bank.csv'), csvBank(8, 10));
    prepare(folder);
    const result = cli(['--from', '20990104', ...args], folder);
    expect(result.status).toBe(1);
    // Splitting first means the expected text must be a complete line, with nothing before or
    // after it. The next check looks in both streams for an indented "at ", the form of a stack
    // frame.
    expect(result.stdout.split('\n')).toContain(line);
    expect(result.stdout + result.stderr).not.toMatch(/\n\s+at /);
  });

  it('an unreadable folder', () => {
    const folder = tempFolder();
    const lines: string[] = [];
    const io = fileSystemIo((line) => lines.push(line), () => {});
    const denied = Object.assign(new Error("EACCES: permission denied, scandir 'days'"), { code: 'EACCES' });
    // The denial is simulated by replacing `listDir` and leaving the rest of the real file access
    // as it is; real permissions would not stop a user with root rights. The line is built from
    // the code EACCES and the folder's path, and the "scandir" text of the error must not show up
    // in it.
    const status = makeDays(
      { from: { year: 2027, month: 1, day: 4 }, days: 1, banks: [writeBank(folder, 'bank.csv', csvBank(8, 10))], seed: 1, force: false, allowReworded: false, allowPast: false, outDir: join(folder, 'days') },
      { ...io, listDir: () => { throw denied; } },
    );
    expect(status).toBe(1);
    expect(lines).toEqual([`feed-make: no files written: cannot read the folder ${folder}/days: permission denied (EACCES)`]);
  });

  it('takes --from written as the files are named', () => {
    const folder = tempFolder();
    writeFileSync(join(folder, 'bank.csv'), csvBank(8, 10));
    const result = cli(['--from', '20990104', '--days', '2', '--out', 'days', 'bank.csv'], folder);
    expect(result.status).toBe(0);
    expect(dayFilesIn(join(folder, 'days'))).toEqual(['20990104.json', '20990105.json']);
  });
});
