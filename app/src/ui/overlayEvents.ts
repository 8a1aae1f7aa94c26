import type { SyntheticEvent } from "react";

/**
 * Ionic's overlay events bubble: the dismissal of a choice sheet opened from inside a sheet also
 * reaches the sheet's own listener. Only an event of the overlay itself closes it.
 */
export function isOwnEvent(event: Event | SyntheticEvent): boolean {
  return event.target === event.currentTarget;
}
