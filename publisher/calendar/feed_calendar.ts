// Publisher's calendar of the daily files: one HTML page with every day made, what is live, what
// is wrong, and how far the banks reach:
//   npm run feed:calendar -- [--host URL --origin ORIGIN | --to s3://BUCKET/PREFIX/ [--endpoint URL] [--region REGION]]
//                            [--bank FILE…] [--out calendar.html] [--timeout SECONDS] DAYS_FOLDER
// Exit status 0: the page is written (whatever it shows); 1: it could not be; 2: usage error.
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { type CalendarDate } from '../../src/daily_file.ts';
import { calendarDateAfter, daysSinceEpoch } from '../shared/calendar_date.ts';
import { bankReach } from './bank_reach.ts';
import { readCalendarArgs, CALENDAR_USAGE, type CalendarRequest } from './calendar_args.ts';
import { startCommand } from '../shared/command_line.ts';
import { readCalendarDays, type CalendarDay } from './calendar_days.ts';
import { calendarHtml } from './calendar_page.ts';
import { pageCounts, placeDays } from './day_state.ts';
import { readLiveStates } from './live_reads.ts';
import { hostReader, storeReader, targetText, type LiveReader } from './tools.ts';

async function main(args: string[]): Promise<number> {
  const request = readCalendarArgs(args);
  if (typeof request === 'string') {
    console.error(`feed-calendar: ${request}\n${CALENDAR_USAGE}`);
    return 2;
  }
  const now = Date.now();
  let reading;
  try {
    reading = readCalendarDays(request.folder, now);
  } catch (error) {
    console.error(`feed-calendar: no calendar written: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  }
  for (const note of reading.notes) console.error(`feed-calendar: ${note}`);
  try {
    await readLive(request, reading.days);
  } catch (error) {
    console.error(`feed-calendar: no calendar written: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  }
  const reach = request.banks.length === 0 ? null : bankReach(request.banks, request.folder, reachStart(reading.days, now), 0);
  const live = request.live === null ? null : { text: request.live.kind === 'host' ? request.live.host : targetText(request.live.target), where: request.live.kind === 'host' ? 'on the host' : 'in the bucket' };
  const html = calendarHtml({ folder: request.folder, live, now, days: reading.days, reach, notes: reading.notes });
  try {
    writeFileSync(request.out, html);
  } catch (error) {
    console.error(`feed-calendar: cannot write ${request.out}: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  }
  const counts = pageCounts(placeDays(reading.days));
  const first = counts.first === null ? 'nothing needs attention' : `first needing attention ${counts.first.name.slice(0, 8)}`;
  const liveText = live === null ? 'live not checked' : `${counts.live} live`;
  console.log(`feed-calendar: ${resolve(request.out)} written: ${counts.made} days made, ${liveText}, ${counts.toFix} to fix; ${first}`);
  return 0;
}

async function readLive(request: CalendarRequest, days: CalendarDay[]): Promise<void> {
  if (request.live === null) return;
  let reader: LiveReader;
  let close = () => {};
  let from: string;
  if (request.live.kind === 'host') {
    reader = hostReader(request.live.host, request.live.origin, request.timeoutSeconds * 1000);
    from = request.live.host;
  } else {
    const store = await storeReader({ target: request.live.target, endpoint: request.live.endpoint, region: request.live.region, timeoutSeconds: request.timeoutSeconds });
    reader = store.read;
    close = store.close;
    from = targetText(request.live.target);
  }
  const total = days.filter((day) => day.file !== null).length;
  const step = Math.max(1, Math.ceil(total / 10));
  try {
    await readLiveStates(days, reader, (done) => {
      if (done % step === 0 || done === total) console.error(`feed-calendar: ${done}/${total} days read from ${from}`);
    });
  } finally {
    close();
  }
}

/** The banks' days would start after the last day file, or today (the publisher's date) when that is later. */
function reachStart(days: readonly CalendarDay[], now: number): CalendarDate {
  const last = days.findLast((day) => day.file !== null)!;
  const at = new Date(now);
  const today = { year: at.getFullYear(), month: at.getMonth() + 1, day: at.getDate() };
  const next = calendarDateAfter(last.date, 1);
  return daysSinceEpoch(today) > daysSinceEpoch(next) ? today : next;
}

// This tool runs on Node 20, which the SDK's current versions support; its notice about later ones is not the publisher's concern.
process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= 'true';
startCommand(process.argv.slice(2), CALENDAR_USAGE);
process.exit(await main(process.argv.slice(2)));
