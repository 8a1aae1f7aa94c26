/*
 * Pins the values on both sides of each unit limit, and the inputs that come back unchanged.
 */
import { describe, expect, it } from "vitest";
import { formatRankingNumber } from "./rankingNumbers";

describe("ranking values", () => {
  // The unit is chosen before rounding, so 9999999 becomes 999.9999 and shows as "1000.0W", not
  // "1.0KW".
  it.each<[unknown, string]>([
    ["0", "0"],
    ["9999", "9999"],
    ["10000", "1.0W"],
    ["12345", "1.2W"],
    ["9999999", "1000.0W"],
    ["10000000", "1.0KW"],
    ["25000000", "2.5KW"],
    [12345, "1.2W"],
    ["-20000", "-20000"],
    ["abc", "abc"],
    ["12.5", "12.5"],
    ["", ""],
    [undefined, ""],
  ])("%j is shown as %j", (value, shown) => {
    expect(formatRankingNumber(value)).toBe(shown);
  });
});
