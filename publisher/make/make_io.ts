// What the maker asks for and what it reaches outside itself through: the files, the clock,
// the folder's lock and the terminal, so tests can watch every line and make any write fail.
import { mkdirSync, readdirSync, readFileSync, statSync, unlinkSync } from 'node:fs';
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
}

export interface MakeIo {
  readFile(path: string): Uint8Array;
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
    openFolder(path) {
      try {
        if (!statSync(path).isDirectory()) return `${path} is a file, not a folder: --out names the folder of daily files`;
        return null;
      } catch (error) {
        if ((error as { code?: unknown }).code !== 'ENOENT') return `cannot use the folder ${path}: ${errorText(error)}`;
      }
      try {
        mkdirSync(path, { recursive: true });
        return null;
      } catch (error) {
        return `cannot make the folder ${path}: ${errorText(error)}`;
      }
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
