// A daily file is named by the player's local date, so each date is played for 50 hours
// around the world: from its midnight in UTC+14 to its end in UTC−12.
import { calendarDateAfter, calendarDateAt, daysSinceEpoch, utcMidnight } from './calendar_date.ts';
import type { CalendarDate } from '../../src/daily_file.ts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/** The first zone to reach a date (Line Islands). */
const EARLIEST_ZONE_HOURS = 14;
/** The last zone to leave it (Baker Island). */
const LATEST_ZONE_HOURS = -12;
/** A date this close to its first player must already be right. */
const DUE_SOON_MS = 24 * HOUR;

export interface PlayWindow {
  readonly date: CalendarDate;
  /** When the first players ask for the file (ms since the epoch, UTC). */
  readonly firstNeeded: number;
  /** When the last players stop asking for it. */
  readonly lastNeeded: number;
}

export function playWindow(date: CalendarDate): PlayWindow {
  const midnight = utcMidnight(date);
  return { date, firstNeeded: midnight - EARLIEST_ZONE_HOURS * HOUR, lastNeeded: midnight + 24 * HOUR - LATEST_ZONE_HOURS * HOUR };
}

/** Every date that is today somewhere at `now` (two or three), then the `nextDays` dates after them. */
export function datesToCheck(now: number, nextDays: number): PlayWindow[] {
  const earliest = calendarDateAt(now + LATEST_ZONE_HOURS * HOUR);
  const latest = calendarDateAt(now + EARLIEST_ZONE_HOURS * HOUR);
  const count = daysSinceEpoch(latest) - daysSinceEpoch(earliest) + 1 + nextDays;
  return Array.from({ length: count }, (_, offset) => playWindow(calendarDateAfter(earliest, offset)));
}

/** Being played somewhere at `now`, or first asked for within 24 hours: its file must be right already. */
export function isPlayedOrDueSoon(window: PlayWindow, now: number): boolean {
  return window.firstNeeded - now <= DUE_SOON_MS && now < window.lastNeeded;
}

/** "now", "in 1 h 20 min", or "over" once the last zone has left the date. */
export function whenNeeded(window: PlayWindow, now: number): string {
  if (now >= window.lastNeeded) return 'over';
  if (window.firstNeeded <= now) return 'now';
  // Rounded down: a publisher told "in 2 h" at 08:40 for a 10:00 start would wait too long.
  const minutes = Math.floor((window.firstNeeded - now) / MINUTE);
  const hours = Math.floor(minutes / 60);
  const parts = [hours > 0 ? `${hours} h` : '', minutes % 60 > 0 ? `${minutes % 60} min` : ''].filter(Boolean);
  return parts.length === 0 ? 'in under 1 min' : `in ${parts.join(' ')}`;
}
