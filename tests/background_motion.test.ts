import { describe, expect, it } from 'vitest';
import { drawTargets, Glide, randomPosition, tick, tickPoint } from '../src/background_motion.ts';

const W = 400;
const H = 800;

/** A random source that hands out the given draws in order and fails when they run out. */
function draws(...values: number[]): () => number {
  return () => {
    const value = values.shift();
    if (value === undefined) throw new Error('no draws left');
    return value;
  };
}

describe('random targets', () => {
  it('scales r1 by the width and r2 by the height, within 80 %', () => {
    expect(randomPosition(draws(0.5, 0.25), W, H)).toEqual({ x: 160, y: 160 });
  });

  it('draws x0, y0, x1, y1, x2, y2 in that order', () => {
    expect(drawTargets(draws(0.1, 0.2, 0.3, 0.4, 0.5, 0.6), 1000, 1000)).toEqual([
      { x: 80, y: 160 },
      { x: 240, y: 320 },
      { x: 400, y: 480 },
    ]);
  });
});

describe('tickPoint', () => {
  it.each([
    ['inside: no turn', { x: 100, y: 400 }, { x: -2, y: 2 }, { x: 40, y: 460 }, { x: -2, y: 2 }],
    ['past the left edge: turns and steps back', { x: 40, y: 400 }, { x: -2, y: 2 }, { x: 100, y: 460 }, { x: 2, y: 2 }],
    ['landing exactly on 0 turns', { x: 60, y: 60 }, { x: -2, y: -2 }, { x: 120, y: 120 }, { x: 2, y: 2 }],
    ['landing exactly on W and H turns', { x: W - 60, y: H - 60 }, { x: 2, y: 2 }, { x: W - 120, y: H - 120 }, { x: -2, y: -2 }],
    ['axes turn independently', { x: W - 10, y: 400 }, { x: 2, y: -2 }, { x: W - 70, y: 340 }, { x: -2, y: -2 }],
    ['a NaN coordinate turns nothing', { x: NaN, y: 400 }, { x: 2, y: 2 }, { x: NaN, y: 460 }, { x: 2, y: 2 }],
  ])('%s', (_, position, velocity, expectedPosition, expectedVelocity) => {
    expect(tickPoint(position, velocity, W, H)).toEqual({ position: expectedPosition, velocity: expectedVelocity });
  });

  it('a NaN limit turns nothing at that end; 0 still counts', () => {
    expect(tickPoint({ x: 380, y: 10 }, { x: 2, y: -2 }, NaN, NaN)).toEqual({
      position: { x: 440, y: 70 },
      velocity: { x: 2, y: 2 },
    });
  });

  it('the x = 100, vx = -2 target reaches 40, then turns back to 100', () => {
    const once = tickPoint({ x: 100, y: 400 }, { x: -2, y: 2 }, W, H);
    const twice = tickPoint(once.position, once.velocity, W, H);
    expect([once.position.x, twice.position.x, twice.velocity.x]).toEqual([40, 100, 2]);
  });
});

describe('tick', () => {
  it('moves each target with its own velocity', () => {
    const result = tick(
      [{ x: 100, y: 100 }, { x: 100, y: 100 }, { x: 100, y: 100 }],
      [{ x: 2, y: 2 }, { x: -2, y: 2 }, { x: 2, y: -2 }],
      W,
      H,
    );
    expect(result.positions).toEqual([{ x: 160, y: 160 }, { x: 40, y: 160 }, { x: 160, y: 40 }]);
    expect(result.velocities).toEqual([{ x: 2, y: 2 }, { x: -2, y: 2 }, { x: 2, y: -2 }]);
  });

  it('refuses targets without a velocity each', () => {
    expect(() => tick([{ x: 1, y: 1 }], [], W, H)).toThrow(/one velocity per target/);
  });
});

describe('Glide', () => {
  const placed = Glide.placedAt({ x: 0, y: 0 }, 1000, 0);
  const gliding = placed.retarget({ x: 100, y: -50 }, 2000);

  it('a first placement sits at its target', () => {
    expect([placed.positionAt(0), placed.positionAt(500), placed.positionAt(-1)]).toEqual([
      { x: 0, y: 0 },
      { x: 0, y: 0 },
      { x: 0, y: 0 },
    ]);
  });

  it.each([
    ['before the start', 1000, { x: 0, y: 0 }],
    ['at the start', 2000, { x: 0, y: 0 }],
    ['a quarter in', 2250, { x: 25, y: -12.5 }],
    ['at the end', 3000, { x: 100, y: -50 }],
    ['after the end', 9000, { x: 100, y: -50 }],
  ])('is linear in time: %s', (_, time, expected) => {
    expect(gliding.positionAt(time)).toEqual(expected);
  });

  it('an unchanged target keeps the running glide', () => {
    expect(gliding.retarget({ x: 100, y: -50 }, 2500)).toBe(gliding);
  });

  it.each([
    ['x', { x: 101, y: -50 }],
    ['y', { x: 100, y: -49 }],
  ])('a target changed in %s starts a new glide from the point reached', (_, target) => {
    const next = gliding.retarget(target, 2500);
    expect(next).toMatchObject({ from: { x: 50, y: -25 }, to: target, startTime: 2500, duration: 1000 });
    expect(next.positionAt(3000)).toEqual({ x: 50 + (target.x - 50) / 2, y: -25 + (target.y + 25) / 2 });
  });

  it.each([0, -5, NaN, Infinity])('refuses a duration of %s', (duration) => {
    expect(() => Glide.placedAt({ x: 0, y: 0 }, duration, 0)).toThrow(RangeError);
  });
});
