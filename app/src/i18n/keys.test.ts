/*
 * Holds the key maps K and KIT to the JSON tables on disk. The tables are read while the module
 * loads, and the same checks then run for each map: table count, matching keys in both directions,
 * one name per key, and the form of names. A last check keeps the two maps apart.
 */
import { readdirSync, readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { VERSION_TAG } from "../startup/constants";
import { K, KIT } from "./keys";

/** The tables of a folder whose file names end in `suffix`, as file → keys. */
function tablesIn(folder: string, suffix: string): Array<[string, string[]]> {
  // Paths resolve against this module's URL, so the working directory does not matter.
  return readdirSync(new URL(`./${folder}/`, import.meta.url))
    .filter((file) => file.endsWith(suffix))
    .map((file) => [file, Object.keys(JSON.parse(readFileSync(new URL(`./${folder}/${file}`, import.meta.url), "utf8")) as object)]);
}

/**
 * The expected counts matter because with no tables found the key comparison would have nothing to
 * compare and pass.
 */
const maps = [
  { name: "K", map: K as Record<string, string>, tables: tablesIn("locales", `${VERSION_TAG}.json`), tableCount: 4 },
  { name: "KIT", map: KIT as Record<string, string>, tables: tablesIn("kit", ".json"), tableCount: 5 },
];

// docs/translation-keys.md lists the same keys as the tables (tables.test.ts), and K exactly those.
describe.each(maps)("$name", ({ map, tables, tableCount }) => {
  const keys = Object.values(map);

  it("finds each of its tables", () => {
    expect(tables).toHaveLength(tableCount);
  });

  it("names exactly the keys of its tables", () => {
    const absent = tables.flatMap(([file, tableKeys]) => [
      ...keys.filter((key) => !tableKeys.includes(key)).map((key) => `${file} lacks ${key}`),
      ...tableKeys.filter((key) => !keys.includes(key)).map((key) => `${key} of ${file} has no name`),
    ]);
    // Comparing with an empty list makes a failure print each mismatch and its table.
    expect(absent).toEqual([]);
  });

  it("gives every key one name", () => {
    // indexOf gives the first position, so a key's second name is the one reported.
    const shared = keys.filter((key, index) => keys.indexOf(key) !== index);
    expect(shared).toEqual([]);
  });

  it("names its keys in lower camel case", () => {
    expect(Object.keys(map).filter((name) => !/^[a-z][a-zA-Z0-9]*$/.test(name))).toEqual([]);
  });
});

describe("K and KIT", () => {
  it("share no key, so a key alone tells which table it belongs to", () => {
    const kitKeys = Object.values(KIT) as string[];
    expect(Object.values(K).filter((key) => kitKeys.includes(key))).toEqual([]);
  });
});
