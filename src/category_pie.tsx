// View: draws a pie painter's wedges as one small SVG.
import type { CategoryPiePainter } from './category_pie_painter.ts';

interface CategoryPieProps {
  painter: CategoryPiePainter;
  size: number;
}

/**
 * The painter's wedges as vector paths, so they stay sharp at any pixel density. Every place a
 * wedge can take has its path from the start, unfilled until its wedge comes: a new answer then
 * fills a path (a repaint) rather than adding one (a layout of the ring as well).
 */
export function CategoryPie({ painter, size }: CategoryPieProps) {
  const wedges = painter.wedges(size, size);
  const places = painter.places(size, size);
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
        const wedge = wedges[k];
        return (
          <path
            key={k}
            data-testid={wedge === undefined ? undefined : 'pie-wedge'}
            data-fill={wedge?.fill}
            d={place.d}
            fill={wedge?.fill ?? 'none'}
          />
        );
      })}
    </svg>
  );
}
