// How far the banks reach beyond the days already made: feed:make's own draw, run on every date
// after the last day file until it can fill no more, and where each category stands along the way.
import { type CalendarDate } from '../../src/daily_file.ts';
import { calendarDateAfter, daysSinceEpoch } from '../shared/calendar_date.ts';
import { CATEGORY_COUNT, CATEGORY_SIZE } from '../../src/results.ts';
import { categoryKey, planFrom, unpublishedQuestions } from './tools.ts';

export interface CategoryReach {
  readonly name: string;
  /** Questions never published. */
  readonly unused: number;
  /** The last date the draw takes from it before fewer than a day's five are left; null if it never gets there. */
  readonly lastDay: CalendarDate | null;
}

export type BankReach =
  | {
      readonly ok: true;
      readonly from: CalendarDate;
      /** Days the banks fill, one after another from `from`. */
      readonly days: number;
      /** The first date the draw cannot fill, and feed:make's words for why. */
      readonly stops: CalendarDate;
      readonly why: string;
      /** In the order the banks first name them. */
      readonly categories: readonly CategoryReach[];
      /** The categories that run out first (more than one when they run out on the same day). */
      readonly firstOut: readonly CategoryReach[];
      /** Rows feed:make leaves out (bad, or a published question reworded). */
      readonly leftOut: number;
    }
  | { readonly ok: false; readonly why: readonly string[] };

export function bankReach(bankPaths: readonly string[], daysFolder: string, from: CalendarDate, seed: number): BankReach {
  const unpublished = unpublishedQuestions(bankPaths, daysFolder);
  if (!unpublished.ok) return unpublished;
  const tally = new Map<string, { name: string; unused: number; left: number; lastDay: CalendarDate | null }>();
  for (const row of unpublished.questions) {
    const key = categoryKey(row.category);
    const entry = tally.get(key) ?? { name: row.category, unused: 0, left: 0, lastDay: null };
    entry.unused += 1;
    entry.left += 1;
    tally.set(key, entry);
  }
  // Each day takes a day's worth of questions, so the draw fails by this date at the latest.
  const horizon = Math.floor(unpublished.questions.length / (CATEGORY_COUNT * CATEGORY_SIZE)) + 1;
  const dates = Array.from({ length: horizon }, (_, offset) => calendarDateAfter(from, offset));
  const plans = planFrom(unpublished.questions, dates, seed);
  const stopAt = plans.findIndex((plan) => !plan.ok);
  const stop = plans[stopAt]!;
  for (const plan of plans.slice(0, stopAt)) {
    if (!plan.ok) continue;
    for (const category of plan.categories) {
      const entry = tally.get(categoryKey(category.name))!;
      const before = entry.left;
      entry.left -= category.questions.length;
      if (before >= CATEGORY_SIZE && entry.left < CATEGORY_SIZE) entry.lastDay = plan.date;
    }
  }
  const categories = [...tally.values()].map(({ name, unused, lastDay }) => ({ name, unused, lastDay }));
  const ended = categories.filter((category) => category.lastDay !== null);
  const earliest = Math.min(...ended.map((category) => daysSinceEpoch(category.lastDay!)));
  return {
    ok: true,
    from,
    days: stopAt,
    stops: stop.date,
    why: stop.ok ? '' : stop.why,
    categories,
    firstOut: ended.filter((category) => daysSinceEpoch(category.lastDay!) === earliest),
    leftOut: unpublished.leftOut,
  };
}
