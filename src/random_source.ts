// The one kind of randomness the app uses, and the shuffle it drives: answer shuffles and the
// circles' targets take it injected, so tests can script the draws.

/** A uniform draw in [0, 1), like Math.random. */
export type RandomSource = () => number;

/** Fisher–Yates from the end: while n > 1, pick p in [0, n), lower n by one, swap n and p. */
export function shuffleInPlace<T>(items: T[], random: RandomSource): void {
  let n = items.length;
  while (n > 1) {
    const p = Math.floor(random() * n);
    // A source outside [0, 1) would index past the list and plant holes in it.
    if (!(p >= 0 && p < n)) throw new RangeError(`random source gave ${p / n}, outside [0, 1)`);
    n -= 1;
    const held = items[n]!;
    items[n] = items[p]!;
    items[p] = held;
  }
}
