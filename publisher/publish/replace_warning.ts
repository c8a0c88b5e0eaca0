// A replaced day that players already have, or soon will, splits them: those who loaded it before
// play other questions than those who load it after. The replacement line says so.
import { isoDate } from '../shared/calendar_date.ts';
import type { CalendarDate } from '../../src/daily_file.ts';
import { isPlayedOrDueSoon, playWindow, whenNeeded } from '../shared/play_window.ts';

/** The warning for replacing this date's file at `now`, or null when nobody plays it now or within 24 hours. */
export function replaceWarning(date: CalendarDate, now: number): string | null {
  const window = playWindow(date);
  if (!isPlayedOrDueSoon(window, now)) return null;
  const when = whenNeeded(window, now);
  if (when === 'now') return `warning: ${isoDate(date)} is being played now; players who loaded it before play the old questions`;
  return `warning: ${isoDate(date)} is first played ${when}`;
}
