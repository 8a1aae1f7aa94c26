/*
 * Draws one 300 × 300 product picture as a complete SVG string, painting background, sparkles,
 * motif and caption in that order. All randomness comes from a single generator made from the
 * seed, so equal arguments give equal markup. The sparkles draw from it before the coins do, which
 * means that changing their number also moves the coins.
 */
import { esc, hsl, linear, r1, seededRandom, svgOpen } from "./palette";

/**
 * The font names use single quotes because the list is placed inside a double-quoted attribute.
 */
const SANS = "system-ui, -apple-system, 'Segoe UI', 'Noto Sans CJK SC', 'PingFang SC', 'Hiragino Sans', sans-serif";

function coinStack(rand: () => number): string {
  return Array.from({ length: 4 }, (_, i) => {
    const x = 150 + (rand() - 0.5) * 30;
    // The lowest coin comes first, at y 190, and the last lies at y 112, so each coin overlaps the
    // one beneath it.
    const y = 190 - i * 26;
    return (
      `<ellipse cx="${r1(x)}" cy="${y + 10}" rx="70" ry="24" fill="${hsl(38, 80, 38)}"/>` +
      `<ellipse cx="${r1(x)}" cy="${y}" rx="70" ry="24" fill="${hsl(45, 95, 58)}"/>` +
      `<ellipse cx="${r1(x)}" cy="${y}" rx="44" ry="13" fill="none" stroke="${hsl(40, 90, 42)}" stroke-width="4"/>`
    );
  }).join("");
}

/**
 * Hues may pass 360 because `hsl` wraps them: for a box hue of 350 the ribbon's 530 becomes 170.
 */
function giftBox(hue: number): string {
  return (
    `<rect x="80" y="120" width="140" height="110" rx="10" fill="${hsl(hue, 60, 52)}"/>` +
    `<rect x="70" y="98" width="160" height="34" rx="8" fill="${hsl(hue, 62, 60)}"/>` +
    `<rect x="140" y="98" width="20" height="132" fill="${hsl(hue + 180, 70, 88)}"/>` +
    `<path d="M150 98 C 120 60, 95 78, 118 98 Z M150 98 C 180 60, 205 78, 182 98 Z" fill="${hsl(hue + 180, 70, 88)}"/>`
  );
}

/** One picture of a shop product: a coin stack for credit packs, a gift box for codes, with its caption. */
export function productSvg(motif: "coins" | "gift", hue: number, caption: string, seed: string): string {
  const rand = seededRandom(`product:${seed}`);
  // Each sparkle takes four draws, 24 in all.
  const sparkles = Array.from({ length: 6 }, () => `<circle cx="${r1(rand() * 300)}" cy="${r1(rand() * 200)}" r="${r1(3 + rand() * 8)}" fill="#ffffff" opacity="${r1(0.2 + rand() * 0.3)}"/>`).join("");
  return (
    svgOpen(300, 300, caption) +
    `<defs>${linear("bg", [[0, hsl(hue, 70, 82)], [1, hsl(hue + 40, 55, 60)]], "diagonal")}</defs>` +
    `<rect width="300" height="300" rx="28" fill="url(#bg)"/>` +
    sparkles +
    (motif === "coins" ? coinStack(rand) : giftBox(hue + 150)) +
    `<text x="150" y="274" text-anchor="middle" font-family="${SANS}" font-size="22" font-weight="700" fill="#ffffff">${esc(caption)}</text>` +
    `</svg>`
  );
}
