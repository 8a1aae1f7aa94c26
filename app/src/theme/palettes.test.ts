/*
 * Tests how palette values become CSS text and variables, and how a stored theme mode selects a
 * palette. It also scans the source folder, so that a colour property that is read but not defined
 * by the palettes fails here.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { AppTheme } from "./AppTheme";
import { CSS_PROPERTIES, cssColor, cssVariables, themeForMode } from "./palettes";

const SOURCES = fileURLToPath(new URL("..", import.meta.url));

/** Every file under `dir` whose name ends with one of `endings`. */
function files(dir: string, endings: string[]): string[] {
  // Walks subfolders too, and tells files from folders by the directory entry.
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return files(path, endings);
    return endings.some((ending) => entry.name.endsWith(ending)) ? [path] : [];
  });
}

describe("cssColor", () => {
  it.each<[number, string]>([
    [0xffffb6c1, "rgb(255, 182, 193)"],
    [0x4cfff0f5, "rgba(255, 240, 245, 0.298)"],
    [0xe6000000, "rgba(0, 0, 0, 0.902)"],
    [0x00eaeaf0, "rgba(234, 234, 240, 0.000)"],
  ])("writes ARGB %d as %s", (argb, css) => {
    // Alpha is written to three decimals: 0xe6 is 230 / 255 = 0.902. Only 0xff gives the rgb()
    // form, so a fully transparent colour still keeps its channels.
    expect(cssColor(argb)).toBe(css);
  });
});

describe("cssVariables", () => {
  it.each([
    ["light", { "--color-surface": "rgb(255, 255, 255)", "--color-text": "rgb(37, 37, 38)", "--color-text-secondary": "rgb(87, 91, 103)" }],
    ["dark", { "--color-surface": "rgb(16, 17, 19)", "--color-text": "rgb(234, 234, 240)", "--color-text-secondary": "rgb(168, 169, 175)" }],
  ] as const)("gives the %s pages their background and text colours", (name, expected) => {
    const vars = cssVariables(name);
    expect(vars).toMatchObject(expected);
    // Ionic's page colours must follow the same roles, or its components would differ from the
    // app's own pages.
    expect(vars["--ion-background-color"]).toBe(expected["--color-surface"]);
    expect(vars["--ion-text-color"]).toBe(expected["--color-text"]);
  });

  it("defines every palette property the stylesheets and screens read", () => {
    const defined = new Set(Object.values(CSS_PROPERTIES));
    const read = new Set(
      files(SOURCES, [".css", ".ts", ".tsx"]).flatMap((path) =>
        [...readFileSync(path, "utf8").matchAll(/var\((--color-[a-z-]+)/g)].map((match) => match[1]!),
      ),
    );
    expect([...read].filter((name) => !defined.has(name))).toEqual([]);
  });
});

describe("ThemeMode", () => {
  it.each<[unknown, "light" | "dark" | undefined]>([
    [0, "light"],
    [1, "dark"],
    [2, undefined],
    ["1", undefined],
    [true, undefined],
    [null, undefined],
    [undefined, undefined],
  ])("%j selects %s", (mode, name) => {
    // Modes are compared strictly, so the text "1" and true select nothing.
    expect(themeForMode(mode)).toBe(name);
  });

  it("leaves the palette in use for a value other than 0 or 1", () => {
    const theme = new AppTheme();
    theme.applyMode(1);
    // Starting from dark shows that the text "0" is ignored, since the number 0 below does switch
    // to light.
    theme.applyMode("0");
    expect(theme.name).toBe("dark");
    theme.applyMode(0);
    expect(theme.name).toBe("light");
  });
});
