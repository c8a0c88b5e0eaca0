// The calendar's command line: where the days are, where their live copies are (a host, read as
// feed:check --host reads it, or a bucket, compared as feed:publish compares it), the banks.
import { parseArgs } from 'node:util';
import { checkFeedBaseUrl, readEndpoint, readS3Target, siteOrigin, type S3Target } from './tools.ts';

/**
 * Printed by main under the error line when readCalendarArgs returns a problem, and also handed to
 * startCommand. The defaults and limits named here are set separately in readCalendarArgs, so a
 * change there has to be repeated in this text.
 */
export const CALENDAR_USAGE = `usage: feed-calendar [--host URL --origin ORIGIN | --to s3://BUCKET/PREFIX/ [--endpoint URL] [--region REGION]]
                     [--bank FILE]... [--out FILE] [--timeout SECONDS] DAYS_FOLDER
  DAYS_FOLDER  the folder of daily files (YYYYMMDD.json), as feed:make writes it
  --host       the folder of the daily files on the live host, ending in "/" (as feed:check --host takes it)
  --origin     the site's origin, as players' browsers send it (https://quiz.example)
  --to         the bucket's folder of the daily files (as feed:publish takes it), compared object by object
  --endpoint   the store's S3 endpoint, for stores other than AWS
  --region     the bucket's region (default: the SDK's; us-east-1 with --endpoint)
  --bank       a question bank, as feed:make reads it: shows how many more days it fills (repeatable)
  --out        the page to write (default calendar.html)
  --timeout    seconds to wait for each file (default 10)
Credentials for --to come from the AWS SDK's standard chain, as for feed:publish.`;

/**
 * The kind field decides which reader readLive builds: a host is read with the origin beside it, a
 * bucket through a store reader that has to be closed afterwards. An undefined endpoint or region
 * means the option was not given.
 */
export type LiveSource =
  | { readonly kind: 'host'; readonly host: string; readonly origin: string }
  | { readonly kind: 'bucket'; readonly target: S3Target; readonly endpoint: string | undefined; readonly region: string | undefined };

export interface CalendarRequest {
  readonly folder: string;
  /**
   * Null when neither --host nor --to was given; the calendar then shows the local files alone.
   */
  readonly live: LiveSource | null;
  readonly banks: readonly string[];
  readonly out: string;
  /**
   * In seconds, fractions allowed; readLive multiplies it by 1000 for the host reader and hands it
   * unchanged to the store reader.
   */
  readonly timeoutSeconds: number;
}

/** The request, or what is wrong with the command line. */
export function readCalendarArgs(args: string[]): CalendarRequest | string {
  let parsed;
  try {
    // parseArgs is strict by default, so an unknown option or a missing value throws; the catch
    // turns that into the returned message, which main prints with the usage before it exits with
    // 2.
    parsed = parseArgs({
      args,
      allowPositionals: true,
      options: {
        host: { type: 'string' },
        origin: { type: 'string' },
        to: { type: 'string' },
        endpoint: { type: 'string' },
        region: { type: 'string' },
        bank: { type: 'string', multiple: true, default: [] },
        out: { type: 'string', default: 'calendar.html' },
        timeout: { type: 'string', default: '10' },
      },
    });
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
  const { values, positionals } = parsed;
  if (positionals.length !== 1) return positionals.length === 0 ? 'no folder of daily files given' : `one folder of daily files, not ${positionals.length}`;
  const timeout = Number(values.timeout);
  // Written as a negated range so that NaN fails too: "abc" becomes NaN, both comparisons are
  // false and the text is refused. An empty value becomes 0 and is refused as well, while "0.5"
  // and "600" pass.
  if (!(timeout > 0 && timeout <= 600)) return `--timeout "${values.timeout}" is not a number of seconds from above 0 to 600`;
  const live = liveSource(values);
  // A string is a problem to report, whereas null is a valid answer meaning no live copy, so the
  // test is on the type and not on truthiness.
  if (typeof live === 'string') return live;
  if (values.out === '') return '--out needs a file name';
  return { folder: positionals[0]!, live, banks: values.bank, out: values.out, timeoutSeconds: timeout };
}

interface LiveOptions {
  host?: string;
  origin?: string;
  to?: string;
  endpoint?: string;
  region?: string;
}

/**
 * Three kinds of result: a source to read, null for none asked for, or a string saying what is
 * wrong. The host branch returns before the bucket checks, so below it host is known to be
 * undefined.
 */
function liveSource({ host, origin, to, endpoint, region }: LiveOptions): LiveSource | null | string {
  if (host !== undefined && to !== undefined) return '--host and --to name two live copies: give one';
  if (host !== undefined) {
    let checked: string;
    try {
      // This helper throws on a bad address, unlike siteOrigin and readEndpoint, which return
      // null, and readS3Target, which returns a string. Each style is turned into the one string
      // result here.
      checked = checkFeedBaseUrl(host, '--host');
    } catch (error) {
      return error instanceof Error ? error.message : String(error);
    }
    if (origin === undefined) return '--origin is needed with --host: the CORS header is checked for the site\'s origin';
    const site = siteOrigin(origin);
    if (site === null) return `--origin "${origin}" is not an origin such as https://quiz.example`;
    return { kind: 'host', host: checked, origin: site };
  }
  if (origin !== undefined) return '--origin goes with --host';
  // Reached with neither --host nor --to: a lone --endpoint or --region is refused, since there is
  // no bucket for it to apply to.
  if (to === undefined) return endpoint !== undefined || region !== undefined ? '--endpoint and --region go with --to' : null;
  const target = readS3Target(to);
  if (typeof target === 'string') return target;
  // Undefined and null differ here: undefined means no --endpoint was given and is passed on, null
  // means the given text was refused.
  const bare = endpoint === undefined ? undefined : readEndpoint(endpoint);
  if (bare === null) return `--endpoint "${endpoint}" is not an http: or https: address such as https://s3.example.com`;
  if (region === '') return '--region needs a value';
  return { kind: 'bucket', target, endpoint: bare, region };
}
