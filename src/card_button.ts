// An element that behaves as a native button until its question is judged, then as plain
// content: no role, no focus, no keys. Who holds focus around it: docs/focus.md.
import { effect, type ReadonlySignal } from '@preact/signals';
import { useLayoutEffect, useRef, type KeyboardEvent } from 'react';

type Pressed = { currentTarget: HTMLElement };

/**
 * The props that make the element a button while `judged` is false; `press` runs on a click,
 * a tap, Enter or Space. One effect takes the role and tab stop away and back as `judged`
 * changes, so a tap changes attributes and renders nothing.
 */
export function useCardButton<T extends HTMLElement>(judged: ReadonlySignal<boolean>, press: () => void) {
  const ref = useRef<T>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return undefined;
    let shownAsButton = element.hasAttribute('role');
    return effect(() => {
      const asButton = !judged.value;
      if (asButton === shownAsButton) return;
      shownAsButton = asButton;
      if (asButton) {
        element.setAttribute('role', 'button');
        element.setAttribute('tabindex', '0');
      } else {
        // Removed, not set to -1: the judged card leaves the tab order and the button role alike.
        element.removeAttribute('role');
        element.removeAttribute('tabindex');
      }
    });
  }, [judged]);
  // The handlers stay; the game itself refuses every press after the first on a question.
  const pressHere = (event: Pressed) => pressAndLetGo(event.currentTarget, press);
  return {
    ref,
    role: 'button',
    tabIndex: 0,
    // A tap or click judges the card, which then lets go of focus: not taking it on the press
    // spares the style passes of a focus that is dropped a moment later.
    onMouseDown: keepFocusWhereItIs,
    onClick: pressHere,
    onKeyDown: (event: KeyboardEvent<HTMLElement>) => activateOnKeyDown(event, () => pressHere(event)),
    onKeyUp: (event: KeyboardEvent<HTMLElement>) => activateOnKeyUp(event, () => pressHere(event)),
  };
}

/**
 * The judged card stops being focusable. Letting go of its focus first leaves focus on the page,
 * as the browser would, without the synchronous style pass it runs to fix up a focused element
 * that lost its tabindex.
 */
function pressAndLetGo(card: HTMLElement, press: () => void): void {
  if (document.activeElement === card) card.blur();
  press();
}

function keepFocusWhereItIs(event: { preventDefault(): void }): void {
  event.preventDefault();
}

// A native button's keys: Enter acts as it goes down, Space as it comes up (and never scrolls).
function activateOnKeyDown(event: KeyboardEvent<HTMLElement>, activate: () => void): void {
  if (event.target !== event.currentTarget) return;
  if (event.key === 'Enter') {
    event.preventDefault();
    activate();
  } else if (event.key === ' ') {
    event.preventDefault();
  }
}

function activateOnKeyUp(event: KeyboardEvent<HTMLElement>, activate: () => void): void {
  if (event.target === event.currentTarget && event.key === ' ') {
    event.preventDefault();
    activate();
  }
}
