// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/preact';
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnimationRun } from '../src/animation.ts';
import { useAnimationRun } from '../src/use_animation_run.ts';

const MOVE: Keyframe[] = [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }];
const FADE: Keyframe[] = [{ opacity: 0 }, { opacity: 1 }];
const TIMING: KeyframeAnimationOptions = { duration: 500 };
// The timeline's time in every restart's task: frames come after it.
const RESTARTED_AT = 50;

function Animated({ run, reduced }: { run: AnimationRun; reduced?: Keyframe[] | null }) {
  const ref = useRef<HTMLDivElement>(null);
  // Left out, the hook's own default applies, as for a caller that passes nothing.
  const choice: [] | [Keyframe[] | null] = reduced === undefined ? [] : [reduced];
  useAnimationRun(ref, run, MOVE, TIMING, ...choice);
  return <div ref={ref} />;
}

describe('useAnimationRun and the reduce-motion setting', () => {
  let played: { keyframes: Keyframe[]; startTime: number | null; cancel: ReturnType<typeof vi.fn>; play: ReturnType<typeof vi.fn> }[];
  let reduce: boolean;
  // The frames to come: each restart asks for the next, which gives the run its start.
  let frames: ((frameTime: number) => void)[];
  const newRun = () => new AnimationRun({ now: () => RESTARTED_AT, nextFrame: (callback) => void frames.push(callback) });
  const drawFrame = (frameTime: number) => act(() => frames.splice(0).forEach((callback) => callback(frameTime)));

  // Effects made from keyframes, and the animations played: through the constructors where the
  // engine has them, through element.animate() where it has only that.
  let effects: { keyframes: Keyframe[] }[];
  const animationOf = (keyframes: Keyframe[]) => {
    const animation = { keyframes, startTime: null, cancel: vi.fn(), play: vi.fn() };
    played.push(animation);
    return animation;
  };
  const engineGlobals = {
    KeyframeEffect: function (this: { keyframes: Keyframe[] }, _target: Element, keyframes: Keyframe[]) {
      this.keyframes = keyframes;
      effects.push(this);
    },
    Animation: function (effect: { keyframes: Keyframe[] }) {
      return animationOf(effect.keyframes);
    },
  };
  const removeEngineGlobals = () => {
    for (const name of Object.keys(engineGlobals)) delete (globalThis as Record<string, unknown>)[name];
  };

  beforeEach(() => {
    played = [];
    effects = [];
    reduce = false;
    frames = [];
    Object.defineProperty(Element.prototype, 'animate', {
      configurable: true,
      writable: true,
      value: (keyframes: Keyframe[]) => animationOf(keyframes),
    });
    Object.assign(globalThis, engineGlobals);
    // The setting as the browser reports it, read through its media query: a live list, whose
    // answer follows the setting.
    Object.defineProperty(window, 'matchMedia', {
      configurable: true,
      writable: true,
      value: (query: string) => ({
        media: query,
        get matches() {
          return query === '(prefers-reduced-motion: reduce)' && reduce;
        },
      }),
    });
  });

  afterEach(() => {
    cleanup();
    delete (Element.prototype as { animate?: unknown }).animate;
    delete (window as { matchMedia?: unknown }).matchMedia;
    removeEngineGlobals();
  });

  it.each([
    { case: 'an engine with the constructors: one effect, its keyframes read once', constructors: true, effects: 1 },
    { case: 'an engine with element.animate() alone: made anew each time', constructors: false, effects: 0 },
  ])('restarts as new animations, each one before cancelled: $case', ({ constructors, effects: made }) => {
    if (!constructors) removeEngineGlobals();
    const run = newRun();
    render(<Animated run={run} />);
    for (let k = 0; k < 3; k += 1) act(() => run.restart());
    drawFrame(100);
    expect(effects).toHaveLength(made);
    expect(played.map((p) => [p.keyframes, p.startTime])).toEqual([[MOVE, null], [MOVE, null], [MOVE, 100]]);
    expect(played.map((p) => p.cancel.mock.calls.length)).toEqual([1, 1, 0]);
    // A constructed animation waits for play(); element.animate() plays its own.
    expect(played.map((p) => p.play.mock.calls.length)).toEqual(constructors ? [1, 1, 1] : [0, 0, 0]);
  });

  it('makes the effect again when the setting changes what plays', () => {
    const run = newRun();
    render(<Animated run={run} reduced={FADE} />);
    act(() => run.restart());
    reduce = true;
    act(() => run.restart());
    act(() => run.restart());
    expect(effects.map((e) => e.keyframes)).toEqual([MOVE, FADE]);
    expect(played.map((p) => p.keyframes)).toEqual([MOVE, FADE, FADE]);
  });

  it.each([
    { case: 'setting off', reduce: false, reduced: FADE, plays: [MOVE] },
    { case: 'setting on, other keyframes given', reduce: true, reduced: FADE, plays: [FADE] },
    { case: 'setting on, nothing to play', reduce: true, reduced: null, plays: [] },
    { case: 'setting on, no choice given', reduce: true, reduced: undefined, plays: [MOVE] },
  ])('$case: plays $plays.length animation(s), started by the frame that first draws them', ({ reduce: on, reduced, plays }) => {
    reduce = on;
    const run = newRun();
    render(<Animated run={run} reduced={reduced} />);
    act(() => run.restart());
    // Played at once, but not dated from the restart's task.
    expect(played.map((p) => [p.keyframes, p.startTime])).toEqual(plays.map((frames) => [frames, null]));
    drawFrame(100);
    expect(played.map((p) => [p.keyframes, p.startTime])).toEqual(plays.map((frames) => [frames, 100]));
  });

  it.each([
    { case: 'nothing before the run starts', restarted: false, drawn: false, plays: [] },
    { case: 'a run whose frame has not come: with it', restarted: true, drawn: false, plays: [1234] },
    { case: 'a run under way: at its start', restarted: true, drawn: true, plays: [1234] },
    // The clock reads RESTARTED_AT at the mount: these runs started 499 and 500 ms (TIMING's length) before it.
    { case: 'a run in its last frame: at its start', restarted: true, drawn: true, frameAt: RESTARTED_AT - 499, plays: [RESTARTED_AT - 499] },
    { case: 'nothing once the run is over', restarted: true, drawn: true, frameAt: RESTARTED_AT - 500, plays: [] },
  ])('an element mounting later joins $case', ({ restarted, drawn, frameAt = 1234, plays }) => {
    const run = newRun();
    if (restarted) run.restart();
    if (drawn) drawFrame(frameAt);
    render(<Animated run={run} />);
    if (!drawn) drawFrame(frameAt);
    expect(played.map((p) => p.startTime)).toEqual(plays);
  });

  it.each([
    { case: 'dated by the engine from the restart’s task: moved to the frame', engineStart: RESTARTED_AT, start: 100 },
    { case: 'started by the engine at a frame of its own: left there, even if the call comes late', engineStart: 80, start: 80 },
    // Chromium starts an animation made in a frame-aligned tap in that very frame; when the
    // frame's call comes late (a held clock, a hidden tab) the fade is over and must stay over.
    { case: 'dated from the restart’s task but already finished: left there', engineStart: RESTARTED_AT, start: RESTARTED_AT, finished: true },
  ])('an animation $case', ({ engineStart, start, finished = false }) => {
    const run = newRun();
    render(<Animated run={run} />);
    act(() => run.restart());
    played[0]!.startTime = engineStart;
    if (finished) Object.assign(played[0]!, { playState: 'finished' });
    drawFrame(100);
    expect(played[0]!.startTime).toBe(start);
  });

  it('dates each animation from its own restart: a frame that comes after a newer restart is not taken', () => {
    const run = newRun();
    render(<Animated run={run} />);
    act(() => run.restart());
    const first = frames.splice(0);
    act(() => run.restart());
    act(() => first.forEach((callback) => callback(100)));
    expect(played.map((p) => p.startTime)).toEqual([null, null]);
    drawFrame(200);
    expect(played.map((p) => p.startTime)).toEqual([null, 200]);
    expect(played[0]!.cancel).toHaveBeenCalled();
  });

  it('reads the setting at each start: a change holds from the next restart on', () => {
    const run = newRun();
    render(<Animated run={run} reduced={null} />);
    act(() => run.restart());
    expect(played).toHaveLength(1);

    reduce = true;
    act(() => run.restart());
    // The running one is given up and nothing new starts: the element rests as it is drawn.
    expect(played[0]!.cancel).toHaveBeenCalled();
    expect(played).toHaveLength(1);

    reduce = false;
    act(() => run.restart());
    drawFrame(300);
    expect(played.map((p) => p.startTime)).toEqual([null, 300]);
  });
});
