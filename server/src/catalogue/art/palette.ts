import { fnv1a, mulberry32 } from "../../random";
/** A colour from hue (degrees), saturation and lightness (percent). */
export function hsl(hue: number, saturation: number, lightness: number, alpha = 1): string {
  const h = ((Math.round(hue) % 360) + 360) % 360;
  return alpha >= 1 ? `hsl(${h}, ${saturation}%, ${lightness}%)` : `hsla(${h}, ${saturation}%, ${lightness}%, ${alpha})`;
}

/** Escapes text for SVG and HTML content and attribute values. */
export function esc(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;").replace(/'/g, "&#39;");
}

/** A small seeded generator, so a picture comes out the same on every request and every start. */
export function seededRandom(seed: string): () => number {
  return mulberry32(fnv1a(seed));
}

/** Rounds coordinates so the markup stays short and identical across runs. */
export const r1 = (n: number): string => (Math.round(n * 10) / 10).toString();

/** The opening tag of a standalone SVG document. */
export function svgOpen(width: number, height: number, label: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" width="${width}" height="${height}" role="img" aria-label="${esc(label)}">`;
}

/** A vertical (or angled) linear gradient definition. */
export function linear(id: string, stops: ReadonlyArray<readonly [number, string]>, angle: "down" | "diagonal" = "down"): string {
  const [x2, y2] = angle === "down" ? ["0", "1"] : ["1", "1"];
  const s = stops.map(([offset, color]) => `<stop offset="${offset}" stop-color="${color}"/>`).join("");
  return `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}">${s}</linearGradient>`;
}
