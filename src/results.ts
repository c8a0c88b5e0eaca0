// The results list: one slot per question, true (right), false (wrong) or null (not answered).
export type Result = boolean | null;
export type ResultsList = Result[];

export const RESULT_SLOTS = 25;
export const CATEGORY_SIZE = 5;
export const CATEGORY_COUNT = RESULT_SLOTS / CATEGORY_SIZE;

export function emptyResults(): ResultsList {
  return Array.from({ length: RESULT_SLOTS }, () => null);
}

/** Categories are grouped by position: question i belongs to category i / 5, whatever its text says. */
export function categoryOf(questionIndex: number): number {
  return Math.floor(questionIndex / CATEGORY_SIZE);
}

/** A copy of category c's five slots, in slot order. */
export function categorySlots(results: readonly Result[], category: number): Result[] {
  const first = category * CATEGORY_SIZE;
  return Array.from({ length: CATEGORY_SIZE }, (_, k) => results[first + k] ?? null);
}
