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
  let clock: number;

  beforeEach(() => {
    played = [];
    reduce = false;
    clock = 100;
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
  ])('$case: plays $plays.length animation(s) at the run’s start', ({ reduce: on, reduced, plays }) => {
    reduce = on;
    const run = new AnimationRun(() => clock);
    render(<Animated run={run} reduced={reduced} />);
    act(() => run.restart());
    expect(played.map((p) => [p.keyframes, p.startTime])).toEqual(plays.map((frames) => [frames, 100]));
  });

  it('reads the setting at each start: a change holds from the next restart on', () => {
    const run = new AnimationRun(() => clock);
    render(<Animated run={run} reduced={null} />);
    act(() => run.restart());
    expect(played).toHaveLength(1);

    reduce = true;
    clock = 200;
    act(() => run.restart());
    // The running one is given up and nothing new starts: the element rests as it is drawn.
    expect(played[0]!.cancel).toHaveBeenCalled();
    expect(played).toHaveLength(1);

    reduce = false;
    clock = 300;
    act(() => run.restart());
    expect(played.map((p) => p.startTime)).toEqual([100, 300]);
  });
});
