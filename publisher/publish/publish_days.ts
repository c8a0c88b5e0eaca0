// Puts checked daily files into the bucket's folder, never over a live one unless told to: one line
// per file, then the counts. A file the app could not play is not uploaded.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import { DAILY_FILE_CONTENT_TYPE, readDailyFileName, type CalendarDate } from '../../src/daily_file.ts';
import { errorText } from '../shared/error_text.ts';
import { checkFeedFile, findingText } from '../shared/feed_lint.ts';
import { replaceWarning } from './replace_warning.ts';
import { differenceFromUpload, type DayStore } from './s3_day_store.ts';
import { describeStoreFailure, type StoreContext } from './s3_errors.ts';
import { objectKey, type S3Target } from './s3_target.ts';

/** Uploads under way at once: a year of days goes quickly without a burst the store throttles. */
const UPLOADS_AT_ONCE = 4;
/** A run this long shows how far it has come. */
const PROGRESS_FROM_FILES = 30;

export interface PublishRequest {
  readonly target: S3Target;
  /** Files, and folders whose .json files are all taken. */
  readonly paths: readonly string[];
  readonly force: boolean;
  readonly dryRun: boolean;
}

export interface PublishIo {
  readonly now: () => number;
  readonly out: (line: string) => void;
  /** Progress of a long run. */
  readonly progress: (line: string) => void;
}

export type Outcome = 'written' | 'replaced' | 'kept' | 'not uploaded';

export interface PublishResult {
  readonly counts: Readonly<Record<Outcome, number>>;
  /** The line that ended the run early (credentials, bucket, endpoint), if one did. */
  readonly stopped: string | null;
}

interface CheckedDay {
  readonly file: string;
  readonly key: string;
  readonly date: CalendarDate;
  readonly bytes: Uint8Array;
  readonly warnings: number;
}

export async function publishDays(request: PublishRequest, store: DayStore, context: StoreContext, io: PublishIo): Promise<PublishResult> {
  const counts: Record<Outcome, number> = { written: 0, replaced: 0, kept: 0, 'not uploaded': 0 };
  // Uploads finish in any order; their lines come out in the files' order.
  const lines: (string | undefined)[] = [];
  let printed = 0;
  const report = (index: number, file: string, outcome: Outcome, text: string) => {
    counts[outcome] += 1;
    lines[index] = `${file}: ${text}`;
    for (; lines[printed] !== undefined; printed += 1) io.out(lines[printed]!);
  };

  const uploads: { index: number; day: CheckedDay }[] = [];
  const keys = new Map<string, string>();
  filesOf(request.paths).forEach((entry, index) => {
    const checked = typeof entry === 'string' ? checkDay(entry, request.target) : entry;
    const file = typeof entry === 'string' ? entry : entry.path;
    if ('problem' in checked) return report(index, file, 'not uploaded', `not uploaded: ${checked.problem}`);
    const earlier = keys.get(checked.key);
    if (earlier !== undefined) return report(index, file, 'not uploaded', `not uploaded: the same name as ${earlier}, which goes to the same object`);
    keys.set(checked.key, file);
    uploads.push({ index, day: checked });
  });

  let stopped: string | null = null;
  let done = 0;
  const step = Math.max(1, Math.ceil(uploads.length / 10));
  await eachAtMost(uploads, UPLOADS_AT_ONCE, async ({ index, day }) => {
    if (stopped !== null) return;
    try {
      const { outcome, text } = await publishDay(day, store, request, io.now());
      const warned = day.warnings === 0 ? '' : ` (${day.warnings} warning${day.warnings === 1 ? '' : 's'}: feed:check lists them)`;
      report(index, day.file, outcome, text + warned);
    } catch (error) {
      const failure = describeStoreFailure(error, context);
      if (failure.fatal) {
        stopped ??= failure.text;
        return;
      }
      report(index, day.file, 'not uploaded', `not uploaded: ${failure.text}`);
    }
    done += 1;
    if (uploads.length >= PROGRESS_FROM_FILES && (done % step === 0 || done === uploads.length)) io.progress(`feed-publish: ${done}/${uploads.length} files`);
  });
  // After a stop, the lines of files that did finish still come out.
  for (const line of lines.slice(printed)) if (line !== undefined) io.out(line);
  return { counts, stopped };
}

interface Unreadable {
  readonly path: string;
  readonly problem: string;
}

/** The files named on the command line, a folder standing for its .json files in name order. */
function filesOf(paths: readonly string[]): (string | Unreadable)[] {
  const files: (string | Unreadable)[] = [];
  for (const path of paths) {
    try {
      if (statSync(path).isDirectory()) {
        const names = readdirSync(path).filter((name) => name.endsWith('.json')).sort();
        if (names.length === 0) files.push({ path, problem: 'the folder holds no .json files' });
        files.push(...names.map((name) => join(path, name)));
      } else {
        files.push(path);
      }
    } catch (error) {
      files.push({ path, problem: `cannot read it: ${errorText(error)}` });
    }
  }
  return files;
}

/** The day ready to upload, or why it is not uploaded. */
function checkDay(file: string, target: S3Target): CheckedDay | { problem: string } {
  const name = basename(file);
  const reading = readDailyFileName(name);
  if (!reading.ok) return { problem: `${reading.problem}; the app asks for each day's file by its date` };
  let bytes: Uint8Array;
  try {
    bytes = readFileSync(file);
  } catch (error) {
    return { problem: `cannot read it: ${errorText(error)}` };
  }
  // Checked exactly as the app will read it under the header it is uploaded with.
  const findings = checkFeedFile(name, bytes, DAILY_FILE_CONTENT_TYPE);
  const error = findings.find((finding) => finding.severity === 'error');
  if (error !== undefined) return { problem: `the app cannot play it: ${findingText(error)}` };
  return { file, key: objectKey(target, name), date: reading.date, bytes, warnings: findings.length };
}

async function publishDay(day: CheckedDay, store: DayStore, request: PublishRequest, now: number): Promise<{ outcome: Outcome; text: string }> {
  // `difference` is null for a live file identical to this one, undefined when none could be read.
  const kept = (difference: string | null | undefined) => {
    if (difference === null) return { outcome: 'kept', text: 'kept (live, identical)' } as const;
    const live = difference === undefined || difference === 'other bytes' ? 'live' : `live with ${difference}`;
    return { outcome: 'kept', text: `kept (${live}; --force replaces it)` } as const;
  };
  const warning = replaceWarning(day.date, now);
  const replaced = (verb: string) => ({ outcome: 'replaced', text: warning === null ? verb : `${verb} (${warning})` }) as const;
  const differenceOf = async () => {
    const live = await store.read(day.key);
    return live === null ? undefined : differenceFromUpload(live, day.bytes);
  };

  if (request.dryRun) {
    const live = await store.read(day.key);
    if (live === null) return { outcome: 'written', text: 'would be written' };
    const difference = differenceFromUpload(live, day.bytes);
    return difference === null || !request.force ? kept(difference) : replaced('would be replaced');
  }
  if (!request.force) {
    if ((await store.create(day.key, day.bytes)) === 'written') return { outcome: 'written', text: 'written' };
    return kept(await differenceOf());
  }
  let live = await store.read(day.key);
  if (live === null) {
    if ((await store.create(day.key, day.bytes)) === 'written') return { outcome: 'written', text: 'written' };
    // Another publisher created it between the read and the create: compare with theirs.
    live = await store.read(day.key);
  }
  if (live !== null && differenceFromUpload(live, day.bytes) === null) return kept(null);
  await store.replace(day.key, day.bytes);
  return replaced('replaced');
}

async function eachAtMost<T>(items: readonly T[], limit: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) await work(items[next++]!);
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
}
