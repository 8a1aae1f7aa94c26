import type { CropPlan, Size } from "./geometry";

/** Why a chosen file gave no picture. */
export type PictureErrorKind = "notAPicture" | "undecodable" | "tooLarge";

export class PictureError extends Error {
  constructor(
    readonly kind: PictureErrorKind,
    detail = "",
  ) {
    super(detail ? `${kind}: ${detail}` : kind);
    this.name = "PictureError";
  }
}

/** Files larger than this are refused before decoding: no phone photo comes near it. */
export const PICTURE_FILE_MAX_BYTES = 40 * 1024 * 1024;
/** Decoded pictures with more pixels than this are refused (a small file can claim a huge size). */
export const PICTURE_MAX_PIXELS = 64 * 1024 * 1024;

/** A decoded picture, already scaled down to its limit, held by the codec until closed. */
export interface OpenedPicture {
  readonly id: number;
  /** The size as held (after the scale-down), before any rotation. */
  readonly size: Size;
  /** The size of the file as decoded. */
  readonly decodedSize: Size;
  /** An address the crop screen shows the picture from; valid until closed. */
  readonly previewUrl: string;
}

/** An encoded picture. */
export interface EncodedPicture {
  bytes: Uint8Array;
  mediaType: "image/png" | "image/jpeg";
}

/** Decoding, scaling and encoding of pictures: the platform's canvas, off the page where it can be. */
export interface PictureCodec {
  /**
   * Decodes `file` and scales it down so that neither side exceeds `maxSide`. Rejects with a
   * {@link PictureError} when the file is no picture, cannot be decoded or is too large.
   */
  open(file: Blob, maxSide: number): Promise<OpenedPicture>;
  /** Draws and encodes one crop of an opened picture. */
  crop(picture: OpenedPicture, plan: CropPlan): Promise<EncodedPicture>;
  /** Lets go of an opened picture and its preview. */
  close(picture: OpenedPicture): void;
  /** The same picture as PNG bytes (a PNG comes back as it was). */
  toPng(bytes: Uint8Array): Promise<Uint8Array>;
  /** Gets ready for a picture about to come (starts the worker while the user chooses). */
  prepare(): void;
}

const PNG_MAGIC = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** The picture type the first bytes announce, whatever the file's name or stated type claims. */
export function sniffPictureType(head: Uint8Array): "image/png" | "image/jpeg" | "image/webp" | "image/gif" | undefined {
  if (PNG_MAGIC.every((byte, i) => head[i] === byte)) return "image/png";
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return "image/jpeg";
  if (head.length >= 12 && text(head, 0, 4) === "RIFF" && text(head, 8, 12) === "WEBP") return "image/webp";
  if (text(head, 0, 4) === "GIF8") return "image/gif";
  return undefined;
}

function text(bytes: Uint8Array, start: number, end: number): string {
  return String.fromCharCode(...bytes.subarray(start, end));
}

/** Refuses files that are too large or that do not start like a picture, before anything decodes them. */
export async function checkPictureFile(file: Blob): Promise<void> {
  if (file.size > PICTURE_FILE_MAX_BYTES) throw new PictureError("tooLarge", `${file.size} bytes`);
  const head = new Uint8Array(await file.slice(0, 16).arrayBuffer());
  if (!sniffPictureType(head)) throw new PictureError("notAPicture");
}

/** Refuses decoded sizes that are empty or too large to hold. */
export function checkDecodedSize(size: Size): void {
  if (!(size.width > 0 && size.height > 0)) throw new PictureError("undecodable", "empty picture");
  if (size.width * size.height > PICTURE_MAX_PIXELS) throw new PictureError("tooLarge", `${size.width} × ${size.height}`);
}
