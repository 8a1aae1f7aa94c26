/** A pull beyond this many pixels starts to enlarge the header picture. */
export const STRETCH_START_PX = 75;

/**
 * How a header picture follows a pull past the top of its page: it moves down by a twentieth of the
 * pull, and once the pull passes 75 px it grows by a 300th of every further pixel.
 */
export function headerStretch(pull: number): { scale: number; offset: number } {
  const p = Math.max(0, pull);
  return { scale: 1 + Math.max(0, p - STRETCH_START_PX) / 300, offset: p / 20 };
}
