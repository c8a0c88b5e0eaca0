// Timings and curves of the quiz page's animations.
export const ENTRANCE_MS = 500;
export const PULSE_MS = 5000;
export const CHECKMARK_MS = 1000;
export const PULSE_SCALE = 1.01;
export const EASE_OUT = 'cubic-bezier(0, 0, 0.58, 1)';
export const EASE_IN_OUT_SINE = 'cubic-bezier(0.445, 0.05, 0.55, 0.95)';

const REDUCED_MOTION_QUERY = '(prefers-reduced-motion: reduce)';

/**
 * Whether the player has asked the system for less motion. Read each time an animation starts,
 * so a change of the setting holds from the next start on.
 */
export function prefersReducedMotion(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia(REDUCED_MOTION_QUERY).matches;
}

export type RunListener = (startTime: number) => void;

/**
 * One restartable run of an animation, kept as a start time on the document timeline.
 * Views replay it on their own elements with the Web Animations API, so an element that
 * mounts later (the first question arriving after the spinner) joins the run mid-way,
 * and the frames themselves are left to the compositor.
 */
export class AnimationRun {
  private startedAt: number | null = null;
  private readonly listeners = new Set<RunListener>();

  constructor(private readonly now: () => number) {}

  get startTime(): number | null {
    return this.startedAt;
  }

  restart(): void {
    const startedAt = this.now();
    this.startedAt = startedAt;
    for (const listener of this.listeners) listener(startedAt);
  }

  subscribe(listener: RunListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export function documentTimelineNow(): number {
  const t = document.timeline.currentTime;
  return typeof t === 'number' ? t : performance.now();
}
