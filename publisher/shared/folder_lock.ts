// One run at a time in a folder of daily files: two runs that read the used questions before
// either has written would draw the same questions for different days. The lock is a file in
// the folder naming its run; a lock whose run is gone (its process ended, or it is older than
// any run takes) is taken over, so a killed run never blocks the next one for good.
import * as nodeFs from 'node:fs';
import { randomBytes } from 'node:crypto';
import { hostname } from 'node:os';
import { join } from 'node:path';
import { isCode, writeFileAtomic } from './atomic_write.ts';
import { errorText } from './error_text.ts';

export const LOCK_FILE_NAME = '.feed-make.lock';

/** A year of days takes seconds: a lock this old belongs to a run that is gone. */
export const LOCK_MAX_AGE_MS = 3_600_000;

interface Holder {
  readonly pid: number;
  readonly host: string;
  /** ms since the epoch */
  readonly started: number;
  readonly token: string;
}

export interface LockOptions {
  readonly now: () => number;
  /** How long to wait for a live run to finish before giving up. */
  readonly waitMs: number;
  /** Said once, when the folder is found in use and the wait begins. */
  readonly onWait: (line: string) => void;
  readonly sleep?: (ms: number) => void;
  /** Whether a process of this machine is running; a seam for tests. */
  readonly isAlive?: (pid: number) => boolean;
}

export type LockOutcome =
  | { readonly ok: true; readonly release: () => void; readonly notes: readonly string[] }
  | { readonly ok: false; readonly why: string };

export function lockFolder(folder: string, options: LockOptions): LockOutcome {
  const path = join(folder, LOCK_FILE_NAME);
  const { now, sleep = sleepSync, isAlive = processIsAlive } = options;
  const mine: Holder = { pid: process.pid, host: hostname(), started: now(), token: randomBytes(8).toString('hex') };
  const text = JSON.stringify(mine);
  const notes: string[] = [];
  const deadline = now() + options.waitMs;
  let waiting = false;
  for (;;) {
    try {
      // Created whole or not at all: a reader never sees a half-written holder.
      writeFileAtomic(path, new TextEncoder().encode(`${text}\n`), false);
      return { ok: true, release: () => releaseLock(path, text), notes };
    } catch (error) {
      if (!isCode(error, 'EEXIST')) return { ok: false, why: `cannot lock ${folder} for this run: ${errorText(error)}` };
    }
    const found = readHolder(path);
    if (found === null) continue; // released between our try and the read
    const gone = goneReason(found.holder, now(), isAlive);
    if (gone !== null) {
      if (takeOver(path, found.text)) notes.push(found.holder.pid === 0 ? namesNoRun(path, found.text) : `${path}: removed a lock left by ${describe(found.holder)}, ${gone}`);
      continue;
    }
    if (now() >= deadline) {
      return {
        ok: false,
        why: `${folder} is in use by ${describe(found.holder)}; wait for it to finish (if no such run exists, remove ${path})`,
      };
    }
    if (!waiting) options.onWait(`feed-make: ${folder} is in use by ${describe(found.holder)}; waiting for it to finish`);
    waiting = true;
    sleep(100);
  }
}

function readHolder(path: string): { holder: Holder; text: string } | null {
  let text: string;
  try {
    text = nodeFs.readFileSync(path, 'utf8').trim();
  } catch (error) {
    if (isCode(error, 'ENOENT')) return null;
    throw error;
  }
  try {
    const value = JSON.parse(text) as Partial<Holder>;
    if (typeof value.pid === 'number' && typeof value.host === 'string' && typeof value.started === 'number') return { holder: value as Holder, text };
  } catch {
    // not ours, or written by hand: treated as gone below
  }
  return { holder: { pid: 0, host: '', started: 0, token: '' }, text };
}

function goneReason(holder: Holder, now: number, isAlive: (pid: number) => boolean): string | null {
  if (holder.pid === 0) return 'which names no run';
  if (holder.host === hostname() && !isAlive(holder.pid)) return 'whose process has ended';
  // Another machine's process cannot be asked; and a pid can be reused by another program.
  if (now - holder.started > LOCK_MAX_AGE_MS) return `which is more than ${LOCK_MAX_AGE_MS / 3_600_000} h old`;
  return null;
}

/**
 * Moves the stale lock aside, then makes sure it was the stale one: another run may have
 * taken it over and locked again in between, and that run's lock is put back.
 */
function takeOver(path: string, staleText: string): boolean {
  const aside = `${path}.${process.pid}.${randomBytes(3).toString('hex')}.stale`;
  try {
    nodeFs.renameSync(path, aside);
  } catch (error) {
    if (isCode(error, 'ENOENT')) return false;
    throw error;
  }
  const moved = nodeFs.readFileSync(aside, 'utf8').trim();
  if (moved !== staleText) {
    try {
      nodeFs.linkSync(aside, path);
    } catch {
      // a third run holds the name now; the moved lock's run sees its lock gone at release
    }
  }
  nodeFs.unlinkSync(aside);
  return moved === staleText;
}

function releaseLock(path: string, text: string): void {
  // Only our own lock: after a takeover the file may be another run's.
  const found = readHolder(path);
  if (found !== null && found.text === text) nodeFs.unlinkSync(path);
}

/** A lock file that is not one a run wrote (made by hand, or emptied): what it holds, shortened. */
function namesNoRun(path: string, text: string): string {
  const held = text === '' ? 'nothing' : JSON.stringify(text.length > 60 ? `${text.slice(0, 60)}…` : text);
  return `${path}: removed a lock file that names no run of feed-make (it holds ${held}); a run's lock names its process`;
}

function describe(holder: Holder): string {
  if (holder.pid === 0) return 'a lock file that names no run of feed-make';
  const since = new Date(holder.started).toISOString().slice(0, 19).replace('T', ' ');
  return `feed-make (pid ${holder.pid} on ${holder.host}, since ${since} UTC)`;
}

function processIsAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to another user.
    return isCode(error, 'EPERM');
  }
}

function sleepSync(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}
