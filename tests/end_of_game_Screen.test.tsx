// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EndOfGameScreen } from '../src/end_of_game_Screen.tsx';
import type { Result } from '../src/results.ts';
import { formatResultsLine } from '../src/share_results.ts';

/**
 * Indexes 1, 4, 7 and so on to 22 are wrong (8 of them), the other 15 up to 22 are right, and the
 * last two stay null, so the fixture covers right, wrong and unanswered.
 */
const results: Result[] = Array.from({ length: 25 }, (_, i) => (i < 23 ? i % 3 !== 1 : null));
const SHARE_BUTTONS = ['Share results', 'Share results to Facebook', 'Share results link'];

/**
 * Props are spread last, so a test can override any default. Passing `sheet: undefined` explicitly
 * removes the mock from the screen, although the returned `sheet` is still that mock.
 */
function show(props: Partial<Parameters<typeof EndOfGameScreen>[0]> = {}) {
  const onBack = vi.fn();
  const sheet = { share: vi.fn() };
  const view = render(<EndOfGameScreen results={results} onBack={onBack} sheet={sheet} {...props} />);
  return { ...view, onBack, sheet };
}

/**
 * Defines an own property on the document that hides the inherited getter. It is configurable so
 * that it can be redefined within a test and deleted after it.
 */
function setVisibility(state: DocumentVisibilityState) {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

beforeEach(() => {
  vi.useFakeTimers();
  // Local time 21:14:30.250 leaves 2 h 45 min 29.75 s to midnight. The quarter second makes
  // rounding visible: the countdown must drop the fraction and show 2:45:29, not 2:45:30.
  vi.setSystemTime(new Date(2026, 5, 1, 21, 14, 30, 250));
});

afterEach(() => {
  // Unmounting comes first, while the fake clock is still installed, so that the screen clears its
  // timers on the clock that made them.
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // With the own property gone, jsdom's inherited `visibilityState` is visible again to the next
  // test.
  Reflect.deleteProperty(document, 'visibilityState');
});

describe('EndOfGameScreen', () => {
  it('counts down to midnight at once and on every tick', () => {
    show();
    const countdown = screen.getByTestId('countdown');
    expect(countdown).toHaveProperty('textContent', '2:45:29');
    expect(countdown.getAttribute('role')).toBe('timer');
    // The timer role is by default not announced as it changes; a live attribute here could make a
    // screen reader speak every second.
    expect(countdown.hasAttribute('aria-live')).toBe(false);

    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(countdown).toHaveProperty('textContent', '2:45:28');
  });

  it('catches up when the page becomes visible again after its timers were throttled', () => {
    show();
    const countdown = screen.getByTestId('countdown');
    // The clock moves on but no tick runs, as in a background tab.
    vi.setSystemTime(new Date(2026, 5, 1, 21, 44, 30, 250));
    // Going hidden must not refresh the text, so it keeps the old value. Only the return to
    // visible reads the clock again: 21:44:30.250 leaves 2:15:29.75, shown as 2:15:29.
    act(() => setVisibility('hidden'));
    expect(countdown).toHaveProperty('textContent', '2:45:29');
    act(() => setVisibility('visible'));
    expect(countdown).toHaveProperty('textContent', '2:15:29');
  });

  it('keeps the target midnight fixed while the screen stays open past it', () => {
    // One and a half seconds remain, shown as 0:00:01, and after one tick half a second, shown as
    // 0:00:00. Five seconds later the clock reads 00:00:04.5; a target worked out afresh would
    // give 23:59:55, so the steady zero proves that the target was kept.
    vi.setSystemTime(new Date(2026, 5, 1, 23, 59, 58, 500));
    show();
    const countdown = screen.getByTestId('countdown');
    expect(countdown).toHaveProperty('textContent', '0:00:01');
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(countdown).toHaveProperty('textContent', '0:00:00');
    act(() => {
      vi.advanceTimersByTime(5000);
    });
    expect(countdown).toHaveProperty('textContent', '0:00:00');
  });

  it('hands the same 78-character line to the sheet from every button, every press', () => {
    const { sheet } = show();
    for (const label of [...SHARE_BUTTONS, ...SHARE_BUTTONS]) {
      fireEvent.click(screen.getByRole('button', { name: label }));
    }
    const line = formatResultsLine(results);
    // The text before the marks takes 29 characters with its trailing space, then come 25 one-unit
    // marks and 24 spaces between them: 29 + 49 = 78.
    expect(line).toHaveLength(78);
    // Comparing the whole call list checks the count, the order and that each call got the line as
    // its sole argument.
    expect(sheet.share.mock.calls).toEqual(Array.from({ length: 6 }, () => [line]));
  });

  it('takes focus off the covered quiz page and goes back from the app bar', () => {
    const { onBack, container } = show();
    expect(container.firstElementChild?.contains(document.activeElement)).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('heading', { name: 'Mundlark' })).toBeTruthy();
  });

  it('leaves no timer or listener behind when it goes away', () => {
    const removeListener = vi.spyOn(document, 'removeEventListener');
    const { unmount } = show();
    // jsdom's focus() queues a zero-delay selection task of its own; let it run.
    act(() => {
      vi.advanceTimersByTime(0);
    });
    // The one timer left is the countdown's own tick, which unmounting has to clear.
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
    expect(removeListener).toHaveBeenCalledWith('visibilitychange', expect.any(Function));
  });

  it('sizes both gaps at 8% of the window height, following resizes', () => {
    vi.stubGlobal('innerHeight', 800);
    // Nothing is mounted yet, so this resize needs no `act`. The later one changes a rendered
    // screen and does: 8% of 800 is 64, and of 1000 is 80.
    window.dispatchEvent(new Event('resize'));
    show();
    const heights = () => screen.getAllByTestId('gap').map((gap) => gap.style.height);
    expect(heights()).toEqual(['64px', '64px']);
    vi.stubGlobal('innerHeight', 1000);
    act(() => {
      window.dispatchEvent(new Event('resize'));
    });
    expect(heights()).toEqual(['80px', '80px']);
  });

  it('says so for a while when the line was copied because there is no share sheet', async () => {
    const writeText = vi.fn(async (_text: string) => {});
    // The shared teardown knows nothing of this property, so the `finally` below removes it even
    // when an expectation throws.
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText } });
    try {
      show({ sheet: undefined });
      expect(screen.queryByText('Results copied to clipboard')).toBeNull();
      // The async form of `act` also waits for the promise from `writeText` to resolve, so the
      // message it leads to is rendered before the checks.
      await act(async () => {
        fireEvent.click(screen.getByRole('button', { name: 'Share results' }));
      });
      expect(writeText).toHaveBeenCalledWith(formatResultsLine(results));
      expect(screen.getByText('Results copied to clipboard')).toBeTruthy();

      act(() => {
        // Still 100 ms short of the hide, so the message has to be there.
        vi.advanceTimersByTime(2400);
      });
      expect(screen.getByText('Results copied to clipboard')).toBeTruthy();
      // The hide starts at 2500 ms; its exit transition is scheduled only once that render has run.
      act(() => {
        vi.advanceTimersByTime(100);
      });
      act(() => {
        vi.advanceTimersByTime(1000);
      });
      expect(screen.queryByText('Results copied to clipboard')).toBeNull();
    } finally {
      Reflect.deleteProperty(navigator, 'clipboard');
    }
  });
});
