/*
 * Pins the fixed tables and the lookups over them: level borders, the categories written to a box,
 * scene names by language and the asset host of a line. Expected values are spelled out instead of
 * being read from the tables, so a changed or reordered row fails here.
 */
import { describe, expect, it } from "vitest";
import { SharedTables, LevelTable, assetBase, sceneTypeName } from "./tables";
import type { Box, Json } from "../platform/types";

describe("LevelTable.expchange", () => {
  // Levels are tried on both sides of each border: 999 is still level 1, while 1000 is level 2
  // with 3000 as its threshold, the value at which level 3 begins.
  it.each([
    ["-5", "1", "1000"],
    ["0", "1", "1000"],
    ["999", "1", "1000"],
    ["1000", "2", "3000"],
    ["2999", "2", "3000"],
    ["3000", "3", "8000"],
    ["7999", "3", "8000"],
    ["8000", "4", "20000"],
    ["19999", "4", "20000"],
    ["20000", "5", "50000"],
    ["49999", "5", "50000"],
    ["50000", "6", "120000"],
    ["119999", "6", "120000"],
    ["120000", "7", "300000"],
    ["299999", "7", "300000"],
    ["300000", "8", "999999999"],
    ["99999999", "8", "999999999"],
  ])("experience %s is level %s with threshold %s", (exp, expLv, expToLv) => {
    expect(LevelTable.expchange(exp)).toEqual({ expToLv, expLv });
  });
});

function recordingBox(): Box & { stored: Map<string, Json> } {
  const stored = new Map<string, Json>();
  return {
    name: "velourbarlogin",
    stored,
    read: (key) => stored.get(key),
    readAs: () => undefined,
    // Keeps the very object it is given, without copying, so a test that edits the stored list
    // would also change the shared table if classifyStorage had passed its own rows.
    write: (key, value) => void stored.set(key, value),
    remove: (key) => void stored.delete(key),
    has: (key) => stored.has(key),
    keys: () => [...stored.keys()],
    listenKey: () => () => undefined,
  };
}

describe("SharedTables", () => {
  it("classifyStorage writes nine categories, all first, in the fixed order", () => {
    const box = recordingBox();
    SharedTables.classifyStorage(box);
    const list = box.stored.get("classify") as Array<{ index: string; key: string }>;
    expect(list.map((row) => [row.index, row.key])).toEqual([
      ["-1", "all"],
      ["14", "workplaceSuitable"],
      ["8", "Fantasy"],
      ["13", "humanoid"],
      ["10", "Human"],
      ["15", "simulator"],
      ["16", "rpg"],
      ["9", "AI"],
      ["11", "Others"],
    ]);
    // The stored copy is the box's own: editing it cannot change the shared table.
    list[1]!.key = "changed";
    // Position 1 in the stored list is position 0 here, because classifyStorage puts the "all" row
    // in front. The key is unchanged since each row was spread into a new object.
    expect(SharedTables.classifyMapList[0]!.key).toBe("workplaceSuitable");
  });

  it("scene type names are picked by content language, and zht finds none", () => {
    // Position 1 is the row with index "0"; position 0 holds the "all" row with index "-1".
    const romance = SharedTables.sceneThemeClassifyMapList[1]!;
    expect([sceneTypeName(romance, "zh"), sceneTypeName(romance, "en"), sceneTypeName(romance, "jp")]).toEqual([
      "恋爱",
      "Romance",
      "ロマンス",
    ]);
    // The language must match a key exactly: "zht" does not fall back to "zh".
    expect(sceneTypeName(romance, "zht")).toBeUndefined();
    expect(SharedTables.sceneBackClassifyMapList.map((row) => row.index)).toEqual(["-1", "0", "1", "2", "3", "4"]);
    expect(SharedTables.sceneThemeClassifyMapList.map((row) => row.index)).toEqual(
      ["-1", "0", "1", "2", "3", "4", "5", "6", "7", "8"],
    );
  });

  it.each([
    ["1", "https://assets.example.com.cn"],
    ["2", "https://assets.example.com"],
  ])("line %s completes the asset host prefix", (line, url) => {
    // The link is appended as it stands, so the prefix must end right before the domain ending.
    expect(assetBase("https://assets.example", line)).toBe(url);
  });
});
