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
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return false;
  // One query list, whose answer stays live: asking anew parses the query at every start.
  if (reducedMotion === null || reducedMotion.from !== window.matchMedia) {
    reducedMotion = { from: window.matchMedia, list: window.matchMedia(REDUCED_MOTION_QUERY) };
  }
  return reducedMotion.list.matches;
}
let reducedMotion: { from: typeof window.matchMedia; list: MediaQueryList } | null = null;

/** The document timeline as the runs read it: its time now, and a call in the next frame with that frame's time. */
export interface FrameClock {
  now(): number;
  nextFrame(callback: (frameTime: number) => void): void;
}

const browserFrameClock: FrameClock = {
  now: documentTimelineNow,
  nextFrame: (callback) => {
    requestAnimationFrame(() => callback(documentTimelineNow()));
  },
};

/** At a restart null (play anew from the first frame); then the start, once the frame that draws it has come. */
export type RunListener = (startTime: number | null) => void;

/**
 * One restartable run of an animation. Views replay it on their own elements with the Web
 * Animations API, and an element that mounts later (the first question arriving after the
 * spinner) joins the run mid-way at its start. The start is the time of the next frame, the
 * first to draw the restart: the time of the frame already on screen would start every run
 * one frame in. The frames themselves are left to the compositor.
 */
export class AnimationRun {
  private restarts = 0;
  private restartedAt: number | null = null;
  private startedAt: number | null = null;
  private readonly listeners = new Set<RunListener>();

  constructor(private readonly clock: FrameClock = browserFrameClock) {}

  /** Whether the run has been started at all. */
  get started(): boolean {
    return this.restarts > 0;
  }

  /** The last start on the document timeline; null until its frame has come, or before any start. */
  get startTime(): number | null {
    return this.startedAt;
  }

  /** Time since the last start on the document timeline; null until its frame has come, or before any start. */
  get elapsed(): number | null {
    return this.startedAt === null ? null : this.clock.now() - this.startedAt;
  }

  /** The timeline's time in the task of the last restart; null before any. */
  get restartTime(): number | null {
    return this.restartedAt;
  }

  restart(): void {
    const restart = ++this.restarts;
    this.restartedAt = this.clock.now();
    this.startedAt = null;
    this.notify(null);
    this.clock.nextFrame((frameTime) => {
      if (restart !== this.restarts) return;
      this.startedAt = frameTime;
      this.notify(frameTime);
    });
  }

  subscribe(listener: RunListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(startTime: number | null): void {
    for (const listener of this.listeners) listener(startTime);
  }
}

export function documentTimelineNow(): number {
  const t = document.timeline.currentTime;
  return typeof t === 'number' ? t : performance.now();
}
