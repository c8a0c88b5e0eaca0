// View helper: plays an animation run on an element, joined at the run's start time.
import { useLayoutEffect, type RefObject } from 'react';
import { prefersReducedMotion, type AnimationRun } from './animation.ts';

/**
 * Plays `run` on the element behind `ref`: joined at its start when the element mounts, replayed
 * from its first value at every restart and started at the frame that first draws it. Played
 * at once (layout effects, so in the same frame as the render that caused it).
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
    let effect: { frames: Keyframe[]; made: KeyframeEffect } | null = null;
    const play = (): Animation | null => {
      current?.cancel();
      const frames = prefersReducedMotion() ? reducedKeyframes : keyframes;
      if (frames === null) return (current = null);
      if (typeof KeyframeEffect !== 'function' || typeof Animation !== 'function') return (current = element.animate(frames, timing));
      // A new animation of the same effect at each restart: reading the keyframes and timing from
      // script again was most of a new question's script at 6x. New rather than rewound, since
      // WebKit does not always start a rewound animation over.
      if (effect?.frames !== frames) effect = { frames, made: new KeyframeEffect(element, frames, timing) };
      current = new Animation(effect.made, document.timeline);
      current.play();
      return current;
    };
    // The restart's frame has come. An animation still waiting for it, or dated by the engine from
    // the restart's own task (WebKit does), starts there; one that an engine has started at a
    // frame of its own is left alone, also when this call comes late (a hidden tab, a held clock),
    // and so is one already finished: dated anew it would play a second time.
    const startWithFrame = (frameTime: number) => {
      if (current === null || current.playState === 'finished') return;
      const start = current.startTime;
      const restartTime = run.restartTime ?? -Infinity;
      if (start === null || (typeof start === 'number' && start <= restartTime)) current.startTime = frameTime;
    };
    const joined = run.started && !hasEnded(run, timing) ? play() : null;
    if (joined !== null && run.startTime !== null) joined.startTime = run.startTime;
    const unsubscribe = run.subscribe((startTime) => {
      if (startTime === null) play();
      else startWithFrame(startTime);
    });
    return () => {
      unsubscribe();
      current?.cancel();
    };
    // Keyframes and timing are constants of each caller.
  }, [ref, run]);
}

/**
 * Whether the run's last start is more than an animation's length ago, with nothing left to show:
 * an element that mounts then (the check mark on a new category's ring) has nothing to join.
 */
function hasEnded(run: AnimationRun, timing: KeyframeAnimationOptions): boolean {
  const elapsed = run.elapsed;
  const { duration, delay = 0, iterations = 1, fill = 'auto' } = timing;
  if (elapsed === null || typeof duration !== 'number' || fill === 'forwards' || fill === 'both') return false;
  return elapsed >= delay + duration * iterations;
}
