import { decodeBase64 } from "@velour/protocol";
import { CARD_LIMITS, CardError, guarded, type CardResult } from "./cardErrors";
import { cardText, decodeChunkText, parseCardJson, type CardAsset, type CardData } from "./cardJson";
import { mapCardToBot, type CardPicture, type ImportedBot } from "./cardMapping";
import { looksLikePng, readPngText, splitPngChunks, checkPngCrcs, type PngChunk } from "./png";
import { looksLikeZip, openArchive, type Archive } from "./zipArchive";

/** The kinds of file a card comes in. */
export type CardFileKind = "png" | "json" | "charx";

/** Keywords of the text chunks that carry a card: version 3 is preferred over version 2. */
const CARD_KEYWORDS = ["ccv3", "chara"] as const;

/** The keyword of a text chunk, read without decoding the text; undefined for other chunks. */
function textKeyword(chunk: PngChunk): string | undefined {
  if (chunk.type !== "tEXt" && chunk.type !== "zTXt" && chunk.type !== "iTXt") return undefined;
  // Keywords are at most 79 Latin-1 characters ending at the first zero byte.
  const end = chunk.data.indexOf(0);
  return String.fromCharCode(...chunk.data.subarray(0, Math.min(end < 0 ? chunk.data.length : end, 80)));
}

/** Whether a PNG chunk belongs to an embedded card rather than to the picture. */
export function isCardChunk(chunk: PngChunk): boolean {
  const keyword = textKeyword(chunk);
  // Legacy cards also keep assets in "chara-ext-asset_…" chunks.
  return keyword !== undefined && (keyword === "ccv3" || keyword === "chara" || keyword.startsWith("chara-ext-asset_"));
}

/** Tells a card file's kind from its first bytes; undefined when it is none of them. */
export function cardFileKind(bytes: Uint8Array): CardFileKind | undefined {
  if (looksLikePng(bytes)) return "png";
  if (looksLikeZip(bytes)) return "charx";
  let at = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  while (at < bytes.length && (bytes[at] === 0x20 || bytes[at] === 0x09 || bytes[at] === 0x0a || bytes[at] === 0x0d)) at++;
  return bytes[at] === 0x7b ? "json" : undefined;
}

/** The card text of a PNG's chunks: the "ccv3" chunk when there is one, else "chara". */
export function cardChunkText(chunks: ReadonlyArray<PngChunk>): { keyword: string; text: string } {
  // Only the first chunk of each keyword is decoded, so a picture stuffed with compressed copies
  // costs at most two inflations.
  const found = new Map<string, string>();
  for (const chunk of chunks) {
    const keyword = textKeyword(chunk);
    if (keyword === undefined || !(CARD_KEYWORDS as ReadonlyArray<string>).includes(keyword) || found.has(keyword)) continue;
    found.set(keyword, readPngText(chunk)!.text);
  }
  for (const keyword of CARD_KEYWORDS) {
    const text = found.get(keyword);
    if (text !== undefined) return { keyword, text };
  }
  throw new CardError("cardMissing", "the picture carries no character card");
}

/** The PNG without its card chunks: the picture the editor crops and uploads. */
export function pictureWithoutCard(chunks: ReadonlyArray<PngChunk>): Uint8Array {
  const kept = chunks.filter((chunk) => !isCardChunk(chunk));
  const out = new Uint8Array(8 + kept.reduce((sum, chunk) => sum + chunk.span.length + 8, 0));
  out.set(Uint8Array.of(137, 80, 78, 71, 13, 10, 26, 10));
  let at = 8;
  for (const chunk of kept) {
    // The chunk as it stands in the file: length, type and data, CRC (already checked).
    const { buffer, byteOffset, length } = chunk.span;
    out.set(new Uint8Array(buffer, byteOffset - 4, length + 8), at);
    at += length + 8;
  }
  return out;
}

/** The media type of picture bytes by their signature; undefined for anything else. */
export function pictureType(bytes: Uint8Array): CardPicture["mediaType"] | undefined {
  const starts = (...codes: number[]) => codes.every((code, i) => bytes[i] === code);
  if (bytes.length >= 8 && starts(137, 80, 78, 71, 13, 10, 26, 10)) return "image/png";
  if (bytes.length >= 3 && starts(0xff, 0xd8, 0xff)) return "image/jpeg";
  if (bytes.length >= 12 && starts(0x52, 0x49, 0x46, 0x46) && bytes[8] === 0x57 && bytes[9] === 0x45 && bytes[10] === 0x42 && bytes[11] === 0x50) return "image/webp";
  if (bytes.length >= 6 && starts(0x47, 0x49, 0x46, 0x38)) return "image/gif";
  return undefined;
}

/** The icon the card names as its picture: the "main" icon, else the first. */
function iconAsset(card: CardData): CardAsset | undefined {
  const icons = card.assets.filter((asset) => asset.type === "icon");
  return icons.find((asset) => asset.name === "main") ?? icons[0];
}

/**
 * The bytes of an asset the card carries itself: an archive entry ("embeded://" as the format
 * spells it, or "embedded://") or a Base64 data URI. Remote addresses are never fetched.
 */
function assetBytes(asset: CardAsset, archive: Archive | undefined): Uint8Array | undefined {
  const embedded = /^embedd?ed:\/\/\/?(.+)$/.exec(asset.uri);
  if (embedded) return archive?.read(embedded[1]!);
  const data = /^data:[^,;]*(?:;[^,;]*)*;base64,(.*)$/s.exec(asset.uri);
  if (data) {
    if ((data[1]!.length * 3) / 4 > CARD_LIMITS.chunkBytes) throw new CardError("chunkTooLarge", "the icon's data address");
    try {
      return decodeBase64(data[1]!);
    } catch {
      throw new CardError("base64Invalid", "the icon's data address is not Base64");
    }
  }
  return undefined;
}

function iconPicture(card: CardData, archive: Archive | undefined): CardPicture | null {
  const asset = iconAsset(card);
  const bytes = asset && assetBytes(asset, archive);
  const mediaType = bytes && pictureType(bytes);
  return bytes && mediaType ? { bytes, mediaType } : null;
}

function readPng(bytes: Uint8Array): ImportedBot {
  const chunks = splitPngChunks(bytes);
  checkPngCrcs(chunks);
  const { keyword, text } = cardChunkText(chunks);
  const card = parseCardJson(decodeChunkText(text, keyword));
  return mapCardToBot(card, { bytes: pictureWithoutCard(chunks), mediaType: "image/png" });
}

function readCharx(bytes: Uint8Array): ImportedBot {
  const archive = openArchive(bytes);
  const json = archive.read("card.json");
  if (!json) throw new CardError("cardMissing", "the archive holds no card.json");
  const card = parseCardJson(cardText(json, "card.json"));
  return mapCardToBot(card, iconPicture(card, archive));
}

function readJson(bytes: Uint8Array): ImportedBot {
  if (bytes.length > CARD_LIMITS.chunkBytes) throw new CardError("chunkTooLarge", `a card of ${bytes.length} bytes`);
  const card = parseCardJson(cardText(bytes, "the card file"));
  return mapCardToBot(card, iconPicture(card, undefined));
}

/**
 * Reads a character card file — a PNG with the card in a text chunk, a card JSON file or a CHARX
 * archive — into the editor's values. Never throws: every fault is a {@link CardError}, and
 * nothing is handed back unless the whole card was read.
 */
export function readCardFile(bytes: Uint8Array): CardResult<ImportedBot> {
  return guarded(() => {
    if (bytes.length > CARD_LIMITS.fileBytes) throw new CardError("fileTooLarge", `${bytes.length} bytes`);
    const kind = cardFileKind(bytes);
    if (kind === "png") return readPng(bytes);
    if (kind === "charx") return readCharx(bytes);
    if (kind === "json") return readJson(bytes);
    throw new CardError("unknownFormat", "neither a PNG, a card JSON file nor a CHARX archive");
  });
}
