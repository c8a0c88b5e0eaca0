// The window's size, read when the page starts and again at each resize, and only then:
// reading it in the middle of a render or a timer makes the browser lay the page out there
// and then, on the way to the frame.
import { useSyncExternalStore } from 'react';

export interface WindowSize {
  width: number;
  height: number;
}

type Listener = () => void;

const listeners = new Set<Listener>();
let current: WindowSize = { width: 0, height: 0 };

function read(): WindowSize {
  return { width: window.innerWidth, height: window.innerHeight };
}

function onMetricsChange(): void {
  const next = read();
  // The browser also reports a resize as the viewport settles after load, and a rotation twice.
  if (next.width === current.width && next.height === current.height) return;
  current = next;
  for (const listener of listeners) listener();
}

if (typeof window !== 'undefined') {
  current = read();
  window.addEventListener('resize', onMetricsChange);
  window.addEventListener('orientationchange', onMetricsChange);
}

/** The size as of the last resize; the same object until it changes. */
export function windowSize(): WindowSize {
  return current;
}

/**
 * The window size for a component, or the one dimension of it that `select` picks: the component
 * renders again only when what it reads changes (the rings ignore a height-only resize, such as
 * a phone's address bar sliding away). `select` must return the size itself or a number.
 */
export function useWindowSize<T extends WindowSize | number = WindowSize>(
  select: (size: WindowSize) => T = (size) => size as T,
): T {
  return useSyncExternalStore(subscribeToWindowSize, () => select(current));
}

/** Called after each change of size. */
export function subscribeToWindowSize(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
