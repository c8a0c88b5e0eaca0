// feed:calendar's parts that need no browser: its command line, the live state a host's answer
// gives, and the banks' reach as feed:make would draw it.
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { isoDate } from '../../publisher/shared/calendar_date.ts';
import { bankReach } from '../../publisher/calendar/bank_reach.ts';
import { readCalendarArgs } from '../../publisher/calendar/calendar_args.ts';
import { readCalendarDays } from '../../publisher/calendar/calendar_days.ts';
import { pageCounts, placeDays } from '../../publisher/calendar/day_state.ts';
import { readLiveStates, READS_AT_ONCE } from '../../publisher/calendar/live_reads.ts';
import { hostReader } from '../../publisher/calendar/tools.ts';
import { reachHeadline } from '../../publisher/calendar/reach_section.ts';
import { dayFromToday, longDate, nameFromToday, runCalendar } from './calendar_fixture.ts';
import { csvBank, makeInto, temporaryFolders, writeBank } from './make_fixture.ts';

const folders = temporaryFolders();
afterEach(() => folders.removeAll());

describe('the command line', () => {
  it.each([
    [[], 'no folder of daily files given'],
    [['a', 'b'], 'one folder of daily files, not 2'],
    [['--host', 'https://files.example/days/', 'days'], '--origin is needed with --host'],
    [['--host', 'https://files.example/days', '--origin', 'https://quiz.example', 'days'], 'must end in "/"'],
    [['--host', 'http://files.example/days/', '--origin', 'https://quiz.example', 'days'], 'plain http on a non-loopback host'],
    [['--host', 'https://files.example/', '--origin', 'https://quiz.example/play', 'days'], 'is not an origin'],
    [['--host', 'https://files.example/', '--origin', 'https://quiz.example', '--to', 's3://bucket/', 'days'], 'give one'],
    [['--to', 'bucket/days/', 'days'], 'is not written as s3://BUCKET/PREFIX/'],
    [['--endpoint', 'http://127.0.0.1:7480', 'days'], 'go with --to'],
    [['--timeout', '0', 'days'], '--timeout "0"'],
  ])('refuses %j', (args, message) => {
    expect(readCalendarArgs(args)).toContain(message);
  });

  it('takes a bucket with its endpoint and several banks', () => {
    expect(readCalendarArgs(['--to', 's3://quiz/days', '--endpoint', 'http://127.0.0.1:7480/', '--bank', 'a.csv', '--bank', 'b.tsv', 'days'])).toEqual({
      folder: 'days',
      live: { kind: 'bucket', target: { bucket: 'quiz', prefix: 'days/' }, endpoint: 'http://127.0.0.1:7480', region: undefined },
      banks: ['a.csv', 'b.tsv'],
      out: 'calendar.html',
      timeoutSeconds: 10,
    });
  });
});

describe('a day read from the host', () => {
  const local = new TextEncoder().encode(`${JSON.stringify([{ category: 'c', questions: [{ question: 'q?', answer: 'a', distractors: ['b'] }] }])}\n`);
  const headers = { 'Content-Type': 'application/json; charset=utf-8', 'Access-Control-Allow-Origin': '*', 'Cache-Control': 'public, max-age=300' };
  const answer = (status: number, body: string | Uint8Array, extra: Record<string, string> = {}) => async () => new Response(status === 404 ? 'no' : (body as BodyInit), { status, headers: { ...headers, ...extra } });

  it.each([
    ['identical', answer(200, local)],
    ['different', answer(200, local.slice(0, -1))],
    ['missing', answer(404, '')],
    ['unplayable', answer(200, '[{')],
    // The probe's own rule: a browser on the site cannot read a file without the CORS header.
    ['unplayable', answer(200, local, { 'Access-Control-Allow-Origin': 'https://other.example' })],
    ['unread', async () => Promise.reject(Object.assign(new TypeError('fetch failed'), { cause: Object.assign(new Error('refused'), { code: 'ECONNREFUSED' }) }))],
  ] as const)('%s', async (state, fetcher) => {
    const read = hostReader('https://files.example/days/', 'https://quiz.example', 1000, fetcher as typeof fetch);
    expect((await read(dayFromToday(0), '20270104.json', local)).state).toBe(state);
  });

  // A date with no local file: what the host serves is not compared with anything.
  it.each([
    ['live-only', answer(200, local)],
    ['missing', answer(404, '')],
    ['unplayable', answer(200, '[{')],
  ] as const)('%s, for a date with no file in the folder', async (state, fetcher) => {
    const read = hostReader('https://files.example/days/', 'https://quiz.example', 1000, fetcher as typeof fetch);
    expect((await read(dayFromToday(0), '20270104.json', null)).state).toBe(state);
  });
});

describe("the banks' reach", () => {
  const bankOf = (counts: readonly (readonly [string, number])[]) => {
    const lines = ['category,question,answer,distractor 1,distractor 2'];
    for (const [category, count] of counts) {
      for (let q = 0; q < count; q += 1) lines.push(`${category},${category} question ${q}?,right ${category} ${q},wrong ${q}a,wrong ${q}b`);
    }
    return writeBank(folders.make(), 'bank.csv', `${lines.join('\n')}\n`);
  };

  it.each([
    {
      // One day already made from the bank: five of the five big categories' questions are used;
      // Sport never has a day's five, so it is not the one that runs out.
      bank: 'the smallest drawn category, published questions left out',
      counts: [['Geography', 10], ['History', 20], ['Science', 20], ['Art', 20], ['Music', 20], ['Sport', 3]],
      made: 1,
      unused: [5, 15, 15, 15, 15, 3],
      days: 1,
      firstOut: 'Geography',
      runsOut: 1,
      why: 'only 4 categories have 5 unused questions left',
    },
    {
      // The draw takes the fullest categories first, so Mythology runs out on the last day beside
      // two of the big ones: the one with the fewest questions is named, whatever the draw's order.
      bank: 'six categories, five of 150 and Mythology 40',
      counts: [['Music', 150], ['Film', 150], ['History', 150], ['Science', 150], ['Art', 150], ['Mythology', 40]],
      made: 0,
      unused: [150, 150, 150, 150, 150, 40],
      days: 31,
      firstOut: 'Mythology',
      runsOut: 31,
      why: 'only 3 categories have 5 unused questions left',
    },
  ])('names the first category to run out and its date: $bank', ({ counts, made, unused, days: filled, firstOut, runsOut, why }) => {
    const bank = bankOf(counts as [string, number][]);
    const days = folders.make();
    if (made > 0) expect(makeInto(bank, days, { from: dayFromToday(0), days: made }).status).toBe(0);
    const from = dayFromToday(made);
    const reach = bankReach([bank], days, from, 0);
    if (!reach.ok) throw new Error(reach.why.join('\n'));
    expect(reach.categories.map((category) => [category.name, category.unused])).toEqual(counts.map(([name], i) => [name, unused[i]]));
    const after = (offset: number) => isoDate(dayFromToday(made + offset));
    expect({ days: reach.days, stops: isoDate(reach.stops), firstOut: reach.firstOut?.name, runsOut: reach.firstOut?.runsOut && isoDate(reach.firstOut.runsOut) }).toEqual({
      days: filled,
      stops: after(filled),
      firstOut,
      runsOut: after(runsOut),
    });
    expect(reach.why).toContain(why);
    expect(reachHeadline(reach)).toBe(`Write more ${firstOut} before ${longDate(dayFromToday(made + runsOut))}, when the banks stop filling days.`);
  });

  it('gives feed:make\'s reasons when it would refuse to run', () => {
    const bank = writeBank(folders.make(), 'bank.txt', 'category,question\n');
    expect(bankReach([bank, '/nonexistent/bank.csv'], folders.make(), dayFromToday(0), 0)).toEqual({
      ok: false,
      why: [expect.stringContaining('/nonexistent/bank.csv: cannot read the bank'), expect.stringContaining('bank.txt:1: is not a bank this tool reads')],
      unreadable: ['/nonexistent/bank.csv: cannot read the bank: no such file or folder (ENOENT)'],
    });
  });
});

describe('the dates that need attention', () => {
  it('names first a date still being played or to come, not one over everywhere', () => {
    const days = folders.make();
    expect(makeInto(writeBank(folders.make(), 'bank.csv', csvBank(5, 30)), days, { from: dayFromToday(-4), days: 6 }).status).toBe(0);
    // Three days ago is over in every zone; tomorrow's file is one the app cannot read.
    rmSync(join(days, nameFromToday(-3)));
    writeFileSync(join(days, nameFromToday(1)), '[{');
    const counts = pageCounts(placeDays(readCalendarDays(days, Date.now()).days));
    expect(counts.first?.name).toBe(nameFromToday(1));
  });


  it('counts a date still to make once players ask for it within 24 hours, and not before', () => {
    const days = folders.make();
    // The last file is yesterday's. Today (UTC) is being played in UTC itself; tomorrow's first
    // players (UTC+14) come at 10:00 UTC today, within 24 hours; the day after's at 10:00 tomorrow.
    expect(makeInto(writeBank(folders.make(), 'bank.csv', csvBank(5, 5)), days, { from: dayFromToday(-1) }).status).toBe(0);
    const now = Date.now();
    const counts = pageCounts(placeDays(readCalendarDays(days, now).days));
    const dueToo = new Date(now).getUTCHours() >= 10 ? 1 : 0;
    expect({ made: counts.made, toFix: counts.toFix, first: counts.first?.name }).toEqual({ made: 1, toFix: 2 + dueToo, first: nameFromToday(0) });
  });
});

describe('a run that cannot be done', () => {
  it.each([
    { what: 'a days folder that is not there', args: (days: string) => [join(days, 'none')], line: (days: string) => `feed-calendar: no calendar written: cannot read the folder ${join(days, 'none')}: no such file or folder (ENOENT)` },
    { what: 'a bank that cannot be read', args: (days: string) => ['--bank', join(days, 'none.csv'), '--out', join(days, 'calendar.html'), days], line: (days: string) => `feed-calendar: no calendar written: ${join(days, 'none.csv')}: cannot read the bank: no such file or folder (ENOENT)` },
    // Found before any live read: the host here would refuse each one.
    { what: "--out in a folder that is not there", args: (days: string) => ['--host', 'http://127.0.0.1:9/', '--origin', 'https://quiz.example', '--out', join(days, 'none', 'calendar.html'), days], line: (days: string) => `feed-calendar: no calendar written: cannot write in ${join(days, 'none')} (--out): no such file or folder (ENOENT)` },
    { what: '--out in a "folder" that is a file', args: (days: string) => ['--out', join(days, nameFromToday(0), 'calendar.html'), days], line: (days: string) => `feed-calendar: no calendar written: cannot write in ${join(days, nameFromToday(0))} (--out): a part of the path is a file, not a folder (ENOTDIR)` },
  ])('$what: exit 1 with one line naming it, before any work', async ({ args, line }) => {
    const days = folders.make();
    expect(makeInto(writeBank(folders.make(), 'bank.csv', csvBank(5, 5)), days, { from: dayFromToday(0) }).status).toBe(0);
    const run = await runCalendar(args(days));
    expect({ status: run.status, stderr: run.stderr.trim(), stdout: run.stdout }).toEqual({ status: 1, stderr: line(days), stdout: '' });
  }, 30_000); // a process of its own: under a loaded machine its start alone can pass the default five seconds
});

describe('the live reads', () => {
  it('reads a few days at a time, each once, and stops at a failure that would fail every read', async () => {
    const days = folders.make();
    expect(makeInto(writeBank(folders.make(), 'bank.csv', csvBank(5, 100)), days, { from: dayFromToday(0), days: 20 }).status).toBe(0);
    const calendar = readCalendarDays(days, Date.now()).days;
    let inFlight = 0;
    let most = 0;
    const asked: string[] = [];
    const progress: number[] = [];
    await readLiveStates(
      calendar,
      async (_date, name) => {
        asked.push(name);
        most = Math.max(most, ++inFlight);
        await new Promise((resolve) => setTimeout(resolve, 5));
        inFlight -= 1;
        return { state: 'identical', notes: [] };
      },
      (done) => progress.push(done),
    );
    expect({ most, asked: asked.length, distinct: new Set(asked).size, progress: progress.at(-1) }).toEqual({ most: READS_AT_ONCE, asked: 20, distinct: 20, progress: 20 });

    // A gap between two files is asked for too, with no bytes to compare; the dates after the last file are not.
    rmSync(join(days, nameFromToday(5)));
    const gapped = readCalendarDays(days, Date.now()).days;
    const withoutBytes: string[] = [];
    const totals: number[] = [];
    await readLiveStates(
      gapped,
      async (_date, name, bytes) => {
        if (bytes === null) withoutBytes.push(name);
        return { state: bytes === null ? 'live-only' : 'identical', notes: [] };
      },
      (_done, total) => totals.push(total),
    );
    expect({ withoutBytes, total: totals.at(-1), states: placeDays(gapped).slice(4, 7).map((entry) => entry.state) }).toEqual({
      withoutBytes: [nameFromToday(5)],
      total: 20,
      states: ['identical', 'live-only', 'identical'],
    });

    let reads = 0;
    const stopping = readLiveStates(calendar, async () => {
      reads += 1;
      throw new Error('there is no bucket "quiz"');
    }, () => {});
    await expect(stopping).rejects.toThrow('there is no bucket "quiz"');
    expect(reads).toBeLessThanOrEqual(READS_AT_ONCE);
  });
});
