// View: draws a pie painter's wedges as one small SVG.
import type { CategoryPiePainter } from './category_pie_painter.ts';

interface CategoryPieProps {
  painter: CategoryPiePainter;
  size: number;
}

/** The painter's wedges as vector paths, so they stay sharp at any pixel density. */
export function CategoryPie({ painter, size }: CategoryPieProps) {
  const wedges = painter.wedges(size, size);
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
      {wedges.map((wedge, k) => (
        <path key={k} data-testid="pie-wedge" data-fill={wedge.fill} d={wedge.d} fill={wedge.fill} />
      ))}
    </svg>
  );
}
