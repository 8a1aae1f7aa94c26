import { useRef } from "react";
import type { TouchEvent as ReactTouchEvent } from "react";

/** A swipe moves this far sideways, at least. */
export const SWIPE_MIN_PX = 60;

/**
 * Which way a finger's movement turns the pages: -1 to the next page (moved left), 1 to the
 * previous one, 0 for a movement that is too short or more up and down than sideways (a scroll).
 */
export function swipeDirection(dx: number, dy: number): -1 | 0 | 1 {
  if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) < 2 * Math.abs(dy)) return 0;
  return dx < 0 ? -1 : 1;
}

/** Whether a touch began inside something that scrolls sideways itself, which keeps the gesture. */
function inSidewaysScroller(target: EventTarget | null, boundary: Element): boolean {
  for (let node = target instanceof Element ? target : null; node && node !== boundary; node = node.parentElement) {
    if (node.scrollWidth > node.clientWidth && getComputedStyle(node).overflowX !== "hidden" && getComputedStyle(node).overflowX !== "visible") return true;
  }
  return false;
}

/** Touch handlers that turn pages on a sideways swipe; `turn(-1)` asks for the next page, `turn(1)` the previous. */
export function useSwipePages(turn: (direction: -1 | 1) => void) {
  const start = useRef<{ x: number; y: number } | null>(null);
  return {
    onTouchStart(event: ReactTouchEvent) {
      const touch = event.touches[0];
      start.current = touch && !inSidewaysScroller(event.target, event.currentTarget) ? { x: touch.clientX, y: touch.clientY } : null;
    },
    onTouchEnd(event: ReactTouchEvent) {
      const from = start.current;
      const touch = event.changedTouches[0];
      start.current = null;
      if (!from || !touch) return;
      const direction = swipeDirection(touch.clientX - from.x, touch.clientY - from.y);
      if (direction !== 0) turn(direction);
    },
  };
}
