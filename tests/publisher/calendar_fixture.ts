// Folders of days for the calendar's tests, around today's date, and runs of feed:calendar as a
// publisher starts it: a process of its own, reading the folder and writing the page.
import { spawn } from 'node:child_process';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { dailyFileNameOf, type CalendarDate } from '../../src/daily_file.ts';
import { calendarDateAfter, calendarDateAt } from '../../publisher/shared/calendar_date.ts';
import { csvBank, makeInto, ROOT, temporaryFolders, TSX, writeBank } from './make_fixture.ts';

export const FEED_CALENDAR = join(ROOT, 'publisher/calendar/feed_calendar.ts');

/** The question planted in one day: the page must show it as text. */
export const HOSTILE_QUESTION = '<script>document.title = "ran"</script> who wrote this?';

/** Today's UTC date moved by `offset` days: today's is being played somewhere now, whatever the hour. */
export function dayFromToday(offset: number): CalendarDate {
  return calendarDateAfter(calendarDateAt(Date.now()), offset);
}

export function nameFromToday(offset: number): string {
  return dailyFileNameOf(dayFromToday(offset));
}

export interface DaysFolder {
  readonly folder: string;
  readonly bank: string;
  /** The path of the day `offset` days from today. */
  path(offset: number): string;
}

/**
 * Days from 3 days ago to 6 days on, made by feed:make, then: in 2 days a question holding a
 * script tag, in 4 days no file (a gap), in 5 days a file the app cannot read.
 */
export function scheduleFolder(folders: ReturnType<typeof temporaryFolders>): DaysFolder {
  const folder = folders.make();
  const bank = writeBank(folders.make(), 'bank.csv', csvBank(6, 60));
  const made = makeInto(bank, folder, { from: dayFromToday(-3), days: 10 });
  if (made.status !== 0) throw new Error(`feed:make failed: ${made.lines.join('\n')}`);
  const path = (offset: number) => join(folder, nameFromToday(offset));
  const hostile = JSON.parse(readFileSync(path(2), 'utf8')) as { questions: { question: string }[] }[];
  hostile[0]!.questions[0]!.question = HOSTILE_QUESTION;
  writeFileSync(path(2), `${JSON.stringify(hostile, null, 2)}\n`);
  rmSync(path(4));
  writeFileSync(path(5), '[{"category": "broken"');
  return { folder, bank, path };
}

export interface CalendarRun {
  readonly status: number | null;
  readonly stdout: string;
  readonly stderr: string;
}

/** `npm run feed:calendar -- <args>`; `env` adds to (or, as undefined, takes from) the environment. */
export function runCalendar(args: readonly string[], env: Record<string, string | undefined> = {}): Promise<CalendarRun> {
  const childEnv: NodeJS.ProcessEnv = { ...process.env, ...env };
  for (const [name, value] of Object.entries(env)) if (value === undefined) delete childEnv[name];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [...TSX, FEED_CALENDAR, ...args], { cwd: ROOT, env: childEnv });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', reject);
    child.on('close', (status) => resolve({ status, stdout, stderr }));
  });
}

/** What each date of the schedule shows against a live copy made by `liveCopy`, by its offset from today. */
export const LIVE_STATES: Readonly<Record<number, string>> = {
  [-3]: 'identical',
  [-2]: 'identical',
  [-1]: 'identical',
  0: 'identical',
  1: 'different',
  2: 'unplayable',
  3: 'missing',
  4: 'gap',
  5: 'bad-file',
  6: 'identical',
};

/**
 * The files a live copy of the schedule holds, by name: most as they are, in a day the bytes of
 * another (playable, but not this day), in 2 days a file the app cannot read, in 3 days none.
 */
export function liveCopy(days: DaysFolder): Map<string, Uint8Array> {
  const live = new Map<string, Uint8Array>();
  for (const offset of [-3, -2, -1, 0, 6]) live.set(nameFromToday(offset), readFileSync(days.path(offset)));
  live.set(nameFromToday(1), readFileSync(days.path(-3)));
  live.set(nameFromToday(2), new TextEncoder().encode('[{"category": '));
  return live;
}

/** "Monday 4 January 2027", the way the page writes a date. */
export function longDate(date: CalendarDate): string {
  const format = new Intl.DateTimeFormat('en-GB', { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric', timeZone: 'UTC' });
  return format.format(Date.UTC(date.year, date.month - 1, date.day)).replace(',', '');
}

/** "Mon 4 Jan 2027", the way the page writes a date in a table. */
export function shortDate(date: CalendarDate): string {
  const [weekday, day, month, year] = longDate(date).split(' ');
  return `${weekday!.slice(0, 3)} ${day} ${month!.slice(0, 3)} ${year}`;
}
