import type { Clock } from "../platform/types";

/** How long work left for an idle moment may wait for one at most. */
const IDLE_TIMEOUT_MS = 2000;

/**
 * Runs `run` once the page is idle: in an idle period where the engine reports them, otherwise (the
 * iOS web view) a little later on the clock.
 */
export function whenIdle(clock: Clock, run: () => void): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(() => run(), { timeout: IDLE_TIMEOUT_MS });
  else clock.setTimeout(run, IDLE_TIMEOUT_MS / 4);
}
