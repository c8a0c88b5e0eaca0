// @vitest-environment jsdom
import { act } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountEndScreen, warmUpEndScreen } from '../src/end_screen_island.tsx';

afterEach(() => {
  vi.useRealTimers();
});

describe('warmUpEndScreen', () => {
  it("leaves Material's styles in the page and nothing of the screen: no element, no tick, no listener", () => {
    vi.useFakeTimers();
    // Spies call through by default, so the real listeners are still added and removed while being
    // recorded.
    const listening = vi.spyOn(document, 'addEventListener');
    const removed = vi.spyOn(document, 'removeEventListener');
    const stylesBefore = document.head.querySelectorAll('style').length;

    warmUpEndScreen();

    expect(document.body.childElementCount).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    // The renderer keeps a document-wide selection listener of its own; the screen's are these.
    const added = listening.mock.calls.filter(([type]) => type === 'visibilitychange');
    // Removal only works with the same function that was added, so each recorded handler is looked
    // up rather than just any function.
    for (const [type, handler] of added) expect(removed).toHaveBeenCalledWith(type, handler);
    expect(document.head.querySelectorAll('style').length).toBeGreaterThan(stylesBefore);
  });

  it('fixes no midnight: warmed up just before one, the screen shown after it counts to the next', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 11, 20, 23, 59, 59));
    warmUpEndScreen();
    // Two seconds on, the date has changed and the next midnight is 23:59:59 away. A target kept
    // from the warm-up would already have passed.
    vi.setSystemTime(new Date(2026, 11, 21, 0, 0, 1));
    const container = document.createElement('div');
    document.body.append(container);
    let unmount = () => undefined as void;
    act(() => {
      unmount = mountEndScreen(container, { results: [], onBack: () => undefined });
    });
    expect(container.querySelector('[data-testid="countdown"]')?.textContent).toBe('23:59:59');
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(container.querySelector('[data-testid="countdown"]')?.textContent).toBe('23:59:58');
    act(() => unmount());
    container.remove();
    // Checked after the unmount, so it covers the ticks of both the warm-up and the mounted
    // screen.
    expect(vi.getTimerCount()).toBe(0);
  });
});
