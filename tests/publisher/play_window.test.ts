// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { isoDate } from '../../publisher/shared/calendar_date.ts';
import { datesToCheck, playWindow } from '../../publisher/shared/play_window.ts';

const utc = (text: string) => Date.parse(`${text}Z`);
const iso = (instant: number) => new Date(instant).toISOString().slice(0, 16);

describe('when a date is played', () => {
  it('4 January 2027 is first asked for at 10:00 UTC on the 3rd and last until 12:00 UTC on the 5th', () => {
    const window = playWindow({ year: 2027, month: 1, day: 4 });
    expect([iso(window.firstNeeded), iso(window.lastNeeded)]).toEqual(['2027-01-03T10:00', '2027-01-05T12:00']);
  });

  it.each([
    // Just before 10:00 UTC only two dates are today anywhere; from 10:00 to 12:00 three are.
    ['2027-01-03T09:59:59', 0, ['2027-01-02', '2027-01-03']],
    ['2027-01-03T10:00:00', 0, ['2027-01-02', '2027-01-03', '2027-01-04']],
    ['2027-01-03T11:59:59', 0, ['2027-01-02', '2027-01-03', '2027-01-04']],
    ['2027-01-03T12:00:00', 0, ['2027-01-03', '2027-01-04']],
    ['2027-01-03T12:00:00', 2, ['2027-01-03', '2027-01-04', '2027-01-05', '2027-01-06']],
    // Across the year's end and a leap day.
    ['2026-12-31T23:00:00', 1, ['2026-12-31', '2027-01-01', '2027-01-02']],
    ['2028-02-28T11:00:00', 1, ['2028-02-27', '2028-02-28', '2028-02-29', '2028-03-01']],
  ])('at %s UTC with %i more days: %j', (now, nextDays, dates) => {
    const windows = datesToCheck(utc(now), nextDays);
    expect(windows.map((window) => isoDate(window.date))).toEqual(dates);
    // The dates being played now are exactly those whose window holds the moment.
    const playing = windows.filter((window) => window.firstNeeded <= utc(now) && utc(now) < window.lastNeeded);
    expect(playing).toEqual(windows.slice(0, windows.length - nextDays));
  });
});
