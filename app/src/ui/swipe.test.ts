/*
 * Checks the page direction for movements on both sides of the limits.
 */
import { describe, expect, it } from "vitest";
import { swipeDirection } from "./swipe";

describe("a sideways swipe", () => {
  // -59 is one short of 60; 80 across with 50 down fails because 80 < 2 × 50.
  it.each([
    [-80, 10, -1],
    [80, -10, 1],
    [-59, 0, 0],
    [-80, 50, 0],
    [0, 200, 0],
  ])("moving %i px across and %i px down turns %i pages", (dx, dy, direction) => {
    expect(swipeDirection(dx, dy)).toBe(direction);
  });
});
