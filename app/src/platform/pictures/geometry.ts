/** A width and a height in whole pixels. */
export interface Size {
  width: number;
  height: number;
}

/** A rectangle in pixels of the picture as it is shown, after rotation. */
export interface Area {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Quarter turns clockwise: 0, 90, 180 or 270. */
export type Rotation = 0 | 90 | 180 | 270;

/** What a picture is for; each kind has its own size limit and encoding. */
export type PictureKind = "avatar" | "background";

/** The longest side a picture keeps before cropping, per kind: the avatar fits 512 × 512, the background 2000 × 2000. */
export const PICTURE_LIMITS: Readonly<Record<PictureKind, number>> = { avatar: 512, background: 2000 };

/** The JPEG quality of a cropped background (0 to 1); avatars are PNG. */
export const BACKGROUND_JPEG_QUALITY = 0.8;

/**
 * The size a picture is scaled down to so that neither side exceeds `maxSide`, keeping its shape;
 * a picture already small enough keeps its size. No side becomes smaller than one pixel.
 */
export function fitWithin(size: Size, maxSide: number): Size {
  const scale = Math.min(1, maxSide / size.width, maxSide / size.height);
  if (scale >= 1) return { width: size.width, height: size.height };
  return { width: Math.max(1, Math.round(size.width * scale)), height: Math.max(1, Math.round(size.height * scale)) };
}

/** Turns `rotation` by `quarterTurns` (negative to the left), within 0 to 270. */
export function turn(rotation: Rotation, quarterTurns: number): Rotation {
  return ((((rotation + quarterTurns * 90) % 360) + 360) % 360) as Rotation;
}

/** The picture's size as shown after `rotation`: a quarter turn swaps its sides. */
export function rotatedSize(size: Size, rotation: Rotation): Size {
  return rotation === 90 || rotation === 270 ? { width: size.height, height: size.width } : { ...size };
}

/**
 * The crop rectangle a picture starts with, and returns to on reset or on a new aspect ratio: the
 * part from 0.1 to 0.9 of the shown picture on both axes, narrowed on one axis to `aspect`
 * (width / height; null for a free rectangle) and kept centred.
 */
export function initialArea(shown: Size, aspect: number | null): Area {
  let width = shown.width * 0.8;
  let height = shown.height * 0.8;
  if (aspect !== null && aspect > 0) {
    if (width / height > aspect) width = height * aspect;
    else height = width / aspect;
  }
  return clampArea({ x: (shown.width - width) / 2, y: (shown.height - height) / 2, width, height }, shown);
}

/**
 * A crop rectangle made safe for drawing: whole pixels, at least one pixel on each side, no larger
 * than the shown picture, and moved back inside it when a pan took it past an edge.
 */
export function clampArea(area: Area, shown: Size): Area {
  const finite = (value: number) => (Number.isFinite(value) ? value : 0);
  const width = Math.min(shown.width, Math.max(1, Math.round(finite(area.width))));
  const height = Math.min(shown.height, Math.max(1, Math.round(finite(area.height))));
  const x = Math.min(shown.width - width, Math.max(0, Math.round(finite(area.x))));
  const y = Math.min(shown.height - height, Math.max(0, Math.round(finite(area.y))));
  return { x, y, width, height };
}

/** A rectangle given in percent of the shown picture (as the crop control reports it), in pixels. */
export function areaFromPercent(percent: Area, shown: Size): Area {
  return clampArea(
    {
      x: (percent.x / 100) * shown.width,
      y: (percent.y / 100) * shown.height,
      width: (percent.width / 100) * shown.width,
      height: (percent.height / 100) * shown.height,
    },
    shown,
  );
}

/** A rectangle in pixels as percent of the shown picture, the form the crop control starts from. */
export function areaToPercent(area: Area, shown: Size): Area {
  return {
    x: (area.x / shown.width) * 100,
    y: (area.y / shown.height) * 100,
    width: (area.width / shown.width) * 100,
    height: (area.height / shown.height) * 100,
  };
}

/** Everything the encoder needs to draw one crop of a picture. */
export interface CropPlan {
  rotation: Rotation;
  /** The crop in pixels of the shown (rotated) picture. */
  area: Area;
  /** The size of the result: the crop, scaled down to the kind's limit. */
  output: Size;
  mediaType: "image/png" | "image/jpeg";
  /** JPEG quality, 0 to 1; ignored for PNG. */
  quality: number;
}

/** The plan for cropping a picture of `size` (as decoded, before rotation) for `kind`. */
export function cropPlan(size: Size, rotation: Rotation, area: Area, kind: PictureKind): CropPlan {
  let safe = clampArea(area, rotatedSize(size, rotation));
  // An avatar is square even when the crop control's percentages round a pixel apart.
  if (kind === "avatar" && safe.width !== safe.height) {
    const side = Math.min(safe.width, safe.height);
    safe = { ...safe, width: side, height: side };
  }
  return {
    rotation,
    area: safe,
    output: fitWithin(safe, PICTURE_LIMITS[kind]),
    mediaType: kind === "avatar" ? "image/png" : "image/jpeg",
    quality: kind === "avatar" ? 1 : BACKGROUND_JPEG_QUALITY,
  };
}

/** The part of a 2D canvas context the crop uses, so the worker, the page and tests share one drawing. */
export interface CropCanvas {
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  translate(x: number, y: number): void;
  rotate(angle: number): void;
  scale(x: number, y: number): void;
  drawImage(image: never, dx: number, dy: number): void;
  imageSmoothingEnabled: boolean;
  imageSmoothingQuality: "low" | "medium" | "high";
}

/**
 * Draws the crop of `source` (of `size`, before rotation) onto a canvas of the plan's output size:
 * the shown picture is scaled to the output, moved so the crop's corner is at the origin, and the
 * source drawn turned about the shown picture's centre.
 */
export function drawCrop<Source>(context: CropCanvas, source: Source, size: Size, plan: CropPlan): void {
  const shown = rotatedSize(size, plan.rotation);
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = "medium";
  context.scale(plan.output.width / plan.area.width, plan.output.height / plan.area.height);
  context.translate(-plan.area.x, -plan.area.y);
  context.translate(shown.width / 2, shown.height / 2);
  context.rotate((plan.rotation * Math.PI) / 180);
  context.drawImage(source as never, -size.width / 2, -size.height / 2);
}
