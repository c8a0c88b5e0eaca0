// The pie inside one category ring: its answered slots as wedges packed clockwise from twelve o'clock.
import type { Result } from './results.ts';

// A wedge's fill, paler than the answer cards' green so the ring's blue arc reads over it.
export const CORRECT_WEDGE_FILL = '#ACDEAE';
export const WRONG_WEDGE_FILL = '#E8E8E8';

// The wedges keep these rounded constants rather than full-precision π: five wedges fall
// short of a full turn by a hair-thin sliver at twelve o'clock, as the pie has always looked.
const FULL_TURN = 6.28318;
const TWELVE_O_CLOCK = -3.14159 / 2;

/** One place a wedge can take; angles in radians from the positive x axis, clockwise on screen. */
export interface WedgePlace {
  readonly startAngle: number;
  readonly sweep: number;
  /** SVG path: centre, out to the arc's start, along the arc, back to the centre. */
  readonly d: string;
}

/** One filled wedge of the pie. */
export interface Wedge extends WedgePlace {
  readonly fill: string;
}

/**
 * Draws one category's answered slots as wedges packed clockwise from twelve o'clock,
 * in slot order; an unanswered slot leaves no gap.
 */
export class CategoryPiePainter {
  constructor(readonly categoryResults: readonly Result[]) {}

  wedges(width: number, height: number): Wedge[] {
    const places = this.places(width, height);
    return this.fills().map((fill, k) => ({ fill, ...places[k]! }));
  }

  /** Each wedge's fill in packing order: wedge k fills place k. */
  fills(): string[] {
    const answered = this.categoryResults.filter((result) => result !== null);
    return answered.map((result) => (result ? CORRECT_WEDGE_FILL : WRONG_WEDGE_FILL));
  }

  /**
   * The places the wedges are packed into, one per slot, clockwise from twelve o'clock: wedge k
   * always takes place k, whichever slots are answered.
   */
  places(width: number, height: number): WedgePlace[] {
    if (!Number.isFinite(width) || !Number.isFinite(height) || width < 0 || height < 0) {
      throw new RangeError(`Pie area must be a finite, non-negative size, got ${width} × ${height}`);
    }
    const sweep = FULL_TURN / this.categoryResults.length;
    const cx = width / 2;
    const cy = height / 2;
    const radius = width / 2;
    const places: WedgePlace[] = [];
    let start = TWELVE_O_CLOCK;
    for (let k = 0; k < this.categoryResults.length; k += 1) {
      places.push({ startAngle: start, sweep, d: wedgePath(cx, cy, radius, start, sweep) });
      start += sweep;
    }
    return places;
  }
}

function wedgePath(cx: number, cy: number, r: number, start: number, sweep: number): string {
  const end = start + sweep;
  const largeArc = sweep > Math.PI ? 1 : 0;
  const x0 = cx + r * Math.cos(start);
  const y0 = cy + r * Math.sin(start);
  const x1 = cx + r * Math.cos(end);
  const y1 = cy + r * Math.sin(end);
  // Sweep flag 1: the arc turns the way the angles grow, clockwise with y pointing down.
  return `M ${cx} ${cy} L ${x0} ${y0} A ${r} ${r} 0 ${largeArc} 1 ${x1} ${y1} Z`;
}
