// View helper: plays an animation run on an element, joined at the run's start time.
import { useLayoutEffect, type RefObject } from 'react';
import { prefersReducedMotion, type AnimationRun } from './animation.ts';

/**
 * Plays `run` on the element behind `ref`: joined at its start when the element mounts, replayed
 * from its first value at every restart and started at the frame that first draws it. Played
 * at once (layout effects, so in the same frame as the render that caused it) and then given
 * the run's start, as some engines would otherwise date it from the restart's own task.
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
    const play = () => {
      current?.cancel();
      current = null;
      const frames = prefersReducedMotion() ? reducedKeyframes : keyframes;
      if (frames !== null) current = element.animate(frames, timing);
    };
    const startAt = (startTime: number) => {
      if (current !== null) current.startTime = startTime;
    };
    if (run.started) {
      play();
      if (run.startTime !== null) startAt(run.startTime);
    }
    const unsubscribe = run.subscribe((startTime) => (startTime === null ? play() : startAt(startTime)));
    return () => {
      unsubscribe();
      current?.cancel();
    };
    // Keyframes and timing are constants of each caller.
  }, [ref, run]);
}
