import type { Clock } from "../platform/types";

/**
 * Runs `run` in the task after the next frame has been painted: a frame callback runs before that
 * paint, and the task it queues runs once the paint is done. Returns the function that cancels it.
 */
export function afterNextPaint(clock: Clock, run: () => void): () => void {
  let timer: unknown;
  const frame = requestAnimationFrame(() => {
    timer = clock.setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clock.clearTimeout(timer);
  };
}
