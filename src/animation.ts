// Timings and curves of the quiz page's animations, shared by the game logic and the views.
export const ENTRANCE_MS = 500;
export const PULSE_MS = 5000;
export const CHECKMARK_MS = 1000;
export const ADVANCE_DELAY_MS = 2000;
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

/** Where a start lies on the document timeline: null until the frame that first draws it. */
export interface RunStart {
  readonly startTime: number | null;
}

/**
 * Marks a start on the document timeline as the time of the next frame, the first to draw it,
 * read as that frame begins. The time of the frame already on screen would start every run one
 * frame in; the views' own animations, played without a start time, start in that next frame too.
 */
export function markNextFrame(): RunStart {
  const mark: { startTime: number | null } = { startTime: null };
  requestAnimationFrame(() => {
    mark.startTime = documentTimelineNow();
  });
  return mark;
}

/**
 * One restartable run of an animation. Views replay it on their own elements with the Web
 * Animations API: at a restart each plays from its first value in the first frame it is drawn,
 * and an element that mounts later (the first question arriving after the spinner) joins the
 * run mid-way at its start. The frames themselves are left to the compositor.
 */
export class AnimationRun {
  private start: RunStart | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly markStart: () => RunStart = markNextFrame) {}

  /** Whether the run has been started at all. */
  get started(): boolean {
    return this.start !== null;
  }

  /** The last start on the document timeline; null before it is drawn, or before any start. */
  get startTime(): number | null {
    return this.start?.startTime ?? null;
  }

  restart(): void {
    this.start = this.markStart();
    for (const listener of this.listeners) listener();
  }

  /** `listener` runs at every restart, to play the run anew from its first frame. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export function documentTimelineNow(): number {
  const t = document.timeline.currentTime;
  return typeof t === 'number' ? t : performance.now();
}
