// What the browser benches' pages wait for: the first painted frame that shows something.

/**
 * Runs `run` once the frame being drawn has been painted, ahead of the page's own tasks that were
 * already waiting (the effects React runs after a commit, say): a user-blocking task where the browser
 * has a task scheduler, else the next task. Those tasks run after the paint and are not part of it.
 */
export function afterPaint(run: () => void): void {
  const tasks = (globalThis as { scheduler?: { postTask?: (task: () => void, options: { priority: string }) => Promise<unknown> } }).scheduler;
  if (tasks?.postTask) void tasks.postTask(run, { priority: "user-blocking" });
  else setTimeout(run, 0);
}

/**
 * Resolves true once a frame has been painted in which `shown()` held, false after `limitMs`. It is
 * checked in each frame's callbacks, so the first frame it holds in paints it, and it resolves right
 * after that paint. (Waiting two more frames after the check would add up to two frame intervals
 * that are not the page's.)
 */
export function paintedOnceShown(shown: () => boolean, limitMs = 5000): Promise<boolean> {
  return new Promise((resolve) => {
    const start = performance.now();
    const check = () => (shown() ? afterPaint(() => resolve(true)) : performance.now() - start > limitMs ? resolve(false) : requestAnimationFrame(check));
    requestAnimationFrame(check);
  });
}

/** Whether the bubble of this message is in the page and wholly within the viewport. */
export function onScreen(msgID: string): boolean {
  const bubble = document.querySelector(`[data-msgid="${msgID}"]`);
  if (!bubble) return false;
  const { top, bottom } = bubble.getBoundingClientRect();
  return bottom > top && top >= 0 && bottom <= window.innerHeight;
}
