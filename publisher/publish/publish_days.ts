// Puts checked daily files into the bucket's folder, never over a live one unless told to, and
// then only over the version compared: one line per file, then the counts. A file the app could
// not play is not uploaded; a live file that is not this one is named as such.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import { DAILY_FILE_CONTENT_TYPE, readDailyFileName, type CalendarDate } from '../../src/daily_file.ts';
import { errorText } from '../shared/error_text.ts';
import { checkFeedFile, findingText } from '../shared/feed_lint.ts';
import { playWindow } from '../shared/play_window.ts';
import { liveStateOf, type LiveState } from './live_state.ts';
import { replaceWarning } from './replace_warning.ts';
import { bareEtag, md5Hex, type DayStore } from './s3_day_store.ts';
import { describeStoreFailure, type StoreContext } from './s3_errors.ts';
import { objectKey, targetText, type S3Target } from './s3_target.ts';

/** Uploads under way at once: a year of days goes quickly without a burst the store throttles. */
const UPLOADS_AT_ONCE = 4;
/** Days compared at once: a HEAD moves no body, and is all most live days cost. */
const COMPARES_AT_ONCE = 16;
/**
 * A live day's headers are read (a HEAD) from this long before it is first played; further off,
 * the listing's ETag alone says it holds these bytes. A daily run so reads each day's headers on
 * several runs before anyone plays it, without a request per day for a year of days ahead.
 */
const HEADERS_READ_AHEAD_MS = 7 * 24 * 3_600_000;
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

/** `kept` is live as given; `different` is a live file left as it is though it is not this one. */
export type Outcome = 'written' | 'replaced' | 'kept' | 'different' | 'not uploaded';

export interface PublishResult {
  readonly counts: Readonly<Record<Outcome, number>>;
  /** The line that ended the run early (credentials, bucket, endpoint), if one did. */
  readonly stopped: string | null;
  /** The name, under the prefix, of one file of the run now in the bucket (for a read as players do), if any. */
  readonly liveName: string | null;
}

interface CheckedDay {
  readonly file: string;
  readonly key: string;
  readonly date: CalendarDate;
  readonly bytes: Uint8Array;
  /** What feed:check warns of in it. */
  readonly warnings: readonly string[];
}

export async function publishDays(request: PublishRequest, store: DayStore, context: StoreContext, io: PublishIo): Promise<PublishResult> {
  const counts: Record<Outcome, number> = { written: 0, replaced: 0, kept: 0, different: 0, 'not uploaded': 0 };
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
  const files = filesOf(request.paths);
  files.forEach((entry, index) => {
    const checked = typeof entry === 'string' ? checkDay(entry, request.target) : entry;
    const file = typeof entry === 'string' ? entry : entry.path;
    if ('problem' in checked) return report(index, file, 'not uploaded', `not uploaded: ${checked.problem}`);
    const earlier = keys.get(checked.key);
    if (earlier !== undefined) return report(index, file, 'not uploaded', `not uploaded: the same name as ${earlier}, which goes to the same object`);
    keys.set(checked.key, file);
    uploads.push({ index, day: checked });
  });

  let stopped: string | null = null;
  let liveName: string | null = null;
  let done = 0;
  const step = Math.max(1, Math.ceil(uploads.length / 10));
  // One listing (a request per 1,000 keys) names the days not live yet, which go straight to the
  // conditional create (it still refuses one another run put up since), and the ETag of the rest.
  // Without it, each day is compared on its own.
  let listed: ReadonlyMap<string, string> | null = null;
  try {
    if (uploads.length > 0) listed = await store.listing(request.target.prefix);
  } catch (error) {
    const failure = describeStoreFailure(error, context);
    if (failure.fatal) stopped = failure.text;
  }
  try {
    // A dry run writes nothing, yet a key that may not write is named as the real run would name it.
    if (stopped === null && request.dryRun && uploads.length > 0) await store.checkWrite(request.target.prefix);
  } catch (error) {
    const failure = describeStoreFailure(error, context);
    if (failure.fatal) stopped = failure.text;
    else io.out(`${targetText(request.target)}: cannot tell whether this key may write there: ${failure.text}`);
  }
  const writes = atMost(UPLOADS_AT_ONCE);
  const limited: DayStore = { ...store, create: (key, bytes) => writes(() => store.create(key, bytes)), replace: (key, bytes, etag) => writes(() => store.replace(key, bytes, etag)) };
  await eachAtMost(uploads, COMPARES_AT_ONCE, async ({ index, day }) => {
    if (stopped !== null) return;
    try {
      const { outcome, text } = await publishDay(day, limited, request, io.now(), listed === null ? 'unlisted' : listed.get(day.key));
      const { length } = day.warnings;
      const warned = length === 0 ? '' : ` (${length} warning${length === 1 ? '' : 's'}: ${day.warnings.join('; ')})`;
      report(index, day.file, outcome, text + warned);
      if (!request.dryRun) liveName ??= day.key.slice(request.target.prefix.length);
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
  // After a stop, the lines of files that did finish still come out, and the rest count as not uploaded.
  for (const line of lines.slice(printed)) if (line !== undefined) io.out(line);
  counts['not uploaded'] += files.length - Object.values(counts).reduce((sum, count) => sum + count, 0);
  return { counts, stopped, liveName };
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
  return { file, key: objectKey(target, name), date: reading.date, bytes, warnings: findings.map(findingText) };
}

/** `listedEtag` is the listing's ETag of the day's object: undefined when it listed none, 'unlisted' without a listing. */
async function publishDay(
  day: CheckedDay,
  store: DayStore,
  request: PublishRequest,
  now: number,
  listedEtag: string | undefined | 'unlisted',
): Promise<{ outcome: Outcome; text: string }> {
  const stale = { outcome: 'different', text: 'kept (changed by another run while this one compared; run again)' } as const;
  const warning = replaceWarning(day.date, now);
  const replaced = (verb: string) => ({ outcome: 'replaced', text: warning === null ? verb : `${verb} (${warning})` }) as const;

  // Days off, the listing's ETag vouches for the bytes and no request reads the headers: the line says only that.
  if (listedEtag !== undefined && listedEtag !== 'unlisted' && bareEtag(listedEtag) === md5Hex(day.bytes) && !request.force && !headersMatter(day.date, now)) {
    return { outcome: 'kept', text: 'kept (live, identical bytes; headers read from a week before it is played)' };
  }
  const state: LiveState = listedEtag === undefined ? { state: 'missing' } : await liveStateOf(store, day.key, day.bytes);
  if (state.state === 'missing') {
    if (request.dryRun) return { outcome: 'written', text: 'would be written' };
    if ((await store.create(day.key, day.bytes)) === 'written') return { outcome: 'written', text: 'written' };
    // Another publisher created it after this run looked: say how theirs compares, never replace it unseen.
    const theirs = await liveStateOf(store, day.key, day.bytes);
    if (theirs.state === 'identical') return keptAs(theirs);
    return request.force || theirs.state === 'missing' ? stale : keptAs(theirs);
  }
  if (state.state === 'identical' || !request.force) return keptAs(state);
  if (request.dryRun) return replaced('would be replaced');
  return (await store.replace(day.key, day.bytes, state.etag)) === 'replaced' ? replaced('replaced') : stale;
}

/** Whether the date is played, or first played within HEADERS_READ_AHEAD_MS, at `now`. */
function headersMatter(date: CalendarDate, now: number): boolean {
  const { firstNeeded, lastNeeded } = playWindow(date);
  return firstNeeded - now <= HEADERS_READ_AHEAD_MS && now < lastNeeded;
}

/** The line of a live file left as it is. */
function keptAs(state: Exclude<LiveState, { state: 'missing' }>): { outcome: Outcome; text: string } {
  switch (state.state) {
    case 'identical':
      return { outcome: 'kept', text: 'kept (live, identical)' };
    case 'unplayable':
      return { outcome: 'different', text: `kept (live, unplayable: ${state.problem}; --force replaces it)` };
    case 'different':
      return { outcome: 'different', text: `kept (live${state.headers === null ? ', different' : ` with the same bytes under ${state.headers}`}; --force replaces it)` };
  }
}

/** Runs at most `limit` of the works given to it at once; the others wait their turn. */
function atMost(limit: number): <T>(work: () => Promise<T>) => Promise<T> {
  let running = 0;
  const waiting: (() => void)[] = [];
  return async (work) => {
    if (running < limit) running += 1;
    // A finishing work hands its place on: the waiter runs without counting itself again.
    else await new Promise<void>((resolve) => waiting.push(resolve));
    try {
      return await work();
    } finally {
      const next = waiting.shift();
      if (next === undefined) running -= 1;
      else next();
    }
  };
}

async function eachAtMost<T>(items: readonly T[], limit: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) await work(items[next++]!);
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
}
