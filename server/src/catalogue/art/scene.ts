/*
 * Builds the backdrop as separate SVG fragments, with positions and sizes given as shares of `w`
 * and `h` so that one drawing serves different picture sizes. `sky` returns its gradient apart
 * from its body, for the caller to place in a defs element, and `scenery` takes its silhouette
 * colour from outside, which `sceneInk` can supply. `weather` and `scenery` consume the `rand`
 * passed to them; if they share one generator, the order of the calls and the number of draws
 * shape the picture.
 */
import { hsl, linear, r1 } from "./palette";
import type { Scenery, SkinTheme } from "./types";

type Stops = ReadonlyArray<readonly [number, string]>;

function skyStops(theme: SkinTheme, hue: number): Stops {
  // Offset 0 is the top of the sky, as `linear` runs downwards by default. Only day, night and
  // space mix in the given hue; the other themes have fixed colours.
  switch (theme) {
    case "day":
      return [[0, hsl(hue, 70, 72)], [1, hsl(hue + 25, 60, 93)]];
    case "dusk":
      return [[0, hsl(255, 42, 38)], [0.55, hsl(335, 58, 66)], [1, hsl(30, 88, 78)]];
    case "night":
      return [[0, hsl(232, 52, 11)], [1, hsl(hue, 42, 30)]];
    case "rain":
      return [[0, hsl(212, 16, 40)], [1, hsl(205, 22, 72)]];
    case "snow":
      return [[0, hsl(205, 36, 68)], [1, hsl(200, 30, 95)]];
    case "festival":
      return [[0, hsl(350, 55, 16)], [1, hsl(18, 70, 38)]];
    case "space":
      return [[0, hsl(252, 62, 7)], [1, hsl(hue, 50, 24)]];
  }
}

/** Darkest colour of the scene, for silhouettes in front of the sky. */
export function sceneInk(theme: SkinTheme, hue: number): string {
  // The colours are translucent, so overlapping silhouettes look darker where they cross. Dusk,
  // night, festival and space share the default, and a new theme would land there too.
  switch (theme) {
    case "day":
      return hsl(hue + 10, 30, 40, 0.55);
    case "snow":
      return hsl(210, 25, 55, 0.6);
    case "rain":
      return hsl(212, 20, 28, 0.7);
    default:
      return hsl(hue, 40, 8, 0.75);
  }
}

function celestial(theme: SkinTheme, w: number, h: number): string {
  const x = w * 0.78;
  const y = h * 0.16;
  // The radius depends on the width alone, so a taller picture moves the disc down without
  // enlarging it. At 1000 × 1500 it sits at (780, 240) with radius 90.
  const r = w * 0.09;
  switch (theme) {
    case "day":
      return `<circle cx="${r1(x)}" cy="${r1(y)}" r="${r1(r * 1.8)}" fill="#fff6d5" opacity="0.35"/><circle cx="${r1(x)}" cy="${r1(y)}" r="${r1(r)}" fill="#fff2b8"/>`;
    case "dusk":
      return `<circle cx="${r1(w * 0.3)}" cy="${r1(h * 0.5)}" r="${r1(r * 1.4)}" fill="#ffd59a" opacity="0.85"/>`;
    case "night":
    case "festival":
      // The crescent is a pale disc partly covered by a dark one shifted right and up. The cover
      // has a fixed colour close to the top of the night sky, not a real cut-out. At a festival
      // its opacity is 0, which leaves a full moon.
      return `<circle cx="${r1(x)}" cy="${r1(y)}" r="${r1(r)}" fill="#f7f1dc"/><circle cx="${r1(x + r * 0.45)}" cy="${r1(y - r * 0.25)}" r="${r1(r * 0.9)}" fill="${hsl(232, 50, 14)}" opacity="${theme === "night" ? 1 : 0}"/>`;
    case "space":
      // The ring follows the planet and therefore crosses in front of it. The rotation names the
      // planet's centre, so the ring tilts in place.
      return (
        `<circle cx="${r1(x)}" cy="${r1(y)}" r="${r1(r * 1.3)}" fill="${hsl(28, 70, 62)}"/>` +
        `<ellipse cx="${r1(x)}" cy="${r1(y)}" rx="${r1(r * 2.3)}" ry="${r1(r * 0.45)}" fill="none" stroke="${hsl(40, 60, 80)}" stroke-width="${r1(r * 0.12)}" transform="rotate(-18 ${r1(x)} ${r1(y)})"/>`
      );
    default:
      return "";
  }
}

/** Stars, rain, snow or lanterns over the whole picture; `amount` scales their number. */
export function weather(theme: SkinTheme, w: number, h: number, rand: () => number, amount: number): string {
  const n = Math.round(amount);
  const out: string[] = [];
  for (let i = 0; i < n; i++) {
    // Three draws are taken on every pass, even when the theme then skips the item. This keeps
    // later items in place if a condition below changes, and gives every theme the same positions
    // for the same generator state.
    const x = rand() * w;
    const y = rand() * h;
    const t = rand();
    switch (theme) {
      case "night":
      case "space":
        // Stars stay in the upper three quarters, so fewer than `amount` may appear. One draw sets
        // both size and opacity, which makes larger stars brighter.
        if (y < h * 0.75) out.push(`<circle cx="${r1(x)}" cy="${r1(y)}" r="${r1(0.6 + t * (w / 300))}" fill="#ffffff" opacity="${r1(0.4 + t * 0.6)}"/>`);
        break;
      case "rain":
        out.push(`<line x1="${r1(x)}" y1="${r1(y)}" x2="${r1(x - w * 0.012)}" y2="${r1(y + h * 0.035)}" stroke="#e8f1fb" stroke-width="${r1(w / 400 + 0.5)}" opacity="0.45"/>`);
        break;
      case "snow":
        out.push(`<circle cx="${r1(x)}" cy="${r1(y)}" r="${r1(w / 180 + t * (w / 120))}" fill="#ffffff" opacity="${r1(0.5 + t * 0.5)}"/>`);
        break;
      case "festival":
        // Only every third pass can hang a lantern, and only in the upper 60%: an amount of 60
        // gives 20 candidates and about 12 lanterns.
        if (y < h * 0.6 && i % 3 === 0) {
          const s = w * (0.025 + t * 0.02);
          out.push(
            `<line x1="${r1(x)}" y1="${r1(y - s * 2)}" x2="${r1(x)}" y2="${r1(y - s)}" stroke="#3a1010" stroke-width="${r1(s * 0.12)}"/>` +
              `<ellipse cx="${r1(x)}" cy="${r1(y)}" rx="${r1(s * 1.9)}" ry="${r1(s * 1.7)}" fill="#ffb347" opacity="0.25"/>` +
              `<ellipse cx="${r1(x)}" cy="${r1(y)}" rx="${r1(s)}" ry="${r1(s * 0.85)}" fill="#e63b2e"/>` +
              `<rect x="${r1(x - s * 0.35)}" y="${r1(y + s * 0.8)}" width="${r1(s * 0.7)}" height="${r1(s * 0.25)}" fill="#f6c14b"/>`,
          );
        }
        break;
      case "day":
      case "dusk":
        // Clouds are rarer still: an amount of 60 leaves 10 candidates, of which those above 45%
        // of the height are drawn.
        if (i % 6 === 0 && y < h * 0.45) {
          const s = w * (0.05 + t * 0.05);
          out.push(`<ellipse cx="${r1(x)}" cy="${r1(y)}" rx="${r1(s * 1.8)}" ry="${r1(s * 0.6)}" fill="#ffffff" opacity="0.5"/>`);
        }
        break;
    }
  }
  return out.join("");
}

/**
 * Window and gap are both a sixth of the building's width. Each grid cell costs one draw whether
 * lit or not, so the building's size decides how far the generator advances. `width` must be above
 * zero, because the loops step by it.
 */
function windows(x: number, y: number, width: number, height: number, rand: () => number): string {
  const out: string[] = [];
  const size = width / 6;
  for (let wy = y + size; wy < y + height - size; wy += size * 2) {
    for (let wx = x + size; wx < x + width - size; wx += size * 2) {
      if (rand() < 0.45) out.push(`<rect x="${r1(wx)}" y="${r1(wy)}" width="${r1(size)}" height="${r1(size)}" fill="#ffe9a8" opacity="0.7"/>`);
    }
  }
  return out.join("");
}

/** The landscape silhouette along the lower part of the picture. */
export function scenery(kind: Scenery, ink: string, w: number, h: number, rand: () => number): string {
  // The ground line: at a height of 1000 it lies at y 720, and heights below are measured up from
  // it.
  const base = h * 0.72;
  switch (kind) {
    case "city": {
      const out: string[] = [];
      let x = -w * 0.02;
      while (x < w) {
        const bw = w * (0.08 + rand() * 0.08);
        const bh = h * (0.1 + rand() * 0.2);
        // The block continues below the ground line to the bottom edge: with h 1000 and bh 200 it
        // starts at y 520 and is 480 high. The windows get only `bh`, so they stay above the
        // ground line.
        out.push(`<rect x="${r1(x)}" y="${r1(base - bh)}" width="${r1(bw)}" height="${r1(h - base + bh)}" rx="${r1(bw * 0.15)}" fill="${ink}"/>`);
        out.push(windows(x, base - bh, bw, bh, rand));
        x += bw + w * 0.01;
      }
      return out.join("");
    }
    case "canal": {
      const water = `<rect x="0" y="${r1(base + h * 0.05)}" width="${w}" height="${r1(h - base)}" fill="${ink}" opacity="0.6"/>`;
      // One closed shape: out along the upper arc, back along the lower one. A quadratic curve
      // reaches only halfway to its control point, so the deck peaks at 67.5% of the height and
      // the arch at 73%.
      const bridge = `<path d="M${r1(w * 0.05)} ${r1(base + h * 0.05)} Q${r1(w * 0.5)} ${r1(base - h * 0.14)} ${r1(w * 0.95)} ${r1(base + h * 0.05)} L${r1(w * 0.95)} ${r1(base + h * 0.08)} L${r1(w * 0.82)} ${r1(base + h * 0.08)} Q${r1(w * 0.5)} ${r1(base - h * 0.06)} ${r1(w * 0.18)} ${r1(base + h * 0.08)} L${r1(w * 0.05)} ${r1(base + h * 0.08)} Z" fill="${ink}"/>`;
      // The nine strands hang from one point and end at 2% to 18% of the width, each with a random
      // length.
      const willow = Array.from({ length: 9 }, (_, i) => {
        const x = w * 0.02 + i * w * 0.02;
        return `<path d="M${r1(w * 0.08)} ${r1(h * 0.2)} Q${r1(x + w * 0.05)} ${r1(h * 0.35)} ${r1(x)} ${r1(h * (0.45 + rand() * 0.1))}" stroke="${ink}" stroke-width="${r1(w / 200)}" fill="none"/>`;
      }).join("");
      return water + bridge + willow;
    }
    case "mountains": {
      const peaks = [0.15, 0.45, 0.8].map((cx, i) => {
        // Peaks grow from left to right: 22%, 27% and 32% of the height, plus up to 5% at random.
        const top = base - h * (0.22 + i * 0.05 + rand() * 0.05);
        const half = w * 0.28;
        const x = w * cx;
        // The cap takes 22% of the peak's height and, below, 22% of its half width. The equal
        // shares keep its edges on the slopes.
        const cap = (base - top) * 0.22;
        return (
          `<path d="M${r1(x - half)} ${r1(base)} L${r1(x)} ${r1(top)} L${r1(x + half)} ${r1(base)} Z" fill="${ink}"/>` +
          `<path d="M${r1(x - half * 0.22)} ${r1(top + cap)} L${r1(x)} ${r1(top)} L${r1(x + half * 0.22)} ${r1(top + cap)} Z" fill="#f4f7fb" opacity="0.8"/>`
        );
      });
      const tower = `<rect x="${r1(w * 0.62)}" y="${r1(base - h * 0.12)}" width="${r1(w * 0.05)}" height="${r1(h * 0.12)}" fill="${ink}"/><path d="M${r1(w * 0.61)} ${r1(base - h * 0.12)} L${r1(w * 0.645)} ${r1(base - h * 0.16)} L${r1(w * 0.68)} ${r1(base - h * 0.12)} Z" fill="${ink}"/>`;
      return peaks.join("") + tower + `<rect x="0" y="${r1(base)}" width="${w}" height="${r1(h - base)}" fill="${ink}"/>`;
    }
    case "orbit":
      // This scene ignores `ink` and `rand`. The planet's centre lies below the picture at 1.25 h,
      // so only its top shows, as a horizon from 75% of the height down.
      return (
        `<ellipse cx="${r1(w * 0.5)}" cy="${r1(h * 1.25)}" rx="${r1(w * 1.1)}" ry="${r1(h * 0.5)}" fill="${hsl(205, 60, 40)}"/>` +
        `<ellipse cx="${r1(w * 0.5)}" cy="${r1(h * 1.25)}" rx="${r1(w * 1.1)}" ry="${r1(h * 0.5)}" fill="none" stroke="${hsl(190, 80, 75)}" stroke-width="${r1(w / 90)}" opacity="0.6"/>` +
        `<g opacity="0.85"><ellipse cx="${r1(w * 0.24)}" cy="${r1(h * 0.34)}" rx="${r1(w * 0.16)}" ry="${r1(w * 0.05)}" fill="none" stroke="#dfe6f5" stroke-width="${r1(w / 80)}"/>` +
        `<rect x="${r1(w * 0.225)}" y="${r1(h * 0.3)}" width="${r1(w * 0.03)}" height="${r1(h * 0.08)}" fill="#dfe6f5"/></g>`
      );
    case "rooftops": {
      const out: string[] = [];
      let x = -w * 0.05;
      while (x < w) {
        const rw = w * (0.2 + rand() * 0.12);
        const top = base - h * (0.06 + rand() * 0.07);
        // The eaves reach 10% of the roof's width past each wall while `x` advances by the walls
        // alone, so neighbouring roofs overlap.
        out.push(`<path d="M${r1(x - rw * 0.1)} ${r1(top + h * 0.04)} Q${r1(x + rw * 0.5)} ${r1(top - h * 0.02)} ${r1(x + rw * 1.1)} ${r1(top + h * 0.04)} L${r1(x + rw)} ${r1(h)} L${r1(x)} ${r1(h)} Z" fill="${ink}"/>`);
        x += rw;
      }
      const lamp = `<rect x="${r1(w * 0.86)}" y="${r1(base - h * 0.2)}" width="${r1(w / 120)}" height="${r1(h * 0.2)}" fill="${ink}"/><circle cx="${r1(w * 0.864)}" cy="${r1(base - h * 0.21)}" r="${r1(w * 0.04)}" fill="#ffd77a" opacity="0.35"/><circle cx="${r1(w * 0.864)}" cy="${r1(base - h * 0.21)}" r="${r1(w * 0.015)}" fill="#ffe7a6"/>`;
      return out.join("") + lamp;
    }
  }
}

/** The sky: gradient definition and the filled rectangle with the sun, moon or planet. */
export function sky(theme: SkinTheme, hue: number, w: number, h: number, id: string): { defs: string; body: string } {
  // The body finds its gradient by `id`, so both parts must end up in the same document and the id
  // must be unique there.
  return {
    defs: linear(id, skyStops(theme, hue)),
    body: `<rect width="${w}" height="${h}" fill="url(#${id})"/>` + celestial(theme, w, h),
  };
}
