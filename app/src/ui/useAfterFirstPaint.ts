import { useEffect, useState } from "react";
import { useServices } from "./services";
import { afterNextPaint } from "./afterNextPaint";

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
    return afterNextPaint(clock, () => setPainted(true));
  }, [painted, clock]);
  return painted;
}
