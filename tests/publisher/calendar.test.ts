// feed:calendar's parts that need no browser: its command line, the live state a host's answer
// gives, and the banks' reach as feed:make would draw it.
import { afterEach, describe, expect, it } from 'vitest';
import { isoDate } from '../../publisher/shared/calendar_date.ts';
import { bankReach } from '../../publisher/calendar/bank_reach.ts';
import { readCalendarArgs } from '../../publisher/calendar/calendar_args.ts';
import { readCalendarDays } from '../../publisher/calendar/calendar_days.ts';
import { pageCounts, placeDays } from '../../publisher/calendar/day_state.ts';
import { readLiveStates, READS_AT_ONCE } from '../../publisher/calendar/live_reads.ts';
import { hostReader } from '../../publisher/calendar/tools.ts';
import { dayFromToday, nameFromToday } from './calendar_fixture.ts';
import { csvBank, makeInto, temporaryFolders, writeBank } from './make_fixture.ts';

/**
 * Shared by all blocks below: folders.make() hands out a folder, and whatever a test made is
 * removed after it.
 */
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
    // A refusal comes back as a string with the reason, where accepted arguments come back as an
    // object; nothing is thrown.
    expect(readCalendarArgs(args)).toContain(message);
  });

  it('takes a bucket with its endpoint and several banks', () => {
    // The prefix gains its closing slash and the endpoint loses its own. The page's name, the 10
    // seconds and the undefined region are what stands when the options are not given.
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
  // Ends in a newline so that the "different" case can cut off just that byte: the JSON still
  // means the same, which shows that bytes are compared, not content.
  const local = new TextEncoder().encode(`${JSON.stringify([{ category: 'c', questions: [{ question: 'q?', answer: 'a', distractors: ['b'] }] }])}\n`);
  const headers = { 'Content-Type': 'application/json; charset=utf-8', 'Access-Control-Allow-Origin': '*', 'Cache-Control': 'public, max-age=300' };
  // Gives a function that builds a new Response on each call, as a body can be read only once. The
  // extra headers come last and so override the common ones.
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
    // The fetcher takes the place of the real fetch, so no request leaves the test. The last case
    // rejects in the form Node's fetch uses for a refused connection, with the code on the cause.
    const read = hostReader('https://files.example/days/', 'https://quiz.example', 1000, fetcher as typeof fetch);
    expect((await read(dayFromToday(0), '20270104.json', local)).state).toBe(state);
  });
});

describe("the banks' reach", () => {
  it('stops when the category with the fewest questions can no longer give a day its five, published questions left out', () => {
    const lines = ['category,question,answer,distractor 1,distractor 2'];
    // A day takes five questions from each of five categories. Sport, with 3, can never be drawn,
    // so the other five must all take part, and Geography, with 10, lasts for two days.
    const counts: [string, number][] = [['Geography', 10], ['History', 20], ['Science', 20], ['Art', 20], ['Music', 20], ['Sport', 3]];
    for (const [category, count] of counts) {
      for (let q = 0; q < count; q += 1) lines.push(`${category},${category} question ${q}?,right ${category} ${q},wrong ${q}a,wrong ${q}b`);
    }
    const bank = writeBank(folders.make(), 'bank.csv', `${lines.join('\n')}\n`);
    const days = folders.make();
    // One day already made from the bank: five of the five big categories' questions are used.
    expect(makeInto(bank, days, { from: dayFromToday(1) }).status).toBe(0);

    // Counting starts the day after the one already made. That day leaves Geography 5 and the
    // other big categories 15; the first new day takes Geography to 0, and the next finds only
    // four categories with five left.
    const reach = bankReach([bank], days, dayFromToday(2), 0);
    if (!reach.ok) throw new Error(reach.why.join('\n'));
    expect(reach.categories.map((category) => [category.name, category.unused])).toEqual([
      ['Geography', 5],
      ['History', 15],
      ['Science', 15],
      ['Art', 15],
      ['Music', 15],
      ['Sport', 3],
    ]);
    // One more day can be made, and stops is the first date that cannot: the day after it. Both
    // dates are compared as text, so a mismatch is easy to read.
    expect({ days: reach.days, stops: isoDate(reach.stops), firstOut: reach.firstOut.map((category) => category.name) }).toEqual({
      days: 1,
      stops: isoDate(dayFromToday(3)),
      firstOut: ['Geography'],
    });
    expect(reach.why).toContain('only 4 categories have 5 unused questions left');
  });

  it('gives feed:make\'s reasons when it would refuse to run', () => {
    const bank = writeBank(folders.make(), 'bank.txt', 'category,question\n');
    // The problems of all banks are gathered instead of ending at the first. The unreadable file
    // is reported first, although it is given second.
    expect(bankReach([bank, '/nonexistent/bank.csv'], folders.make(), dayFromToday(0), 0)).toEqual({
      ok: false,
      why: [expect.stringContaining('/nonexistent/bank.csv: cannot read the bank'), expect.stringContaining('bank.txt:1: is not a bank this tool reads')],
    });
  });
});

describe('the dates that need attention', () => {
  it('counts a date still to make once players ask for it within 24 hours, and not before', () => {
    const days = folders.make();
    // The last file is yesterday's. Today (UTC) is being played in UTC itself; tomorrow's first
    // players (UTC+14) come at 10:00 UTC today, within 24 hours; the day after's at 10:00 tomorrow.
    expect(makeInto(writeBank(folders.make(), 'bank.csv', csvBank(5, 5)), days, { from: dayFromToday(-1) }).status).toBe(0);
    // Read once, so that the days and the hour used in the expectation come from the same moment.
    const now = Date.now();
    const counts = pageCounts(placeDays(readCalendarDays(days, now).days));
    // At 09:00 UTC the first players of the day after tomorrow are 25 hours away and the date does
    // not count; from 10:00 on they are at most 24 hours away and it does.
    const dueToo = new Date(now).getUTCHours() >= 10 ? 1 : 0;
    // Today and tomorrow are to be fixed at any hour, hence 2 or 3 in all. The first is today, as
    // yesterday's file is the only one made.
    expect({ made: counts.made, toFix: counts.toFix, first: counts.first?.name }).toEqual({ made: 1, toFix: 2 + dueToo, first: nameFromToday(0) });
  });
});

describe('the live reads', () => {
  it('reads a few days at a time, each once, and stops at a failure that would fail every read', async () => {
    const days = folders.make();
    // Twenty days at five questions per category use up 100 in each, so the bank is just large
    // enough.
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
        // The highest number of reads under way at one time. It is raised before the pause below
        // and lowered after it, so reads that overlap are counted together.
        most = Math.max(most, ++inFlight);
        // Without a pause each read would be over before the next began, and the limit would not
        // be put to the test.
        await new Promise((resolve) => setTimeout(resolve, 5));
        inFlight -= 1;
        return { state: 'identical', notes: [] };
      },
      (done) => progress.push(done),
    );
    // The peak must equal the limit, not just stay under it, so reading one by one would fail too.
    // Twenty calls with twenty distinct names mean that no day was skipped or read twice.
    expect({ most, asked: asked.length, distinct: new Set(asked).size, progress: progress.at(-1) }).toEqual({ most: READS_AT_ONCE, asked: 20, distinct: 20, progress: 20 });

    let reads = 0;
    const stopping = readLiveStates(calendar, async () => {
      reads += 1;
      throw new Error('there is no bucket "quiz"');
    }, () => {});
    await expect(stopping).rejects.toThrow('there is no bucket "quiz"');
    // Reads already started beside the failing one cannot be taken back, so up to one full round
    // is allowed; going on through all 20 days is not.
    expect(reads).toBeLessThanOrEqual(READS_AT_ONCE);
  });
});
