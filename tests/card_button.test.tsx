// @vitest-environment jsdom
import { signal, type Signal } from '@preact/signals';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useCardButton } from '../src/card_button.ts';

function Card({ judged, onPress }: { judged: Signal<boolean>; onPress: () => void }) {
  const button = useCardButton<HTMLDivElement>(judged, onPress);
  return (
    <div data-testid="card" {...button}>
      <span data-testid="inside">text</span>
    </div>
  );
}

describe('a card that behaves as a button until judged', () => {
  let judged: Signal<boolean>;
  let presses: number;

  beforeEach(() => {
    judged = signal(false);
    presses = 0;
    render(<Card judged={judged} onPress={() => (presses += 1)} />);
  });
  afterEach(cleanup);

  const card = () => screen.getByTestId('card');

  it('is a button with a tab stop, then neither once judged, and again for the next question', () => {
    expect([card().getAttribute('role'), card().getAttribute('tabindex')]).toEqual(['button', '0']);
    act(() => {
      judged.value = true;
    });
    expect([card().hasAttribute('role'), card().hasAttribute('tabindex')]).toEqual([false, false]);
    act(() => {
      judged.value = false;
    });
    expect([card().getAttribute('role'), card().getAttribute('tabindex')]).toEqual(['button', '0']);
  });

  it('made while its question is already judged, is no button from the start', () => {
    cleanup();
    render(<Card judged={signal(true)} onPress={() => (presses += 1)} />);
    expect([card().hasAttribute('role'), card().hasAttribute('tabindex')]).toEqual([false, false]);
  });

  // Prevented: Enter and Space act as a button's keys, never as scrolling or typing.
  it.each([
    { keys: 'Enter down', type: 'keyDown', key: 'Enter', presses: 1, prevented: true },
    { keys: 'Enter up', type: 'keyUp', key: 'Enter', presses: 0, prevented: false },
    { keys: 'Space down', type: 'keyDown', key: ' ', presses: 0, prevented: true },
    { keys: 'Space up', type: 'keyUp', key: ' ', presses: 1, prevented: true },
    { keys: 'another key', type: 'keyDown', key: 'a', presses: 0, prevented: false },
  ] as const)('$keys: $presses press(es)', ({ type, key, presses: expected, prevented }) => {
    const notPrevented = fireEvent[type](card(), { key });
    expect(presses).toBe(expected);
    expect(!notPrevented).toBe(prevented);
  });

  it('takes no key meant for an element inside it', () => {
    fireEvent.keyDown(screen.getByTestId('inside'), { key: 'Enter' });
    fireEvent.keyUp(screen.getByTestId('inside'), { key: ' ' });
    expect(presses).toBe(0);
  });

  it('lets go of focus before the press, and takes none from a mouse press', () => {
    let focusedDuringPress: Element | null = null;
    cleanup();
    render(<Card judged={judged} onPress={() => (focusedDuringPress = document.activeElement)} />);
    card().focus();
    fireEvent.click(card());
    expect(focusedDuringPress).toBe(document.body);
    expect(fireEvent.mouseDown(card())).toBe(false);
  });
});
