// Calendar-date arithmetic for the publisher's tools and the demo feed server; the date type and
// the daily file's name for a date are the app's own (`src/daily_file.ts`).
import { isRealDate, type CalendarDate } from '../../src/daily_file.ts';

/**
 * A date as a command's option gives it: "2027-01-04" or "20270104", as the files are named.
 * A string says what is wrong: "2027-02-30 is not a date".
 */
export function readDateOption(text: string): CalendarDate | string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text) ?? /^(\d{4})(\d{2})(\d{2})$/.exec(text);
  if (match === null) return `"${text}" is not a date written as 2027-01-04 or 20270104`;
  const date = { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
  return isRealDate(date) ? date : `${text} is not a date`;
}

/** `date` written as YYYY-MM-DD. */
export function isoDate({ year, month, day }: CalendarDate): string {
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** The date `days` days after `date` (before it when negative). */
export function calendarDateAfter(date: CalendarDate, days: number): CalendarDate {
  return calendarDateAt(utcMidnight(date) + days * 86_400_000);
}

/** The UTC calendar date of an instant (milliseconds since the epoch). */
export function calendarDateAt(instant: number): CalendarDate {
  const at = new Date(instant);
  return { year: at.getUTCFullYear(), month: at.getUTCMonth() + 1, day: at.getUTCDate() };
}

/** The instant the date begins in UTC, in milliseconds since the epoch. */
export function utcMidnight({ year, month, day }: CalendarDate): number {
  const probe = new Date(0);
  // setUTCFullYear, unlike Date.UTC, does not read years 0 to 99 as 1900 to 1999.
  probe.setUTCFullYear(year, month - 1, day);
  return probe.getTime();
}

/** Whole days from 1 January 1970 to the date; negative before it. */
export function daysSinceEpoch(date: CalendarDate): number {
  return Math.round(utcMidnight(date) / 86_400_000);
}
