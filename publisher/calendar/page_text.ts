// The words and names the page's parts share: dates as a publisher reads them, the play window's
// mark, each day's anchor, and the one escape every text from a file or a bank goes through.
import type { CalendarDate } from '../../src/daily_file.ts';
import { utcMidnight } from '../shared/calendar_date.ts';
import type { CalendarDay } from './calendar_days.ts';

export { escapeUTF8 as escape } from 'entities';

export const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
export const WEEKDAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

export function markText(mark: string | null): string {
  if (mark === null) return '';
  return mark === 'now' ? ', being played now' : `, first asked for ${mark}`;
}

export function anchorOf(day: CalendarDay): string {
  return day.file === null ? `c-${day.name.slice(0, 8)}` : `d-${day.name.slice(0, 8)}`;
}

export function shortDate(date: CalendarDate): string {
  return `${WEEKDAYS[weekdayIndex(date)]!.slice(0, 3)} ${date.day} ${MONTHS[date.month - 1]!.slice(0, 3)} ${date.year}`;
}

export function longDate(date: CalendarDate): string {
  return `${WEEKDAYS[weekdayIndex(date)]} ${date.day} ${MONTHS[date.month - 1]} ${date.year}`;
}

/** 0 for Monday. */
export function weekdayIndex({ year, month, day }: CalendarDate): number {
  return (new Date(utcMidnight({ year, month, day })).getUTCDay() + 6) % 7;
}
