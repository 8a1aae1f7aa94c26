/*
 * Checks two separate helpers: the numbers a pull turns into, and which picture addresses are let
 * through, where an empty string means refused.
 */
import { describe, expect, it } from "vitest";
import { headerStretch } from "./headerStretch";
import { pictureSource } from "./pictures";

describe("the header stretch", () => {
  it.each([
    [-20, 1, 0],
    [0, 1, 0],
    [75, 1, 3.75],
    [375, 2, 18.75],
  ])("a pull of %i px gives scale %d and offset %d", (pull, scale, offset) => {
    // For 375 the scale is 1 + (375 - 75) / 300 = 2 and the offset 375 / 20 = 18.75. At 75 the
    // picture has moved but not yet grown.
    expect(headerStretch(pull)).toEqual({ scale, offset });
  });
});

describe("picture sources", () => {
  it.each([
    ["https://a.test/p.png", "https://a.test/p.png"],
    ["HTTP://a.test/p.png", "HTTP://a.test/p.png"],
    ["/assets/bots/10050/1/face.svg", "/assets/bots/10050/1/face.svg"],
    ["//elsewhere.test/p.png", ""],
    ["javascript:alert(1)", ""],
    ["file:///etc/passwd", ""],
    ["", ""],
    ["assets/unknown.png", ""],
  ])("%j is shown from %j", (url, source) => {
    expect(pictureSource(url)).toBe(source);
  });

  it("shows the assistant's pictures from the application's own files", () => {
    const avatar = pictureSource("assets/velour_ui/Login_icon1.png");
    const background = pictureSource("assets/images/AIzhushouBG.png");
    // Either form of an SVG passes, inlined as a data URL or kept as a file path.
    expect([avatar, background].map((source) => source.startsWith("data:image/svg") || source.endsWith(".svg"))).toEqual([true, true]);
    expect(avatar).not.toBe(background);
  });
});
