// Banks and runs of the maker for the publisher's tests: every text of a bank its own, and a
// run that records each line it reports.
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { fileSystemIo, makeDays, type MakeRequest } from '../../publisher/make/make_days.ts';
import type { FileSystemOptions } from '../../publisher/make/make_io.ts';

export const ROOT = fileURLToPath(new URL('../..', import.meta.url));
/** `node` with tsx, by its full address: a command run in a folder of its own finds no tsx by name. */
export const TSX = ['--import', import.meta.resolve('tsx')];
/** The clock of runs made in-process: the dates they make (January 2027 on) are still to come. */
export const BEFORE_THE_DAYS = Date.UTC(2026, 11, 1);

export const FEED_MAKE = join(ROOT, 'publisher/make/feed_make.ts');

/** A CSV bank of `categories` categories with `perCategory` questions each, every text its own. */
export function csvBank(categories: number, perCategory: number, tag = ''): string {
  const lines = ['category,question,answer,distractor 1,distractor 2,distractor 3'];
  for (let c = 0; c < categories; c += 1) {
    for (let q = 0; q < perCategory; q += 1) {
      lines.push(`topic ${c},"Question ${tag}${c}.${q}, please?",right ${tag}${c}.${q},wrong ${c}.${q}a,wrong ${c}.${q}b,wrong ${c}.${q}c`);
    }
  }
  return `${lines.join('\r\n')}\r\n`;
}

export function temporaryFolders(): { make(): string; removeAll(): void } {
  const folders: string[] = [];
  return {
    make() {
      const folder = mkdtempSync(join(tmpdir(), 'feed-make-'));
      folders.push(folder);
      return folder;
    },
    removeAll() {
      for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
    },
  };
}

export interface Run {
  status: number;
  lines: string[];
}

/** Makes days from `bankPath` into `out` (4 January 2027 on unless `request` says otherwise). */
export function makeInto(bankPath: string | string[], out: string, request: Partial<MakeRequest> = {}, options: FileSystemOptions = {}): Run {
  const lines: string[] = [];
  const status = makeDays(
    { from: { year: 2027, month: 1, day: 4 }, days: 1, banks: typeof bankPath === 'string' ? [bankPath] : bankPath, seed: 7, force: false, allowReworded: false, allowPast: false, ...request, outDir: out },
    fileSystemIo((line) => lines.push(line), () => {}, { now: () => BEFORE_THE_DAYS, ...options }),
  );
  return { status, lines };
}

export function writeBank(folder: string, name: string, text: string): string {
  const path = join(folder, name);
  writeFileSync(path, text);
  return path;
}

/** The day files in a folder, by name: the folder also holds the record of used questions. */
export function dayFilesIn(folder: string): string[] {
  return readdirSync(folder)
    .filter((name) => /^\d{8}\.json$/.test(name))
    .sort();
}
