// Calendar-date arithmetic for the publisher's tools and the demo feed server, on Temporal's
// PlainDate (a date without a time or zone, so no day is ever 23 or 25 hours long); the date type
// and the daily file's name for a date are the app's own (`src/daily_file.ts`).
import { Temporal } from 'temporal-polyfill';
import type { CalendarDate } from '../../src/daily_file.ts';

const EPOCH = Temporal.PlainDate.from('1970-01-01');

function plainDate(date: CalendarDate): Temporal.PlainDate {
  return Temporal.PlainDate.from(date, { overflow: 'reject' });
}

function calendarDateOf({ year, month, day }: Temporal.PlainDate): CalendarDate {
  return { year, month, day };
}

/**
 * A date as a command's option gives it: "2027-01-04" or "20270104", as the files are named.
 * A string says what is wrong: "2027-02-30 is not a date".
 */
export function readDateOption(text: string): CalendarDate | string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text) ?? /^(\d{4})(\d{2})(\d{2})$/.exec(text);
  if (match === null) return `"${text}" is not a date written as 2027-01-04 or 20270104`;
  try {
    return calendarDateOf(plainDate({ year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) }));
  } catch {
    return `${text} is not a date`;
  }
}

/** `date` written as YYYY-MM-DD. */
export function isoDate(date: CalendarDate): string {
  return plainDate(date).toString();
}

/** The date `days` days after `date` (before it when negative). */
export function calendarDateAfter(date: CalendarDate, days: number): CalendarDate {
  return calendarDateOf(plainDate(date).add({ days }));
}

/** The UTC calendar date of an instant (milliseconds since the epoch). */
export function calendarDateAt(instant: number): CalendarDate {
  return calendarDateOf(Temporal.Instant.fromEpochMilliseconds(instant).toZonedDateTimeISO('UTC').toPlainDate());
}

/** The instant the date begins in UTC, in milliseconds since the epoch. */
export function utcMidnight(date: CalendarDate): number {
  return plainDate(date).toZonedDateTime('UTC').epochMilliseconds;
}

/** Whole days from 1 January 1970 to the date; negative before it. */
export function daysSinceEpoch(date: CalendarDate): number {
  return plainDate(date).since(EPOCH).days;
}
