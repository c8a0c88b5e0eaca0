// The tools' date arithmetic over the whole range a command accepts, years 0 to 99 included, where
// Date's own constructor would read 1900 to 1999.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { calendarDateAfter, calendarDateAt, daysSinceEpoch, isoDate, readDateOption, utcMidnight } from '../../publisher/shared/calendar_date.ts';

/**
 * 24 × 60 × 60 × 1000 milliseconds. Unix time leaves leap seconds out, so a whole number of these
 * lands on a UTC midnight before 1970 as well as after.
 */
const DAY = 86_400_000;
// 1 January of year 1 to 31 December 9999, as days since 1 January 1970.
const anyDay = fc.integer({ min: -719_162, max: 2_932_896 });
const dateOf = (days: number) => calendarDateAt(days * DAY);

describe('calendar dates', () => {
  it('count days as the instants do, and step across months, years and leap days', () => {
    fc.assert(
      fc.property(anyDay, fc.integer({ min: -800, max: 800 }), (days, step) => {
        const date = dateOf(days);
        expect(daysSinceEpoch(date)).toBe(days);
        expect(utcMidnight(date)).toBe(days * DAY);
        // The sum may fall up to 800 days before year 1 or after 9999, so the step is held to
        // plain day arithmetic there too.
        expect(daysSinceEpoch(calendarDateAfter(date, step))).toBe(days + step);
      }),
    );
  });

  it('read back every date they write', () => {
    fc.assert(
      fc.property(anyDay, (days) => {
        const date = dateOf(days);
        expect(readDateOption(isoDate(date))).toEqual(date);
        expect(readDateOption(isoDate(date).replaceAll('-', ''))).toEqual(date);
      }),
    );
  });

  it.each([
    ['0099-12-31', 1, '0100-01-01'],
    ['2028-02-28', 1, '2028-02-29'],
    ['2100-02-28', 1, '2100-03-01'],
    ['2027-01-04', -4, '2026-12-31'],
  ])('%s and %i day(s) is %s', (from, step, to) => {
    const date = readDateOption(from);
    // readDateOption answers a refused text with a string, so this narrows the type and fails the
    // row with the refusal itself.
    if (typeof date === 'string') throw new Error(date);
    expect(isoDate(calendarDateAfter(date, step))).toBe(to);
  });

  // Date.UTC would roll such values over, 29 February 2027 into 1 March, so they must be refused
  // before they become another day. 2100 divides by 100 but not by 400, so it has no leap day.
  it.each(['2027-02-29', '2100-02-29', '2027-13-01', '2027-00-10', '2027-04-31', '20270132'])('refuses %s, which names no date', (text) => {
    expect(readDateOption(text)).toBe(`${text} is not a date`);
  });
});
