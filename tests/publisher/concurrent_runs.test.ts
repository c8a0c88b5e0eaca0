// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { hostname } from 'node:os';
import { join } from 'node:path';
import { csvBank, dayFilesIn, FEED_MAKE, makeInto, temporaryFolders, TSX, writeBank } from './make_fixture.ts';
import type { DailyFile } from '../../src/daily_file.ts';

// The lock's name is part of what a publisher sees: the refusal tells them to remove it.
const LOCK_FILE_NAME = '.feed-make.lock';
const folders = temporaryFolders();
afterEach(() => folders.removeAll());

interface Finished {
  /**
   * Null when a signal ended the process instead of an exit.
   */
  status: number | null;
  stdout: string;
  stderr: string;
}

interface Started {
  /** Settles once the run says it waits for the folder, or once it ends. */
  readonly waitingOrDone: Promise<void>;
  readonly done: Promise<Finished>;
}

/**
 * Starts the command as a process of its own, so that two of them can really overlap. Relative
 * names in `args`, such as `days` and `bank.csv`, are resolved in `cwd`.
 */
function feedMake(args: string[], cwd: string): Started {
  const child = spawn(process.execPath, [...TSX, FEED_MAKE, ...args], { cwd });
  let stdout = '';
  let stderr = '';
  let waiting = () => {};
  // The executor runs at once, so `waiting` is already the real resolver when the first output
  // arrives.
  const waitingOrDone = new Promise<void>((resolve) => (waiting = resolve));
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => {
    stderr += chunk.toString();
    // Looks in all the text so far, not in the chunk, since the phrase may arrive split over two
    // chunks. Resolving a second time does nothing.
    if (stderr.includes('waiting for it to finish')) waiting();
  });
  const done = new Promise<Finished>((resolve, reject) => {
    child.on('error', reject);
    // 'close' comes after the output streams have ended, so the texts handed on are complete;
    // 'exit' could come before the last chunk.
    child.on('close', (status) => {
      // A run that ends without having to wait must settle this promise too, or a test awaiting it
      // would hang until its timeout.
      waiting();
      resolve({ status, stdout, stderr });
    });
  });
  return { waitingOrDone, done };
}

function questionsIn(out: string): string[] {
  // The lock and the .jsonl record lie in the same folder; neither name ends in .json, so only day
  // files are parsed.
  return readdirSync(out)
    .filter((name) => name.endsWith('.json'))
    .flatMap((name) => (JSON.parse(readFileSync(join(out, name), 'utf8')) as DailyFile).flatMap((entry) => entry.questions.map((q) => q.question)));
}

/**
 * The host is this machine's own, so the pid in the lock can be looked up here.
 */
const lockText = (pid: number, started: number) => JSON.stringify({ pid, host: hostname(), started, token: 'f00d' });

describe('runs into one folder', () => {
  it('two runs started together for different dates, with the same seed, never put a question on two days', async () => {
    const folder = folders.make();
    // Long runs, so that without turns the two would be drawing at the same time.
    writeBank(folder, 'bank.csv', csvBank(40, 400));
    const out = join(folder, 'days');
    mkdirSync(out);
    // Held by this test until both runs are under way, so they contend for the folder at one moment.
    writeFileSync(join(out, LOCK_FILE_NAME), lockText(process.pid, Date.now()));
    const common = ['--days', '300', '--out', 'days', 'bank.csv', '--seed', '700'];
    // 300 days from 4 January 2099 end on 30 October, so the two runs share no date and only their
    // questions could clash. The equal seed makes a clash likelier if they drew without regard to
    // each other.
    const runs = [feedMake(['--from', '2099-01-04', ...common], folder), feedMake(['--from', '2099-11-01', ...common], folder)];
    await Promise.all(runs.map((run) => run.waitingOrDone));
    // Releases both at once. With `force`, a lock that is already gone is no error.
    rmSync(join(out, LOCK_FILE_NAME), { force: true });
    const [first, second] = await Promise.all(runs.map((run) => run.done));

    expect([first!.status, second!.status], first!.stderr + second!.stderr).toEqual([0, 0]);
    const questions = questionsIn(out);
    expect(questions).toHaveLength(600 * 25);
    // 600 days of 25 questions are 15,000; as many distinct texts as texts means that no question
    // came twice, within a day or between the runs.
    expect(new Set(questions).size).toBe(600 * 25);
    expect(first!.stderr + second!.stderr).toMatch(/feed-make: days is in use by feed-make \(pid \d+ on .*\); waiting for it to finish/);
    expect(existsSync(join(out, LOCK_FILE_NAME))).toBe(false);
  }, 60_000);

  // spawnSync returns only when its child has ended, so the first pid belongs to no running child.
  // The second is this test's own, which is alive, so only the age of two hours can free that
  // lock. The holders are functions so that pid and time are taken when the row runs.
  it.each([
    ['whose process has ended', () => ({ pid: spawnSync(process.execPath, ['-e', '']).pid!, started: Date.now() }), 'whose process has ended'],
    ['more than an hour old, its pid since reused', () => ({ pid: process.pid, started: Date.now() - 2 * 3_600_000 }), 'which is more than 1 h old'],
  ])('takes over a lock %s, and says so', (_, holder, why) => {
    const folder = folders.make();
    const bank = writeBank(folder, 'bank.csv', csvBank(8, 20));
    const out = join(folder, 'days');
    mkdirSync(out);
    const { pid, started } = holder();
    writeFileSync(join(out, LOCK_FILE_NAME), lockText(pid, started));
    // On the real clock, which the lock's times are written by (and by which the date may be over).
    const run = makeInto(bank, out, { allowPast: true }, { now: Date.now });
    expect(run.status).toBe(0);
    // The backslash escapes the dot that the lock's name begins with.
    expect(run.lines[0]).toMatch(new RegExp(`^${out}/\\${LOCK_FILE_NAME}: removed a lock left by feed-make \\(pid ${pid} on .*\\), ${why}$`));
    expect(dayFilesIn(out)).toEqual(['20270104.json']);
  });

  it.each([
    ['text of its own', 'locked by Ann, do not touch', '"locked by Ann, do not touch"'],
    ['nothing', '', 'nothing'],
  ])('takes over a lock file that names no run, holding %s, and says so in plain words', (_, text, held) => {
    const folder = folders.make();
    const out = join(folder, 'days');
    mkdirSync(out);
    writeFileSync(join(out, LOCK_FILE_NAME), text);
    const run = makeInto(writeBank(folder, 'bank.csv', csvBank(8, 20)), out);
    expect(run.status).toBe(0);
    expect(run.lines[0]).toBe(`${out}/${LOCK_FILE_NAME}: removed a lock file that names no run of feed-make (it holds ${held}); a run's lock names its process`);
  });

  it('waits for a live run, then refuses with a line naming it, writing nothing', () => {
    const folder = folders.make();
    const bank = writeBank(folder, 'bank.csv', csvBank(8, 20));
    const out = join(folder, 'days');
    mkdirSync(out);
    // One minute old and held by this living process, so neither ground for taking over a lock
    // applies.
    const started = Date.now() - 60_000;
    // The refusal's form of the time: 2027-01-04T10:00:00.000Z becomes "2027-01-04 10:00:00".
    const since = new Date(started).toISOString().slice(0, 19).replace('T', ' ');
    writeFileSync(join(out, LOCK_FILE_NAME), lockText(process.pid, started));
    // makeInto blocks until it returns, so nothing here could release the lock meanwhile; the
    // short limit of 300 ms makes the refusal come soon.
    const run = makeInto(bank, out, { allowPast: true }, { lockWaitMs: 300, now: Date.now });
    expect(run.status).toBe(1);
    expect(run.lines).toEqual([
      `feed-make: no files written: ${out} is in use by feed-make (pid ${process.pid} on ${hostname()}, since ${since} UTC); ` +
        `wait for it to finish (if no such run exists, remove ${out}/${LOCK_FILE_NAME})`,
    ]);
    // The lock is still there: a run that gives up must not remove one that belongs to another.
    expect(readdirSync(out)).toEqual([LOCK_FILE_NAME]);
  });
});
