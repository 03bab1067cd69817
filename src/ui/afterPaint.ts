/** A page in the background draws no frames; past this the task runs without waiting for one. */
const longestWaitMs = 500;

/**
 * Runs `task` once the frame in preparation has been painted: an animation frame comes just
 * before a paint, and a timer set from it fires after that paint. Returns a cancel.
 */
export function afterNextPaint(task: () => void): () => void {
  let isDone = false;
  let afterFrame: ReturnType<typeof setTimeout> | undefined;
  const run = () => {
    if (isDone) return;
    isDone = true;
    clearTimeout(fallback);
    task();
  };
  const fallback = setTimeout(run, longestWaitMs);
  const frame = requestAnimationFrame(() => {
    afterFrame = setTimeout(run, 0);
  });
  return () => {
    isDone = true;
    cancelAnimationFrame(frame);
    clearTimeout(fallback);
    if (afterFrame !== undefined) clearTimeout(afterFrame);
  };
}
