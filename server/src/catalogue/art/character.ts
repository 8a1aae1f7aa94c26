import { figure } from "./figure";
import { seededRandom, svgOpen } from "./palette";
import { scenery, sceneInk, sky, weather } from "./scene";
import type { BotArt, SkinArt } from "./types";

/** The avatar of one skin: the bust in front of the skin's sky, square, readable when cut to a circle. */
export function portraitSvg(art: BotArt, skin: SkinArt, label: string, seed: string): string {
  const size = 256;
  const rand = seededRandom(`face:${seed}`);
  const backdrop = sky(skin.theme, art.hue, size, size, "sky");
  return (
    svgOpen(size, size, label) +
    `<defs>${backdrop.defs}</defs>` +
    backdrop.body +
    weather(skin.theme, size, size, rand, 40) +
    figure(art, skin, "translate(0 12)", "p") +
    `</svg>`
  );
}

/** The picture drawn behind the chat: the skin's scene, portrait format, the character at the bottom. */
export function backgroundSvg(art: BotArt, skin: SkinArt, label: string, seed: string): string {
  const w = 720;
  const h = 1280;
  const rand = seededRandom(`bg:${seed}`);
  const backdrop = sky(skin.theme, art.hue, w, h, "sky");
  const scale = 2.5;
  const left = (w - 256 * scale) / 2;
  const top = h - 256 * scale;
  // Rain and snow also fall in front of the character, which gives the scene depth.
  const foreground = skin.theme === "rain" || skin.theme === "snow" ? weather(skin.theme, w, h, rand, 30) : "";
  return (
    svgOpen(w, h, label) +
    `<defs>${backdrop.defs}</defs>` +
    backdrop.body +
    weather(skin.theme, w, h, rand, 70) +
    scenery(art.scenery, sceneInk(skin.theme, art.hue), w, h, rand) +
    figure(art, skin, `translate(${left} ${top}) scale(${scale})`, "b") +
    foreground +
    `</svg>`
  );
}
