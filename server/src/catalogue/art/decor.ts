/*
 * Builds the catalogue's decorative pictures as complete SVG strings: default avatars, banners,
 * the notice image, model avatars and payment icons. Each function opens the document with a fixed
 * size and a label, adds a background and then layers shapes over it, so the order of
 * concatenation is the paint order. The banner and the notice scatter their shapes with a
 * generator seeded from their arguments, and the number and order of its draws decide the layout.
 * The avatars, model icons and coin stacks use no random draws.
 */
import { figure } from "./figure";
import { esc, hsl, linear, r1, seededRandom, svgOpen } from "./palette";
import type { BotArt, Hair } from "./types";

/**
 * Font names with spaces are in single quotes because the list is placed inside a double-quoted
 * `font-family` attribute.
 */
const SANS = "system-ui, -apple-system, 'Segoe UI', 'Noto Sans CJK SC', 'PingFang SC', 'Hiragino Sans', sans-serif";

/**
 * Position is the avatar's number, so reordering or inserting entries changes the picture behind
 * an existing number; appending one raises `DEFAULT_AVATAR_COUNT`.
 */
const AVATAR_LOOKS: ReadonlyArray<{ hue: number; hair: Hair; hairColor: string; skinColor: string }> = [
  { hue: 205, hair: "short", hairColor: "#3b2a20", skinColor: "#f2cfb5" },
  { hue: 340, hair: "long", hairColor: "#5b3424", skinColor: "#f6d8c4" },
  { hue: 150, hair: "bob", hairColor: "#1f1d24", skinColor: "#e2b595" },
  { hue: 40, hair: "ponytail", hairColor: "#a8743e", skinColor: "#f4d3bd" },
  { hue: 270, hair: "short", hairColor: "#d9d2c4", skinColor: "#c98f6b" },
  { hue: 12, hair: "fedora", hairColor: "#2a2a2a", skinColor: "#eac2a2" },
];

/** How many default avatars exist ("default-1.svg" … "default-6.svg"). */
export const DEFAULT_AVATAR_COUNT = AVATAR_LOOKS.length;

/** One of the six default profile pictures; `n` runs from 1. */
export function defaultAvatarSvg(n: number): string {
  // `n` must be a whole number from 1 to the count: 0 or 7 finds no entry, and reading `look.hue`
  // then throws.
  const look = AVATAR_LOOKS[n - 1]!;
  // Hue sums are passed on without wrapping: a look with hue 340 gets accent 520 and, below,
  // outfit hue 500.
  const art: BotArt = { ...look, accent: look.hue + 180, emblem: "circle", scenery: "city", initials: "" };
  return (
    svgOpen(256, 256, `Default avatar ${n}`) +
    `<defs>${linear("bg", [[0, hsl(look.hue, 65, 80)], [1, hsl(look.hue + 30, 55, 62)]], "diagonal")}</defs>` +
    `<rect width="256" height="256" fill="url(#bg)"/>` +
    `<circle cx="200" cy="56" r="70" fill="#ffffff" opacity="0.18"/>` +
    figure(art, { theme: "day", outfitHue: look.hue + 160 }, "translate(0 12)", "a") +
    `</svg>`
  );
}

/** A carousel banner with its caption in one language. */
export function bannerSvg(title: string, subtitle: string, hue: number, seed: string): string {
  const w = 690;
  const h = 280;
  // Bubbles and sparkles share this one sequence, so changing the number of bubbles, or the draws
  // each takes, also moves every sparkle.
  const rand = seededRandom(`banner:${seed}`);
  // With draws from 0 to 1, centres run from x = 379.5 to 724.5, which weights the bubbles to the
  // right, away from the caption's start at x = 44; some are cut by the right edge.
  const bubbles = Array.from({ length: 7 }, () => {
    const r = 20 + rand() * 70;
    return `<circle cx="${r1(w * 0.55 + rand() * w * 0.5)}" cy="${r1(rand() * h)}" r="${r1(r)}" fill="#ffffff" opacity="${r1(0.08 + rand() * 0.14)}"/>`;
  }).join("");
  // Centres stay within x 483 to 655.5 and y 42 to 238, and a star reaches at most 16 from its
  // centre, so none is cut by the 690 by 280 frame.
  const sparkles = Array.from({ length: 5 }, () => {
    const x = w * 0.7 + rand() * w * 0.25;
    const y = h * 0.15 + rand() * h * 0.7;
    const s = 6 + rand() * 10;
    // Four tips at distance `s` alternate with inner corners offset by 0.3 of it on both axes: for
    // `s` = 10, tips lie 10 away and corners 3 across and 3 down or up.
    return `<path d="M${r1(x)} ${r1(y - s)} L${r1(x + s * 0.3)} ${r1(y - s * 0.3)} L${r1(x + s)} ${r1(y)} L${r1(x + s * 0.3)} ${r1(y + s * 0.3)} L${r1(x)} ${r1(y + s)} L${r1(x - s * 0.3)} ${r1(y + s * 0.3)} L${r1(x - s)} ${r1(y)} L${r1(x - s * 0.3)} ${r1(y - s * 0.3)} Z" fill="#fffbe8" opacity="0.9"/>`;
  }).join("");
  return (
    svgOpen(w, h, title) +
    `<defs>${linear("bg", [[0, hsl(hue, 70, 58)], [1, hsl(hue + 35, 75, 72)]], "diagonal")}</defs>` +
    `<rect width="${w}" height="${h}" rx="28" fill="url(#bg)"/>` +
    bubbles +
    sparkles +
    `<text x="44" y="132" font-family="${SANS}" font-weight="700" font-size="46" fill="#ffffff">${esc(title)}</text>` +
    `<text x="44" y="184" font-family="${SANS}" font-size="24" fill="#ffffff" opacity="0.92">${esc(subtitle)}</text>` +
    `<rect x="44" y="210" width="64" height="6" rx="3" fill="#ffffff" opacity="0.8"/>` +
    `</svg>`
  );
}

/** The pop-up notice's picture: a letter among confetti. */
export function noticeSvg(version: number): string {
  const w = 600;
  const h = 320;
  const rand = seededRandom(`notice:${version}`);
  // Each piece turns about the picture's centre, not its own, so the rotation also moves it: a
  // piece at (600, 160) turned by 90 degrees lands at (300, 460), below the visible area.
  const confetti = Array.from({ length: 36 }, () => {
    const hue = rand() * 360;
    return `<rect x="${r1(rand() * w)}" y="${r1(rand() * h)}" width="${r1(6 + rand() * 8)}" height="${r1(3 + rand() * 4)}" rx="1.5" fill="${hsl(hue, 80, 70)}" transform="rotate(${Math.round(rand() * 180)} ${r1(w / 2)} ${r1(h / 2)})" opacity="0.9"/>`;
  }).join("");
  return (
    svgOpen(w, h, "Notice") +
    `<defs>${linear("bg", [[0, hsl(265, 60, 62)], [1, hsl(330, 75, 76)]], "diagonal")}</defs>` +
    `<rect width="${w}" height="${h}" fill="url(#bg)"/>` +
    confetti +
    `<g transform="translate(200 80)">` +
    `<rect width="200" height="140" rx="14" fill="#ffffff"/>` +
    `<path d="M0 14 L100 84 L200 14" fill="none" stroke="${hsl(265, 50, 70)}" stroke-width="8" stroke-linejoin="round"/>` +
    `<circle cx="186" cy="10" r="22" fill="${hsl(350, 85, 62)}"/>` +
    `<text x="186" y="19" text-anchor="middle" font-family="${SANS}" font-weight="700" font-size="26" fill="#ffffff">!</text>` +
    `</g></svg>`
  );
}

/**
 * Drawn for the 128 by 128 canvas of `modelSvg` and inserted there unscaled; the keys are also the
 * allowed values of its `glyph` parameter.
 */
const GLYPHS = {
  wave: `<path d="M30 56 q12 -12 24 0 t24 0 t24 0" stroke="#fff" stroke-width="7" fill="none" stroke-linecap="round"/><path d="M30 78 q12 -12 24 0 t24 0 t24 0" stroke="#fff" stroke-width="7" fill="none" stroke-linecap="round" opacity="0.7"/>`,
  anchor: `<circle cx="64" cy="36" r="8" fill="none" stroke="#fff" stroke-width="6"/><path d="M64 44 V96 M46 60 H82 M34 76 q30 34 60 0" stroke="#fff" stroke-width="7" fill="none" stroke-linecap="round"/>`,
  peak: `<path d="M22 96 L54 40 L72 70 L84 54 L108 96 Z" fill="#fff"/><path d="M47 52 L54 40 L61 52 Z" fill="${hsl(140, 40, 40)}" opacity="0.5"/>`,
  moon: `<path d="M76 28 a36 36 0 1 0 24 62 a30 30 0 1 1 -24 -62 Z" fill="#fff"/><circle cx="92" cy="40" r="4" fill="#fff"/><circle cx="102" cy="58" r="2.5" fill="#fff"/>`,
} as const;

/** A chat model's avatar; `glyph` names its emblem. */
export function modelSvg(name: string, hue: number, glyph: keyof typeof GLYPHS): string {
  return (
    svgOpen(128, 128, name) +
    `<defs>${linear("bg", [[0, hsl(hue, 70, 60)], [1, hsl(hue + 30, 65, 42)]], "diagonal")}</defs>` +
    `<rect width="128" height="128" rx="28" fill="url(#bg)"/>` +
    GLYPHS[glyph] +
    `</svg>`
  );
}

/** A payment option's icon: as many coins as its rank among the options. */
export function paymentIconSvg(name: string, coins: number): string {
  // The stack is held between one and four coins: 0 still draws one and 9 draws four.
  const stack = Array.from({ length: Math.max(1, Math.min(coins, 4)) }, (_, i) => {
    // Coins are painted from the bottom up at y = 70, 58, 46 and 34, each overlapping the one
    // below; the darker ellipse 6 lower forms the rim.
    const y = 70 - i * 12;
    return `<ellipse cx="48" cy="${y + 6}" rx="30" ry="11" fill="${hsl(38, 80, 38)}"/><ellipse cx="48" cy="${y}" rx="30" ry="11" fill="${hsl(45, 95, 58)}"/><ellipse cx="48" cy="${y}" rx="19" ry="6" fill="none" stroke="${hsl(40, 90, 42)}" stroke-width="2.5"/>`;
  }).join("");
  return svgOpen(96, 96, name) + `<rect width="96" height="96" rx="22" fill="${hsl(210, 40, 96)}"/>` + stack + `</svg>`;
}
