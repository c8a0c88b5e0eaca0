// View: the row of five category rings under the score line.
import { computed, useComputed, useSignal, type ReadonlySignal } from '@preact/signals';
import { memo, useLayoutEffect, useMemo, useRef } from 'react';
import type { AnimationRun } from './animation.ts';
import { CHECKMARK_MS } from './animation.ts';
import { CategoryPie } from './category_pie.tsx';
import { CHECK_PATH, Icon } from './icons.tsx';
import { CATEGORY_COUNT, CATEGORY_SIZE, categorySlots, type Result } from './results.ts';
import { bound } from './signal_binding.ts';
import { useAnimationRun } from './use_animation_run.ts';
import { useWindowSize, type WindowSize } from './window_size.ts';

const STROKE_PX = 6;
// Material's progress circle measures its stroke in units of a 44-unit viewBox, whatever its size.
const PROGRESS_VIEWBOX = 44;
const CHECK_KEYFRAMES: Keyframe[] = [{ opacity: 0 }, { opacity: 1 }];
const CHECK_TIMING: KeyframeAnimationOptions = { duration: CHECKMARK_MS, easing: 'linear', fill: 'none' };

/**
 * Diameter of ring `category`: the current one at full size, the rest at 0.7. Screens
 * narrower than 80 px would give a negative size; those rings collapse to nothing.
 */
export function ringDiameter(width: number, category: number, currentCategory: number): number {
  const base = Math.min((width - 80) / CATEGORY_COUNT, 70);
  return Math.max(0, base * (category === currentCategory ? 1 : 0.7));
}

interface CategoryProgressIndicatorProps {
  currentCategoryIndex: number;
  results: readonly Result[];
  /** Changes whenever a slot of `results` is written; the list itself stays one object. */
  resultsChanged: ReadonlySignal<unknown>;
  checkmarkController: AnimationRun;
}

/** One ring per category, the one being played drawn larger and carrying the check mark. */
export function CategoryProgressIndicator({
  currentCategoryIndex,
  results,
  resultsChanged,
  checkmarkController,
}: CategoryProgressIndicatorProps) {
  const width = useWindowSize(readWidth);
  // The rings follow the current category through a signal: moving on writes two rings' sizes,
  // where rendering them again held a new category's question back by about 15 ms at 6x.
  const current = useSignal(currentCategoryIndex);
  useLayoutEffect(() => {
    current.value = currentCategoryIndex;
  }, [current, currentCategoryIndex]);
  return (
    <div data-testid="category-progress" className="ml-rings">
      {Array.from({ length: CATEGORY_COUNT }, (_, c) => (
        <CategoryRing
          key={c}
          category={c}
          width={width}
          current={current}
          results={results}
          resultsChanged={resultsChanged}
          checkmarkController={checkmarkController}
        />
      ))}
    </div>
  );
}

/**
 * The row's boxes without their drawings, each as wide and tall as the ring it stands for: it holds
 * the row's place until the rings are drawn, so nothing around it moves when they come.
 */
export function CategoryRowPlaceholder({ currentCategoryIndex }: { currentCategoryIndex: number }) {
  const width = useWindowSize(readWidth);
  return (
    <div aria-hidden="true" className="ml-rings">
      {Array.from({ length: CATEGORY_COUNT }, (_, c) => {
        const diameter = ringDiameter(width, c, currentCategoryIndex);
        return (
          <div key={c} className="ml-ring">
            <div className="ml-ring-face" style={{ width: diameter, height: diameter }} />
          </div>
        );
      })}
    </div>
  );
}

/**
 * Ring `category`'s five slots, followed from the results' change signal. A write elsewhere in
 * the list yields the same array again, so a tap touches only the ring it fills.
 */
function useCategorySlots(
  results: readonly Result[],
  resultsChanged: ReadonlySignal<unknown>,
  category: number,
): ReadonlySignal<readonly Result[]> {
  return useMemo(() => {
    let shown = categorySlots(results, category);
    return computed(() => {
      void resultsChanged.value;
      const now = categorySlots(results, category);
      if (now.some((slot, k) => slot !== shown[k])) shown = now;
      return shown;
    });
  }, [results, resultsChanged, category]);
}

function ringLabel(category: number, answered: number, slots: readonly Result[]): string {
  const correct = slots.filter((slot) => slot === true).length;
  return `Category ${category + 1} of ${CATEGORY_COUNT}: ${answered} answered, ${correct} correct`;
}

interface CategoryRingProps {
  category: number;
  /** The window's width, which sets the rings' sizes. */
  width: number;
  current: ReadonlySignal<number>;
  results: readonly Result[];
  resultsChanged: ReadonlySignal<unknown>;
  checkmarkController: AnimationRun;
}

/**
 * Rendered again only for a new window width. Its size and its being current follow the current
 * category, and its label, arc and wedge fills its own slots, through bound values: a tap or a new
 * category writes attributes and renders nothing but the check mark's coming or going.
 */
const CategoryRing = memo(function CategoryRing({ category, width, current, results, resultsChanged, checkmarkController }: CategoryRingProps) {
  const slots = useCategorySlots(results, resultsChanged, category);
  const answered = useComputed(() => slots.value.filter((slot) => slot !== null).length);
  const label = useComputed(() => ringLabel(category, answered.value, slots.value));
  const ring = useMemo(() => {
    const diameter = computed(() => ringDiameter(width, category, current.value));
    const isCurrent = computed(() => current.value === category);
    return {
      diameter,
      isCurrent,
      ahead: computed(() => current.value < category),
      ariaCurrent: computed(() => (isCurrent.value ? 'step' : undefined)),
      faceStyle: computed(() => `width: ${diameter.value}px; height: ${diameter.value}px`),
    };
  }, [width, category, current]);
  return (
    <div
      role="img"
      aria-label={bound(label)}
      aria-current={bound(ring.ariaCurrent)}
      data-testid={`category-ring-${category}`}
      className="ml-ring"
    >
      <div className="ml-ring-face" style={bound(ring.faceStyle)}>
        {/* The stroke is centred on the ring's edge, half of it outside the d × d square, so 3 px of the arc stays visible around the pie. */}
        <RingProgress answered={answered} diameter={ring.diameter} />
        <div className="ml-ring-layer">
          <CategoryPie slots={slots} size={ring.diameter} ahead={ring.ahead} />
        </div>
        <RingCheckWhenCurrent isCurrent={ring.isCurrent} diameter={ring.diameter} controller={checkmarkController} />
      </div>
    </div>
  );
});

/**
 * Material's determinate progress circle: a pale track and an arc from twelve o'clock clockwise,
 * showing each new value at once. Drawing only; the ring's label says what it shows.
 */
function RingProgress({ answered, diameter }: { answered: ReadonlySignal<number>; diameter: ReadonlySignal<number> }) {
  const value = useComputed(() => (answered.value * 100) / CATEGORY_SIZE);
  const drawing = useMemo(() => {
    const geometry = computed(() => progressGeometry(diameter.value + STROKE_PX));
    const stroke = computed(() => `stroke-width: ${geometry.value.thickness}px`);
    return {
      boxStyle: computed(() => `width: ${geometry.value.size}px; height: ${geometry.value.size}px; margin: ${-STROKE_PX / 2}px`),
      radius: computed(() => geometry.value.radius),
      trackStyle: stroke,
      arcStyle: computed(() => {
        const { circumference } = geometry.value;
        const offset = ((100 - value.value) / 100) * circumference;
        return `${stroke.value}; stroke-dasharray: ${circumference.toFixed(3)}; stroke-dashoffset: ${offset.toFixed(3)}px`;
      }),
    };
  }, [diameter, value]);
  const centre = PROGRESS_VIEWBOX;
  return (
    <span
      role="progressbar"
      aria-valuenow={bound(value)}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-hidden="true"
      className="ml-progress ml-progress-determinate ml-ring-layer"
      style={bound(drawing.boxStyle)}
    >
      <svg viewBox={`${PROGRESS_VIEWBOX / 2} ${PROGRESS_VIEWBOX / 2} ${PROGRESS_VIEWBOX} ${PROGRESS_VIEWBOX}`}>
        <circle className="ml-progress-track" cx={centre} cy={centre} r={bound(drawing.radius)} fill="none" style={bound(drawing.trackStyle)} />
        <circle
          className="ml-progress-arc"
          cx={centre}
          cy={centre}
          r={bound(drawing.radius)}
          fill="none"
          style={bound(drawing.arcStyle)}
        />
      </svg>
    </span>
  );
}

/** The progress circle's box, stroke and radius in its viewBox's units, for a box `size` across. */
function progressGeometry(size: number): { size: number; thickness: number; radius: number; circumference: number } {
  const thickness = progressThickness(size);
  const radius = (PROGRESS_VIEWBOX - thickness) / 2;
  return { size, thickness, radius, circumference: 2 * Math.PI * radius };
}

/** A 6 px stroke at any diameter, never wider than the ring's radius. */
function progressThickness(diameter: number): number {
  return Math.min((STROKE_PX * PROGRESS_VIEWBOX) / diameter, PROGRESS_VIEWBOX / 2);
}

/** The check mark, on the current ring alone: the one part of a ring that a new category renders. */
function RingCheckWhenCurrent({ isCurrent, diameter, controller }: { isCurrent: ReadonlySignal<boolean>; diameter: ReadonlySignal<number>; controller: AnimationRun }) {
  return isCurrent.value ? <RingCheck size={diameter.value} controller={controller} /> : null;
}

/** The check mark's fade runs on the compositor; rebuilding the row leaves it alone. */
function RingCheck({ size, controller }: { size: number; controller: AnimationRun }) {
  const ref = useRef<SVGSVGElement>(null);
  useAnimationRun(ref, controller, CHECK_KEYFRAMES, CHECK_TIMING);
  return (
    <Icon
      path={CHECK_PATH}
      svgRef={ref}
      data-testid="ring-check"
      className="ml-ring-layer ml-ring-check"
      style={{ fontSize: size * 0.5, opacity: 0 }}
    />
  );
}

const readWidth = (size: WindowSize): number => size.width;
