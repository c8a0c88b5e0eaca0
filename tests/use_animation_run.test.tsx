// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/preact';
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnimationRun } from '../src/animation.ts';
import { useAnimationRun } from '../src/use_animation_run.ts';

const MOVE: Keyframe[] = [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }];
const FADE: Keyframe[] = [{ opacity: 0 }, { opacity: 1 }];
const TIMING: KeyframeAnimationOptions = { duration: 500 };

function Animated({ run, reduced }: { run: AnimationRun; reduced?: Keyframe[] | null }) {
  const ref = useRef<HTMLDivElement>(null);
  // Left out, the hook's own default applies, as for a caller that passes nothing.
  const choice: [] | [Keyframe[] | null] = reduced === undefined ? [] : [reduced];
  useAnimationRun(ref, run, MOVE, TIMING, ...choice);
  return <div ref={ref} />;
}

describe('useAnimationRun and the reduce-motion setting', () => {
  let played: { keyframes: Keyframe[]; startTime: number | null; cancel: ReturnType<typeof vi.fn> }[];
  let reduce: boolean;
  // The run's start as the browser resolves it: null until the frame that draws it.
  let drawnAt: number | null;
  const newRun = () =>
    new AnimationRun(() => ({
      get startTime() {
        return drawnAt;
      },
    }));

  beforeEach(() => {
    played = [];
    reduce = false;
    drawnAt = null;
    Object.defineProperty(Element.prototype, 'animate', {
      configurable: true,
      writable: true,
      value(keyframes: Keyframe[]) {
        const animation = { keyframes, startTime: null, cancel: vi.fn() };
        played.push(animation);
        return animation;
      },
    });
    // The setting as the browser reports it, read through its media query.
    Object.defineProperty(window, 'matchMedia', {
      configurable: true,
      writable: true,
      value: (query: string) => ({ media: query, matches: query === '(prefers-reduced-motion: reduce)' && reduce }),
    });
  });

  afterEach(() => {
    cleanup();
    delete (Element.prototype as { animate?: unknown }).animate;
    delete (window as { matchMedia?: unknown }).matchMedia;
  });

  it.each([
    { case: 'setting off', reduce: false, reduced: FADE, plays: [MOVE] },
    { case: 'setting on, other keyframes given', reduce: true, reduced: FADE, plays: [FADE] },
    { case: 'setting on, nothing to play', reduce: true, reduced: null, plays: [] },
    { case: 'setting on, no choice given', reduce: true, reduced: undefined, plays: [MOVE] },
  ])('$case: plays $plays.length animation(s) from the first frame drawn', ({ reduce: on, reduced, plays }) => {
    reduce = on;
    const run = newRun();
    render(<Animated run={run} reduced={reduced} />);
    act(() => run.restart());
    // No start stamped: the browser starts each as it draws it.
    expect(played.map((p) => [p.keyframes, p.startTime])).toEqual(plays.map((frames) => [frames, null]));
  });

  it.each([
    { case: 'nothing before the run starts', restarted: false, drawnAt: null, plays: [] },
    { case: 'a run not yet drawn: with it, in the next frame', restarted: true, drawnAt: null, plays: [null] },
    { case: 'a run under way: at its start', restarted: true, drawnAt: 1234, plays: [1234] },
  ])('an element mounting later joins $case', ({ restarted, drawnAt: at, plays }) => {
    const run = newRun();
    if (restarted) run.restart();
    drawnAt = at;
    render(<Animated run={run} />);
    expect(played.map((p) => p.startTime)).toEqual(plays);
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
    expect(played).toHaveLength(2);
    expect(played[1]!.keyframes).toEqual(MOVE);
  });
});
