import { readFileSync } from "node:fs";
import i18next from "i18next";
import { describe, expect, it } from "vitest";
import { VERSION_TAG } from "../startup/constants";
import type { ContentLanguage, KitLanguage } from "./languages";
import { K } from "./keys";

type Table = Record<string, string>;

interface Family {
  name: string;
  languages: readonly string[];
  file: (language: string) => string;
  /** Placeholder names this family's texts may use. */
  placeholderName: RegExp;
}

const APP_LANGUAGES: readonly ContentLanguage[] = ["en", "zh", "zht", "jp"];
const KIT_LANGUAGES: readonly KitLanguage[] = ["en", "ja", "ko", "zh-Hans", "zh-Hant"];

const app: Family = {
  name: "application",
  languages: APP_LANGUAGES,
  // The lookup loads "<language><versionTag>.json"; a table under any other name is never shown.
  file: (language) => `./locales/${language}${VERSION_TAG}.json`,
  placeholderName: /^[A-Za-z_][A-Za-z0-9_]*$/,
};

const kit: Family = {
  name: "messaging kit",
  languages: KIT_LANGUAGES,
  file: (language) => `./kit/${language}.json`,
  placeholderName: /^option[1-9][0-9]*$/,
};

const readText = (relative: string): string => readFileSync(new URL(relative, import.meta.url), "utf8");

/** JSON string tokens in file order; in a flat object they alternate key, text. */
function stringTokens(raw: string): string[] {
  return (raw.match(/"(?:[^"\\]|\\.)*"/g) ?? []).map((token) => JSON.parse(token) as string);
}

function duplicates(items: readonly string[]): string[] {
  return [...new Set(items.filter((item, index) => items.indexOf(item) !== index))];
}

function readTable(family: Family, language: string): Table {
  return JSON.parse(readText(family.file(language))) as Table;
}

const PLACEHOLDER = /\{\{\s*([^{}]*?)\s*\}\}/g;

function placeholders(text: string): string[] {
  return [...new Set([...text.matchAll(PLACEHOLDER)].map((match) => match[1] ?? ""))].sort();
}

/** The text i18next should produce when every placeholder is given a visible marker. */
function marked(text: string): string {
  return text.replace(PLACEHOLDER, (_, name: string) => `<${name}>`);
}

function markers(text: string): Record<string, string> {
  return Object.fromEntries(placeholders(text).map((name) => [name, `<${name}>`]));
}

function hasStrayBraces(text: string): boolean {
  const rest = text.replace(PLACEHOLDER, "");
  return rest.includes("{{") || rest.includes("}}");
}

/** Each table's problems as "language: key" lines, so a failure names every offender at once. */
function offenders(family: Family, test: (text: string, key: string, english: Table) => boolean): string[] {
  const english = readTable(family, "en");
  return family.languages.flatMap((language) =>
    Object.entries(readTable(family, language))
      .filter(([key, text]) => test(text, key, english))
      .map(([key]) => `${language}: ${key}`),
  );
}

describe.each([app, kit])("$name tables", (family) => {
  it.each(family.languages)("%s is a flat table of texts with every key written once", (language) => {
    const raw = readText(family.file(language));
    const table = JSON.parse(raw) as unknown;
    expect(table).toBeTypeOf("object");
    expect(Array.isArray(table)).toBe(false);
    const values = Object.values(table as object);
    expect(values.filter((value) => typeof value !== "string")).toEqual([]);
    // JSON.parse keeps the last of two equal keys without a word, losing the first text.
    const keys = stringTokens(raw).filter((_, index) => index % 2 === 0);
    expect(duplicates(keys)).toEqual([]);
    expect(keys).toHaveLength(values.length);
  });

  it.each(family.languages.filter((language) => language !== "en"))("%s has exactly the English keys", (language) => {
    const english = Object.keys(readTable(family, "en"));
    const other = Object.keys(readTable(family, language));
    expect({
      missing: english.filter((key) => !other.includes(key)),
      extra: other.filter((key) => !english.includes(key)),
    }).toEqual({ missing: [], extra: [] });
  });

  it("has no empty text", () => {
    expect(offenders(family, (text) => text.trim() === "")).toEqual([]);
  });

  it("names the same placeholders in every language, with no stray braces", () => {
    const differing = offenders(
      family,
      (text, key, english) => placeholders(text).join() !== placeholders(english[key] ?? "").join(),
    );
    expect(differing).toEqual([]);
    expect(offenders(family, hasStrayBraces)).toEqual([]);
    expect(offenders(family, (text) => placeholders(text).some((name) => !family.placeholderName.test(name)))).toEqual(
      [],
    );
  });

  it.each(family.languages)("%s: i18next shows every text as written", async (language) => {
    // Configured as the lookup is: default separators and no escaping, so a key holding ":" (read as a
    // namespace) or a text whose placeholder i18next does not fill shows up here.
    const table = readTable(family, language);
    const i18n = i18next.createInstance();
    await i18n.init({
      lng: language,
      resources: { [language]: { texts: table } },
      defaultNS: "texts",
      interpolation: { escapeValue: false },
    });
    const wrong = Object.entries(table)
      .filter(([key, text]) => i18n.t(key, markers(text)) !== marked(text))
      .map(([key]) => key);
    expect(wrong).toEqual([]);
  });
});

describe("messaging kit keys", () => {
  it("are lower camel case", () => {
    expect(Object.keys(readTable(kit, "en")).filter((key) => !/^[a-z][a-zA-Z0-9]*$/.test(key))).toEqual([]);
  });
});

describe("docs/translation-keys.md", () => {
  const doc = readText("../../../docs/translation-keys.md");

  function section(heading: string): string {
    const start = doc.indexOf(`\n## ${heading}\n`);
    expect(start, `section "${heading}"`).toBeGreaterThanOrEqual(0);
    const end = doc.indexOf("\n## ", start + 1);
    return doc.slice(start, end < 0 ? undefined : end);
  }

  /** Rows of the section's tables whose first cell is a key in backticks. */
  function rows(heading: string): Array<{ key: string; english: string }> {
    return section(heading)
      .split("\n")
      .filter((line) => line.startsWith("| `"))
      .map((line) => {
        const cells = line
          .slice(1, -1)
          .split(/(?<!\\)\|/)
          .map((cell) => cell.trim().replace(/\\\|/g, "|"));
        expect(cells, line).toHaveLength(3);
        return { key: (cells[0] ?? "").replace(/^`|`$/g, ""), english: cells[2] ?? "" };
      });
  }

  it("lists every application key once, and only those", () => {
    const listed = rows("Application keys").map((row) => row.key);
    const keys = Object.keys(readTable(app, "en"));
    expect(duplicates(listed)).toEqual([]);
    expect({
      unlisted: keys.filter((key) => !listed.includes(key)),
      notInTables: listed.filter((key) => !keys.includes(key)),
    }).toEqual({ unlisted: [], notInTables: [] });
  });

  it("lists exactly the keys K names", () => {
    const listed = rows("Application keys").map((row) => row.key);
    const named = Object.values(K) as string[];
    expect({ unnamed: listed.filter((key) => !named.includes(key)), unlisted: named.filter((key) => !listed.includes(key)) }).toEqual({
      unnamed: [],
      unlisted: [],
    });
  });

  it("shows the English text the tables hold", () => {
    const english = readTable(app, "en");
    const stale = rows("Application keys").filter((row) => english[row.key] !== row.english);
    expect(stale).toEqual([]);
  });

  it("names only kit keys that exist, with their English text", () => {
    const english = readTable(kit, "en");
    const listed = rows("Messaging kit keys");
    expect(listed.length).toBeGreaterThan(0);
    expect(listed.filter((row) => english[row.key] !== row.english)).toEqual([]);
  });
});
