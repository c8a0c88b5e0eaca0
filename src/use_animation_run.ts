// View helper: plays an animation run on an element, joined at the run's start time.
import { useLayoutEffect, type RefObject } from 'react';
import { prefersReducedMotion, type AnimationRun } from './animation.ts';

/**
 * Plays `run` on the element behind `ref`: joined at its start time when the element mounts,
 * replayed from its first frame on every restart, its start left for the browser to resolve
 * as it draws that frame. Layout effects, so the new start shows in the same frame as the
 * render that caused it.
 *
 * `reducedKeyframes` is what plays instead when the player has asked for less motion: other
 * keyframes, or null to leave the element at rest. Left out, the same keyframes play.
 */
export function useAnimationRun(
  ref: RefObject<Element | null>,
  run: AnimationRun,
  keyframes: Keyframe[],
  timing: KeyframeAnimationOptions,
  reducedKeyframes: Keyframe[] | null = keyframes,
): void {
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null || typeof element.animate !== 'function') return undefined;
    let current: Animation | null = null;
    const play = (startTime: number | null) => {
      current?.cancel();
      current = null;
      const frames = prefersReducedMotion() ? reducedKeyframes : keyframes;
      if (frames === null) return;
      current = element.animate(frames, timing);
      // A run not yet drawn: this one starts with it, in the next frame.
      if (startTime !== null) current.startTime = startTime;
    };
    if (run.started) play(run.startTime);
    const unsubscribe = run.subscribe(() => play(null));
    return () => {
      unsubscribe();
      current?.cancel();
    };
    // Keyframes and timing are constants of each caller.
  }, [ref, run]);
}
