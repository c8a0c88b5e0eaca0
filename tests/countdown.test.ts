/*
 * Checks the countdown as a chain: nextLocalMidnight picks the target, remainingMs measures the
 * gap to it, and formatCountdown turns the milliseconds into h:mm:ss. Most cases run in this
 * process and build dates from local parts, so they expect the same result in whatever zone the
 * machine uses. Days with a clock change need a named zone, so those run the same chain in a child
 * process and compare the JSON it prints.
 */
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { formatCountdown, nextLocalMidnight, remainingMs } from '../src/countdown.ts';

const SECOND = 1000;

describe('countdown to the next local midnight', () => {
  it.each([
    ['an evening, fraction dropped', new Date(2026, 5, 1, 21, 14, 30, 250), '2:45:29', '2:45:28'],
    ['the last seconds', new Date(2026, 5, 1, 23, 59, 58, 500), '0:00:01', '0:00:00'],
    ['New Year\u2019s Eve', new Date(2026, 11, 31, 18, 0, 0, 500), '5:59:59', '5:59:58'],
    ['exactly midnight, a whole day ahead', new Date(2026, 5, 1), '24:00:00', '23:59:59'],
  ])('%s', (_, shownAt, atOnce, secondLater) => {
    // The target is computed once and kept for both readings. At 23:59:58.500 there are 1.5 s
    // left, shown as 0:00:01; a second later 0.5 s is left, shown as 0:00:00.
    const midnight = nextLocalMidnight(shownAt);
    expect(formatCountdown(remainingMs(midnight, shownAt))).toBe(atOnce);
    expect(formatCountdown(remainingMs(midnight, new Date(shownAt.getTime() + SECOND)))).toBe(secondLater);
  });

  it.each([
    ['31 December', new Date(2026, 11, 31, 18), new Date(2027, 0, 1)],
    ['the end of a 30-day month', new Date(2026, 3, 30, 12), new Date(2026, 4, 1)],
    ['the end of February', new Date(2026, 1, 28, 12), new Date(2026, 2, 1)],
    ['a leap day', new Date(2028, 1, 29, 12), new Date(2028, 2, 1)],
    ['the 28th of a leap February', new Date(2028, 1, 28, 12), new Date(2028, 1, 29)],
  ])('targets the following day after %s', (_, now, expected) => {
    expect(nextLocalMidnight(now)).toEqual(expected);
  });

  it('keeps two-digit years as they are', () => {
    const now = new Date(2026, 0, 1);
    // The Date constructor reads years 0 to 99 as 1900 to 1999, so year 50 has to be set
    // afterwards. A target built through the constructor alone would land in 1951 instead of 51.
    now.setFullYear(50, 11, 31);
    const midnight = nextLocalMidnight(now);
    expect([midnight.getFullYear(), midnight.getMonth(), midnight.getDate(), midnight.getHours()]).toEqual([51, 0, 1, 0]);
  });

  it('holds at 0:00:00 once the target has passed', () => {
    const midnight = new Date(2026, 5, 2);
    for (const late of [1, 999, SECOND, 61 * SECOND, 3600 * SECOND]) {
      expect(formatCountdown(remainingMs(midnight, new Date(midnight.getTime() + late)))).toBe('0:00:00');
    }
  });

  it('rejects invalid input with a clear error', () => {
    const valid = new Date(2026, 5, 1);
    const invalid = new Date(Number.NaN);
    expect(() => nextLocalMidnight(invalid)).toThrow(/now must be a valid Date/);
    expect(() => remainingMs(invalid, valid)).toThrow(/midnight must be a valid Date/);
    expect(() => remainingMs(valid, invalid)).toThrow(/now must be a valid Date/);
    expect(() => formatCountdown(Number.NaN)).toThrow(RangeError);
    expect(() => formatCountdown(Number.POSITIVE_INFINITY)).toThrow(RangeError);
  });
});

describe('formatCountdown', () => {
  // Fractions round down, so 7.9 s reads 07. Hours neither wrap at 24 nor stop at two digits.
  it.each([
    [((9 * 60 + 5) * 60 + 7.9) * SECOND, '9:05:07'],
    [((23 * 60 + 59) * 60 + 59.5) * SECOND, '23:59:59'],
    [999, '0:00:00'],
    [0, '0:00:00'],
    [100 * 3600 * SECOND, '100:00:00'],
    [-0.5, '0:00:00'],
  ])('%d ms reads %s', (ms, expected) => {
    expect(formatCountdown(ms)).toBe(expected);
  });
});

// The time zone is fixed when a process starts, so clock-change days are computed in a child process.
const countdownModule = fileURLToPath(new URL('../src/countdown.ts', import.meta.url));
// Starting a TypeScript child takes about a second; leave room on a loaded machine.
const CHILD_PROCESS_TIMEOUT_MS = 30_000;
const tsx = fileURLToPath(new URL('../node_modules/.bin/tsx', import.meta.url));

function countdownsIn(timeZone: string, shownAt: ReadonlyArray<readonly [number, number, number]>): unknown {
  // JSON.stringify turns the path and the dates into valid JavaScript literals inside the script.
  // Months stay zero-based, so [2026, 9, 25] is 25 October.
  const script = `
    import { formatCountdown, nextLocalMidnight, remainingMs } from ${JSON.stringify(countdownModule)};
    const readings = ${JSON.stringify(shownAt)}.map(([y, m, d]) => {
      const now = new Date(y, m, d, 0, 30, 0, 500);
      const midnight = nextLocalMidnight(now);
      return [midnight.toISOString(), formatCountdown(remainingMs(midnight, now))];
    });
    console.log(JSON.stringify({ zone: Intl.DateTimeFormat().resolvedOptions().timeZone, readings }));
  `;
  // The env option replaces the whole environment, so the parent's is spread in first and TZ then
  // overrides it. The script may print nothing but its one JSON line, or the parse fails.
  const output = execFileSync(tsx, ['--eval', script], { env: { ...process.env, TZ: timeZone }, encoding: 'utf8' });
  return JSON.parse(output);
}

describe('on a day the clocks change', () => {
  it.each([
    [
      'Europe/Berlin',
      [
        // Clocks go back on 25 October 2026: a 25-hour day.
        [[2026, 9, 25], '2026-10-25T23:00:00.000Z', '24:29:59'],
        // Clocks go forward on 29 March 2026: a 23-hour day.
        [[2026, 2, 29], '2026-03-29T22:00:00.000Z', '22:29:59'],
      ],
    ],
    [
      'America/New_York',
      [
        [[2026, 10, 1], '2026-11-02T05:00:00.000Z', '24:29:59'],
        [[2026, 2, 8], '2026-03-09T04:00:00.000Z', '22:29:59'],
      ],
    ],
  ] as const)('counts the real time left in %s', (zone, cases) => {
    // Each reading starts at 00:30:00.500, so a 25-hour day leaves 24:29:59.5, shown as 24:29:59.
    // Comparing the zone too makes the test fail if the child did not take on the requested one.
    expect(countdownsIn(zone, cases.map(([date]) => date))).toEqual({
      zone,
      readings: cases.map(([, midnight, text]) => [midnight, text]),
    });
  }, CHILD_PROCESS_TIMEOUT_MS);
});
