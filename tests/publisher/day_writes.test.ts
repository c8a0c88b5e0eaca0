// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { spawn, spawnSync } from 'node:child_process';
import * as nodeFs from 'node:fs';
import { mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AtomicFs } from '../../publisher/shared/atomic_write.ts';
import { publishedQuestions } from '../../publisher/make/day_file.ts';
import { RECORD_FILE_NAME } from '../../publisher/make/question_record.ts';
import { csvBank, FEED_MAKE, makeInto, temporaryFolders, TSX, writeBank } from './make_fixture.ts';

const folders = temporaryFolders();
afterEach(() => folders.removeAll());

/**
 * The day makeInto writes when a test passes no `from`.
 */
const DAY = '20270104.json';

/** A tmpfs of 64 KiB, mounted for the test and unmounted after; skips the test with the reason when it cannot be mounted. */
function smallDisk(skip: (note: string) => never): { path: string; fill(): void; unmount(): void } {
  // The mount point lies in a temporary folder, so it must be unmounted before that folder is
  // removed.
  const path = join(folders.make(), 'disk');
  mkdirSync(path);
  const mount = spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=64k', 'tmpfs', path], { encoding: 'utf8' });
  // `skip` does not return, so below this line the disk is mounted. When the mount command itself
  // cannot be started there is no stderr, and the reason comes from `mount.error`.
  if (mount.status !== 0) skip(`cannot mount a small tmpfs for a full disk (needs root): ${(mount.stderr || mount.error?.message || '').trim()}`);
  return {
    path,
    /** Fills the disk but for one page: room for the folder's lock, none for a day. */
    fill() {
      const filler = join(path, 'filler');
      const fd = nodeFs.openSync(filler, 'w');
      try {
        // Only an exception ends this loop; the catch then checks that it was the full disk and
        // not some other failure.
        for (;;) nodeFs.writeSync(fd, Buffer.alloc(1024, 1));
      } catch (error) {
        expect((error as { code?: string }).code).toBe('ENOSPC');
      } finally {
        nodeFs.closeSync(fd);
      }
      // tmpfs hands out space by the page, so cutting 4096 bytes off the filler gives one page
      // back where pages are 4 KiB.
      nodeFs.truncateSync(filler, nodeFs.statSync(filler).size - 4096);
    },
    unmount() {
      spawnSync('umount', [path]);
    },
  };
}

/** Writes through the real calls, but the first write puts down half its bytes and then finds the disk full. */
function failingPartWay(): AtomicFs {
  // Belongs to one call of failingPartWay, so each test that asks for a file system gets its own
  // single failure.
  let failed = false;
  return {
    ...nodeFs,
    writeSync: ((fd: number, buffer: Uint8Array, offset: number) => {
      if (failed) return nodeFs.writeSync(fd, buffer, offset);
      failed = true;
      // With 8,000 bytes to write from offset 0, 4,000 reach the file before the error. The file
      // is thus neither empty nor whole, the state that must not show under a day's name.
      nodeFs.writeSync(fd, buffer, offset, Math.floor((buffer.byteLength - offset) / 2));
      // The `code` is set as Node sets it on a real full disk; a message alone would not look the
      // same to code that reads `code`.
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
    }) as AtomicFs['writeSync'],
  };
}

describe('a write that fails', () => {
  it('on a full disk leaves the published day byte for byte, and leaves no empty or temporary file behind', (context) => {
    const disk = smallDisk(context.skip);
    try {
      // The banks lie outside the small disk, so they take none of its 64 KiB and remain readable
      // when it is full.
      const bankFolder = folders.make();
      const bank = writeBank(bankFolder, 'bank.csv', csvBank(8, 20));
      // Three times the bytes of the published day: more than its place and the free page together.
      const wordier = writeBank(bankFolder, 'wordier.csv', csvBank(8, 20, 'wordy '.repeat(40)));
      const out = join(disk.path, 'days');
      // The day has to be published while there is still room; the bytes read next are what the
      // failed run is compared with.
      expect(makeInto(bank, out).status).toBe(0);
      const published = readFileSync(join(out, DAY));
      disk.fill();

      const forced = makeInto(wordier, out, { force: true });
      expect(forced.status).toBe(1);
      expect(readFileSync(join(out, DAY))).toEqual(published);
      // Exactly these two names: a leftover temporary file, or the lock of the failed run, would
      // show up here.
      expect(readdirSync(out).sort()).toEqual([DAY, RECORD_FILE_NAME]);
      expect(forced.lines).toContain(`${out}/${DAY}: not written: the disk is full (ENOSPC)`);

      // The same on dates that have no file yet: neither the 5th nor the 6th may appear, not even
      // empty.
      const later = makeInto(bank, out, { from: { year: 2027, month: 1, day: 5 }, days: 2 });
      expect(later.status).toBe(1);
      expect(readdirSync(out).sort()).toEqual([DAY, RECORD_FILE_NAME]);

      // Once there is room again nothing stands in the way: no half-made day to correct first.
      nodeFs.unlinkSync(join(disk.path, 'filler'));
      const again = makeInto(bank, out, { from: { year: 2027, month: 1, day: 5 }, days: 2 });
      expect(again.lines.at(-1)).toMatch(/2 written/);
      expect(readdirSync(out).sort()).toEqual([DAY, '20270105.json', '20270106.json', RECORD_FILE_NAME]);
    } finally {
      // In `finally`, so that a failed expectation does not leave the mount behind; afterEach
      // could not remove a folder in which a disk is still mounted.
      disk.unmount();
    }
  });

  it.each([
    ['a new day', false],
    ['a day replaced with --force', true],
  ])('part-way through %s leaves every published file as it was and no file under a day’s name', (_, force) => {
    const folder = folders.make();
    const bank = writeBank(folder, 'bank.csv', csvBank(8, 20));
    const out = join(folder, 'days');
    expect(makeInto(bank, out).status).toBe(0);
    const published = readFileSync(join(out, DAY));

    // With `force` the run aims at the 4th, which is published; without it at the 5th, which has
    // no file. Both must end with the same folder: the old 4th and the record.
    const run = makeInto(bank, out, { from: { year: 2027, month: 1, day: force ? 4 : 5 }, force, seed: 99 }, { fs: failingPartWay() });
    expect(run.status).toBe(1);
    expect(run.lines).toContain(`${out}/${force ? DAY : '20270105.json'}: not written: the disk is full (ENOSPC)`);
    expect(readdirSync(out).sort()).toEqual([DAY, RECORD_FILE_NAME]);
    expect(readFileSync(join(out, DAY))).toEqual(published);
  });

  it('of a run that was killed leaves a temporary file that the next run removes, says so, and never reads as a day', () => {
    const folder = folders.make();
    const bank = writeBank(folder, 'bank.csv', csvBank(8, 20));
    const out = join(folder, 'days');
    mkdirSync(out);
    // A hidden name built from the day's own, with a number, a hex part and .tmp after it. The
    // run's message takes the day's name back out of it.
    const leftover = join(out, '.20270104.json.4242.0a1b2c.tmp');
    writeFileSync(leftover, '[{"category": "half a da');

    const run = makeInto(bank, out, { days: 2 });
    expect(run.status).toBe(0);
    expect(run.lines[0]).toBe(`${leftover}: removed: a temporary file left by a run that stopped while writing 20270104.json`);
    // The 4th is made afresh, not taken as done because of the half-written file, and the 5th
    // follows it.
    expect(readdirSync(out).sort()).toEqual([DAY, '20270105.json', RECORD_FILE_NAME]);
  });
});

describe('a folder that cannot be made', () => {
  it('on a read-only mount is named by the mount, not as a missing folder', (context) => {
    const mount = join(folders.make(), 'read-only');
    mkdirSync(mount);
    // Mounted with `ro`, so even root gets EROFS; permissions on an ordinary folder would not stop
    // root.
    const mounted = spawnSync('mount', ['-t', 'tmpfs', '-o', 'ro,size=64k', 'tmpfs', mount], { encoding: 'utf8' });
    if (mounted.status !== 0) context.skip(`cannot mount a read-only tmpfs (needs root): ${(mounted.stderr || mounted.error?.message || '').trim()}`);
    try {
      const bank = writeBank(folders.make(), 'bank.csv', csvBank(8, 20));
      // Two levels are missing here, `days` and `2027`. The message has to name the first that
      // cannot be made and the folder that refuses it, not just the full path.
      const run = makeInto(bank, join(mount, 'days', '2027'));
      expect(run.status).toBe(1);
      expect(run.lines).toEqual([
        `feed-make: no files written: cannot make the folder ${mount}/days/2027: ${mount}/days cannot be made in ${mount}: the file system is read-only (EROFS)`,
      ]);
    } finally {
      spawnSync('umount', [mount]);
    }
  });
});

describe('a run killed while it writes', () => {
  it('leaves only whole days under days’ names, and the next run goes on from them', async () => {
    const folder = folders.make();
    writeBank(folder, 'bank.csv', csvBank(40, 250));
    const child = spawn(process.execPath, [...TSX, FEED_MAKE, '--from', '2099-01-04', '--days', '365', '--out', 'days', 'bank.csv', '--seed', '3'], { cwd: folder });
    let written = 0;
    await new Promise<void>((resolve) => {
      child.stdout.on('data', (chunk: Buffer) => {
        // Splitting counts the finished days in a chunk: two matches give three pieces, less one.
        // A match cut in two by a chunk border is missed, so the count can fall short but not run
        // ahead.
        written += chunk.toString().split(': written').length - 1;
        // Kills in the middle of the run. SIGKILL cannot be caught, so the command gets no chance
        // to clean up; the null exit code means it has not exited by itself.
        if (written >= 20 && child.exitCode === null) child.kill('SIGKILL');
      });
      child.on('close', () => resolve());
    });
    // If the run had finished before the signal came, the rest of the test would prove nothing
    // about a kill.
    expect(child.signalCode).toBe('SIGKILL');
    const out = join(folder, 'days');
    // Takes only names of eight digits and .json, leaving out the lock, the record and any
    // temporary file that the kill left.
    const days = readdirSync(out).filter((name) => /^\d{8}\.json$/.test(name));
    expect(days.length).toBeGreaterThanOrEqual(20);
    expect(days.length).toBeLessThan(365);
    // publishedQuestions has to find all 5 × 5 questions, so a file cut short would fail here
    // under its own name.
    for (const name of days) expect(publishedQuestions(readFileSync(join(out, name))), name).toHaveLength(25);

    // The same dates and seed again. Days already there are kept: if the kill came after 23 files,
    // the summary must say 342 written and 23 kept.
    const next = makeInto(join(folder, 'bank.csv'), out, { from: { year: 2099, month: 1, day: 4 }, days: 365, seed: 3 });
    expect(next.status).toBe(0);
    expect(next.lines).toContainEqual(expect.stringMatching(/\.feed-make\.lock: removed a lock left by feed-make \(pid \d+ .*\), whose process has ended$/));
    expect(next.lines.at(-1)).toMatch(new RegExp(`^feed-make: 365 days: ${365 - days.length} written, ${days.length} kept, 0 not made;`));
    // Besides the days only the record remains, so the dead run's lock and temporary files have
    // been cleared away.
    expect(readdirSync(out).filter((name) => !/^\d{8}\.json$/.test(name))).toEqual([RECORD_FILE_NAME]);
  }, 60_000);
});

describe('--force', () => {
  // Publishes 4 January without force, so each row below has a day to replace and a record that
  // lists it.
  const bankAndOut = () => {
    const folder = folders.make();
    const bank = writeBank(folder, 'bank.csv', csvBank(8, 20));
    const out = join(folder, 'days');
    expect(makeInto(bank, out).status).toBe(0);
    return { bank, out };
  };

  const MOVED_NOTE = ', replacing the day made before (its file is no longer in the folder; used-questions.jsonl lists it)';
  // Each row gives the clock, whether the file was moved away, and the note expected. From 13:30
  // on the 2nd to 10:00 on the 3rd is 20 h 30 min. 12:00 on the 5th is the closing instant itself
  // and already counts as over.
  it.each([
    // 4 January is played from 10:00 UTC on the 3rd to 12:00 UTC on the 5th.
    ['while it is played', '2027-01-04T20:00:00Z', false, ', replacing a file that is being played now: players who have loaded it keep the old questions'],
    ['on the day before it is first asked for', '2027-01-02T13:30:00Z', false, ', replacing a file that players first ask for in 20 h 30 min'],
    ['days ahead', '2026-12-20T12:00:00Z', false, ', replacing the file that was there'],
    ['after it is over', '2027-01-05T12:00:00Z', false, ', replacing the file that was there'],
    // A day moved away (archived) is still on the host: replacing it there is the same risk.
    ['while it is played, its file moved away', '2027-01-04T20:00:00Z', true, ', replacing a file that is being played now: players who have loaded it keep the old questions'],
    ['on the day before it is first asked for, its file moved away', '2027-01-02T13:30:00Z', true, ', replacing a file that players first ask for in 20 h 30 min'],
    ['days ahead, its file moved away', '2026-12-20T12:00:00Z', true, MOVED_NOTE],
  ])('says in its line when it replaces a day %s', (_, now, moved, note) => {
    const { bank, out } = bankAndOut();
    // Moves the file to the parent folder and leaves the record, so only the record can still tell
    // the run that this day was made.
    if (moved) renameSync(join(out, DAY), join(out, '..', DAY));
    // A date that is over is made only when asked for (--allow-past).
    const run = makeInto(bank, out, { force: true, seed: 99, allowPast: true }, { now: () => Date.parse(now) });
    expect(run.lines).toContain(`${out}/${DAY}: written${note}`);
  });
});
