// How far the banks reach beyond the days already made: feed:make's own draw, run on every date
// after the last day file until it can fill no more, and when each category runs out along the way.
import { type CalendarDate } from '../../src/daily_file.ts';
import { calendarDateAfter, daysSinceEpoch } from '../shared/calendar_date.ts';
import { CATEGORY_COUNT, CATEGORY_SIZE } from '../../src/results.ts';
import { categoryKey, planFrom, unpublishedQuestions } from './tools.ts';

export interface CategoryReach {
  readonly name: string;
  /** Questions never published. */
  readonly unused: number;
  /** Unused questions left on the date the draw stops. */
  readonly left: number;
  /**
   * The first date it can no longer give a day its five, having given some before; null if it
   * still can when the draw stops, or never could.
   */
  readonly runsOut: CalendarDate | null;
}

export type RunOut = CategoryReach & { readonly runsOut: CalendarDate };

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
      /** The category to write more of: the earliest to run out; of those on one date, the fewest unused, then by name. */
      readonly firstOut: RunOut | null;
      /** Rows feed:make leaves out (bad, or a published question reworded). */
      readonly leftOut: number;
    }
  | { readonly ok: false; readonly why: readonly string[]; readonly unreadable: readonly string[] };

export function bankReach(bankPaths: readonly string[], daysFolder: string, from: CalendarDate, seed: number): BankReach {
  const unpublished = unpublishedQuestions(bankPaths, daysFolder);
  if (!unpublished.ok) return unpublished;
  const tally = new Map<string, { name: string; unused: number; left: number; runsOut: CalendarDate | null }>();
  for (const row of unpublished.questions) {
    const key = categoryKey(row.category);
    const entry = tally.get(key) ?? { name: row.category, unused: 0, left: 0, runsOut: null };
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
      entry.left -= category.questions.length;
      if (entry.left < CATEGORY_SIZE) entry.runsOut = calendarDateAfter(plan.date, 1);
    }
  }
  const categories: CategoryReach[] = [...tally.values()].map((entry) => ({ ...entry }));
  return {
    ok: true,
    from,
    days: stopAt,
    stops: stop.date,
    why: stop.ok ? '' : stop.why,
    categories,
    firstOut: firstToRunOut(categories),
    leftOut: unpublished.leftOut,
  };
}

/** Decided by the dates and the counts alone, so the same banks name the same category whatever the draw's order. */
function firstToRunOut(categories: readonly CategoryReach[]): RunOut | null {
  const ended = categories.filter((category): category is RunOut => category.runsOut !== null);
  const order = (category: RunOut) => daysSinceEpoch(category.runsOut);
  ended.sort((a, b) => order(a) - order(b) || a.unused - b.unused || a.name.localeCompare(b.name, 'en'));
  return ended[0] ?? null;
}
