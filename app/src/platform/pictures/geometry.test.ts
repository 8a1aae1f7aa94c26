/*
 * Pins down the arithmetic between a chosen picture and its crop: scaling down, turning, placing
 * and clamping the rectangle, planning the output and drawing it. Most cases are tables of plain
 * numbers, with rectangles given in pixels of the picture as shown, that is, after its rotation.
 * Drawing needs no real canvas: TransformRecorder does the matrix arithmetic of a 2D context and
 * notes where the picture's corner lands, which the last tests compare with positions worked out
 * by hand.
 */
import { describe, expect, it } from "vitest";
import { areaFromPercent, clampArea, cropPlan, drawCrop, fitWithin, initialArea, rotatedSize, turn, type Area, type CropCanvas, type Rotation, type Size } from "./geometry";

describe("the scale-down before cropping", () => {
  // One factor applies to both sides: 512 / 4000 = 0.128 turns 3000 into 384, and for the tall
  // photo 2000 / 2400 turns 1080 into 900. Small pictures are never enlarged. The strip's height
  // would be 3 × 0.0512, about 0.15, and must not round to zero, because a canvas without height
  // gives no picture.
  it.each([
    { name: "a 4000 × 3000 photo as an avatar", size: { width: 4000, height: 3000 }, max: 512, want: { width: 512, height: 384 } },
    { name: "a 4000 × 3000 photo as a background", size: { width: 4000, height: 3000 }, max: 2000, want: { width: 2000, height: 1500 } },
    { name: "a tall photo", size: { width: 1080, height: 2400 }, max: 2000, want: { width: 900, height: 2000 } },
    { name: "a picture already small enough", size: { width: 300, height: 200 }, max: 512, want: { width: 300, height: 200 } },
    { name: "exactly at the limit", size: { width: 512, height: 512 }, max: 512, want: { width: 512, height: 512 } },
    { name: "a thin strip keeps one pixel", size: { width: 10000, height: 3 }, max: 512, want: { width: 512, height: 1 } },
  ])("$name", ({ size, max, want }) => {
    expect(fitWithin(size, max)).toEqual(want);
  });
});

describe("rotation", () => {
  // The result has to wrap into 0 to 270 in both directions: 270 + 90 gives 0, and 90 - 180 = -90
  // gives 270. A bare remainder would leave the negative case at -90.
  it.each<{ from: Rotation; turns: number; want: Rotation }>([
    { from: 0, turns: 1, want: 90 },
    { from: 0, turns: -1, want: 270 },
    { from: 270, turns: 1, want: 0 },
    { from: 90, turns: -2, want: 270 },
  ])("$from turned by $turns quarter turns is $want", ({ from, turns, want }) => {
    expect(turn(from, turns)).toBe(want);
  });

  it.each<{ rotation: Rotation; want: Size }>([
    { rotation: 0, want: { width: 400, height: 300 } },
    { rotation: 90, want: { width: 300, height: 400 } },
    { rotation: 180, want: { width: 400, height: 300 } },
    { rotation: 270, want: { width: 300, height: 400 } },
  ])("a 400 × 300 picture turned $rotation° shows as $want.width × $want.height", ({ rotation, want }) => {
    expect(rotatedSize({ width: 400, height: 300 }, rotation)).toEqual(want);
  });
});

describe("the starting rectangle", () => {
  const shown = { width: 1000, height: 500 };
  // With an aspect, the rectangle is the largest of that shape inside the free 800 × 400 one,
  // centred on the picture. For 16:9 the height stays 400 and the width becomes 400 × 16 / 9,
  // about 711, so x is (1000 - 711.1) / 2, rounded to 144.
  it.each<{ name: string; aspect: number | null; want: Area }>([
    { name: "free: 0.1 to 0.9 on both axes", aspect: null, want: { x: 100, y: 50, width: 800, height: 400 } },
    { name: "1:1 avatar: narrowed and centred", aspect: 1, want: { x: 300, y: 50, width: 400, height: 400 } },
    { name: "2:1 fits the free rectangle exactly", aspect: 2, want: { x: 100, y: 50, width: 800, height: 400 } },
    { name: "1:2", aspect: 0.5, want: { x: 400, y: 50, width: 200, height: 400 } },
    { name: "16:9 is limited by the width", aspect: 16 / 9, want: { x: 144, y: 50, width: 711, height: 400 } },
  ])("$name", ({ aspect, want }) => {
    expect(initialArea(shown, aspect)).toEqual(want);
  });

  it("a tall picture turned a quarter starts from its shown sides", () => {
    // Turned, the picture shows as 600 × 300, so the free rectangle is 480 × 240 and the square
    // takes its height: x = (600 - 240) / 2 = 180 and y = 30.
    expect(initialArea(rotatedSize({ width: 300, height: 600 }, 90), 1)).toEqual({ x: 180, y: 30, width: 240, height: 240 });
  });

  it("reset gives the same rectangle as the first opening, after any pan", () => {
    const first = initialArea(shown, 1);
    // The pan asks for x = 633, but a 400 wide rectangle in a 1000 wide picture stops at 600. The
    // check that follows proves the pan did move the rectangle, so the reset is compared with
    // something different.
    const panned = clampArea({ ...first, x: first.x + 333 }, shown);
    expect(panned).not.toEqual(first);
    expect(initialArea(shown, 1)).toEqual(first);
  });
});

describe("a rectangle panned or zoomed past the picture", () => {
  const shown = { width: 400, height: 300 };
  // A rectangle that fits keeps its size and is moved back inside: x = 380 with width 100 becomes
  // 400 - 100 = 300. Only one larger than the picture is cut. Sides stay at least one pixel, even
  // for negative or NaN input.
  it.each<{ name: string; area: Area; want: Area }>([
    { name: "past the left and top edges", area: { x: -50, y: -20, width: 100, height: 100 }, want: { x: 0, y: 0, width: 100, height: 100 } },
    { name: "past the right and bottom edges", area: { x: 380, y: 290, width: 100, height: 100 }, want: { x: 300, y: 200, width: 100, height: 100 } },
    { name: "larger than the picture", area: { x: -10, y: -10, width: 900, height: 900 }, want: { x: 0, y: 0, width: 400, height: 300 } },
    { name: "fractions round to whole pixels", area: { x: 10.4, y: 10.6, width: 99.5, height: 50.2 }, want: { x: 10, y: 11, width: 100, height: 50 } },
    { name: "empty becomes one pixel", area: { x: 5, y: 5, width: 0, height: -3 }, want: { x: 5, y: 5, width: 1, height: 1 } },
    { name: "not a number starts at the corner", area: { x: Number.NaN, y: 0, width: Number.NaN, height: 10 }, want: { x: 0, y: 0, width: 1, height: 10 } },
  ])("$name", ({ area, want }) => {
    expect(clampArea(area, shown)).toEqual(want);
  });

  it("a rectangle the crop control gives in percent lands in pixels inside the picture", () => {
    // Percentages count against the matching side: 10% of 400 is 40 and 50% is 200. The y of -5%
    // is clamped to 0, and the height of 120%, 360 pixels, is cut to 300.
    expect(areaFromPercent({ x: 10, y: -5, width: 50, height: 120 }, shown)).toEqual({ x: 40, y: 0, width: 200, height: 300 });
  });
});

describe("the crop plan", () => {
  it("an avatar is a PNG no larger than 512 on a side", () => {
    const plan = cropPlan({ width: 2000, height: 1500 }, 0, { x: 0, y: 0, width: 1500, height: 1500 }, "avatar");
    expect(plan).toMatchObject({ mediaType: "image/png", output: { width: 512, height: 512 } });
  });

  it("a background is a JPEG at quality 0.8 of the crop's own size", () => {
    // Turned, the picture is 1500 × 2000, so the rectangle ends at y = 1700 and stays as given.
    // Measured against the unturned height of 1500 it would have been moved up.
    const plan = cropPlan({ width: 2000, height: 1500 }, 90, { x: 100, y: 200, width: 1000, height: 1500 }, "background");
    expect(plan).toMatchObject({ mediaType: "image/jpeg", quality: 0.8, output: { width: 1000, height: 1500 }, area: { x: 100, y: 200, width: 1000, height: 1500 } });
  });

  it("an avatar's rectangle a pixel off square is made square", () => {
    // The shorter side wins, so the square stays within the rectangle that was asked for, and its
    // corner does not move.
    const plan = cropPlan({ width: 512, height: 384 }, 90, { x: 10, y: 20, width: 307, height: 306 }, "avatar");
    expect(plan.area).toEqual({ x: 10, y: 20, width: 306, height: 306 });
  });

  it("the rectangle is checked against the turned picture's sides", () => {
    // The turned picture is 100 × 400, so the width is cut to 100 while the full height of 400
    // survives.
    const plan = cropPlan({ width: 400, height: 100 }, 90, { x: 0, y: 0, width: 400, height: 400 }, "background");
    expect(plan.area).toEqual({ x: 0, y: 0, width: 100, height: 400 });
  });
});

/** Records the transform a drawing builds and maps picture corners through it. */
class TransformRecorder implements CropCanvas {
  /**
   * The matrix in the canvas order a, b, c, d, e, f: x becomes a·x + c·y + e and y becomes b·x +
   * d·y + f. It starts as the identity.
   */
  private m = [1, 0, 0, 1, 0, 0];
  drawnAt: Array<[number, number]> = [];
  imageSmoothingEnabled = false;
  imageSmoothingQuality: "low" | "medium" | "high" = "low";
  /**
   * Replaces the matrix, while translate, rotate and scale build on the current one.
   */
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number) {
    this.m = [a, b, c, d, e, f];
  }
  /**
   * Multiplies the new step in on the right, as a canvas does, so the step added last acts on a
   * point first. After translate(10, 0) and scale(2, 2), the point (1, 0) lands at 12, not 22.
   */
  private multiply(a: number, b: number, c: number, d: number, e: number, f: number) {
    const [A, B, C, D, E, F] = this.m as [number, number, number, number, number, number];
    this.m = [A * a + C * b, B * a + D * b, A * c + C * d, B * c + D * d, A * e + C * f + E, B * e + D * f + F];
  }
  translate(x: number, y: number) {
    this.multiply(1, 0, 0, 1, x, y);
  }
  rotate(angle: number) {
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    this.multiply(cos, sin, -sin, cos, 0, 0);
  }
  scale(x: number, y: number) {
    this.multiply(x, 0, 0, y, 0, 0);
  }
  map(x: number, y: number): [number, number] {
    const [a, b, c, d, e, f] = this.m as [number, number, number, number, number, number];
    // Rounding removes the tiny remainders of Math.cos and Math.sin at quarter turns, so the tests
    // can compare whole pixels.
    return [Math.round(a * x + c * y + e), Math.round(b * x + d * y + f)];
  }
  drawImage(_image: never, dx: number, dy: number) {
    // Maps the corner with the matrix in force at the time of the call; the image itself is
    // ignored, which is why the tests can pass null.
    this.drawnAt.push(this.map(dx, dy));
  }
}

describe("drawing a crop", () => {
  const size = { width: 400, height: 200 };
  // Each value is the corner's place in the turned picture minus the crop's start. At 90° the
  // picture shows as 200 × 400 with that corner at the top right, (200, 0), giving (150, -20); at
  // 270° it sits at (0, 400), giving (-50, 380). The background crop keeps its 100 × 100 size, so
  // no scaling enters.
  it.each<{ rotation: Rotation; lands: [number, number] }>([
    // The picture's top left corner, drawn for a crop starting at (50, 20) of the shown picture.
    { rotation: 0, lands: [-50, -20] },
    { rotation: 90, lands: [150, -20] },
    { rotation: 180, lands: [350, 180] },
    { rotation: 270, lands: [-50, 380] },
  ])("turned $rotation°, the picture's corner lands where the turned picture has it", ({ rotation, lands }) => {
    const canvas = new TransformRecorder();
    const plan = cropPlan(size, rotation, { x: 50, y: 20, width: 100, height: 100 }, "background");
    drawCrop(canvas, null, size, plan);
    // drawImage is called at the picture's own (-w/2, -h/2): the recorder maps it to the canvas.
    expect(canvas.drawnAt).toEqual([lands]);
  });

  it("an avatar is scaled down to its output", () => {
    const canvas = new TransformRecorder();
    const plan = cropPlan({ width: 2000, height: 2000 }, 0, { x: 1000, y: 1000, width: 1000, height: 1000 }, "avatar");
    drawCrop(canvas, null, { width: 2000, height: 2000 }, plan);
    // The scale is 512 / 1000, so the picture's corner, 1000 pixels before the crop's start on
    // both axes, lands at -1000 × 0.512 = -512.
    expect(canvas.drawnAt).toEqual([[-512, -512]]);
    // The recorder starts at "low", so this value can only come from drawCrop.
    expect(canvas.imageSmoothingQuality).toBe("medium");
  });
});
