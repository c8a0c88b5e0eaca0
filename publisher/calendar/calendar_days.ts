// The calendar's dates: every date from the first day file in the folder to the last and the
// month after, each with its file (if any), what feed:check finds in it, and the play window's mark.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { DailyFile } from '../../src/daily_file.ts';
import { dailyFileNameOf, readDailyFileName, type CalendarDate } from '../../src/daily_file.ts';
import { calendarDateAfter, daysSinceEpoch } from '../shared/calendar_date.ts';
import { errorText } from '../shared/error_text.ts';
import { dayEntries, dayFindings, playMark, playOver, type Finding, type LiveReading } from './tools.ts';

/** Shown after the last day file, so the dates to make next are in view. */
export const DAYS_AFTER_LAST = 30;

export interface DayFile {
  readonly name: string;
  readonly bytes: Uint8Array;
  readonly findings: readonly Finding[];
  /** Null when the app cannot play the file. */
  readonly entries: DailyFile | null;
}

export interface CalendarDay {
  readonly date: CalendarDate;
  readonly name: string;
  /** Null for a date with no file in the folder. */
  readonly file: DayFile | null;
  /** "now", "in 1 h 20 min", or null when the date is neither being played nor due within 24 hours. */
  readonly mark: string | null;
  /** No player anywhere asks for this date any more. */
  readonly over: boolean;
  /** Null when no host or bucket was given. */
  live: LiveReading | null;
}

export interface FolderReading {
  readonly days: CalendarDay[];
  /** Files in the folder the calendar leaves out, each with why. */
  readonly notes: readonly string[];
}

/** Throws with a plain message when the folder cannot be read or holds no day file. */
export function readCalendarDays(folder: string, now: number): FolderReading {
  let names: string[];
  try {
    names = readdirSync(folder).sort();
  } catch (error) {
    throw new Error(`cannot read the folder ${folder}: ${errorText(error)}`);
  }
  const files = new Map<number, { date: CalendarDate; name: string }>();
  const notes: string[] = [];
  for (const name of names) {
    if (!name.endsWith('.json')) continue;
    const reading = readDailyFileName(name);
    if (reading.ok) files.set(daysSinceEpoch(reading.date), { date: reading.date, name });
    else notes.push(`${join(folder, name)}: left out: ${reading.problem}`);
  }
  if (files.size === 0) throw new Error(`${folder} holds no daily file (YYYYMMDD.json)`);
  const numbers = [...files.keys()];
  const first = files.get(Math.min(...numbers))!.date;
  const count = Math.max(...numbers) - Math.min(...numbers) + 1 + DAYS_AFTER_LAST;
  const days = Array.from({ length: count }, (_, offset): CalendarDay => {
    const date = calendarDateAfter(first, offset);
    const found = files.get(daysSinceEpoch(date));
    return { date, name: dailyFileNameOf(date), file: found === undefined ? null : readDayFile(join(folder, found.name), found.name), mark: playMark(date, now), over: playOver(date, now), live: null };
  });
  return { days, notes };
}

function readDayFile(path: string, name: string): DayFile {
  let bytes: Uint8Array;
  try {
    bytes = readFileSync(path);
  } catch (error) {
    const message = `cannot read the file: ${errorText(error)}`;
    return { name, bytes: new Uint8Array(), findings: [{ severity: 'error', message }], entries: null };
  }
  const findings = dayFindings(name, bytes);
  const playable = !findings.some((finding) => finding.severity === 'error');
  return { name, bytes, findings, entries: playable ? dayEntries(bytes) : null };
}
