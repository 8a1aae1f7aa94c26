// What the browser benches' pages wait for: the first painted frame that shows something.

/**
 * Resolves true once a frame has been painted in which `shown()` held, false after `limitMs`. It is
 * checked in each frame's callbacks, so the first frame it holds in paints it; the task queued from
 * there runs once that frame's paint is done. (Waiting two more frames after the check would add up
 * to two frame intervals that are not the page's.)
 */
export function paintedOnceShown(shown: () => boolean, limitMs = 5000): Promise<boolean> {
  return new Promise((resolve) => {
    const start = performance.now();
    const check = () => (shown() ? setTimeout(() => resolve(true), 0) : performance.now() - start > limitMs ? resolve(false) : requestAnimationFrame(check));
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
