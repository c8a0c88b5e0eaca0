// Publisher's check of the live host, as players' browsers will read it:
//   npm run feed:check -- --host https://files.example/trivia/ --origin https://quiz.example [--days N] [--timeout SECONDS] [--strict]
// Checks every date being played somewhere now and the next N (default 1). Exit status 1 when a
// date being played, or due within 24 hours, is missing, unplayable or unreachable (with
// --strict also when it has any warning); 2 on a usage error.
import { parseArgs } from 'node:util';
import { checkFeedBaseUrl } from '../../build/feed_base_url.ts';
import { isoDate } from '../shared/calendar_date.ts';
import { dailyFileNameOf } from '../../src/daily_file.ts';
import { findingText } from '../shared/feed_lint.ts';
import { probeDailyFile, type Probe } from './host_probe.ts';
import { datesToCheck, isPlayedOrDueSoon, whenNeeded, type PlayWindow } from '../shared/play_window.ts';
import { siteOrigin } from '../shared/site_origin.ts';
import { errorText } from '../shared/error_text.ts';

export const HOST_USAGE = `usage: feed-check --host URL --origin ORIGIN [--days N] [--timeout SECONDS] [--strict]
  --host      the folder of the daily files on the live host, ending in "/" (https:, or http: on a loopback host)
  --origin    the site's origin, as players' browsers send it (https://quiz.example)
  --days      how many dates after those being played now (default 1: the next one)
  --timeout   seconds to wait for each file (default 10)
  --strict    fail on warnings too (charset, cache lifetime, long texts), for a job that should page someone`;

export interface HostCheckIo {
  readonly now: () => number;
  readonly fetch: typeof fetch;
  readonly out: (line: string) => void;
  readonly err: (line: string) => void;
}

interface HostCheckRequest {
  readonly host: string;
  readonly origin: string;
  readonly days: number;
  readonly timeoutMs: number;
  readonly strict: boolean;
}

/** True when the arguments ask for the host check rather than a check of local files. */
export function asksForHostCheck(args: readonly string[]): boolean {
  return args.some((arg) => arg === '--host' || arg.startsWith('--host='));
}

/** Returns the exit status. */
export async function runHostCheck(args: string[], io: HostCheckIo): Promise<number> {
  const request = requestFromArgs(args);
  if (typeof request === 'string') {
    io.err(`feed-check: ${request}\n${HOST_USAGE}`);
    return 2;
  }
  const now = io.now();
  const windows = datesToCheck(now, request.days);
  const probes = await Promise.all(
    windows.map((window) => probeDailyFile(request.host + dailyFileNameOf(window.date), request.origin, { fetch: io.fetch, timeoutMs: request.timeoutMs })),
  );
  for (const line of table(windows, probes, now)) io.out(line);

  const fails = (probe: Probe) => probe.result !== 'ready' || (request.strict && probe.findings.length > 0);
  const failing = windows.filter((window, index) => fails(probes[index]!) && isPlayedOrDueSoon(window, now));
  const ready = probes.filter((probe) => probe.result === 'ready').length;
  // An unreachable date cannot be played either: the summary counts it among the unplayable.
  const faults = request.strict ? 'missing, unplayable or with warnings (--strict)' : 'missing or unplayable';
  io.out(
    `feed-check --host: ${windows.length} dates checked at ${utcTime(now)} UTC from ${request.origin}: ${ready} ready, ` +
      (failing.length === 0
        ? `none ${faults} that is needed within 24 h`
        : `${failing.length} needed now or within 24 h ${faults} (${failing.map((window) => dailyFileNameOf(window.date)).join(', ')})`),
  );
  return failing.length === 0 ? 0 : 1;
}

function requestFromArgs(args: string[]): HostCheckRequest | string {
  let values;
  try {
    ({ values } = parseArgs({
      args,
      options: {
        host: { type: 'string' },
        origin: { type: 'string' },
        days: { type: 'string', default: '1' },
        timeout: { type: 'string', default: '10' },
        strict: { type: 'boolean', default: false },
      },
    }));
  } catch (error) {
    return errorText(error);
  }
  if (values.host === undefined) return '--host needs a value';
  let host: string;
  try {
    // The same rule as the build's feed address: the site reads its files from exactly such a URL.
    host = checkFeedBaseUrl(values.host, '--host');
  } catch (error) {
    return errorText(error);
  }
  if (values.origin === undefined) return '--origin is needed: the CORS header is checked for the site\'s origin';
  const origin = siteOrigin(values.origin);
  if (origin === null) return `--origin "${values.origin}" is not an origin such as https://quiz.example`;
  if (!/^\d{1,3}$/.test(values.days)) return `--days "${values.days}" is not a whole number from 0 to 999`;
  const timeout = Number(values.timeout);
  if (!(timeout > 0 && timeout <= 600)) return `--timeout "${values.timeout}" is not a number of seconds from above 0 to 600`;
  return { host, origin, days: Number(values.days), timeoutMs: timeout * 1000, strict: values.strict };
}

const HEADINGS = ['date', 'first needed (UTC)', 'last needed (UTC)', 'needed', 'result', 'problems'];

function table(windows: readonly PlayWindow[], probes: readonly Probe[], now: number): string[] {
  const rows = windows.map((window, index) => {
    const probe = probes[index]!;
    const problems = probe.findings.map((finding) => `${finding.severity}: ${findingText(finding)}`);
    return { cells: [isoDate(window.date), utcTime(window.firstNeeded), utcTime(window.lastNeeded), whenNeeded(window, now), probe.result], problems };
  });
  const widths = HEADINGS.slice(0, -1).map((heading, column) => Math.max(heading.length, ...rows.map((row) => row.cells[column]!.length)));
  const line = (cells: string[], problem: string) => [...cells.map((cell, column) => cell.padEnd(widths[column]!)), problem].join('  ').trimEnd();
  const blank = widths.map(() => '');
  return [
    line(HEADINGS.slice(0, -1), HEADINGS.at(-1)!),
    ...rows.flatMap((row) => [line(row.cells, row.problems[0] ?? ''), ...row.problems.slice(1).map((problem) => line(blank, problem))]),
  ];
}

function utcTime(instant: number): string {
  return new Date(instant).toISOString().slice(0, 16).replace('T', ' ');
}
