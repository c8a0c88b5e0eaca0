// View: the three Material icons the quiz page draws, as inline SVG.
import type { CSSProperties, Ref } from 'react';

// Material icons' paths (24 × 24), drawn as plain SVG: the quiz page needs three and no icon engine.
export const LOCAL_CAFE_PATH =
  'M20 3H4v10c0 2.21 1.79 4 4 4h6c2.21 0 4-1.79 4-4v-3h2c1.11 0 2-.9 2-2V5c0-1.11-.89-2-2-2m0 5h-2V5h2zM4 19h16v2H4z';
export const TONALITY_ROUNDED_PATH =
  'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m-1 17.93c-3.94-.49-7-3.85-7-7.93s3.05-7.44 7-7.93zm2-15.86c1.03.13 2 .45 2.87.93H13zM13 7h5.24c.25.31.48.65.68 1H13zm0 3h6.74c.08.33.15.66.19 1H13zm0 9.93V19h2.87c-.87.48-1.84.8-2.87.93M18.24 17H13v-1h5.92c-.2.35-.43.69-.68 1m1.5-3H13v-1h6.93c-.04.34-.11.67-.19 1';
export const CHECK_PATH = 'M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z';

interface IconProps {
  path: string;
  className?: string;
  style?: CSSProperties;
  svgRef?: Ref<SVGSVGElement>;
  'data-testid'?: string;
}

/** A decorative icon: hidden from assistive technology, coloured by the text colour around it. */
export function Icon({ path, className, style, svgRef, 'data-testid': testId }: IconProps) {
  return (
    <svg
      ref={svgRef}
      className={className === undefined ? 'ml-icon' : `ml-icon ${className}`}
      style={style}
      viewBox="0 0 24 24"
      focusable="false"
      aria-hidden="true"
      data-testid={testId}
    >
      <path d={path} />
    </svg>
  );
}
