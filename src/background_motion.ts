// The drift of the background circles: where their targets go, and how each circle glides to its target.
import type { RandomSource } from './random_source.ts';

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** Direction of drift; one tick moves a target by the velocity times STEP_FACTOR on each axis. */
export type Velocity = Point;

export const STEP_FACTOR = 30;
/** How often the targets move on. */
export const DRIFT_TICK_MS = 5000;

/** All three circles start drifting toward the lower right, whichever edges they are measured from. */
export const INITIAL_VELOCITIES: readonly Velocity[] = [
  { x: 2, y: 2 },
  { x: -2, y: 2 },
  { x: 2, y: -2 },
];


/** A target inside the top-left 80 % of the window; x is drawn before y. */
export function randomPosition(random: RandomSource, width: number, height: number): Point {
  const x = random() * width * 0.8;
  const y = random() * height * 0.8;
  return { x, y };
}

/** Fresh targets for the three circles, drawn in circle order. */
export function drawTargets(random: RandomSource, width: number, height: number): Point[] {
  return [0, 1, 2].map(() => randomPosition(random, width, height));
}

export interface TickResult {
  readonly position: Point;
  readonly velocity: Velocity;
}

/**
 * One step of one target. Each axis looks a step ahead with the old velocity and turns when
 * that step would reach or pass 0 or the limit; the move then uses the turned velocity, so the
 * target steps back from the edge instead of crossing it. NaN compares false and turns nothing.
 */
export function tickPoint(position: Point, velocity: Velocity, width: number, height: number): TickResult {
  const nx = position.x + velocity.x * STEP_FACTOR;
  const vx = nx <= 0 || nx >= width ? -velocity.x : velocity.x;
  const ny = position.y + velocity.y * STEP_FACTOR;
  const vy = ny <= 0 || ny >= height ? -velocity.y : velocity.y;
  return {
    position: { x: position.x + vx * STEP_FACTOR, y: position.y + vy * STEP_FACTOR },
    velocity: { x: vx, y: vy },
  };
}

/** One tick of every target, each with its own velocity. */
export function tick(
  positions: readonly Point[],
  velocities: readonly Velocity[],
  width: number,
  height: number,
): { positions: Point[]; velocities: Velocity[] } {
  if (positions.length !== velocities.length) {
    throw new RangeError(`tick needs one velocity per target: ${positions.length} targets, ${velocities.length} velocities`);
  }
  const steps = positions.map((position, i) => tickPoint(position, velocities[i]!, width, height));
  return { positions: steps.map((s) => s.position), velocities: steps.map((s) => s.velocity) };
}

/** A linear glide from one point to another over a fixed time; times share one clock in ms. */
export class Glide {
  private constructor(
    readonly from: Point,
    readonly to: Point,
    readonly startTime: number,
    readonly duration: number,
  ) {}

  /** The first placement: sitting at the target, no glide in from elsewhere. */
  static placedAt(target: Point, duration: number, now: number): Glide {
    if (!(duration > 0) || !Number.isFinite(duration)) {
      throw new RangeError(`A glide needs a positive, finite duration, got ${duration}`);
    }
    return new Glide(target, target, now, duration);
  }

  positionAt(time: number): Point {
    const progress = (time - this.startTime) / this.duration;
    if (!(progress > 0)) return this.from;
    if (progress >= 1) return this.to;
    return {
      x: this.from.x + (this.to.x - this.from.x) * progress,
      y: this.from.y + (this.to.y - this.from.y) * progress,
    };
  }

  /**
   * Heads for `target` from wherever the glide is at `now`. A target equal to the present one
   * keeps this glide untouched, so redraws that change nothing never restart it.
   */
  retarget(target: Point, now: number): Glide {
    if (target.x === this.to.x && target.y === this.to.y) return this;
    return new Glide(this.positionAt(now), target, now, this.duration);
  }
}
