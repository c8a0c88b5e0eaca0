import { describe, expect, it } from 'vitest';
import { CategoryPiePainter, CORRECT_WEDGE_FILL, WRONG_WEDGE_FILL } from '../src/category_pie_painter.ts';
import type { Result } from '../src/results.ts';

const TWELVE = -1.570795;
const degreesFromTwelve = (angle: number) => ((angle - TWELVE) * 180) / Math.PI;

/** The numbers of a wedge path, in order: centre, arc start, radii, flags, arc end. */
function pathNumbers(d: string): number[] {
  return d.split(/[\sMLAZ]+/).filter(Boolean).map(Number);
}

describe('CategoryPiePainter.wedges', () => {
  it.each<[string, Result[], [string, number, number][]]>([
    ['empty', [null, null, null, null, null], []],
    ['packed past gaps', [true, null, false, null, null], [[CORRECT_WEDGE_FILL, 0, 72], [WRONG_WEDGE_FILL, 72, 144]]],
    ['gap first', [null, false, null, null, true], [[WRONG_WEDGE_FILL, 0, 72], [CORRECT_WEDGE_FILL, 72, 144]]],
    [
      'all five',
      [true, false, true, true, false],
      [[CORRECT_WEDGE_FILL, 0, 72], [WRONG_WEDGE_FILL, 72, 144], [CORRECT_WEDGE_FILL, 144, 216], [CORRECT_WEDGE_FILL, 216, 288], [WRONG_WEDGE_FILL, 288, 360]],
    ],
  ])('%s', (_, slots, expected) => {
    const wedges = new CategoryPiePainter(slots).wedges(56, 56);
    expect(wedges.map((w) => [w.fill, degreesFromTwelve(w.startAngle), degreesFromTwelve(w.startAngle + w.sweep)]))
      .toEqual(expected.map(([fill, from, to]) => [fill, expect.closeTo(from, 3), expect.closeTo(to, 3)]));
  });

  it('uses the rounded constants, leaving a sliver short of a full turn', () => {
    const wedges = new CategoryPiePainter([true, true, true, true, true]).wedges(70, 70);
    expect(wedges[0]!.startAngle).toBe(-3.14159 / 2);
    expect(wedges[0]!.sweep).toBe(6.28318 / 5);
    const last = wedges[4]!;
    const gap = 2 * Math.PI - (last.startAngle + last.sweep - wedges[0]!.startAngle);
    expect(gap).toBeCloseTo(0.0000053, 7);
    expect(gap).toBeGreaterThan(0);
  });

  it.each<[string, Result[], number, number, number[]]>([
    // Centre (W/2, H/2), radius W/2: the arc starts straight above the centre.
    ['square', [true, null, null, null, null], 100, 100, [50, 50, 50, 0, 50, 50, 0, 0, 1, 97.5528, 34.5492]],
    ['wide and short', [false, null, null, null, null], 100, 60, [50, 30, 50, -20, 50, 50, 0, 0, 1, 97.5528, 14.5492]],
    // Sweeps over half a turn need the large-arc flag; 6.28318 / 2 is just under π and does not.
    ['one slot', [true], 10, 10, [5, 5, 5, 0, 5, 5, 0, 1, 1, 5, 0]],
    ['two slots', [true, null], 10, 10, [5, 5, 5, 0, 5, 5, 0, 0, 1, 5, 10]],
  ])('path of the first wedge: %s', (_, slots, width, height, expected) => {
    const [wedge] = new CategoryPiePainter(slots).wedges(width, height);
    expect(wedge!.d).toMatch(/^M .+ L .+ A .+ Z$/);
    const numbers = pathNumbers(wedge!.d);
    expect(numbers).toHaveLength(expected.length);
    numbers.forEach((n, k) => expect(n).toBeCloseTo(expected[k]!, 3));
  });

  it.each([NaN, -1, Infinity])('refuses a pie area of width %s', (width) => {
    expect(() => new CategoryPiePainter([true]).wedges(width, 10)).toThrow(RangeError);
  });
});
