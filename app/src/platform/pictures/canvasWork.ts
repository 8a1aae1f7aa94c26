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

export async function decodeScaled(file: Blob, maxSide: number): Promise<DecodedBitmap> {
  let full: ImageBitmap;
  try {
    full = await createImageBitmap(file);
  } catch (error) {
    throw new PictureError("undecodable", error instanceof Error ? error.message : String(error));
  }
  const decodedSize = { width: full.width, height: full.height };
  try {
    checkDecodedSize(decodedSize);
  } catch (error) {
    full.close();
    throw error;
  }
  const size = fitWithin(decodedSize, maxSide);
  if (size.width === decodedSize.width && size.height === decodedSize.height) return { bitmap: full, size, decodedSize };
  try {
    const bitmap = await createImageBitmap(full, { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: "high" });
    return { bitmap, size, decodedSize };
  } finally {
    full.close();
  }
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
  const decoded = await decodeScaled(new Blob([bytes as BlobPart]), Number.MAX_SAFE_INTEGER);
  try {
    const canvas = makeCanvas(decoded.size);
    const context = canvas.getContext("2d") as { drawImage(image: ImageBitmap, x: number, y: number): void } | null;
    if (!context) throw new PictureError("undecodable", "no 2D canvas");
    context.drawImage(decoded.bitmap, 0, 0);
    const blob = await encode(canvas, "image/png", 1);
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    decoded.bitmap.close();
  }
}

/**
 * The picture as held, encoded for the crop screen to show: a photo of many megapixels would
 * otherwise be decoded again for the screen, at its full size.
 */
export async function encodePreview(source: DecodedBitmap, makeCanvas: MakeCanvas, encode: EncodeCanvas): Promise<Blob> {
  const canvas = makeCanvas(source.size);
  const context = canvas.getContext("2d") as { drawImage(image: ImageBitmap, x: number, y: number): void } | null;
  if (!context) throw new PictureError("undecodable", "no 2D canvas");
  context.drawImage(source.bitmap, 0, 0);
  // PNG keeps an avatar's transparency; a large background shows as a quick JPEG.
  return source.size.width * source.size.height <= 512 * 512 ? encode(canvas, "image/png", 1) : encode(canvas, "image/jpeg", 0.9);
}
