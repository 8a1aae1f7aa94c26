/*
 * Checks `levelOf` around its thresholds: a threshold already belongs to the level it opens, so
 * 999 gives level 1 and 1000 gives level 2.
 */
import { describe, expect, it } from "vitest";
import { levelOf } from "./levels";

describe("the level table", () => {
  it.each([
    [-5, 1, 1000],
    [0, 1, 1000],
    [999, 1, 1000],
    [1000, 2, 3000],
    [2999, 2, 3000],
    [3000, 3, 8000],
    [19999, 4, 20000],
    [20000, 5, 50000],
    [119999, 6, 120000],
    [120000, 7, 300000],
    [300000, 8, 999999999],
    [5_000_000, 8, 999999999],
  ])("experience %i is level %i, the next at %i", (experience, level, nextAt) => {
    expect(levelOf(experience)).toEqual({ level, nextAt });
  });
});
