// Work that must not hold up the frame it follows: a scroll, a pause of a cue.
/**
 * Runs `task` in a task of its own once the next frame has been drawn (the frame's callback, then
 * a timer), so what the current task changed is painted first; returns its cancellation.
 */
export function afterNextPaint(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (typeof requestAnimationFrame !== 'function') {
    timer = setTimeout(task);
    return () => clearTimeout(timer);
  }
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(task);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
