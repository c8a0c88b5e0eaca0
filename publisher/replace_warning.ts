// A replaced day that players already have, or soon will, splits them: those who loaded it before
// play other questions than those who load it after. The replacement line says so.
import { isoDate, type CalendarDate } from '../feed/daily_name.ts';
import { playWindow } from './play_window.ts';

const HOUR = 3_600_000;
/** The same horizon as the host check's: a date this close must already be right. */
const DUE_SOON_MS = 24 * HOUR;

/** The warning for replacing this date's file at `now`, or null when nobody plays it now or within 24 hours. */
export function replaceWarning(date: CalendarDate, now: number): string | null {
  const { firstNeeded, lastNeeded } = playWindow(date);
  if (lastNeeded <= now || firstNeeded - now > DUE_SOON_MS) return null;
  if (firstNeeded <= now) return `warning: ${isoDate(date)} is being played now; players who loaded it before play the old questions`;
  return `warning: ${isoDate(date)} is first played in ${Math.ceil((firstNeeded - now) / HOUR)} h`;
}
