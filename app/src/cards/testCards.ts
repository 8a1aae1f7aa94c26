// Builders for card tests and the benchmark: small pictures, cards and archives made on the spot.
import { strToU8, zipSync, zlibSync, type Zippable } from "fflate";
import { encodeBase64, utf8Encode } from "@velour/protocol";
import type { BotCardValues } from "./cardMapping";
import { writePngChunks, type NewChunk } from "./png";
import { emptySheet, type SheetValues } from "./sheetFields";

function ihdr(width: number, height: number): NewChunk {
  const data = new Uint8Array(13);
  const view = new DataView(data.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  data.set([8, 6, 0, 0, 0], 8); // 8-bit RGBA, no interlace
  return { type: "IHDR", data };
}

/**
 * An RGBA PNG of `width` × `height` pixels of noise (so it does not compress away), `extra`
 * chunks before IEND. The image data is split into IDAT chunks of at most `idatBytes`.
 */
export function testPng(options: { width?: number; height?: number; extra?: NewChunk[]; idatBytes?: number; seed?: number } = {}): Uint8Array {
  const { width = 2, height = 2, extra = [], idatBytes = 65536 } = options;
  const raw = new Uint8Array(height * (width * 4 + 1));
  let state = options.seed ?? 1;
  for (let i = 0; i < raw.length; i++) {
    if (i % (width * 4 + 1) === 0) continue; // filter byte: none
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    raw[i] = state >>> 24;
  }
  const compressed = zlibSync(raw, { level: 1 });
  const idats: NewChunk[] = [];
  for (let at = 0; at < compressed.length; at += idatBytes) idats.push({ type: "IDAT", data: compressed.subarray(at, at + idatBytes) });
  return writePngChunks([ihdr(width, height), ...idats, ...extra, { type: "IEND", data: new Uint8Array(0) }]);
}

function latin1Bytes(text: string): Uint8Array {
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}

/** A tEXt, zTXt or iTXt chunk (iTXt compressed when `compress`). */
export function textChunkOf(type: "tEXt" | "zTXt" | "iTXt", keyword: string, text: string, compress = false): NewChunk {
  const key = latin1Bytes(keyword);
  if (type === "tEXt") return { type, data: concat(key, [0], latin1Bytes(text)) };
  if (type === "zTXt") return { type, data: concat(key, [0, 0], zlibSync(latin1Bytes(text))) };
  const body = utf8Encode(text);
  return { type, data: concat(key, [0, compress ? 1 : 0, 0, 0, 0], compress ? zlibSync(body) : body) };
}

export function concat(...parts: Array<ArrayLike<number>>): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** The Base64 chunk text of a card value, as card writers store it. */
export function chunkTextOf(card: unknown): string {
  return encodeBase64(utf8Encode(JSON.stringify(card)));
}

/** A version 2 or 3 card around `data`. */
export function cardOf(version: 2 | 3, data: Record<string, unknown>): Record<string, unknown> {
  return version === 3 ? { spec: "chara_card_v3", spec_version: "3.0", data } : { spec: "chara_card_v2", spec_version: "2.0", data };
}

/** A PNG picture carrying cards under the given keywords, in tEXt chunks. */
export function cardPng(cards: Record<string, unknown>, picture = testPng()): Uint8Array {
  const extra = Object.entries(cards).map(([keyword, card]) => textChunkOf("tEXt", keyword, chunkTextOf(card)));
  return insertBeforeEnd(picture, extra);
}

/** A PNG with chunks inserted before its IEND (the picture must end in a bare IEND). */
export function insertBeforeEnd(png: Uint8Array, chunks: NewChunk[]): Uint8Array {
  const tail = png.subarray(png.length - 12);
  const middle = writePngChunks(chunks).subarray(8);
  return concat(png.subarray(0, png.length - 12), middle, tail);
}

/** A CHARX archive of these files (texts as UTF-8). */
export function charxOf(files: Record<string, Uint8Array | string>, level: 0 | 6 = 6): Uint8Array {
  const zippable: Zippable = {};
  for (const [name, content] of Object.entries(files)) zippable[name] = typeof content === "string" ? strToU8(content) : content;
  return zipSync(zippable, { level });
}

/** Overwrites what the central directory declares for one entry. */
export function patchDirectory(zip: Uint8Array, name: string, patch: { size?: number; compressedSize?: number; method?: number; flags?: number; crc?: number }): Uint8Array {
  const out = zip.slice();
  const view = new DataView(out.buffer);
  for (let at = 0; at + 46 <= out.length; at++) {
    if (view.getUint32(at, true) !== 0x02014b50) continue;
    const nameLength = view.getUint16(at + 28, true);
    if (new TextDecoder().decode(out.subarray(at + 46, at + 46 + nameLength)) !== name) continue;
    if (patch.flags !== undefined) view.setUint16(at + 8, patch.flags, true);
    if (patch.method !== undefined) view.setUint16(at + 10, patch.method, true);
    if (patch.crc !== undefined) view.setUint32(at + 16, patch.crc, true);
    if (patch.compressedSize !== undefined) view.setUint32(at + 20, patch.compressedSize, true);
    if (patch.size !== undefined) view.setUint32(at + 24, patch.size, true);
    return out;
  }
  throw new Error(`no directory entry ${name}`);
}

/** A bot's values with every text field filled, overridable. */
export function botValues(overrides: Partial<Omit<BotCardValues, "sheet">> & { sheet?: Partial<SheetValues> } = {}): BotCardValues {
  const sheet = emptySheet();
  for (const name of Object.keys(sheet) as Array<keyof SheetValues>) sheet[name] = `${name} text`;
  return {
    name: "Mira",
    introduction: "A lighthouse keeper on a northern island.",
    gender: 0,
    classify: 8,
    ...overrides,
    sheet: { ...sheet, ...overrides.sheet },
  };
}

/** The first bytes of a JPEG file: enough to be told from a PNG. */
export function jpegLike(): Uint8Array {
  return Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00);
}
