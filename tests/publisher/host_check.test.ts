// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFeedServer, type FeedResponse, type FeedServer } from '../../feed/server.ts';
import { runHostCheck } from '../../publisher/check/host_check.ts';

/**
 * The origin goes in bare, with no path or closing slash; the refusals below show that a value
 * with a path ends the run.
 */
const ORIGIN = 'https://quiz.example';
// 11:00 UTC on 3 January 2027: the 2nd, 3rd and 4th are each today somewhere; the 5th is due at 10:00 on the 4th.
const NOW = Date.parse('2027-01-03T11:00:00Z');
/**
 * The window of the 3rd runs from 10:00 UTC on the 2nd to 12:00 UTC on the 4th and so holds `NOW`:
 * a fault on this file counts towards the exit status.
 */
const PLAYED_NOW = '20270103.json';
/**
 * First needed at 10:00 UTC on the 6th, 71 hours after `NOW` and so past the 24-hour limit. Only a
 * run with `--days 3` gets this far: the 2nd to the 4th are in play, and three more dates end at
 * the 7th.
 */
const DUE_LATER = '20270107.json';

/**
 * One server is shared by the tests, so its responder is state that carries over from one test to
 * the next unless it is cleared.
 */
let feed: FeedServer;
beforeAll(async () => {
  feed = await startFeedServer({ prefix: '/trivia/' });
});
afterAll(() => feed.close());
// Without this reset, a fault set by one test would still be served in the next.
beforeEach(() => feed.setResponder(undefined));

/**
 * Status 0 is a pass, 1 a date that fails the check and 2 arguments that were refused. Refusals
 * are read from `err`; the table and its summary from `out`.
 */
interface Checked {
  status: number;
  out: string[];
  err: string[];
}

/**
 * Runs the check in-process with a fixed clock, so dates and "in 23 h" come out the same on any
 * day. The real `fetch` is passed in, so dropped, refused and hanging connections are met over
 * actual sockets.
 */
async function check(args: string[]): Promise<Checked> {
  const out: string[] = [];
  const err: string[] = [];
  const status = await runHostCheck(args, { now: () => NOW, fetch, out: (line) => out.push(line), err: (line) => err.push(line) });
  return { status, out, err };
}

const checkHost = (...more: string[]) => check(['--host', feed.url, '--origin', ORIGIN, ...more]);

/** Serves `fault` for one file and the demo days for the others. */
function faultOn(name: string, fault: FeedResponse): void {
  // Returning undefined leaves the answer to the server, so exactly one date goes wrong and the
  // summaries can be held to a count of 1.
  feed.setResponder((fileName) => (fileName === name ? fault : undefined));
}

/** The table row of a date and the lines of problems under it. */
function rowOf(out: string[], date: string): string {
  const start = out.findIndex((line) => line.startsWith(date));
  // Problem lines do not start with a year, so the next line that does is the next date's row. The
  // last date has no such line, and its block stops before the summary, which is the last line of
  // `out`.
  const end = out.findIndex((line, index) => index > start && /^\d{4}-/.test(line));
  // The patterns matched against this text have no `m` flag, so `^` and `$` mean the ends of the
  // whole block: `ready$` also proves that no problem is listed under the row.
  return out.slice(start, end === -1 ? out.length - 1 : end).join('\n');
}

describe('checking the live host', () => {
  it('fetches each date being played and the next one, as a browser on the site would, and passes a good host', async () => {
    const origins: (string | undefined)[] = [];
    // `push` returns the new length, which would be taken for a response; `void` turns it into
    // undefined, so the demo days are served while the origins are recorded.
    feed.setResponder((_, req) => void origins.push(req.headers.origin));
    const result = await checkHost();
    expect(origins).toEqual([ORIGIN, ORIGIN, ORIGIN, ORIGIN]);
    expect(result.status).toBe(0);
    expect(result.out[0]).toMatch(/^date +first needed \(UTC\) +last needed \(UTC\) +needed +result +problems$/);
    // The slice drops the header and the summary. Each window opens at 10:00 the day before its
    // date and closes at 12:00 the day after. The 5th opens at 10:00 on the 4th, 23 hours after
    // 11:00 on the 3rd.
    expect(result.out.slice(1, -1)).toEqual([
      '2027-01-02  2027-01-01 10:00    2027-01-03 12:00   now      ready',
      '2027-01-03  2027-01-02 10:00    2027-01-04 12:00   now      ready',
      '2027-01-04  2027-01-03 10:00    2027-01-05 12:00   now      ready',
      '2027-01-05  2027-01-04 10:00    2027-01-06 12:00   in 23 h  ready',
    ]);
    expect(result.out.at(-1)).toBe(
      'feed-check --host: 4 dates checked at 2027-01-03 11:00 UTC from https://quiz.example: 4 ready, none missing or unplayable that is needed within 24 h',
    );
    // Sorted, so that the test rests on which files are asked for and how often, not on the order
    // in which the requests arrive.
    expect([...feed.requests].sort()).toEqual(['20270102.json', '20270103.json', '20270104.json', '20270105.json']);
  });

  // The third column is the word in the result column. Only a 404 is "missing"; a 403 stays
  // "unplayable" with a hint, since a bucket may answer so for an absent key. A dropped connection
  // is "unplayable" too, while silence until the timeout is "unreachable".
  it.each<[string, FeedResponse, 'missing' | 'unplayable' | 'unreachable', RegExp]>([
    ['404', { status: 404, body: 'Not found' }, 'missing', /error: status 404; the app needs exactly 200$/],
    [
      '403 from a bucket whose listing is not public',
      { status: 403, body: '<Error><Code>AccessDenied</Code></Error>' },
      'unplayable',
      /error: status 403; the app needs exactly 200 \(the file may be missing: a bucket answers 403 for a key it does not have unless listing is public\)$/,
    ],
    ['no CORS header', { noCors: true }, 'unplayable', /error: no Access-Control-Allow-Origin header: browsers on https:\/\/quiz\.example cannot read the file/],
    [
      'another origin only',
      { headers: { 'Content-Type': 'application/json; charset=utf-8', 'Access-Control-Allow-Origin': 'https://other.example' } },
      'unplayable',
      /error: Access-Control-Allow-Origin is "https:\/\/other\.example", which does not admit https:\/\/quiz\.example/,
    ],
    ['malformed JSON', { body: '[{"category": "x", "questions": [}]' }, 'unplayable', /error: The daily file is not valid JSON/],
    ['a dropped connection', { drop: true }, 'unplayable', /error: the request failed: .*(other side closed|socket)/i],
    ['a host that never answers', { hang: true }, 'unreachable', /error: no answer within 0\.5 s: the host does not answer/],
  ])('fails on %s for a date being played', async (_, fault, result, problem) => {
    faultOn(PLAYED_NOW, fault);
    // The short timeout is for the host that hangs: its row ends after half a second, and its
    // message quotes the 0.5.
    const checked = await checkHost('--timeout', '0.5');
    expect(checked.status).toBe(1);
    expect(rowOf(checked.out, '2027-01-03')).toMatch(new RegExp(`^2027-01-03 .* now +${result} +${problem.source}`));
    expect(checked.out.at(-1)).toMatch(/1 needed now or within 24 h missing or unplayable \(20270103\.json\)$/);
  });

  // Each row also spells out the headers that are in order, so that the one it is about is the
  // first problem on the line. A max-age of 86400 seconds is the 24 h of the message.
  it.each<[string, FeedResponse, RegExp]>([
    ['no charset', { headers: { 'Content-Type': 'application/json', 'Cache-Control': 'no-cache' } }, /warning: Content-Type "application\/json" has no charset/],
    ['a long max-age', { headers: { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'public, max-age=86400' } }, /warning: Cache-Control "public, max-age=86400" lets browsers and caches keep the file for 24 h/],
    ['no Cache-Control', { headers: { 'Content-Type': 'application/json; charset=utf-8' } }, /warning: no Cache-Control header/],
  ])('warns on %s, which still plays', async (_, fault, problem) => {
    faultOn(PLAYED_NOW, fault);
    const checked = await checkHost();
    expect(checked.status).toBe(0);
    expect(rowOf(checked.out, '2027-01-03')).toMatch(new RegExp(`^2027-01-03 .* now +ready +${problem.source}`));
  });

  // `csUTF8` is a registered alias of UTF-8, and a header parameter may be quoted, so neither is
  // warned about.
  it.each([
    ['csUTF8', false],
    ['"UTF-8"', false],
    ['latin1', true],
  ])('takes charset=%s as the app does: warned about %s', async (charset, warned) => {
    faultOn(PLAYED_NOW, { headers: { 'Content-Type': `application/json; charset=${charset}`, 'Cache-Control': 'no-cache' } });
    const row = rowOf((await checkHost()).out, '2027-01-03');
    expect(row).toMatch(/^2027-01-03 .* now +ready/);
    // The message names the charset without its quotes, so they are stripped here too.
    expect(row.includes(`declares charset ${charset.replaceAll('"', '')}, not utf-8`)).toBe(warned);
  });

  it('reports a date due in more than 24 hours that is missing, without failing', async () => {
    faultOn(DUE_LATER, { status: 404 });
    // Without `--days 3` the run would stop at the 5th and the missing file would not be asked
    // for.
    const checked = await checkHost('--days', '3');
    expect(checked.status).toBe(0);
    expect(rowOf(checked.out, '2027-01-07')).toMatch(/^2027-01-07 .* in 71 h +missing +error: status 404/);
  });

  // The host must end in "/" because file names are appended straight to it, as the redirect
  // messages below show.
  it.each([
    [['--origin', ORIGIN], '--host needs a value'],
    [['--host', 'http://files.example/trivia/', '--origin', ORIGIN], '--host "http://files.example/trivia/" uses plain http on a non-loopback host'],
    [['--host', 'https://files.example/trivia', '--origin', ORIGIN], '--host "https://files.example/trivia" must end in "/"'],
    [['--host', 'https://files.example/trivia/'], '--origin is needed'],
    [['--host', 'https://files.example/trivia/', '--origin', 'https://quiz.example/app/'], '--origin "https://quiz.example/app/" is not an origin'],
    [['--host', 'https://files.example/trivia/', '--origin', ORIGIN, '--timeout', '0'], '--timeout "0" is not a number of seconds'],
  ])('refuses %j', async (args, message) => {
    // Calls `check` and not `checkHost`, which would add a good host and origin to the arguments
    // being refused.
    const checked = await check(args);
    expect(checked.status).toBe(2);
    expect(checked.err.join('\n')).toContain(`feed-check: ${message}`);
    expect(checked.out).toEqual([]);
  });
});

describe('redirects, followed as a browser’s CORS fetch follows them', () => {
  // `noCors` keeps the server from adding its own Access-Control-Allow-Origin, so a hop carries
  // that header only when `headers` gives it.
  const redirectTo = (location: string, headers: Record<string, string> = {}): FeedResponse => ({ status: 302, headers: { Location: location, ...headers }, body: '', noCors: true });

  it('fail the date when a hop sends no Access-Control-Allow-Origin, naming the hop', async () => {
    // The target is another file name, so `faultOn` leaves it to the server and only the hop is at
    // fault.
    faultOn(PLAYED_NOW, redirectTo(`${feed.url}20991231.json`));
    const checked = await checkHost();
    expect(checked.status).toBe(1);
    expect(rowOf(checked.out, '2027-01-03')).toMatch(
      new RegExp(
        `^2027-01-03 .* now +unplayable +error: the redirect from ${feed.url}20270103\\.json \\(status 302\\): no Access-Control-Allow-Origin header: ` +
          `browsers on https://quiz\\.example cannot read the file; send "Access-Control-Allow-Origin: https://quiz\\.example" \\(or "\\*"\\)$`,
      ),
    );
  });

  it('pass when every hop admits the origin', async () => {
    faultOn(PLAYED_NOW, redirectTo(`${feed.url}20991231.json`, { 'Access-Control-Allow-Origin': ORIGIN }));
    const checked = await checkHost();
    expect(checked.status).toBe(0);
    expect(rowOf(checked.out, '2027-01-03')).toMatch(/^2027-01-03 .* now +ready$/);
    // Shows that the redirect was really followed to its target.
    expect(feed.requests).toContain('20991231.json');
  });

  // Under the Fetch standard, a cross-origin request redirected on to yet another origin is sent
  // with `Origin: null`. A file that admits only the site's origin is then unreadable in browsers,
  // while "*" still admits it.
  it.each([
    ['the site’s origin', ORIGIN, 1, /unplayable +error: .*\/20991231\.json \(after a redirect\): Access-Control-Allow-Origin is "https:\/\/quiz\.example", which does not admit the "null" origin browsers send after a redirect to another origin/],
    ['"*"', '*', 0, /ready$/],
  ])('to another origin, whose file admits %s, count with the "null" origin browsers send there', async (_, allowed, status, row) => {
    const other = await startFeedServer();
    try {
      const origins: (string | undefined)[] = [];
      other.setResponder((_name, req) => {
        origins.push(req.headers.origin);
        return { headers: { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-cache', 'Access-Control-Allow-Origin': allowed } };
      });
      // The hop admits every origin, so the verdict rests on the header of the final file alone.
      faultOn(PLAYED_NOW, redirectTo(`${other.url}20991231.json`, { 'Access-Control-Allow-Origin': '*' }));
      const checked = await checkHost();
      expect(checked.status).toBe(status);
      expect(origins).toEqual(['null']);
      expect(rowOf(checked.out, '2027-01-03')).toMatch(row);
    } finally {
      // Closed in `finally`, so that a failed expectation does not leave the second server
      // listening.
      await other.close();
    }
  });
});

describe('a host that cannot be reached', () => {
  it('is "unreachable", not "unplayable", and fails the check', async () => {
    // Starting a server and closing it gives a well-formed address where nothing listens any more,
    // so connections are refused at once.
    const closed = await startFeedServer();
    const url = closed.url;
    await closed.close();
    const checked = await check(['--host', url, '--origin', ORIGIN]);
    expect(checked.status).toBe(1);
    expect(rowOf(checked.out, '2027-01-03')).toMatch(/^2027-01-03 .* now +unreachable +error: the request failed: ECONNREFUSED/);
    // Four, not three: the 5th is due in 23 hours and counts with the three dates being played.
    expect(checked.out.at(-1)).toMatch(/: 0 ready, 4 needed now or within 24 h missing or unplayable/);
  });
});

describe('--strict', () => {
  const noCharset: FeedResponse = { headers: { 'Content-Type': 'application/json', 'Cache-Control': 'no-cache' } };

  it('fails on a warning for a date being played', async () => {
    faultOn(PLAYED_NOW, noCharset);
    const checked = await checkHost('--strict');
    expect(checked.status).toBe(1);
    expect(checked.out.at(-1)).toMatch(/1 needed now or within 24 h missing, unplayable or with warnings \(--strict\) \(20270103\.json\)$/);
  });

  it('still lets a date further off have warnings', async () => {
    // The 7th is 71 hours off, so its warning does not count even under `--strict`.
    faultOn(DUE_LATER, noCharset);
    expect((await checkHost('--strict', '--days', '3')).status).toBe(0);
  });
});
