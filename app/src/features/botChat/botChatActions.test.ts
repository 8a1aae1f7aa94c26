/*
 * Pins the result of actionLayout for both values of isOfficial, comparing whole rows, so the
 * order and an empty second row count too.
 */
import { describe, expect, it } from "vitest";
import { actionLayout } from "./botChatActions";

describe("the bot chat's action panel", () => {
  it.each([
    ["an official bot: four in the first row, no story lines", true, [["settings", "memory", "reset", "timeBack"], []]],
    ["a custom bot: story lines in the first row, its memory in the second", false, [["settings", "reset", "story", "timeBack"], ["memory"]]],
  ])("lays out %s", (_name, isOfficial, rows) => {
    expect(actionLayout(isOfficial)).toEqual(rows);
  });
});
