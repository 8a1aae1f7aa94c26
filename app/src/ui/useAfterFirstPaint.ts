import { useEffect, useState } from "react";
import { useServices } from "./services";

/**
 * False on a screen's first render and true from the task after its first frame has been painted:
 * what that frame does not show (closed sheets and dialogs, a folded panel's cells) is put in the
 * page then, so opening the screen paints its content sooner.
 */
export function useAfterFirstPaint(): boolean {
  const { clock } = useServices().platform;
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (painted) return;
    let timer: unknown;
    // The frame callback runs before that paint; the task it schedules runs after it.
    const frame = requestAnimationFrame(() => {
      timer = clock.setTimeout(() => setPainted(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clock.clearTimeout(timer);
    };
  }, [painted, clock]);
  return painted;
}
