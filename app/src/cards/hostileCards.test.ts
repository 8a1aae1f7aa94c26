/*
 * Feeds broken, oversized and mistyped card files to readCardFile and expects a result that
 * carries a CardError, not an exception. Each table row pairs a builder with the single error kind
 * it must end in, so a row also pins which check fires first. A second suite cuts and alters two
 * good files many times over and accepts any outcome but the catch-all kind. Both suites use the
 * same good PNG and archive, built once at load, so a step that changes bytes must work on a copy.
 */
import { describe, expect, it } from "vitest";
import { zipSync } from "fflate";
import { encodeBase64 } from "@velour/protocol";
import { CARD_LIMITS, CardError, type CardErrorKind } from "./cardErrors";
import { readCardFile } from "./readCard";
import { writePngChunks } from "./png";
import { cardOf, cardPng, charxOf, chunkTextOf, concat, insertBeforeEnd, patchDirectory, testPng, textChunkOf } from "./testCards";

/**
 * Sizes the archive row that must break only the total limit: six entries of 9 MB declare 54 MB,
 * over the 50 MB total, while each stays under the 10 MB allowed for one entry.
 */
const MB = 1024 * 1024;
const utf8 = (text: string) => new TextEncoder().encode(text);
const card = cardOf(3, { name: "Safe", first_mes: "Hello" });
/**
 * The bad-CRC row relies on the card chunk standing directly before IEND. IEND takes the last 12
 * bytes and the card chunk's CRC the 4 before them, so index length - 17 is the last byte of the
 * card's data.
 */
const good = cardPng({ ccv3: card });
/**
 * One row overwrites bytes 40 to 59. A local header takes 30 bytes and the name "card.json" 9, so
 * without an extra field the compressed data starts at 39 and the damage falls inside it.
 */
const goodZip = charxOf({ "card.json": JSON.stringify(card) });

/** A PNG whose "chara" chunk holds exactly this text. */
const pngWithChara = (text: string) => insertBeforeEnd(testPng(), [textChunkOf("tEXt", "chara", text)]);
/** A PNG whose "ccv3" chunk holds this value as Base64 JSON. */
const pngWithCard = (value: unknown) => insertBeforeEnd(testPng(), [textChunkOf("tEXt", "ccv3", chunkTextOf(value))]);
/**
 * The row's fields are spread after the default name, so { name: 42 } replaces "x" while other
 * rows keep a valid name and fail only on their own field.
 */
const withData = (data: Record<string, unknown>) => pngWithCard(cardOf(2, { name: "x", ...data }));

/**
 * Builds just the length and type of a chunk, with no data or CRC. That is enough for the oversize
 * row, because splitPngChunks compares the claimed length with the limit before it looks for the
 * data. The type must encode to four bytes, or set() runs past the buffer.
 */
function lengthHeader(type: string, length: number): Uint8Array {
  const head = new Uint8Array(8);
  // DataView writes big-endian unless told otherwise, which is the byte order PNG lengths use.
  new DataView(head.buffer).setUint32(0, length);
  head.set(utf8(type), 4);
  return head;
}

/** The first `n` bytes of a PNG followed by a chunk header; used for chunks that claim to be huge. */
function pngThen(...parts: Array<ArrayLike<number>>): Uint8Array {
  // The cut at 33 is 8 signature bytes plus a 25-byte IHDR chunk: 4 length, 4 type, 13 data, 4
  // CRC. The parts are therefore parsed as the second chunk.
  const png = testPng();
  return concat(png.subarray(0, 33), ...parts); // signature and IHDR
}

/**
 * Builders are functions so that the buffers of 10 MB and more are allocated when their own test
 * runs, not all at load. Some inputs sit just past a limit: the tEXt row's text fills the chunk
 * limit by itself, and "chara" with its separator puts the data 6 bytes over. "QUJDR" has 5
 * characters, and the one left after a group of four carries 6 bits, too few for a byte.
 */
const hostile: Array<[string, () => Uint8Array, CardErrorKind]> = [
  // Files that are no card at all
  ["an empty file", () => new Uint8Array(0), "unknownFormat"],
  ["a text file", () => utf8("name: Mira"), "unknownFormat"],
  ["a file over the whole-file limit", () => new Uint8Array(CARD_LIMITS.fileBytes + 1), "fileTooLarge"],

  // PNG structure
  ["a PNG cut inside its signature", () => good.subarray(0, 6), "pngTruncated"],
  ["a PNG cut inside IHDR", () => good.subarray(0, 20), "pngTruncated"],
  ["a PNG cut inside the image data", () => good.subarray(0, 60), "pngTruncated"],
  ["a PNG without IEND", () => good.subarray(0, good.length - 12), "pngTruncated"],
  ["a PNG whose first chunk is not IHDR", () => concat(good.subarray(0, 8), writePngChunks([{ type: "tEXt", data: utf8("a\0b") }]).subarray(8), good.subarray(8)), "pngMalformed"],
  ["a chunk whose type is not letters", () => pngThen(lengthHeader("ID\0T", 0), [0, 0, 0, 0]), "pngMalformed"],
  ["a card chunk with a bad CRC", () => { const bytes = good.slice(); bytes[bytes.length - 12 - 5] ^= 0xff; return bytes; }, "pngBadCrc"],
  ["a chunk that claims more than 10 MB", () => pngThen(lengthHeader("tEXt", CARD_LIMITS.chunkBytes + 1)), "chunkTooLarge"],
  ["a chunk of more than 10 MB", () => insertBeforeEnd(testPng(), [textChunkOf("tEXt", "chara", "A".repeat(CARD_LIMITS.chunkBytes))]), "chunkTooLarge"],
  ["a compressed card that inflates past 10 MB", () => insertBeforeEnd(testPng(), [textChunkOf("zTXt", "chara", "A".repeat(CARD_LIMITS.chunkBytes + 4))]), "chunkTooLarge"],
  ["a PNG that carries no card", () => testPng(), "cardMissing"],

  // Chunk text
  ["a card chunk that is not Base64", () => pngWithChara("not*base64!"), "base64Invalid"],
  ["a card chunk of an impossible Base64 length", () => pngWithChara("QUJDR"), "base64Invalid"],
  ["a card chunk whose bytes are not UTF-8", () => pngWithChara(encodeBase64(Uint8Array.of(0x7b, 0xc3, 0x28, 0x7d))), "textInvalid"],
  ["a card chunk that is not JSON", () => pngWithChara(encodeBase64(utf8("{name: 'Mira'"))), "jsonInvalid"],
  ["a card that is a list", () => pngWithCard([1, 2]), "notACard"],
  ["a card that is a number", () => pngWithCard(7), "notACard"],
  ["a card of an unknown kind", () => pngWithCard({ spec: "something_else", data: {} }), "notACard"],

  // Value types
  ["a number where the name goes", () => withData({ name: 42 }), "wrongValueType"],
  ["an object where the description goes", () => withData({ description: { text: "x" } }), "wrongValueType"],
  ["a text where the greetings list goes", () => withData({ alternate_greetings: "hello" }), "wrongValueType"],
  ["greetings that are not texts", () => withData({ alternate_greetings: ["ok", 3] }), "wrongValueType"],
  ["tags that are not texts", () => withData({ tags: [null] }), "wrongValueType"],
  ["assets that are no list", () => withData({ assets: "icon" }), "wrongValueType"],
  ["an asset that is no object", () => withData({ assets: [5] }), "wrongValueType"],
  ["an asset address that is no text", () => withData({ assets: [{ type: "icon", uri: 3 }] }), "wrongValueType"],
  ["extensions that are a list", () => withData({ extensions: [] }), "wrongValueType"],
  ["card data that is no object", () => pngWithCard({ spec: "chara_card_v3", data: "x" }), "wrongValueType"],

  // Card JSON files
  ["a JSON file that does not parse", () => utf8('{"spec": "chara_card_v2", '), "jsonInvalid"],
  ["a JSON file that is not UTF-8", () => Uint8Array.of(0x7b, 0xff, 0x7d), "textInvalid"],
  ["a JSON file over 10 MB", () => concat(utf8('{"name":"'), new Uint8Array(CARD_LIMITS.chunkBytes).fill(0x61), utf8('"}')), "chunkTooLarge"],
  ["an icon data address that is not Base64", () => utf8(JSON.stringify(cardOf(3, { name: "x", assets: [{ type: "icon", uri: "data:image/png;base64,@@@@", name: "main" }] }))), "base64Invalid"],

  // Archives
  ["an archive of 1,001 entries", () => charxOf(Object.fromEntries(Array.from({ length: 1001 }, (_, n) => [`f${n}`, "x"]))), "archiveTooManyEntries"],
  ["an entry that declares more than 10 MB", () => patchDirectory(goodZip, "card.json", { size: CARD_LIMITS.chunkBytes + 1 }), "archiveEntryTooLarge"],
  [
    "entries that declare more than 50 MB in all",
    () => ["a", "b", "c", "d", "e", "f"].reduce((zip, name) => patchDirectory(zip, name, { size: 9 * MB }), charxOf({ "card.json": "{}", a: "1", b: "2", c: "3", d: "4", e: "5", f: "6" })),
    "archiveTooLarge",
  ],
  ["an entry that inflates past what it declares", () => patchDirectory(zipSync({ "card.json": new Uint8Array(20 * MB) }), "card.json", { size: 100 }), "archiveEntryCorrupt"],
  ["an entry that inflates to less than it declares", () => patchDirectory(goodZip, "card.json", { size: 5000 }), "archiveEntryCorrupt"],
  ["an entry with a bad CRC", () => patchDirectory(goodZip, "card.json", { crc: 12345 }), "archiveEntryCorrupt"],
  ["an entry whose data does not inflate", () => { const zip = goodZip.slice(); zip.fill(0xff, 40, 60); return zip; }, "archiveEntryCorrupt"],
  ["an encrypted entry", () => patchDirectory(goodZip, "card.json", { flags: 1 }), "archiveUnsupported"],
  ["an entry of an unknown compression method", () => patchDirectory(goodZip, "card.json", { method: 12 }), "archiveUnsupported"],
  ["an archive cut in half", () => goodZip.subarray(0, goodZip.length >> 1), "archiveMalformed"],
  ["an archive without card.json", () => charxOf({ "other.json": "{}" }), "cardMissing"],
  ["an archive whose card.json does not parse", () => charxOf({ "card.json": "{" }), "jsonInvalid"],
  ["an archive whose card has wrong types", () => charxOf({ "card.json": JSON.stringify(cardOf(3, { name: ["x"] })) }), "wrongValueType"],
];

describe("hostile card files", () => {
  it.each(hostile)("%s ends in a %s error and nothing imported", (_, build, kind) => {
    const result = readCardFile(build());
    expect(result).toEqual({ ok: false, error: expect.any(CardError) });
    // The success branch exists for the type checker, since only a failed result has an error; the
    // assertion above has already ruled success out.
    expect(result.ok ? "imported" : result.error.kind).toBe(kind);
  });

  it("words each error through its own translation key", () => {
    const result = readCardFile(pngWithChara("not*base64!"));
    expect(result.ok ? "" : result.error.messageKey).toBe("cardError_base64Invalid");
  });
});

describe("damaged copies of good cards", () => {
  // Every cut and many single-byte changes of a good PNG card and a good archive: each is read or
  // refused with a card error, and none reaches the catch-all ("unreadable" means an exception this
  // module did not expect).
  function outcomes(original: Uint8Array): Set<string> {
    const seen = new Set<string>();
    const record = (bytes: Uint8Array) => {
      const result = readCardFile(bytes);
      seen.add(result.ok ? "read" : result.error.kind);
    };
    // Tries the lengths 0, 3, 6 and so on, below the full size. The cuts are views on the
    // original, so this relies on the reader not writing to its input.
    for (let length = 0; length < original.length; length += 3) record(original.subarray(0, length));
    // A fixed seed makes the same 400 changes on each run, so a failure can be reproduced.
    let state = 12345;
    for (let n = 0; n < 400; n++) {
      // Math.imul keeps the low 32 bits exactly, where a plain product would exceed the integers a
      // double can hold. The unsigned shift keeps the state from going negative, which would give
      // a negative index below. The first step yields 3554416254.
      state = (Math.imul(state, 1103515245) + 12345) >>> 0;
      const bytes = original.slice();
      // The mask lies between 1 and 255, never 0, so the chosen byte really changes. For the first
      // state, 3554416254 >>> 8 is 13884438, which leaves 198 modulo 255, giving a mask of 199.
      bytes[state % bytes.length] ^= 1 + ((state >>> 8) % 255);
      record(bytes);
    }
    return seen;
  }

  it.each([
    ["a PNG card", good],
    ["a CHARX archive", goodZip],
  ])("%s never ends outside the card errors", (_, original) => {
    expect([...outcomes(original)].filter((outcome) => outcome === "unreadable")).toEqual([]);
  });
});
