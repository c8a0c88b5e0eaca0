// Everything the calendar takes from the other publisher tools, in one place: their reading of a
// day, feed:check's findings, the play window, the host check's probe, feed:publish's store and its
// comparison, and feed:make's reading of banks and the folder and its draw. The calendar judges no
// day by a rule of its own; when one of those tools changes how it decides, only this file follows.
import { readdirSync, readFileSync } from 'node:fs';
import { S3Client } from '@aws-sdk/client-s3';
import { DAILY_FILE_CONTENT_TYPE, decodeFeedBody, parseTriviaFeed, type CalendarDate, type DailyFile } from '../../src/daily_file.ts';
import { formatBankProblem, type BankRow } from '../banks/bank_row.ts';
import { planDays, type DayPlan } from '../make/day_plan.ts';
import { checkFeedFile, findingText, type Finding } from '../shared/feed_lint.ts';
import { probeDailyFile } from '../check/host_probe.ts';
import type { MakeIo } from '../make/make_io.ts';
import { errorText } from '../shared/error_text.ts';
import { isPlayedOrDueSoon, playWindow, whenNeeded } from '../shared/play_window.ts';
import { readPublished, screenPool } from '../make/published_days.ts';
import { readQuestionPool } from '../banks/question_bank.ts';
import { differenceFromUpload, s3DayStore, type DayStore } from '../publish/s3_day_store.ts';
import { describeStoreFailure, type StoreContext } from '../publish/s3_errors.ts';
import { objectKey, type S3Target } from '../publish/s3_target.ts';
import { seededRandom } from '../make/seeded_random.ts';

export { checkFeedBaseUrl } from '../../build/feed_base_url.ts';
export { readS3Target, targetText, type S3Target } from '../publish/s3_target.ts';
export { siteOrigin } from '../shared/site_origin.ts';
export type { BankRow } from '../banks/bank_row.ts';
export { categoryKey } from '../shared/display_key.ts';
export type { DayPlan } from '../make/day_plan.ts';
export type { Finding } from '../shared/feed_lint.ts';
export { findingText };

/** What feed:check says of a local day file, under the header the host is meant to send. */
export function dayFindings(name: string, bytes: Uint8Array): readonly Finding[] {
  return checkFeedFile(name, bytes, DAILY_FILE_CONTENT_TYPE);
}

/** The day's entries as written, answer apart from distractors; only for a file feed:check passes. */
export function dayEntries(bytes: Uint8Array): DailyFile {
  const text = decodeFeedBody(bytes, DAILY_FILE_CONTENT_TYPE);
  parseTriviaFeed(text);
  return JSON.parse(text) as DailyFile;
}

/** The play window's mark: null when the date is neither being played nor due within 24 hours. */
export function playMark(date: CalendarDate, now: number): 'now' | string | null {
  const window = playWindow(date);
  return isPlayedOrDueSoon(window, now) ? whenNeeded(window, now) : null;
}

export type LiveState = 'identical' | 'different' | 'unplayable' | 'missing' | 'unread';

export interface LiveReading {
  readonly state: LiveState;
  /** What the host or the store says beyond the state: the probe's findings, what differs, why it could not be read. */
  readonly notes: readonly string[];
}

/** Reads one live date; a failure that stops every further read (credentials, bucket) throws. */
export type LiveReader = (date: CalendarDate, name: string, bytes: Uint8Array) => Promise<LiveReading>;

/** The host as feed:check --host reads it, and the bytes it served compared with the local file. */
export function hostReader(host: string, origin: string, timeoutMs: number, fetcher: typeof fetch = fetch): LiveReader {
  return async (_date, name, bytes) => {
    let served: Response | null = null;
    // The probe follows redirects itself; the last 200 it reads is the file players get.
    const watching: typeof fetch = async (input, init) => {
      const response = await fetcher(input, init);
      if (response.status === 200) served = response.clone();
      return response;
    };
    const probe = await probeDailyFile(host + name, origin, { fetch: watching, timeoutMs });
    const notes = probe.findings.map((finding) => `${finding.severity}: ${findingText(finding)}`);
    if (probe.result === 'missing') return { state: 'missing', notes };
    if (probe.result === 'unreachable') return { state: 'unread', notes };
    if (probe.result === 'unplayable' || served === null) return { state: 'unplayable', notes };
    const live = new Uint8Array(await (served as Response).arrayBuffer());
    return Buffer.from(live).equals(Buffer.from(bytes)) ? { state: 'identical', notes } : { state: 'different', notes: ['other bytes', ...notes] };
  };
}

export interface StoreWhere {
  readonly target: S3Target;
  readonly endpoint: string | undefined;
  readonly region: string | undefined;
  readonly timeoutSeconds: number;
}

export interface OpenStore {
  readonly read: LiveReader;
  close(): void;
}

// feed:publish builds its client and reads --endpoint in its entry file, which runs on import;
// these follow its settings until they have a module of their own.

/** The endpoint without trailing slashes, or null when it is no http(s) address. */
export function readEndpoint(text: string): string | null {
  const bare = text.replace(/\/+$/, '');
  return /^https?:\/\/[^/?#@]+(\/[^?#]*)?$/.test(bare) ? bare : null;
}

/** The bucket as feed:publish compares it: the live object against what an upload of this file would leave. */
export async function storeReader(where: StoreWhere): Promise<OpenStore> {
  const region = where.region ?? (await sdkRegion()) ?? (where.endpoint === undefined ? null : 'us-east-1');
  if (region === null) throw new Error('no region: pass --region with the bucket\'s region, or set AWS_REGION');
  const timeoutMs = where.timeoutSeconds * 1000;
  const client = new S3Client({
    region,
    ...(where.endpoint === undefined ? {} : { endpoint: where.endpoint, forcePathStyle: true }),
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    requestHandler: { connectionTimeout: timeoutMs, requestTimeout: timeoutMs, throwOnRequestTimeout: true },
    maxAttempts: 3,
  });
  const context: StoreContext = {
    bucket: where.target.bucket,
    endpointText: where.endpoint ?? `AWS S3 (${region})`,
    region,
    timeoutSeconds: where.timeoutSeconds,
  };
  const store = s3DayStore(client, where.target.bucket);
  return {
    read: async (_date, name, bytes) => {
      try {
        return await storeLiveState(store, objectKey(where.target, name), name, bytes);
      } catch (error) {
        const failure = describeStoreFailure(error, context);
        if (failure.fatal) throw new Error(failure.text);
        return { state: 'unread', notes: [failure.text] };
      }
    },
    close: () => client.destroy(),
  };
}

async function storeLiveState(store: DayStore, key: string, name: string, bytes: Uint8Array): Promise<LiveReading> {
  const live = await store.read(key);
  if (live === null) return { state: 'missing', notes: [] };
  // The app reads the object under the Content-Type the store serves it with.
  const findings = checkFeedFile(name, live.bytes, live.contentType ?? null);
  const notes = findings.map((finding) => `${finding.severity}: ${findingText(finding)}`);
  if (findings.some((finding) => finding.severity === 'error')) return { state: 'unplayable', notes };
  const difference = differenceFromUpload(live, bytes);
  return difference === null ? { state: 'identical', notes } : { state: 'different', notes: [difference, ...notes] };
}

async function sdkRegion(): Promise<string | null> {
  try {
    return await new S3Client({}).config.region();
  } catch {
    return null;
  }
}

export type Unpublished =
  | { readonly ok: true; readonly questions: readonly BankRow[]; readonly leftOut: number }
  | { readonly ok: false; readonly why: readonly string[] };

/**
 * The bank's questions that feed:make would still ask, given the days already in the folder; or
 * feed:make's own reasons for refusing to run. The folder is only read: a temporary file left by
 * a stopped run stays where it is.
 */
export function unpublishedQuestions(bankPaths: readonly string[], daysFolder: string): Unpublished {
  const why: string[] = [];
  const banks = [];
  for (const path of bankPaths) {
    try {
      banks.push({ name: path, bytes: readFileSync(path) });
    } catch (error) {
      why.push(`${path}: cannot read the bank: ${errorText(error)}`);
    }
  }
  const pool = readQuestionPool(banks);
  why.push(...pool.unreadable.map(formatBankProblem));
  if (why.length > 0) return { ok: false, why };
  const io: MakeIo = {
    readFile: (path) => readFileSync(path),
    realPath: (path) => path,
    openFolder: () => null,
    listDir: (path) => readdirSync(path),
    writeFile: () => {
      throw new Error('the calendar writes no day file');
    },
    removeFile: () => {
      throw new Error('the calendar leaves the folder as it is');
    },
    lockFolder: () => ({ ok: false, why: 'the calendar takes no lock' }),
    now: Date.now,
    report: (line) => why.push(line),
    progress: () => {},
  };
  const published = readPublished(daysFolder, new Set(), false, io);
  if (published === null) return { ok: false, why };
  const screened = screenPool(pool.questions, published, false);
  return { ok: true, questions: screened.questions, leftOut: pool.badRows.length + screened.leftOut.length };
}

/** feed:make's draw of these dates from these questions, with its seed. */
export function planFrom(questions: readonly BankRow[], dates: readonly CalendarDate[], seed: number): DayPlan[] {
  return planDays(questions, dates, seededRandom(seed));
}
