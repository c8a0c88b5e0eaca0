// View: draws a category's pie of wedges as one small SVG.
import { effect, type ReadonlySignal } from '@preact/signals';
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { CategoryPiePainter } from './category_pie_painter.ts';
import { whenIdle } from './idle.ts';
import type { Result } from './results.ts';
import { bound } from './signal_binding.ts';

interface CategoryPieProps {
  slots: ReadonlySignal<readonly Result[]>;
  /** Its width and height on the page. */
  size: ReadonlySignal<number>;
  /**
   * Whether its category is still ahead of the one being played, so that no answer can come to it
   * yet: such a pie draws its places at the first idle moment, not with the row.
   */
  ahead: ReadonlySignal<boolean>;
}

// The places of a pie still ahead are drawn by then at the latest, well before its category comes.
const AHEAD_PLACES_WITHIN_MS = 2000;
// The places are drawn once in these units and scaled to the pie's size, so that a new size (a
// new category's rings) writes the drawing's width and height rather than every path.
const PIE_UNITS = 100;

/**
 * The painter's wedges as vector paths, so they stay sharp at any pixel density. Every place a
 * wedge can take has its path from an idle moment after the row is drawn (sooner if its category
 * comes up or an answer comes to it first), unfilled until its wedge comes: a new answer then
 * writes one path's fill (a repaint), rather than
 * adding a path (a layout of the ring as well) or rendering the pie again. One effect per pie marks
 * the places that change: bindings of their own would be three signals and three effects for each
 * of the page's 25 places, made at the first question.
 */
export function CategoryPie({ slots, size, ahead }: CategoryPieProps) {
  const [, redraw] = useState(0);
  const [idleCame, setIdleCame] = useState(false);
  // Drawn in an idle moment rather than with the row's first frame, or at a new category's
  // question, whose frame had the new ring's places to lay out as well. A list given out of play
  // order may have answers ahead: that pie draws its places at once.
  const bare = ahead.peek() && !idleCame && slots.peek().every((slot) => slot === null);
  useLayoutEffect(() => (bare ? whenIdle(() => setIdleCame(true), AHEAD_PLACES_WITHIN_MS) : undefined), [bare]);
  const places = useMemo(() => (bare ? [] : new CategoryPiePainter(slots.peek()).places(PIE_UNITS, PIE_UNITS)), [slots, bare]);
  const svgRef = useRef<SVGSVGElement>(null);
  useLayoutEffect(() => {
    const svg = svgRef.current;
    if (svg === null) return undefined;
    const marked: (string | undefined)[] = [];
    return effect(() => {
      const fills = new CategoryPiePainter(slots.value).fills();
      if (bare && (!ahead.value || fills.some((fill) => fill !== undefined))) {
        redraw((n) => n + 1);
        return;
      }
      for (let k = 0; k < svg.children.length; k += 1) {
        if (marked[k] === fills[k]) continue;
        marked[k] = fills[k];
        markPlace(svg.children[k]!, fills[k]);
      }
    });
  }, [slots, bare, ahead]);
  return (
    <svg
      ref={svgRef}
      data-testid="category-pie"
      width={bound(size)}
      height={bound(size)}
      viewBox={`0 0 ${PIE_UNITS} ${PIE_UNITS}`}
      aria-hidden="true"
      focusable="false"
      className="ml-pie"
    >
      {places.map((place, k) => (
        <path key={k} d={place.d} fill="none" />
      ))}
    </svg>
  );
}

/** A place filled once the pie has a wedge for it, and then marked as a wedge for tests and tools. */
function markPlace(path: Element, fill: string | undefined): void {
  if (fill === undefined) {
    path.setAttribute('fill', 'none');
    path.removeAttribute('data-fill');
    path.removeAttribute('data-testid');
  } else {
    path.setAttribute('fill', fill);
    path.setAttribute('data-fill', fill);
    path.setAttribute('data-testid', 'pie-wedge');
  }
}
