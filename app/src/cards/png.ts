import { unzlibSync } from "fflate";
import { CARD_LIMITS, CardError } from "./cardErrors";
import { crc32 } from "./crc32";

/** The eight bytes every PNG starts with. */
export const PNG_SIGNATURE = Uint8Array.of(137, 80, 78, 71, 13, 10, 26, 10);

/** One chunk of a PNG: its four-letter type and a view of its data inside the file. */
export interface PngChunk {
  type: string;
  data: Uint8Array;
  /** The bytes the CRC covers: the type and the data. */
  span: Uint8Array;
  /** The CRC stored after the chunk. */
  crc: number;
}

/** A chunk to write; its CRC is computed when written. */
export type NewChunk = Pick<PngChunk, "type" | "data">;

/** A text chunk's keyword and text. */
export interface PngText {
  keyword: string;
  text: string;
}

const latin1 = new TextDecoder("latin1");
const utf8 = new TextDecoder("utf-8", { fatal: true });

/** Whether `bytes` starts like a PNG (at least as far as it goes). */
export function looksLikePng(bytes: Uint8Array): boolean {
  const n = Math.min(bytes.length, PNG_SIGNATURE.length);
  if (n < 4) return false;
  for (let i = 0; i < n; i++) if (bytes[i] !== PNG_SIGNATURE[i]) return false;
  return true;
}

function u32(bytes: Uint8Array, at: number): number {
  return ((bytes[at]! << 24) | (bytes[at + 1]! << 16) | (bytes[at + 2]! << 8) | bytes[at + 3]!) >>> 0;
}

function isLetter(code: number): boolean {
  return (code >= 65 && code <= 90) || (code >= 97 && code <= 122);
}

/**
 * Splits a PNG into its chunks from the signature to IEND without checking their CRCs (see
 * {@link checkPngCrcs}). Sizes are checked before anything is read: a chunk longer than the chunk
 * limit is refused even when the file is cut short inside it. Bytes after IEND are ignored.
 */
export function splitPngChunks(bytes: Uint8Array): PngChunk[] {
  if (bytes.length < PNG_SIGNATURE.length) throw new CardError("pngTruncated", "the signature is cut short");
  if (!looksLikePng(bytes)) throw new CardError("pngMalformed", "no PNG signature");
  const chunks: PngChunk[] = [];
  let at = PNG_SIGNATURE.length;
  for (;;) {
    if (at + 8 > bytes.length) throw new CardError("pngTruncated", `the file ends before chunk ${chunks.length + 1}`);
    const length = u32(bytes, at);
    const codes = bytes.subarray(at + 4, at + 8);
    if (!codes.every(isLetter)) throw new CardError("pngMalformed", `chunk ${chunks.length + 1} has no valid type`);
    const type = latin1.decode(codes);
    if (length > CARD_LIMITS.chunkBytes) throw new CardError("chunkTooLarge", `${type} chunk of ${length} bytes`);
    const end = at + 8 + length;
    if (end + 4 > bytes.length) throw new CardError("pngTruncated", `the file ends inside the ${type} chunk`);
    if (chunks.length === 0 && (type !== "IHDR" || length !== 13)) throw new CardError("pngMalformed", "the first chunk is not IHDR");
    chunks.push({ type, data: bytes.subarray(at + 8, end), span: bytes.subarray(at + 4, end), crc: u32(bytes, end) });
    at = end + 4;
    if (type === "IEND") return chunks;
  }
}

/** Checks every chunk's CRC (over its type and data); a mismatch is "pngBadCrc". */
export function checkPngCrcs(chunks: ReadonlyArray<PngChunk>): void {
  for (const chunk of chunks) {
    if (crc32(chunk.span) !== chunk.crc) throw new CardError("pngBadCrc", `${chunk.type} chunk`);
  }
}

/** The chunks of a PNG, every CRC checked. */
export function readPngChunks(bytes: Uint8Array): PngChunk[] {
  const chunks = splitPngChunks(bytes);
  checkPngCrcs(chunks);
  return chunks;
}

/** Inflates a zlib stream into at most the chunk limit; a longer text is "chunkTooLarge". */
function inflateText(data: Uint8Array, type: string): Uint8Array {
  const limit = CARD_LIMITS.chunkBytes;
  let out: Uint8Array;
  try {
    // A fixed output buffer one byte past the limit: inflation cannot grow past it, and a full
    // buffer shows the text was longer than allowed.
    out = unzlibSync(data, { out: new Uint8Array(limit + 1) });
  } catch (error) {
    if (error instanceof RangeError) throw new CardError("chunkTooLarge", `${type} text inflates past ${limit} bytes`);
    throw new CardError("pngMalformed", `${type} text does not inflate`);
  }
  if (out.length > limit) throw new CardError("chunkTooLarge", `${type} text inflates past ${limit} bytes`);
  return out;
}

function zeroAt(data: Uint8Array, from: number, type: string): number {
  const at = data.indexOf(0, from);
  if (at < 0) throw new CardError("pngMalformed", `${type} chunk without its separator`);
  return at;
}

/**
 * The keyword and text of a tEXt, zTXt or iTXt chunk; undefined for other chunk types. tEXt and
 * zTXt texts are Latin-1, iTXt texts UTF-8.
 */
export function readPngText(chunk: NewChunk): PngText | undefined {
  const { type, data } = chunk;
  if (type !== "tEXt" && type !== "zTXt" && type !== "iTXt") return undefined;
  const end = zeroAt(data, 0, type);
  const keyword = latin1.decode(data.subarray(0, end));
  if (type === "tEXt") return { keyword, text: latin1.decode(data.subarray(end + 1)) };
  if (type === "zTXt") {
    if (data[end + 1] !== 0) throw new CardError("pngMalformed", "zTXt chunk with an unknown compression method");
    return { keyword, text: latin1.decode(inflateText(data.subarray(end + 2), type)) };
  }
  const compressed = data[end + 1];
  if (compressed !== 0 && (compressed !== 1 || data[end + 2] !== 0)) throw new CardError("pngMalformed", "iTXt chunk with an unknown compression");
  const languageEnd = zeroAt(data, end + 3, type);
  const translatedEnd = zeroAt(data, languageEnd + 1, type);
  const body = data.subarray(translatedEnd + 1);
  try {
    return { keyword, text: utf8.decode(compressed === 1 ? inflateText(body, type) : body) };
  } catch (error) {
    if (error instanceof CardError) throw error;
    throw new CardError("textInvalid", "iTXt text is not UTF-8");
  }
}

/** The data of a tEXt chunk. The text must be Latin-1 (Base64 always is). */
export function textChunk(keyword: string, text: string): NewChunk {
  const data = new Uint8Array(keyword.length + 1 + text.length);
  for (let i = 0; i < keyword.length; i++) data[i] = keyword.charCodeAt(i);
  for (let i = 0; i < text.length; i++) data[keyword.length + 1 + i] = text.charCodeAt(i);
  return { type: "tEXt", data };
}

/** A PNG of these chunks, each with its CRC computed afresh. */
export function writePngChunks(chunks: ReadonlyArray<NewChunk>): Uint8Array {
  const size = PNG_SIGNATURE.length + chunks.reduce((sum, chunk) => sum + 12 + chunk.data.length, 0);
  const out = new Uint8Array(size);
  out.set(PNG_SIGNATURE, 0);
  const view = new DataView(out.buffer);
  let at = PNG_SIGNATURE.length;
  for (const chunk of chunks) {
    view.setUint32(at, chunk.data.length);
    for (let i = 0; i < 4; i++) out[at + 4 + i] = chunk.type.charCodeAt(i);
    out.set(chunk.data, at + 8);
    view.setUint32(at + 8 + chunk.data.length, crc32(out, at + 4, at + 8 + chunk.data.length));
    at += 12 + chunk.data.length;
  }
  return out;
}
