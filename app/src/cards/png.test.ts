/*
 * Tests the PNG layer by itself: CRC values, splitting a file into chunks and writing it again,
 * and decoding the three text chunk types. Damage is recognised by the kind of the thrown
 * CardError, since these functions throw where readCardFile returns a result.
 */
import { describe, expect, it } from "vitest";
import { zlibSync } from "fflate";
import { crc32 } from "./crc32";
import { CardError } from "./cardErrors";
import { readPngChunks, readPngText, writePngChunks } from "./png";
import { concat, testPng, textChunkOf } from "./testCards";

describe("crc32", () => {
  it.each([
    ["", 0],
    ["a", 0xe8b7be43],
    ["123456789", 0xcbf43926],
    ["The quick brown fox jumps over the lazy dog", 0x414fa339],
  ])("of %j is the standard value", (text, expected) => {
    expect(crc32(new TextEncoder().encode(text))).toBe(expected);
  });

  it("gives the same value over a window as over a copy of it, at every alignment", () => {
    // The odd factor 97 keeps these 37 bytes distinct (13, 110, 207, 48, ...), so a window shifted
    // by one covers different data.
    const bytes = Uint8Array.from({ length: 37 }, (_, i) => (i * 97 + 13) & 0xff);
    for (let start = 0; start < 5; start++) {
      for (let end = 30; end <= 37; end++) expect(crc32(bytes, start, end)).toBe(crc32(bytes.slice(start, end)));
    }
  });
});

describe("PNG chunks", () => {
  it("reads back the chunks it wrote, in order, with their data", () => {
    const png = testPng({ width: 40, height: 30, idatBytes: 500 });
    const chunks = readPngChunks(png);
    expect(chunks[0]!.type).toBe("IHDR");
    expect(chunks.at(-1)!.type).toBe("IEND");
    expect(chunks.filter((chunk) => chunk.type === "IDAT").length).toBeGreaterThan(1);
    // writePngChunks ignores the stored CRCs and computes its own, so equal bytes also prove those
    // match.
    expect(writePngChunks(chunks)).toEqual(png);
  });

  it("ignores bytes after IEND", () => {
    const png = testPng();
    expect(readPngChunks(concat(png, [1, 2, 3])).length).toBe(readPngChunks(png).length);
  });

  it("refuses a chunk whose stored CRC does not match, naming the chunk", () => {
    const png = testPng();
    const broken = png.slice();
    // Index 18 skips the signature and the chunk's length and type. Both stay intact, so splitting
    // succeeds and only the CRC check can object.
    broken[8 + 8 + 2] ^= 0x01; // a byte inside IHDR's data
    expect(() => readPngChunks(broken)).toThrow(expect.objectContaining({ kind: "pngBadCrc", detail: "IHDR chunk" }));
  });
});

describe("PNG text chunks", () => {
  // Plain ASCII reads the same as Latin-1 and UTF-8, so one text serves all three types.
  const text = "eyJuYW1lIjoiTWlyYSJ9";
  it.each([
    ["tEXt", false],
    ["zTXt", false],
    ["iTXt", false],
    ["iTXt", true],
  ] as const)("%s (compressed: %s) gives back its keyword and text", (type, compress) => {
    expect(readPngText(textChunkOf(type, "chara", text, compress))).toEqual({ keyword: "chara", text });
  });

  it("reads iTXt text as UTF-8", () => {
    expect(readPngText(textChunkOf("iTXt", "ccv3", "Ünïcødé 🌊"))?.text).toBe("Ünïcødé 🌊");
  });

  it("gives nothing for chunks that carry no text", () => {
    expect(readPngText({ type: "IDAT", data: new Uint8Array(4) })).toBeUndefined();
  });

  // The byte 99 is a one-letter keyword and the zero after it the separator. In the iTXt row the
  // next four zeros are the compression flag, the method, and the ends of an empty language and an
  // empty translated keyword, so the body starts at index 6.
  it.each([
    ["a tEXt chunk without its separator", { type: "tEXt", data: new TextEncoder().encode("chara") }, "pngMalformed"],
    ["a zTXt chunk with an unknown method", { type: "zTXt", data: concat([99, 0, 7], zlibSync(new Uint8Array(3))) }, "pngMalformed"],
    ["a zTXt chunk that does not inflate", { type: "zTXt", data: concat([99, 0, 0], [1, 2, 3, 4, 5]) }, "pngMalformed"],
    ["an iTXt chunk that is not UTF-8", { type: "iTXt", data: concat([99, 0, 0, 0, 0, 0], [0xc3, 0x28]) }, "textInvalid"],
    ["a zTXt chunk inflating past 10 MB", { type: "zTXt", data: concat([99, 0, 0], zlibSync(new Uint8Array(10 * 1024 * 1024 + 1))) }, "chunkTooLarge"],
  ])("refuses %s", (_, chunk, kind) => {
    // Stays undefined when nothing is thrown, which fails the instance check below.
    let error: unknown;
    try {
      readPngText(chunk);
    } catch (thrown) {
      error = thrown;
    }
    expect(error).toBeInstanceOf(CardError);
    expect((error as CardError).kind).toBe(kind);
  });
});
