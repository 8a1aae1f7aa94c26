/*
 * Checks that text stays readable in each theme by computing contrast ratios from the palettes and
 * from the CSS files under the source folder. Colours become Rgba values, translucent ones are
 * painted over their background, and the resulting ratio is held against a minimum. Icons aside, a
 * rule that sets both text colour and background is measured directly, while a rule that sets only
 * a text colour must use one listed in PAIRS, whose combinations are measured on their own. The
 * stylesheets are read and parsed once, while the module loads.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { CSS_PROPERTIES, Themes, type Palette, type ThemeName } from "./palettes";

// Text contrast by the WCAG 2 definitions: relative luminance of sRGB colours, ratio (L1 + 0.05) /
// (L2 + 0.05), at least 4.5 for normal text and 3 for large text (24 px, or 18.66 px bold).

interface Rgba {
  /**
   * Channels run from 0 to 255 and may be fractional, since blending does not round.
   */
  r: number;
  g: number;
  b: number;
  /** 0 … 1 */
  a: number;
}

const NORMAL_TEXT = 4.5;
const LARGE_TEXT = 3;
const SMALLEST_FONT_PX = 12;
const WHITE: Rgba = { r: 255, g: 255, b: 255, a: 1 };
const BLACK: Rgba = { r: 0, g: 0, b: 0, a: 1 };

/**
 * Undoes the sRGB transfer curve, giving linear light from 0 to 1: 0x77 is 119 / 255 = 0.467,
 * which becomes about 0.184.
 */
function channel(value: number): number {
  const c = value / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

function luminance({ r, g, b }: Rgba): number {
  // The weights add up to 1, so white has luminance 1 and black 0, which bounds the contrast ratio
  // between 1 and 21.
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

function contrast(a: Rgba, b: Rgba): number {
  // Sorting puts the lighter colour first, so the order of the arguments does not matter. Alpha is
  // ignored here, so translucent colours must go through `over` first.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** `top` painted over the opaque `bottom`. */
function over(top: Rgba, bottom: Rgba): Rgba {
  const mix = (t: number, b: number) => t * top.a + b * (1 - top.a);
  return { r: mix(top.r, bottom.r), g: mix(top.g, bottom.g), b: mix(top.b, bottom.b), a: 1 };
}

function fromArgb(argb: number): Rgba {
  // The mask after each shift keeps one byte; alpha is then scaled to 0 … 1, so 0x4c gives 76 /
  // 255, about 0.298.
  return { r: (argb >>> 16) & 0xff, g: (argb >>> 8) & 0xff, b: argb & 0xff, a: ((argb >>> 24) & 0xff) / 255 };
}

describe("the contrast arithmetic", () => {
  it.each<[string, Rgba, Rgba, number]>([
    ["black on white", BLACK, WHITE, 21],
    ["white on white", WHITE, WHITE, 1],
    ["grey #777 on white", { r: 0x77, g: 0x77, b: 0x77, a: 1 }, WHITE, 4.48],
    ["the old secondary grey on white", fromArgb(0xff9196a2), WHITE, 2.96],
  ])("%s is %d:1", (_, text, background, ratio) => {
    expect(contrast(text, background)).toBeCloseTo(ratio, 2);
  });

  it("paints a translucent colour over what lies beneath", () => {
    expect(over({ r: 0, g: 0, b: 0, a: 0.5 }, WHITE)).toEqual({ r: 127.5, g: 127.5, b: 127.5, a: 1 });
  });
});

type Role = keyof Palette;
/** A palette role, or a fixed colour the stylesheets write out. */
type Colour = Role | `#${string}`;

interface Pair {
  text: Colour;
  on: Colour;
  /**
   * Used only in the failure message, to tell where the combination is seen.
   */
  where: string;
  /** The text's own opacity. */
  opacity?: number;
  /**
   * Lowers the required ratio from 4.5 to 3.
   */
  large?: boolean;
}

/**
 * The text colours drawn over a background set by an enclosing element, so no single rule holds
 * both. Every text role a stylesheet uses must appear here (checked below).
 */
const PAIRS: Pair[] = [
  ...(["surface", "pageBackground", "tabBar", "fill"] as const).flatMap((on): Pair[] => [
    { text: "text", on, where: "page text, titles, rows and pressed rows" },
    { text: "textSecondary", on, where: "hints, placeholders, figures, tab labels, values of pressed rows" },
  ]),
  { text: "text", on: "surface", opacity: 0.8, where: "catalogue captions not chosen" },
  { text: "onPrimary", on: "primary", where: "the title bar over the pink band, buttons and pills" },
  { text: "onPrimary", on: "primary", opacity: 0.8, where: "catalogue captions not chosen, over the pink band" },
  { text: "primaryText", on: "surface", where: "the check mark of the chosen friend-request rule" },
  { text: "danger", on: "surface", where: "the delete-account row" },
  { text: "danger", on: "fill", where: "the delete-account row while pressed" },
  { text: "#252526", on: "#ffffff", where: "the start-up failure text on the page body" },
];

/**
 * Taken from the palettes themselves, so a theme added there is tested without a change here.
 */
const THEMES = Object.keys(Themes) as ThemeName[];
/**
 * CSS_PROPERTIES turned round, to get from a property name in a stylesheet back to its role. This
 * relies on no two roles sharing a property.
 */
const ROLE_OF_PROPERTY = new Map(Object.entries(CSS_PROPERTIES).map(([role, property]) => [property, role as Role]));

function resolve(colour: Colour, theme: ThemeName): Rgba {
  // The assertion holds only while fixed colours in PAIRS are written in a form `parseColour`
  // accepts.
  return colour.startsWith("#") ? parseColour(colour)! : fromArgb(Themes[theme][colour as Role]);
}

function ratioOf(pair: Pair, theme: ThemeName): number {
  const background = resolve(pair.on, theme);
  const text = resolve(pair.text, theme);
  // The pair's opacity multiplies the text's own alpha before blending. Light `text` at 0.8 on
  // white has red 37 * 0.8 + 255 * 0.2 = 80.6, so the faded colour is what gets measured.
  return contrast(over({ ...text, a: text.a * (pair.opacity ?? 1) }, background), background);
}

describe.each(THEMES)("the %s palette", (theme) => {
  it("has opaque page backgrounds, so text on them can be measured", () => {
    // These are the roles PAIRS uses as backgrounds. `over` treats its bottom colour as opaque, so
    // a translucent one would make the ratios below meaningless.
    const translucent = (["surface", "pageBackground", "tabBar", "fill", "primary"] as const).filter((role) => fromArgb(Themes[theme][role]).a !== 1);
    expect(translucent).toEqual([]);
  });

  it("keeps every listed text colour readable on its background", () => {
    // Failures are collected as text and compared with an empty list, so one run reports each
    // failing pair with its ratio.
    const failing = PAIRS.filter((pair) => ratioOf(pair, theme) < (pair.large ? LARGE_TEXT : NORMAL_TEXT)).map(
      (pair) => `${pair.text}${pair.opacity ? ` at ${pair.opacity}` : ""} on ${pair.on} (${pair.where}): ${ratioOf(pair, theme).toFixed(2)}:1`,
    );
    expect(failing).toEqual([]);
  });
});

// The stylesheets themselves.

const SOURCES = fileURLToPath(new URL("..", import.meta.url));

function stylesheets(dir: string = SOURCES): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return stylesheets(path);
    return entry.name.endsWith(".css") ? [path] : [];
  });
}

interface Rule {
  file: string;
  selector: string;
  /**
   * Keyed by lower-case property name; when a rule repeats a property, the last value wins, as in
   * CSS.
   */
  declarations: Map<string, string>;
}

/** The innermost blocks of a stylesheet with their declarations; enough for this code base's flat CSS. */
function rules(file: string): Rule[] {
  // Comments go first, because braces, colons or semicolons inside them would upset the matching
  // below.
  const css = readFileSync(file, "utf8").replace(/\/\*[\s\S]*?\*\//g, "");
  return [...css.matchAll(/([^{}]+)\{([^{}]*)\}/g)].map((match) => ({
    file: relative(SOURCES, file),
    selector: match[1]!.trim(),
    declarations: new Map(
      match[2]!
        .split(";")
        .map((declaration) => declaration.split(/:(.*)/s).map((part) => part.trim()))
        .filter((parts): parts is [string, string] => Boolean(parts[0]) && parts[1] !== undefined)
        .map(([name, value]) => [name.toLowerCase(), value]),
    ),
  }));
}

/** A colour written out: #rgb, #rrggbb, #rrggbbaa, rgb() or rgba(); anything else is not one. */
function parseColour(value: string): Rgba | undefined {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(value)?.[1];
  if (hex) {
    // The short form doubles each digit, so #777 is read as #777777.
    const full = hex.length === 3 ? [...hex].map((digit) => digit + digit).join("") : hex;
    const byte = (index: number) => parseInt(full.slice(index, index + 2), 16);
    return { r: byte(0), g: byte(2), b: byte(4), a: full.length === 8 ? byte(6) / 255 : 1 };
  }
  // Only comma-separated plain numbers match; percentages and space-separated channels give
  // undefined.
  const fn = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(value);
  if (fn) return { r: Number(fn[1]), g: Number(fn[2]), b: Number(fn[3]), a: fn[4] === undefined ? 1 : Number(fn[4]) };
  return undefined;
}

/** The palette role of `var(--color-…)` (its fallback aside), or a colour written out. */
function colourOf(value: string | undefined, theme: ThemeName): { role?: Role; rgba: Rgba } | undefined {
  if (value === undefined) return undefined;
  // The whole value must be one var() call, and its fallback may not contain parentheses.
  const property = /^var\((--color-[a-z-]+)\s*(?:,[^()]*)?\)$/.exec(value)?.[1];
  if (property) {
    // A property that belongs to no palette role counts as no colour, so callers skip the rule.
    const role = ROLE_OF_PROPERTY.get(property);
    return role ? { role, rgba: fromArgb(Themes[theme][role]) } : undefined;
  }
  const rgba = parseColour(value);
  return rgba ? { rgba } : undefined;
}

function backgroundOf(rule: Rule): string | undefined {
  // The shorthand yields a colour only when that is its entire value, because `colourOf` matches
  // the full text.
  return rule.declarations.get("background-color") ?? rule.declarations.get("background");
}

function isLarge(rule: Rule): boolean {
  // A missing size or one in another unit becomes 0, so such a rule is held to the stricter ratio
  // for normal text.
  const px = Number(/^([\d.]+)px$/.exec(rule.declarations.get("font-size") ?? "")?.[1] ?? 0);
  const weight = rule.declarations.get("font-weight") ?? "";
  return px >= 24 || (px >= 18.66 && (weight === "bold" || Number(weight) >= 700));
}

/** Icons are drawn in `color` as well; they are graphics, not text. */
const ICON = /ion-icon|__icon\b|__chevron\b/;

const ALL_RULES = stylesheets().flatMap(rules);

describe("the stylesheets", () => {
  it("are found", () => {
    // Guards the tests below: with a wrong folder or a broken parser there would be no rules, and
    // they would pass without checking anything.
    expect(ALL_RULES.length).toBeGreaterThan(100);
  });

  it(`set no text below ${SMALLEST_FONT_PX} px`, () => {
    const small = ALL_RULES.flatMap((rule) => {
      // Sizes not given in px are passed over.
      const px = /^([\d.]+)px$/.exec(rule.declarations.get("font-size") ?? "")?.[1];
      return px !== undefined && Number(px) < SMALLEST_FONT_PX ? [`${rule.file} ${rule.selector}: ${px}px`] : [];
    });
    expect(small).toEqual([]);
  });

  it.each(THEMES)("keep the text colour and background of one rule readable together (%s)", (theme) => {
    const failing = ALL_RULES.flatMap((rule) => {
      const text = colourOf(rule.declarations.get("color"), theme);
      const background = colourOf(backgroundOf(rule), theme);
      // Without both colours in the same rule there is nothing to measure here; text whose
      // background comes from elsewhere is covered by PAIRS.
      if (!text || !background || ICON.test(rule.selector)) return [];
      // A translucent background must hold over whatever lies beneath it, from white to black.
      const beneath = background.rgba.a === 1 ? [background.rgba] : [WHITE, BLACK].map((base) => over(background.rgba, base));
      const needed = isLarge(rule) ? LARGE_TEXT : NORMAL_TEXT;
      // A translucent background is measured twice and may report two lines. With alpha 0 it turns
      // into plain white and plain black, so the text would have to be readable on both.
      return beneath
        .map((bg) => contrast(over(text.rgba, bg), bg))
        .filter((ratio) => ratio < needed)
        .map((ratio) => `${rule.file} ${rule.selector}: ${ratio.toFixed(2)}:1`);
    });
    expect(failing).toEqual([]);
  });

  it("draw text only in colours listed with the backgrounds they appear on", () => {
    const listed = new Set<string>(PAIRS.map((pair) => pair.text));
    const unlisted = ALL_RULES.flatMap((rule) => {
      const value = rule.declarations.get("color");
      // Rules with a background colour of their own are measured by the test above. The light
      // theme serves for all lookups because only the role or the literal matters here, not its
      // value.
      if (ICON.test(rule.selector) || colourOf(backgroundOf(rule), "light")) return [];
      // Values such as inherit resolve to no colour and need no listing.
      const text = colourOf(value, "light");
      if (!text) return [];
      // A literal is compared in lower case but otherwise as written, so fixed colours in PAIRS
      // must be lower case and use the same notation as the stylesheet.
      const name = text.role ?? value!.toLowerCase();
      return listed.has(name) ? [] : [`${rule.file} ${rule.selector}: ${name}`];
    });
    expect(unlisted).toEqual([]);
  });
});
