/*
 * Checks that the text form of message IDs can stand in for their order: IDs from one generator
 * sort as they were made, never repeat and stay 21 characters long, even when the clock stalls or
 * runs backwards. idsAt plays a list of clock readings into a single generator, so what it
 * remembers between calls is tested too.
 */
import { describe, expect, it } from "vitest";
import { MessageIDs } from "../../src/messaging/messageIDs";

/** Makes one ID at each of these clock readings. */
function idsAt(times: readonly number[]): string[] {
  const ids = new MessageIDs();
  return times.map((nowMs) => ids.next(nowMs));
}

describe("message IDs", () => {
  it.each([
    ["a clock that moves on", [1_700_000_000_000, 1_700_000_000_001, 1_700_000_005_000]],
    ["many in one millisecond", Array.from({ length: 50 }, () => 1_700_000_000_000)],
    ["a clock stepped back", [1_700_000_000_500, 1_700_000_000_100, 1_699_000_000_000, 1_700_000_000_500]],
    ["more in one millisecond than a serial holds", Array.from({ length: 36 ** 3 + 5 }, () => 1_700_000_000_000)],
    ["fractions of a millisecond", [1_700_000_000_000.25, 1_700_000_000_000.75, 1_700_000_000_001.5]],
  ])("sort as text in the order they were made, each once, at one length: %s", (_, times) => {
    const ids = idsAt(times);
    // Sorts a copy, since sort() works in place and would otherwise compare the array with itself.
    expect([...ids].sort()).toEqual(ids);
    expect(new Set(ids).size).toBe(ids.length);
    expect(new Set(ids.map((id) => id.length))).toEqual(new Set([21]));
  });

  it("keep apart the IDs two services make at the same moment", () => {
    const [a, b] = [new MessageIDs(), new MessageIDs()];
    const made = Array.from({ length: 1000 }, (_, n) => [a.next(1_700_000_000_000 + n), b.next(1_700_000_000_000 + n)]).flat();
    expect(new Set(made).size).toBe(made.length);
  });
});
