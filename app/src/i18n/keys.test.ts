import { readdirSync, readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { VERSION_TAG } from "../startup/constants";
import { K, KIT } from "./keys";

const readText = (relative: string): string => readFileSync(new URL(relative, import.meta.url), "utf8");

const doc = readText("../../../docs/translation-keys.md");

function section(heading: string): string {
  const start = doc.indexOf(`\n## ${heading}\n`);
  expect(start, `section "${heading}"`).toBeGreaterThanOrEqual(0);
  const end = doc.indexOf("\n## ", start + 1);
  return doc.slice(start, end < 0 ? undefined : end);
}

/** Keys in the first cell of the section's table rows, in backticks. */
function tableKeys(text: string): string[] {
  return text
    .split("\n")
    .filter((line) => line.startsWith("| `"))
    .map((line) => (line.slice(1).split(/(?<!\\)\|/)[0] ?? "").trim().replace(/^`|`$/g, ""));
}

/** The keys in backticks of the paragraph that starts with `opening`. */
function paragraphKeys(text: string, opening: string): string[] {
  const paragraph = text.split(/\n\s*\n/).find((block) => block.trim().startsWith(opening));
  expect(paragraph, `paragraph "${opening}…"`).toBeDefined();
  return [...(paragraph ?? "").matchAll(/`([^`]+)`/g)].map((match) => match[1] ?? "");
}

function duplicates(items: readonly string[]): string[] {
  return [...new Set(items.filter((item, index) => items.indexOf(item) !== index))];
}

/** The tables of a folder whose file names end in `suffix`, as name → keys. */
function tablesIn(folder: string, suffix: string): Array<[string, string[]]> {
  return readdirSync(new URL(`./${folder}/`, import.meta.url))
    .filter((file) => file.endsWith(suffix))
    .map((file) => [file, Object.keys(JSON.parse(readText(`./${folder}/${file}`)) as object)]);
}

const kitSection = section("Messaging kit keys");

const maps = [
  {
    name: "K",
    map: K as Record<string, string>,
    listed: tableKeys(section("Application keys")),
    tables: tablesIn("locales", `${VERSION_TAG}.json`),
    tableCount: 4,
  },
  {
    name: "KIT",
    map: KIT as Record<string, string>,
    listed: [...tableKeys(kitSection), ...paragraphKeys(kitSection, "The other kit keys")],
    tables: tablesIn("kit", ".json"),
    tableCount: 5,
  },
];

describe.each(maps)("$name", ({ map, listed, tables, tableCount }) => {
  const keys = Object.values(map);

  it("holds exactly the keys docs/translation-keys.md lists for it", () => {
    expect(listed.length).toBeGreaterThan(0);
    expect({
      missing: listed.filter((key) => !keys.includes(key)),
      unlisted: keys.filter((key) => !listed.includes(key)),
    }).toEqual({ missing: [], unlisted: [] });
  });

  it("gives every key one name", () => {
    const shared = duplicates(keys).map((key) => Object.keys(map).filter((name) => map[name] === key));
    expect(shared).toEqual([]);
  });

  it("names its keys in lower camel case", () => {
    expect(Object.keys(map).filter((name) => !/^[a-z][a-zA-Z0-9]*$/.test(name))).toEqual([]);
  });

  it("finds each of its tables", () => {
    expect(tables).toHaveLength(tableCount);
  });

  it("has every key in every table", () => {
    const absent = tables.flatMap(([file, tableKeys]) =>
      keys.filter((key) => !tableKeys.includes(key)).map((key) => `${file}: ${key}`),
    );
    expect(absent).toEqual([]);
  });
});

describe("K and KIT", () => {
  it("share no key, so a key alone tells which table it belongs to", () => {
    const kitKeys = Object.values(KIT) as string[];
    expect(Object.values(K).filter((key) => kitKeys.includes(key))).toEqual([]);
  });
});
