// The one kind of randomness the app uses: answer shuffles and the circles' targets take it
// injected, so tests can script the draws.

/** A uniform draw in [0, 1), like Math.random. */
export type RandomSource = () => number;
