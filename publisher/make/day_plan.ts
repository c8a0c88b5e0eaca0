// Draws each day's five categories of five questions from the pool. Each day takes the
// categories with the most unused questions left (ties broken by the seeded source), so a bank
// lasts as many days as it can, and every question is asked once at most.
import { shuffleInPlace, type RandomSource } from '../../src/random_source.ts';
import type { CalendarDate } from '../../src/daily_file.ts';
import type { BankRow } from '../banks/bank_row.ts';
import { categoryKey } from '../shared/display_key.ts';
import { CATEGORY_COUNT, CATEGORY_SIZE } from '../../src/results.ts';


export interface DayCategory {
  readonly name: string;
  readonly questions: readonly BankRow[];
}

export type DayPlan =
  | { readonly ok: true; readonly date: CalendarDate; readonly categories: readonly DayCategory[] }
  | { readonly ok: false; readonly date: CalendarDate; readonly why: string };

interface CategoryStock {
  /** The spelling the category first appears with in the banks. */
  readonly name: string;
  /** Unused questions in the order they will be taken. */
  readonly questions: BankRow[];
}

export function planDays(
  pool: readonly BankRow[],
  dates: readonly CalendarDate[],
  random: RandomSource,
  onDay: (done: number) => void = () => {},
): DayPlan[] {
  const stock = stockByCategory(pool, random);
  return dates.map((date, index) => {
    const plan = planDay(stock, date, random);
    onDay(index + 1);
    return plan;
  });
}

function stockByCategory(pool: readonly BankRow[], random: RandomSource): CategoryStock[] {
  const byKey = new Map<string, CategoryStock>();
  for (const row of pool) {
    const key = categoryKey(row.category);
    let stock = byKey.get(key);
    if (stock === undefined) {
      stock = { name: row.category, questions: [] };
      byKey.set(key, stock);
    }
    stock.questions.push(row);
  }
  const stocks = [...byKey.values()];
  for (const stock of stocks) shuffleInPlace(stock.questions, random);
  return stocks;
}

function planDay(stock: CategoryStock[], date: CalendarDate, random: RandomSource): DayPlan {
  const ready = stock.filter((category) => category.questions.length >= CATEGORY_SIZE);
  if (ready.length < CATEGORY_COUNT) return { ok: false, date, why: shortOfCategories(stock, ready) };
  // Shuffled first, then a stable sort: equal stocks come in the seeded order.
  shuffleInPlace(ready, random);
  ready.sort((a, b) => wholeRounds(b) - wholeRounds(a));
  const chosen = ready.slice(0, CATEGORY_COUNT);
  shuffleInPlace(chosen, random);
  return {
    ok: true,
    date,
    categories: chosen.map((category) => ({ name: category.name, questions: category.questions.splice(0, CATEGORY_SIZE) })),
  };
}

function wholeRounds(category: CategoryStock): number {
  return Math.floor(category.questions.length / CATEGORY_SIZE);
}

function shortOfCategories(stock: readonly CategoryStock[], ready: readonly CategoryStock[]): string {
  const left = (category: CategoryStock) => `${category.name} (${category.questions.length})`;
  const short = stock.filter((category) => category.questions.length > 0 && category.questions.length < CATEGORY_SIZE);
  const readyText = ready.length === 0 ? 'no category has' : `only ${ready.length} ${ready.length === 1 ? 'category has' : 'categories have'}`;
  const named = ready.length === 0 ? '' : `: ${ready.map(left).join(', ')}`;
  const shortText = short.length === 0 ? '' : `; fewer than ${CATEGORY_SIZE} left in ${short.map(left).join(', ')}`;
  return `${readyText} ${CATEGORY_SIZE} unused questions left${named} (a day needs ${CATEGORY_COUNT})${shortText}`;
}
