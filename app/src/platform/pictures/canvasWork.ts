import { checkDecodedSize, PictureError, type EncodedPicture } from "./codec";
import { drawCrop, fitWithin, type CropCanvas, type CropPlan, type Size } from "./geometry";

/**
 * The canvas work shared by the picture worker and the page: decoding with `createImageBitmap`
 * (which scales while it decodes), drawing a crop and encoding it. `makeCanvas` gives an
 * OffscreenCanvas in the worker and a canvas element on the page.
 */
export interface CanvasLike {
  width: number;
  height: number;
  getContext(kind: "2d"): unknown;
}

export type MakeCanvas = (size: Size) => CanvasLike;
export type EncodeCanvas = (canvas: CanvasLike, mediaType: string, quality: number) => Promise<Blob>;

export interface DecodedBitmap {
  bitmap: ImageBitmap;
  size: Size;
  decodedSize: Size;
}

/**
 * The longest side of the preview the crop screen shows: a phone screen's width in device pixels
 * and some more. A larger picture is held at its own limit but previewed at this size, which takes a
 * fraction of the time to scale and encode.
 */
export const PREVIEW_MAX_SIDE = 1280;

/** A picture opened for cropping: its preview, and the picture to crop once it is scaled. */
export interface OpenedBitmap {
  size: Size;
  decodedSize: Size;
  preview: Blob;
  /**
   * Scales the picture down to its limit with the best quality, for the crop. Called once the
   * preview has been posted: a preview posted after the scaling was asked for reaches the page only
   * once the scaling is done.
   */
  hold(): Promise<DecodedBitmap>;
}

/** Decodes a picture file at its full size, refusing files that give no picture or too many pixels. */
async function decode(file: Blob): Promise<ImageBitmap> {
  let full: ImageBitmap;
  try {
    full = await createImageBitmap(file);
  } catch (error) {
    throw new PictureError("undecodable", error instanceof Error ? error.message : String(error));
  }
  try {
    checkDecodedSize({ width: full.width, height: full.height });
  } catch (error) {
    full.close();
    throw error;
  }
  return full;
}

/**
 * Opens `file` for cropping: the preview is scaled and encoded first, so the crop screen can show
 * it; the picture to crop is scaled down to `maxSide` by `hold`, while the screen shows the preview.
 */
export async function openPicture(file: Blob, maxSide: number, makeCanvas: MakeCanvas, encode: EncodeCanvas): Promise<OpenedBitmap> {
  const full = await decode(file);
  const decodedSize = { width: full.width, height: full.height };
  const size = fitWithin(decodedSize, maxSide);
  const previewSize = fitWithin(decodedSize, Math.min(maxSide, PREVIEW_MAX_SIDE));
  let shown: ImageBitmap | undefined;
  let preview: Blob;
  try {
    shown = await scaled(full, previewSize);
    preview = await encodePreview(shown, makeCanvas, encode);
  } catch (error) {
    full.close();
    shown?.close();
    throw error;
  }
  const previewed = shown;
  const hold = () => {
    // A picture within the preview's size is held as previewed; a larger one is scaled again to its limit.
    const scaling = sameSize(previewSize, size) ? Promise.resolve(previewed) : (previewed.close(), scaled(full, size));
    const held = scaling.then(
      (bitmap) => {
        if (bitmap !== full) full.close();
        return { bitmap, size, decodedSize };
      },
      (error: unknown) => {
        full.close();
        throw error instanceof Error ? error : new PictureError("undecodable", String(error));
      },
    );
    // Nobody may wait for it (the user goes back): a failure then only matters to a crop that never comes.
    held.catch(() => undefined);
    return held;
  };
  return { size, decodedSize, preview, hold };
}

const sameSize = (a: Size, b: Size) => a.width === b.width && a.height === b.height;

/** `source` scaled to `size` with the best quality, as a new bitmap; `source` itself when it has that size. */
async function scaled(source: ImageBitmap, size: Size): Promise<ImageBitmap> {
  if (sameSize({ width: source.width, height: source.height }, size)) return source;
  return createImageBitmap(source, { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: "high" });
}

/** Lets go of a held picture, now or once it has been scaled. */
export function closeHeld(held: Promise<DecodedBitmap> | undefined): void {
  held?.then((decoded) => decoded.bitmap.close(), () => undefined);
}

export async function encodeCrop(source: DecodedBitmap, plan: CropPlan, makeCanvas: MakeCanvas, encode: EncodeCanvas): Promise<EncodedPicture> {
  const canvas = makeCanvas(plan.output);
  const context = canvas.getContext("2d") as CropCanvas | null;
  if (!context) throw new PictureError("undecodable", "no 2D canvas");
  drawCrop(context, source.bitmap, source.size, plan);
  const blob = await encode(canvas, plan.mediaType, plan.quality);
  return { bytes: new Uint8Array(await blob.arrayBuffer()), mediaType: plan.mediaType };
}

/** Encodes the whole of a picture file as PNG. */
export async function reencodePng(bytes: Uint8Array, makeCanvas: MakeCanvas, encode: EncodeCanvas): Promise<Uint8Array> {
  const bitmap = await decode(new Blob([bytes as BlobPart]));
  try {
    const canvas = makeCanvas({ width: bitmap.width, height: bitmap.height });
    const context = canvas.getContext("2d") as { drawImage(image: ImageBitmap, x: number, y: number): void } | null;
    if (!context) throw new PictureError("undecodable", "no 2D canvas");
    context.drawImage(bitmap, 0, 0);
    const blob = await encode(canvas, "image/png", 1);
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

/**
 * The picture as previewed, encoded for the crop screen to show: a photo of many megapixels would
 * otherwise be decoded again for the screen, at its full size.
 */
async function encodePreview(bitmap: ImageBitmap, makeCanvas: MakeCanvas, encode: EncodeCanvas): Promise<Blob> {
  const size = { width: bitmap.width, height: bitmap.height };
  const canvas = makeCanvas(size);
  const context = canvas.getContext("2d") as { drawImage(image: ImageBitmap, x: number, y: number): void } | null;
  if (!context) throw new PictureError("undecodable", "no 2D canvas");
  context.drawImage(bitmap, 0, 0);
  // PNG keeps an avatar's transparency; a large background shows as a quick JPEG.
  return size.width * size.height <= 512 * 512 ? encode(canvas, "image/png", 1) : encode(canvas, "image/jpeg", 0.9);
}
