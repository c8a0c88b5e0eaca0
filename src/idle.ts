// Work for a moment the page has to spare: an idle period, or `withinMs` at the latest.
/** Runs `task` once the main thread is idle (or after `withinMs`); returns its cancellation. */
export function whenIdle(task: () => void, withinMs: number): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const idle = window.requestIdleCallback(task, { timeout: withinMs });
    return () => window.cancelIdleCallback(idle);
  }
  const timer = window.setTimeout(task, withinMs);
  return () => window.clearTimeout(timer);
}
