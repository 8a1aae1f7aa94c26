import { zlibSync } from "fflate";
import { checkDecodedSize, checkPictureFile, PictureError, type EncodedPicture, type OpenedPicture, type PictureCodec } from "./codec";
import { fitWithin, type CropPlan, type Size } from "./geometry";

/**
 * A codec for Node tests: it reads the size a PNG or JPEG file declares (and fails like the canvas
 * on a file that declares none), scales and crops by arithmetic, and encodes real, tiny PNGs and a
 * JPEG stand-in of the planned size, recording every crop.
 */
export class FakePictureCodec implements PictureCodec {
  readonly crops: CropPlan[] = [];
  readonly held: OpenedPicture[] = [];
  private nextId = 1;
  private decoding: Promise<void> = Promise.resolve();

  get openPictures(): number {
    return this.held.length;
  }

  /** Holds every picture opened from now on as still decoding, until the answered function is called. */
  holdDecoding(): () => void {
    let release!: () => void;
    this.decoding = new Promise((resolve) => (release = resolve));
    return () => {
      this.decoding = Promise.resolve();
      release();
    };
  }

  async open(file: Blob, maxSide: number): Promise<OpenedPicture> {
    await this.decoding;
    await checkPictureFile(file);
    const decodedSize = declaredSize(new Uint8Array(await file.arrayBuffer()));
    checkDecodedSize(decodedSize);
    const picture = { id: this.nextId++, size: fitWithin(decodedSize, maxSide), decodedSize, previewUrl: `fake:picture/${this.nextId}` };
    this.held.push(picture);
    return picture;
  }

  async crop(picture: OpenedPicture, plan: CropPlan): Promise<EncodedPicture> {
    if (!this.held.includes(picture)) throw new PictureError("undecodable", "the picture was closed");
    this.crops.push(plan);
    return { bytes: plan.mediaType === "image/png" ? tinyPng(plan.output) : jpegStandIn(plan.output), mediaType: plan.mediaType };
  }

  close(picture: OpenedPicture): void {
    const at = this.held.indexOf(picture);
    if (at >= 0) this.held.splice(at, 1);
  }

  prepare(): void {}

  async toPng(bytes: Uint8Array): Promise<Uint8Array> {
    const size = declaredSize(bytes);
    return bytes[0] === 0x89 ? bytes : tinyPng(size);
  }
}

/** The size a PNG (IHDR) or JPEG (its frame header) declares. */
export function declaredSize(bytes: Uint8Array): Size {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes[0] === 0x89 && bytes.length >= 24) return { width: view.getUint32(16), height: view.getUint32(20) };
  if (bytes[0] === 0xff && bytes[1] === 0xd8) {
    let at = 2;
    while (at + 9 < bytes.length && bytes[at] === 0xff) {
      const marker = bytes[at + 1];
      const length = view.getUint16(at + 2);
      if (marker >= 0xc0 && marker <= 0xc3) return { width: view.getUint16(at + 7), height: view.getUint16(at + 5) };
      at += 2 + length;
    }
  }
  throw new PictureError("undecodable", "no picture size");
}

/** A JPEG file's start that declares `size`: what the fake reads back, not a viewable picture. */
export function jpegStandIn(size: Size): Uint8Array {
  const bytes = new Uint8Array(2 + 19 + 2);
  bytes.set([0xff, 0xd8, 0xff, 0xc0, 0, 17, 8]);
  new DataView(bytes.buffer).setUint16(7, size.height);
  new DataView(bytes.buffer).setUint16(9, size.width);
  bytes.set([0xff, 0xd9], bytes.length - 2);
  return bytes;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  out.set([...type].map((ch) => ch.charCodeAt(0)), 4);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc(out.subarray(4, 8 + data.length)));
  return out;
}

/** A real grey PNG of `size`, small enough for tests. */
export function tinyPng(size: Size): Uint8Array {
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, size.width);
  view.setUint32(4, size.height);
  header.set([8, 0, 0, 0, 0], 8);
  const rows = new Uint8Array((size.width + 1) * size.height).fill(128);
  for (let y = 0; y < size.height; y++) rows[y * (size.width + 1)] = 0;
  const parts = [Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a), chunk("IHDR", header), chunk("IDAT", zlibSync(rows)), chunk("IEND", new Uint8Array())];
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
