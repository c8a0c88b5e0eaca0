// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ShiftingBackground } from '../src/background.tsx';

/**
 * Records what `animate` was given. `startTime` begins null and is a plain field, so a value
 * written to it after the call can be checked.
 */
interface FakeAnimation {
  keyframes: Keyframe[];
  options: KeyframeAnimationOptions;
  startTime: number | null;
  cancel: ReturnType<typeof vi.fn>;
}

/**
 * Both sizes are in place before the event goes out, so a listener reads the new pair together.
 * `configurable` lets later calls redefine the properties.
 */
function setWindowSize(width: number, height: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
  window.dispatchEvent(new Event('resize'));
}

const circle = (i: number) => screen.getByTestId(`background-circle-${i}`);
/**
 * The inline transform already holds a glide's end point while the glide runs; where it starts is
 * found only in the recorded keyframes.
 */
const transforms = () => [0, 1, 2].map((i) => circle(i).style.transform);

describe('ShiftingBackground', () => {
  let played: { element: Element; animation: FakeAnimation }[];
  let draws: number[];
  let clock: number;
  // A placement takes six draws, x then y for each of three circles. Running out throws, so a draw
  // nobody expected fails instead of passing unseen.
  const random = () => {
    const value = draws.shift();
    if (value === undefined) throw new Error('no draws left');
    return value;
  };
  // Separate from the fake timers: advancing those leaves `clock` alone, so each test sets it by
  // hand first, and all ticks in one advance read the same time.
  const now = () => clock;
  const animationsOf = (i: number) => played.filter((p) => p.element === circle(i)).map((p) => p.animation);

  beforeEach(() => {
    // Faked before any render, so that the component's ticks are scheduled on the fake timers.
    vi.useFakeTimers();
    setWindowSize(400, 800);
    clock = 0;
    // Targets (x, y): circle 0 (100, 200), circle 1 (200, 400), circle 2 (300, 600), in draw order.
    draws = [0.3125, 0.3125, 0.625, 0.625, 0.9375, 0.9375];
    played = [];
    Object.defineProperty(Element.prototype, 'animate', {
      configurable: true,
      writable: true,
      // A method rather than an arrow function, because `this` is the element being animated and
      // `animationsOf` filters on it.
      value(this: Element, keyframes: Keyframe[], options: KeyframeAnimationOptions) {
        const animation: FakeAnimation = { keyframes, options, startTime: null, cancel: vi.fn() };
        played.push({ element: this, animation });
        return animation;
      },
    });
  });

  afterEach(() => {
    // Unmounting comes first, while the fake timers and the `animate` stub that the component has
    // been using are still in place.
    cleanup();
    vi.useRealTimers();
    delete (Element.prototype as { animate?: unknown }).animate;
  });

  it('is a clipped, decorative layer with the circles sized from the window', () => {
    render(<ShiftingBackground random={random} now={now} />);
    const layer = screen.getByTestId('shifting-background');
    expect(layer.getAttribute('aria-hidden')).toBe('true');
    // Clipping, position and the pale field come from the page's style sheet (checked in the browser).
    expect(layer.classList.contains('ml-field')).toBe(true);
    // In the 400 by 800 window these are 1.2 × 400, 1.2 × 800 and 1 × 400: circles 0 and 2 follow
    // the width, circle 1 the height.
    expect([0, 1, 2].map((i) => circle(i).style.width)).toEqual(['480px', '960px', '400px']);
  });

  it('places the circles at their first targets at once, measured from their own edges', () => {
    render(<ShiftingBackground random={random} now={now} />);
    // A draw of 0.3125 gives x = 0.3125 × 0.8 × 400 = 100 and y = 0.3125 × 0.8 × 800 = 200.
    // Distances from the right or bottom edge are negated, so circle 1's x of 200 becomes -200px
    // and circle 2's y of 600 becomes -600px.
    expect(transforms()).toEqual(['translate(100px, 200px)', 'translate(-200px, 400px)', 'translate(300px, -600px)']);
    // Each translate is measured from the corner its circle is placed at.
    expect([0, 1, 2].map((i) => [...circle(i).classList].find((name) => name.startsWith('ml-from-')))).toEqual([
      'ml-from-top-left',
      'ml-from-top-right',
      'ml-from-bottom-left',
    ]);
    expect(played).toEqual([]);
  });

  it('ticks every 5 s, gliding each circle from where it is over its own glide time', () => {
    render(<ShiftingBackground random={random} now={now} />);
    clock = 4999;
    act(() => {
      vi.advanceTimersByTime(4999);
    });
    expect(played).toEqual([]);

    clock = 5000;
    act(() => {
      vi.advanceTimersByTime(1);
    });
    // Velocities (2, 2), (-2, 2), (2, -2): all three drift toward the lower right.
    expect(transforms()).toEqual(['translate(160px, 260px)', 'translate(-140px, 460px)', 'translate(360px, -540px)']);
    expect(animationsOf(0)).toEqual([
      {
        keyframes: [{ transform: 'translate(100px, 200px)' }, { transform: 'translate(160px, 260px)' }],
        options: { duration: 25_000, easing: 'linear', fill: 'forwards' },
        startTime: 5000,
        cancel: expect.any(Function),
      },
    ]);
    expect([1, 2].map((i) => animationsOf(i)[0]!.options.duration)).toEqual([30_000, 35_000]);

    // Half-way through circle 0's first glide the next one starts from (130, 230).
    clock = 17_500;
    // One tick only, though `clock` has jumped 12.5 s, which is half of the 25 s glide.
    act(() => {
      vi.advanceTimersByTime(5000);
    });
    const [first, second] = animationsOf(0);
    expect(first!.cancel).toHaveBeenCalled();
    // The start is the point reached, but the end is counted from the previous target: 160 + 60 =
    // 220, not 130 + 60.
    expect(second!.keyframes).toEqual([{ transform: 'translate(130px, 230px)' }, { transform: 'translate(220px, 320px)' }]);
  });

  it('a re-render leaves the glides running', () => {
    const { rerender } = render(<ShiftingBackground random={random} now={now} />);
    clock = 5000;
    act(() => {
      vi.advanceTimersByTime(5000);
    });
    const before = transforms();
    const count = played.length;

    rerender(<ShiftingBackground random={random} now={now} />);
    expect(transforms()).toEqual(before);
    // The count and the cancel check belong together: a restarted glide would add an entry, and a
    // stopped one would show a cancel call.
    expect(played).toHaveLength(count);
    expect(played.some((p) => p.animation.cancel.mock.calls.length > 0)).toBe(false);
  });

  it('a resize draws fresh targets inside the new window and keeps the present drift', () => {
    render(<ShiftingBackground random={random} now={now} />);
    // Two ticks: circle 2 goes (300, 600) → (360, 540), then would pass W = 400 and turns back to x 300.
    clock = 10_000;
    act(() => {
      vi.advanceTimersByTime(10_000);
    });
    expect(circle(2).style.transform).toBe('translate(300px, -480px)');

    draws = [0.5, 0.5, 0.5, 0.5, 0.5, 0.5];
    clock = 12_000;
    act(() => {
      setWindowSize(800, 400);
      // `setWindowSize` has already sent a resize, which used up the six draws; this repeat at the
      // same size must ask for none.
      window.dispatchEvent(new Event('resize'));
    });
    // Halves of the new window's range: 0.5 × 0.8 × 800 = 320 across and 0.5 × 0.8 × 400 = 160
    // down.
    expect(transforms()).toEqual(['translate(320px, 160px)', 'translate(-320px, 160px)', 'translate(320px, -160px)']);
    expect([0, 1, 2].map((i) => circle(i).style.width)).toEqual(['960px', '480px', '800px']);
    // Both ticks read the clock at 10 s, so circle 1 was 2 s into a 30 s glide from (200, 400) to (80, 520).
    expect(animationsOf(1).at(-1)!.keyframes[0]).toEqual({ transform: 'translate(-192px, 408px)' });

    clock = 15_000;
    act(() => {
      vi.advanceTimersByTime(5000);
    });
    // Circle 2 had turned back before the resize and still moves that way: its x goes from 320 to
    // 260, while circle 0's goes from 320 to 380.
    expect(transforms()).toEqual(['translate(380px, 220px)', 'translate(-260px, 220px)', 'translate(260px, -100px)']);
  });

  it('an orientation change also draws fresh targets; an event with the size unchanged draws none', () => {
    render(<ShiftingBackground random={random} now={now} />);
    const drawn = transforms();
    draws = [0, 0, 0, 0, 0, 0];
    // The browser reports a resize as the viewport settles after load, at the size already drawn for.
    act(() => {
      window.dispatchEvent(new Event('resize'));
    });
    // The queued zeros differ from the first draws, so a needless redraw would move the circles to
    // their corners and show here.
    expect(transforms()).toEqual(drawn);
    expect(played).toEqual([]);

    act(() => {
      setWindowSize(800, 400);
      window.dispatchEvent(new Event('orientationchange'));
    });
    const rotated = transforms();
    expect(rotated).not.toEqual(drawn);
    // The same rotation's resize, right behind it, changes nothing more.
    draws = [0.5, 0.5, 0.5, 0.5, 0.5, 0.5];
    act(() => {
      window.dispatchEvent(new Event('resize'));
    });
    expect(transforms()).toEqual(rotated);
  });

  it('stops ticking and listening once removed', () => {
    const { unmount } = render(<ShiftingBackground random={random} now={now} />);
    unmount();
    act(() => {
      window.dispatchEvent(new Event('resize'));
      vi.advanceTimersByTime(60_000);
    });
    expect(played).toEqual([]);
    // Counts timers still pending, so the interval itself must be gone; a callback that merely did
    // nothing would not pass.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('with less motion asked for, stands still through the ticks and takes a resize’s new targets at once', () => {
    // Passed as a function, so the flag can be switched later without rendering again.
    let reduced = true;
    render(<ShiftingBackground random={random} now={now} reducedMotion={() => reduced} />);
    const placed = ['translate(100px, 200px)', 'translate(-200px, 400px)', 'translate(300px, -600px)'];
    expect(transforms()).toEqual(placed);
    clock = 15_000;
    act(() => {
      vi.advanceTimersByTime(15_000);
    });
    expect(transforms()).toEqual(placed);

    draws = [0.5, 0.5, 0.5, 0.5, 0.5, 0.5];
    act(() => setWindowSize(800, 400));
    expect(transforms()).toEqual(['translate(320px, 160px)', 'translate(-320px, 160px)', 'translate(320px, -160px)']);
    expect(played).toEqual([]);

    // With the setting off again, the drift goes on from where the circles stand, with its first velocities.
    reduced = false;
    clock = 20_000;
    act(() => {
      vi.advanceTimersByTime(5000);
    });
    // Circle 2's x rises from 320 to 380: the three ticks spent standing still neither moved it
    // nor turned it at the edge.
    expect(transforms()).toEqual(['translate(380px, 220px)', 'translate(-260px, 220px)', 'translate(380px, -100px)']);
    expect(animationsOf(0).map((a) => [a.keyframes[0], a.startTime])).toEqual([[{ transform: 'translate(320px, 160px)' }, 20_000]]);
  });

  it('glides without the Web Animations API, and without a document timeline', () => {
    // Takes away the stub that `beforeEach` installed. `now` is left out of the render below as
    // well, so the component has to use its own clock.
    delete (Element.prototype as { animate?: unknown }).animate;
    render(<ShiftingBackground random={random} />);
    act(() => {
      vi.advanceTimersByTime(5000);
    });
    // The same end points as in the animated case, since the targets are written to the style
    // whether or not a glide can play.
    expect(transforms()).toEqual(['translate(160px, 260px)', 'translate(-140px, 460px)', 'translate(360px, -540px)']);
  });
});
