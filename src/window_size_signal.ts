// The window's size as a signal, for the quiz page's views: one that reads it while rendering
// renders again when it changes. The end screen, built without signals, subscribes to the store.
import { signal, type ReadonlySignal } from '@preact/signals';
import { subscribeToWindowSize, windowSize, type WindowSize } from './window_size.ts';

const size = signal<WindowSize>(windowSize());
subscribeToWindowSize(() => {
  size.value = windowSize();
});

export const windowSizeSignal: ReadonlySignal<WindowSize> = size;
