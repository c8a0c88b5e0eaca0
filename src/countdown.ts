// The time left until the next day's quiz, which is published for each local calendar date.

function assertValidDate(date: Date, name: string): void {
  if (!(date instanceof Date) || Number.isNaN(date.getTime())) {
    throw new RangeError(`${name} must be a valid Date, got ${String(date)}`);
  }
}

/** 00:00:00.000 local time of the day after `now`'s local date. */
export function nextLocalMidnight(now: Date): Date {
  assertValidDate(now, 'now');
  const midnight = new Date(now.getTime());
  // Hour 24 rolls into the next day, month and year exactly as new Date(y, m, d + 1) would,
  // without the constructor's mapping of years 0-99 onto 1900-1999.
  midnight.setHours(24, 0, 0, 0);
  return midnight;
}

/** Milliseconds from `now` to `midnight`: a difference of instants, so a clock-change day counts its real 23 or 25 hours. */
export function remainingMs(midnight: Date, now: Date): number {
  assertValidDate(midnight, 'midnight');
  assertValidDate(now, 'now');
  return midnight.getTime() - now.getTime();
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/**
 * H:MM:SS with whole units, fractions dropped; H is unpadded and may exceed 23.
 * The target is never moved, so once it has passed the display holds at 0:00:00
 * rather than counting up or going negative.
 */
export function formatCountdown(ms: number): string {
  if (!Number.isFinite(ms)) throw new RangeError(`Countdown needs a finite number of milliseconds, got ${ms}`);
  if (ms < 0) return '0:00:00';
  const totalSeconds = Math.floor(ms / 1000);
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor(totalSeconds / 60) % 60;
  const seconds = totalSeconds % 60;
  return `${hours}:${pad2(minutes)}:${pad2(seconds)}`;
}
