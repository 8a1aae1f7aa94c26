/*
 * Builds SVG fragments for the bust and its emblem; nothing here opens an svg element, so the
 * caller embeds the result in one. SVG paints in document order, and `figure` depends on that:
 * back hair, clothes, neck, face, front hair, then the emblem on top. Both hair functions receive
 * the same style and their outlines meet around the head, so a change to one usually needs a look
 * at the other. Hair and skin colours are inserted as given, while clothes, ink and emblem colours
 * are computed from hues.
 */
import { esc, hsl, r1 } from "./palette";
import type { BotArt, Emblem, Hair, SkinArt } from "./types";

/*
 * The character figure: a head-and-shoulders bust drawn on a 256 × 256 grid, head centred at
 * (128, 112). Portraits use it whole; the full picture scales it up at the bottom of the scene.
 */

function hairBack(hair: Hair, color: string): string {
  switch (hair) {
    // This outline reaches down to y 236. The outfit starts at y 180 and is painted later, so it
    // covers the lower part and the hair seems to fall behind the shoulders.
    case "long":
      return `<path d="M74 112 C70 54 186 54 182 112 L190 236 C170 250 86 250 66 236 Z" fill="${color}"/>`;
    case "bob":
      return `<path d="M76 116 C72 56 184 56 180 116 L182 164 C160 174 96 174 74 164 Z" fill="${color}"/>`;
    case "ponytail":
      return `<ellipse cx="186" cy="118" rx="20" ry="44" transform="rotate(18 186 118)" fill="${color}"/>`;
    // "short" and "fedora" show nothing behind the head; the empty string simply adds nothing to
    // the markup in `figure`.
    default:
      return "";
  }
}

/**
 * Painted after the face so that it covers the forehead. The switch has no default: under strict
 * null checks a new `Hair` member stops this function from compiling, whereas `hairBack` would
 * quietly return nothing for it.
 */
function hairFront(hair: Hair, color: string, hatColor: string): string {
  // Every outline rises above the top of the head (y 62) so no scalp shows through.
  switch (hair) {
    case "long":
      return `<path d="M80 110 C76 36 180 36 176 110 C166 90 146 80 128 86 C110 80 90 90 80 110 Z" fill="${color}"/>`;
    case "bob":
      return `<path d="M78 116 C74 36 182 36 178 116 L172 116 C170 104 166 98 160 98 L96 98 C90 98 86 104 84 116 Z" fill="${color}"/>`;
    case "short":
      return `<path d="M82 106 C78 38 178 38 174 106 C170 92 164 84 154 80 C140 90 116 92 100 86 C92 90 86 98 82 106 Z" fill="${color}"/>`;
    case "ponytail":
      return `<path d="M82 108 C78 38 178 38 174 108 C162 88 142 80 120 82 C104 86 90 96 82 108 Z" fill="${color}"/>` +
        `<circle cx="170" cy="74" r="9" fill="${hatColor}"/>`;
    // The order builds the hat: hair strip, brim, crown, then band. The crown's base lies at y 76,
    // the brim's centre line, so it hides the back half of the brim and leaves the front visible.
    case "fedora":
      return `<path d="M84 100 C84 86 172 86 172 100 L170 104 C150 98 106 98 86 104 Z" fill="${color}"/>` +
        `<ellipse cx="128" cy="76" rx="74" ry="13" fill="${hatColor}"/>` +
        `<path d="M88 76 C90 40 166 40 168 76 Z" fill="${hatColor}"/>` +
        `<rect x="90" y="62" width="76" height="8" fill="${hsl(0, 0, 12)}" opacity="0.7"/>`;
  }
}

/**
 * `size` is a radius, not a width, and the factors below let some shapes reach past it: at size 14
 * the diamond extends 16.1 above and below its centre.
 */
function emblemShape(emblem: Emblem, cx: number, cy: number, size: number, fill: string): string {
  const s = size;
  switch (emblem) {
    case "circle":
      return `<circle cx="${cx}" cy="${cy}" r="${s}" fill="${fill}"/>`;
    case "diamond":
      return `<path d="M${cx} ${cy - s * 1.15} L${cx + s} ${cy} L${cx} ${cy + s * 1.15} L${cx - s} ${cy} Z" fill="${fill}"/>`;
    case "shield":
      return `<path d="M${cx - s} ${cy - s} H${cx + s} V${cy} C${cx + s} ${cy + s * 0.7} ${cx} ${cy + s * 1.2} ${cx} ${cy + s * 1.2} C${cx} ${cy + s * 1.2} ${cx - s} ${cy + s * 0.7} ${cx - s} ${cy} Z" fill="${fill}"/>`;
    case "hexagon": {
      const pts = [0, 1, 2, 3, 4, 5].map((i) => {
        // The extra 30° puts corners at 90° and 270°, so the hexagon stands on a point with
        // upright sides.
        const a = (Math.PI / 3) * i + Math.PI / 6;
        return `${r1(cx + s * 1.1 * Math.cos(a))},${r1(cy + s * 1.1 * Math.sin(a))}`;
      });
      return `<polygon points="${pts.join(" ")}" fill="${fill}"/>`;
    }
    case "star": {
      const pts = Array.from({ length: 10 }, (_, i) => {
        // The quarter turn back makes the first point the top one, since y grows downwards. Even
        // points are tips and odd ones notches: at size 14 the radii are 17.5 and 7.7.
        const a = (Math.PI / 5) * i - Math.PI / 2;
        const rad = i % 2 === 0 ? s * 1.25 : s * 0.55;
        return `${r1(cx + rad * Math.cos(a))},${r1(cy + rad * Math.sin(a))}`;
      });
      return `<polygon points="${pts.join(" ")}" fill="${fill}"/>`;
    }
  }
}

/** The emblem with the character's initials, also used on its own in small pictures. */
export function emblem(art: BotArt, cx: number, cy: number, size: number): string {
  const fill = hsl(art.accent, 80, 58);
  // Two letters need a smaller font to fit: at size 14 they get 11.2, a single one 15.4. The
  // text's y is its baseline, so it is lowered by 0.36 of the font size to look centred, here from
  // 230 to 234.
  const fontSize = art.initials.length > 1 ? size * 0.8 : size * 1.1;
  return (
    emblemShape(art.emblem, cx, cy, size, fill) +
    `<text x="${cx}" y="${r1(cy + fontSize * 0.36)}" text-anchor="middle" font-family="Georgia, 'Times New Roman', serif" font-weight="700" font-size="${r1(fontSize)}" fill="#ffffff">${esc(art.initials)}</text>`
  );
}

/** The bust, placed with `transform` (for example "translate(0 0) scale(1)"). */
export function figure(art: BotArt, skin: SkinArt, transform: string, idPrefix: string): string {
  const outfit = hsl(skin.outfitHue, 48, 46);
  const outfitLight = hsl(skin.outfitHue, 55, 62);
  const hatColor = hsl(skin.outfitHue, 30, 24);
  const blush = hsl(350, 80, 72, 0.55);
  const ink = hsl(art.hue, 35, 18);
  // Ids are shared by the whole document, so figures placed in one SVG or page need different
  // prefixes; otherwise the `url(#…)` of one could pick up the outfit colours of another.
  const gradient = `${idPrefix}-outfit`;
  return (
    `<defs><linearGradient id="${gradient}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${outfitLight}"/><stop offset="1" stop-color="${outfit}"/></linearGradient></defs>` +
    `<g transform="${transform}">` +
    hairBack(art.hair, art.hairColor) +
    `<path d="M36 256 C36 204 78 180 128 180 C178 180 220 204 220 256 Z" fill="url(#${gradient})"/>` +
    `<path d="M104 182 L128 212 L152 182 Z" fill="${hsl(skin.outfitHue, 30, 92)}"/>` +
    `<rect x="113" y="142" width="30" height="44" rx="12" fill="${art.skinColor}"/>` +
    `<ellipse cx="128" cy="112" rx="44" ry="50" fill="${art.skinColor}"/>` +
    `<path d="M106 120 q8 -8 16 0 M134 120 q8 -8 16 0" stroke="${ink}" stroke-width="4" stroke-linecap="round" fill="none"/>` +
    `<circle cx="102" cy="134" r="7" fill="${blush}"/><circle cx="154" cy="134" r="7" fill="${blush}"/>` +
    `<path d="M118 140 q10 9 20 0" stroke="${ink}" stroke-width="3.5" stroke-linecap="round" fill="none"/>` +
    hairFront(art.hair, art.hairColor, hatColor) +
    emblem(art, 128, 230, 14) +
    `</g>`
  );
}
