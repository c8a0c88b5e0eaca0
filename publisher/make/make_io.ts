// What the maker asks for and what it reaches outside itself through: the files, the clock,
// the folder's lock and the terminal, so tests can watch every line and make any write fail.
import { existsSync, mkdirSync, readdirSync, readFileSync, realpathSync, statSync, unlinkSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import type { CalendarDate } from '../../src/daily_file.ts';
import { writeFileAtomic, type AtomicFs } from '../shared/atomic_write.ts';
import { lockFolder, type LockOutcome } from '../shared/folder_lock.ts';
import { errorText } from '../shared/error_text.ts';

export interface MakeRequest {
  readonly from: CalendarDate;
  readonly days: number;
  readonly outDir: string;
  readonly banks: readonly string[];
  readonly seed: number;
  /** Replace files that already exist for the dates being made. */
  readonly force: boolean;
  /** Ask a question again whose answers match a published one's. */
  readonly allowReworded: boolean;
  /** Make dates that are over everywhere. */
  readonly allowPast: boolean;
}

export interface MakeIo {
  readFile(path: string): Uint8Array;
  /** The path with links resolved, so two names of one file are known as one; the path itself when it cannot be resolved. */
  realPath(path: string): string;
  /** Makes the folder when needed; a plain line when it cannot be one, null when it is ready. */
  openFolder(path: string): string | null;
  /** The names in a folder; throws when it cannot be read. */
  listDir(path: string): string[];
  /** Whole or not at all; never replaces a file unless `replace`. */
  writeFile(path: string, bytes: Uint8Array, replace: boolean): void;
  removeFile(path: string): void;
  /** Serialises runs into one folder. */
  lockFolder(path: string): LockOutcome;
  now(): number;
  /** A line of the report (stdout). */
  report(line: string): void;
  /** How far a run is (stderr). */
  progress(done: number, total: number): void;
}

export interface FileSystemOptions {
  /** The calls a write makes; a test hands in one that fails part-way. */
  readonly fs?: AtomicFs;
  /** How long to wait for another run in the same folder (default two minutes). */
  readonly lockWaitMs?: number;
  readonly now?: () => number;
}

export const fileSystemIo = (report: (line: string) => void, progress: MakeIo['progress'], options: FileSystemOptions = {}): MakeIo => {
  const now = options.now ?? Date.now;
  return {
    readFile: (path) => readFileSync(path),
    realPath(path) {
      try {
        return realpathSync(path);
      } catch {
        return resolve(path);
      }
    },
    openFolder(path) {
      try {
        if (!statSync(path).isDirectory()) return `${path} is a file, not a folder: --out names the folder of daily files`;
        return null;
      } catch (error) {
        if ((error as { code?: unknown }).code !== 'ENOENT') return `cannot use the folder ${path}: ${errorText(error)}`;
      }
      // One folder at a time: a recursive make says ENOENT for a missing folder on a read-only
      // mount, where the true reason is the mount.
      const missing: string[] = [];
      for (let at = resolve(path); !existsSync(at) && dirname(at) !== at; at = dirname(at)) missing.unshift(at);
      for (const folder of missing) {
        try {
          mkdirSync(folder);
        } catch (error) {
          if ((error as { code?: unknown }).code === 'EEXIST') continue;
          return `cannot make the folder ${path}: ${folder} cannot be made in ${dirname(folder)}: ${errorText(error)}`;
        }
      }
      return null;
    },
    listDir: (path) => readdirSync(path),
    writeFile: (path, bytes, replace) => writeFileAtomic(path, bytes, replace, options.fs),
    removeFile: (path) => unlinkSync(path),
    lockFolder: (path) => lockFolder(path, { now, waitMs: options.lockWaitMs ?? 120_000, onWait: (line) => console.error(line) }),
    now,
    report,
    progress,
  };
};
