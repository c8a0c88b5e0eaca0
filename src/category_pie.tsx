// View: draws a category's pie of wedges as one small SVG.
import { computed, useComputed, type ReadonlySignal } from '@preact/signals';
import { useMemo } from 'react';
import { CategoryPiePainter } from './category_pie_painter.ts';
import type { Result } from './results.ts';
import { bound } from './signal_binding.ts';

interface CategoryPieProps {
  slots: ReadonlySignal<readonly Result[]>;
  size: number;
}

/**
 * The painter's wedges as vector paths, so they stay sharp at any pixel density. Every place a
 * wedge can take has its path from the start, unfilled until its wedge comes: a new answer then
 * writes one path's fill (a repaint), rather than adding a path (a layout of the ring as well) or
 * rendering the pie again.
 */
export function CategoryPie({ slots, size }: CategoryPieProps) {
  // The places depend on the size alone; the fills follow the slots.
  const places = useMemo(() => new CategoryPiePainter(slots.peek()).places(size, size), [slots, size]);
  const fills = useComputed(() => new CategoryPiePainter(slots.value).fills());
  const marks = useMemo(() => places.map((_, k) => placeMarks(fills, k)), [fills, places.length]);
  return (
    <svg
      data-testid="category-pie"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      aria-hidden="true"
      focusable="false"
      className="ml-pie"
    >
      {places.map((place, k) => {
        const { testId, fill, paint } = marks[k]!;
        return <path key={k} d={place.d} data-testid={bound(testId)} data-fill={bound(fill)} fill={bound(paint)} />;
      })}
    </svg>
  );
}

/** Place k's attributes: filled once the pie has a k-th wedge, and marked as a wedge for tests and tools. */
function placeMarks(fills: ReadonlySignal<readonly string[]>, place: number) {
  const fill = computed(() => fills.value[place]);
  return {
    fill,
    paint: computed(() => fill.value ?? 'none'),
    testId: computed(() => (fill.value === undefined ? undefined : 'pie-wedge')),
  };
}
