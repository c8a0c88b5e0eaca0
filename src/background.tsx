// View: the pale field and its three drifting circles behind the quiz page.
import { useLayoutEffect, useRef } from 'react';
import { documentTimelineNow, prefersReducedMotion } from './animation.ts';
import {
  drawTargets,
  Glide,
  INITIAL_VELOCITIES,
  tick,
  type Point,
  DRIFT_TICK_MS,
} from './background_motion.ts';
import type { RandomSource } from './random_source.ts';
import { subscribeToWindowSize, useWindowSize, windowSize, type WindowSize } from './window_size.ts';

interface CircleLook {
  readonly color: string;
  readonly boxSize: (window: WindowSize) => number;
  /**
   * The page style sheet's class for the corner the circle hangs from; its target is a distance
   * from those two edges.
   */
  readonly anchorClass: string;
  readonly transform: (target: Point) => string;
  readonly glideMs: number;
}

// Palette colours at alpha 0x1A, drawn in this order so circle 2 lies on top.
const CIRCLES: readonly CircleLook[] = [
  {
    color: '#2196F31A',
    boxSize: (w) => 1.2 * w.width,
    anchorClass: 'ml-from-top-left',
    transform: ({ x, y }) => `translate(${x}px, ${y}px)`,
    glideMs: 25_000,
  },
  {
    color: '#F443361A',
    boxSize: (w) => 1.2 * w.height,
    anchorClass: 'ml-from-top-right',
    transform: ({ x, y }) => `translate(${-x}px, ${y}px)`,
    glideMs: 30_000,
  },
  {
    color: '#4CAF501A',
    boxSize: (w) => w.width,
    anchorClass: 'ml-from-bottom-left',
    transform: ({ x, y }) => `translate(${x}px, ${-y}px)`,
    glideMs: 35_000,
  },
];

interface ShiftingBackgroundProps {
  /** Uniform draws in [0, 1); read once, when first shown. */
  random?: RandomSource;
  /** The document timeline's clock in ms, which the glides start on; read once, when first shown. */
  now?: () => number;
  /** Whether the player has asked for less motion; asked at every tick and resize. */
  reducedMotion?: () => boolean;
}

/**
 * Three faint circles drifting over a pale blue field, behind the quiz page's content.
 * Their glides run on the compositor; the view only retargets them every tick or resize,
 * and a re-render of the page never touches them.
 */
export function ShiftingBackground({
  random = Math.random,
  now = timelineNow,
  reducedMotion = prefersReducedMotion,
}: ShiftingBackgroundProps) {
  const size = useWindowSize();
  const circleElements = useRef<(HTMLDivElement | null)[]>([null, null, null]);
  const seams = useRef({ random, now, reducedMotion });

  useLayoutEffect(() => {
    const { random: draw, now: clock, reducedMotion: stillness } = seams.current;
    const elements = circleElements.current;
    const animations: (Animation | null)[] = CIRCLES.map(() => null);
    let velocities = [...INITIAL_VELOCITIES];

    const first = windowSize();
    const placedAt = clock();
    const glides = drawTargets(draw, first.width, first.height).map((target, i) =>
      Glide.placedAt(target, CIRCLES[i]!.glideMs, placedAt),
    );
    glides.forEach((glide, i) => {
      const element = elements[i];
      if (element) placeAt(element, glide.to, CIRCLES[i]!);
    });

    // With less motion asked for, a circle is placed at its new target at once, with no glide.
    const retarget = (targets: readonly Point[]) => {
      const time = clock();
      const still = stillness();
      targets.forEach((target, i) => {
        const glide = glides[i]!;
        const circle = CIRCLES[i]!;
        const next = still ? Glide.placedAt(target, circle.glideMs, time) : glide.retarget(target, time);
        const element = elements[i];
        if (next === glide || !element) return;
        glides[i] = next;
        animations[i]?.cancel();
        animations[i] = still ? null : playGlide(element, next, circle);
        if (still) placeAt(element, next.to, circle);
      });
    };

    const timer = setInterval(() => {
      // The drift itself is motion: with less motion asked for, the circles stay where they are.
      if (stillness()) return;
      const { width, height } = windowSize();
      const step = tick(
        glides.map((glide) => glide.to),
        velocities,
        width,
        height,
      );
      velocities = step.velocities;
      retarget(step.positions);
    }, DRIFT_TICK_MS);

    // The circles' boxes follow the size through the render; their targets are drawn again here.
    const unsubscribe = subscribeToWindowSize(() => {
      const next = windowSize();
      retarget(drawTargets(draw, next.width, next.height));
    });

    return () => {
      clearInterval(timer);
      unsubscribe();
      for (const animation of animations) animation?.cancel();
    };
  }, []);

  return (
    <div
      aria-hidden="true"
      data-testid="shifting-background"
      className="ml-field"
    >
      {CIRCLES.map((circle, i) => {
        const box = circle.boxSize(size);
        return (
          <div
            key={i}
            ref={(element) => {
              circleElements.current[i] = element;
            }}
            data-testid={`background-circle-${i}`}
            className={`ml-circle ${circle.anchorClass}`}
            style={{ width: box, height: box, background: circle.color }}
          />
        );
      })}
    </div>
  );
}

function placeAt(element: HTMLElement, target: Point, circle: CircleLook): void {
  element.style.transform = circle.transform(target);
}

/**
 * Rests the element at the glide's target and, where the Web Animations API exists, plays
 * the glide from the model's present point, started on the same clock as the model.
 */
function playGlide(element: HTMLElement, glide: Glide, circle: CircleLook): Animation | null {
  placeAt(element, glide.to, circle);
  if (typeof element.animate !== 'function') return null;
  const animation = element.animate(
    [{ transform: circle.transform(glide.from) }, { transform: circle.transform(glide.to) }],
    { duration: glide.duration, easing: 'linear', fill: 'forwards' },
  );
  animation.startTime = glide.startTime;
  return animation;
}

// jsdom has no document timeline; the page clock is close enough there.
function timelineNow(): number {
  return 'timeline' in document ? documentTimelineNow() : performance.now();
}
