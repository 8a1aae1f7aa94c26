/** A picture format the service stores and serves back. */
export interface ImageFormat {
  contentType: "image/png" | "image/jpeg";
  extension: "png" | "jpg";
}

const PNG: ImageFormat = { contentType: "image/png", extension: "png" };
const JPEG: ImageFormat = { contentType: "image/jpeg", extension: "jpg" };

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const PNG_IEND = [0x00, 0x00, 0x00, 0x00, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82];

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/** The CRC-32 of PNG chunks. */
export function crc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  let c = 0xffffffff;
  for (let i = start; i < end; i++) c = CRC_TABLE[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function startsWith(bytes: Uint8Array, prefix: readonly number[], at = 0): boolean {
  return bytes.length >= at + prefix.length && prefix.every((b, i) => bytes[at + i] === b);
}

const u32 = (b: Uint8Array, at: number): number => ((b[at]! << 24) | (b[at + 1]! << 16) | (b[at + 2]! << 8) | b[at + 3]!) >>> 0;
const u16 = (b: Uint8Array, at: number): number => (b[at]! << 8) | b[at + 1]!;

/** Signature, a whole IHDR chunk with a sound checksum and a picture size, and the closing IEND chunk. */
function isPng(b: Uint8Array): boolean {
  if (!startsWith(b, PNG_SIGNATURE) || b.length < 8 + 25 + PNG_IEND.length) return false;
  const ihdrIsFirst = u32(b, 8) === 13 && b[12] === 0x49 && b[13] === 0x48 && b[14] === 0x44 && b[15] === 0x52;
  if (!ihdrIsFirst) return false;
  if (crc32(b, 12, 12 + 4 + 13) !== u32(b, 29)) return false;
  if (u32(b, 16) === 0 || u32(b, 20) === 0) return false;
  return startsWith(b, PNG_IEND, b.length - PNG_IEND.length);
}

/** Start and end markers, and segments that lead, within the data, to a frame header with a size. */
function isJpeg(b: Uint8Array): boolean {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8 || b[2] !== 0xff) return false;
  if (b[b.length - 2] !== 0xff || b[b.length - 1] !== 0xd9) return false;
  let at = 2;
  while (at + 4 <= b.length) {
    if (b[at] !== 0xff) return false;
    const marker = b[at + 1]!;
    if (marker === 0xff) {
      at += 1; // fill byte before a marker
      continue;
    }
    if (marker === 0xd8 || marker === 0xd9 || marker === 0xda || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      // Image data or an end before any frame header: the header is missing.
      return false;
    }
    const length = u16(b, at + 2);
    if (length < 2 || at + 2 + length > b.length) return false;
    const isFrameHeader = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrameHeader) {
      if (length < 8) return false;
      const height = u16(b, at + 5);
      const width = u16(b, at + 7);
      return height > 0 && width > 0;
    }
    at += 2 + length;
  }
  return false;
}

/** The format of a complete PNG or JPEG picture; undefined for anything else (GIF, SVG, cut-off data…). */
export function detectImage(bytes: Uint8Array): ImageFormat | undefined {
  if (isPng(bytes)) return PNG;
  if (isJpeg(bytes)) return JPEG;
  return undefined;
}
