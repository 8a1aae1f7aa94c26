/*
 * Searches the source files as text to enforce styling rules: stacking numbers stay in the tokens
 * stylesheet, old backdrop class names do not return, and each stacking or spacing token that is
 * read is also declared.
 */
import { readFileSync, readdirSync } from "node:fs";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const SOURCES = fileURLToPath(new URL("..", import.meta.url));
const TOKENS = fileURLToPath(new URL("./tokens.css", import.meta.url));

/** Hand-built overlays the app used to draw before the drawer, sheets and dialogs went through Ionic. */
const OLD_BACKDROPS = ["velour-sheet-backdrop", "velour-dialog-backdrop", "velour-line-backdrop", "velour-menu-scrim", "velour-drawer__scrim"];

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    // Leaving out .test.ts files keeps this one from matching the class names and patterns it
    // contains itself.
    return /\.(css|tsx?)$/.test(entry.name) && !entry.name.endsWith(".test.ts") ? [path] : [];
  });
}

/** [file, line] for every line of the app's stylesheets and screens matching `pattern`. */
function linesMatching(pattern: RegExp, files = sources(SOURCES)): string[] {
  // The pattern must not carry the g flag: `test` would then remember its position from one line
  // to the next and miss matches.
  return files.flatMap((path) =>
    readFileSync(path, "utf8")
      .split("\n")
      .flatMap((line, index) => (pattern.test(line) ? [`${relative(SOURCES, path)}:${index + 1}: ${line.trim()}`] : [])),
  );
}

/**
 * The colon after the name picks out declarations; a token merely read through var() is not
 * followed by one.
 */
const declared = (prefix: string) => new Set([...readFileSync(TOKENS, "utf8").matchAll(new RegExp(`(${prefix}[a-z0-9-]+)\\s*:`, "g"))].map((m) => m[1]!));

describe("theme tokens", () => {
  it("keeps every stacking number in the tokens stylesheet", () => {
    const outside = sources(SOURCES).filter((path) => path !== TOKENS);
    // Both the stylesheet form and React's style objects ({ zIndex: 3 }).
    expect(linesMatching(/z-index\s*:\s*-?\d|zIndex\s*:\s*-?\d/, outside)).toEqual([]);
  });

  it("has no hand-built backdrop left", () => {
    expect(linesMatching(new RegExp(OLD_BACKDROPS.join("|")))).toEqual([]);
  });

  it.each(["--z-", "--space-"])("defines every %s token the stylesheets read", (prefix) => {
    const defined = declared(prefix);
    const read = new Set(
      sources(SOURCES).flatMap((path) => [...readFileSync(path, "utf8").matchAll(new RegExp(`var\\((${prefix}[a-z0-9-]+)`, "g"))].map((m) => m[1]!)),
    );
    // The check runs one way: a token declared but not read is accepted.
    expect([...read].filter((name) => !defined.has(name))).toEqual([]);
  });
});
