/*
 * Covers the files readCardFile must accept: PNG pictures with an embedded card, card JSON and
 * CHARX archives. Cards with different names or greetings show which source was read, and the
 * returned picture is compared byte for byte. The last suite tests cardFileKind directly, without
 * reading a card.
 */
import { describe, expect, it } from "vitest";
import { encodeBase64 } from "@velour/protocol";
import { readCardFile, type CardFileKind, cardFileKind } from "./readCard";
import type { ImportedBot } from "./cardMapping";
import { cardOf, cardPng, charxOf, chunkTextOf, concat, insertBeforeEnd, testPng, textChunkOf } from "./testCards";

/**
 * Unwraps a result or throws with the card error's message, so an unexpected refusal names its
 * cause instead of failing later on a missing value.
 */
function imported(bytes: Uint8Array): ImportedBot {
  const result = readCardFile(bytes);
  if (!result.ok) throw new Error(`expected a card, got ${result.error.message}`);
  return result.value;
}

const v2 = cardOf(2, { name: "Second", first_mes: "from version 2" });
const v3 = cardOf(3, { name: "Third", first_mes: "from version 3" });
const json = (value: unknown) => new TextEncoder().encode(JSON.stringify(value));

describe("which card a PNG carries", () => {
  // The two rows with both cards differ only in key order: the preference must come from the
  // keyword list, not from which chunk is met first.
  it.each([
    ["only a version 2 chunk", { chara: v2 }, "Second"],
    ["only a version 3 chunk", { ccv3: v3 }, "Third"],
    ["both, version 2 first", { chara: v2, ccv3: v3 }, "Third"],
    ["both, version 3 first", { ccv3: v3, chara: v2 }, "Third"],
  ])("%s: the card read is %s", (_, cards, name) => {
    expect(imported(cardPng(cards)).sheet.charactername).toBe(name);
  });

  it.each([
    ["zTXt", false],
    ["iTXt", false],
    ["iTXt", true],
  ] as const)("reads a card from a %s chunk (compressed: %s)", (type, compress) => {
    const png = insertBeforeEnd(testPng(), [textChunkOf(type, "ccv3", chunkTextOf(v3), compress)]);
    expect(imported(png).sheet.prologue).toBe("from version 3");
  });

  it("reads the first chunk of a keyword and leaves later copies alone", () => {
    // The second "chara" chunk has a valid method byte but data that does not inflate. Decoding it
    // would raise "pngMalformed", so success shows that a repeated keyword is skipped before its
    // text is touched.
    const png = insertBeforeEnd(testPng(), [textChunkOf("tEXt", "chara", chunkTextOf(v2)), { type: "zTXt", data: concat(new TextEncoder().encode("chara"), [0, 0], [1, 2, 3, 4, 5]) }]);
    expect(imported(png).sheet.charactername).toBe("Second");
  });

  it("reads Base64 broken into lines and without its padding", () => {
    // Padding goes first, because a line break added after a final group of eight would hide the
    // "=" from the end anchor. For example, "QUJDREVGR0g=" becomes "QUJDREVG", a line break and
    // "R0g".
    const text = chunkTextOf(cardOf(2, { name: "ab" })).replace(/=+$/, "").replace(/(.{8})/g, "$1\n");
    const png = insertBeforeEnd(testPng(), [textChunkOf("tEXt", "chara", text)]);
    expect(imported(png).sheet.charactername).toBe("ab");
  });

  it("gives the picture back without its card chunks, every other chunk kept byte for byte", () => {
    // The "Comment" chunk has the same type as the card chunks, so it survives only if removal
    // goes by keyword.
    const picture = testPng({ width: 16, height: 16, extra: [textChunkOf("tEXt", "Comment", "kept")] });
    const bot = imported(cardPng({ chara: v2, ccv3: v3 }, picture));
    expect(bot.picture).toEqual({ bytes: picture, mediaType: "image/png" });
  });
});

describe("card JSON files", () => {
  it.each([
    ["version 2", json(v2), "Second"],
    ["version 3", json(v3), "Third"],
    ["with a byte-order mark and blanks first", new Uint8Array([0xef, 0xbb, 0xbf, 0x0a, 0x20, ...json(v3)]), "Third"],
  ])("reads %s", (_, bytes, name) => {
    expect(imported(bytes).sheet.charactername).toBe(name);
  });

  it("has no picture unless its icon is a data address", () => {
    const picture = testPng();
    const withIcon = cardOf(3, { name: "x", assets: [{ type: "icon", uri: `data:image/png;base64,${encodeBase64(picture)}`, name: "main", ext: "png" }] });
    expect([imported(json(v3)).picture, imported(json(withIcon)).picture?.bytes]).toEqual([null, picture]);
  });

  it("never fetches a remote icon", () => {
    // This address matches neither the archive nor the data form, so the icon yields no bytes and
    // the picture is null rather than an error.
    const remote = cardOf(3, { name: "x", assets: [{ type: "icon", uri: "https://example.invalid/a.png", name: "main", ext: "png" }] });
    expect(imported(json(remote)).picture).toBeNull();
  });
});

describe("CHARX archives", () => {
  const main = testPng({ seed: 7 });
  const other = testPng({ seed: 9 });
  // Only the first three bytes decide that this is a JPEG; the picture is never decoded, so a bare
  // header is enough.
  const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16]);
  // The extension is "png" even for the JPEG row, since the media type comes from the picture's
  // signature and not from this field.
  const assets = (...list: Array<[string, string, string]>) => list.map(([type, uri, name]) => ({ type, uri, name, ext: "png" }));

  // In the first row "main" stands second, so the name must win over position. In the second row
  // "main" is a background, so filtering by type must come before the name is considered; that row
  // also covers the "embedded" spelling.
  it.each([
    ["the main icon", assets(["icon", "embeded://assets/icon/images/other.png", "other"], ["icon", "embeded://assets/icon/images/main.png", "main"]), main],
    ["the first icon when none is main", assets(["background", "embeded://assets/icon/images/main.png", "main"], ["icon", "embedded://assets/icon/images/other.png", "x"]), other],
    ["a JPEG icon", assets(["icon", "embeded://assets/icon/images/face.jpg", "main"]), jpeg],
  ])("takes %s as the picture", (_, list, expected) => {
    const zip = charxOf({
      "card.json": JSON.stringify(cardOf(3, { name: "Archived", assets: list })),
      "assets/icon/images/main.png": main,
      "assets/icon/images/other.png": other,
      "assets/icon/images/face.jpg": jpeg,
    });
    expect(imported(zip).picture?.bytes).toEqual(expected);
  });

  it.each([
    ["an icon the archive lacks", "embeded://assets/icon/images/gone.png"],
    ["the card's own picture, which an archive does not have", "ccdefault:"],
  ])("has no picture for %s", (_, uri) => {
    const zip = charxOf({ "card.json": JSON.stringify(cardOf(3, { name: "A", assets: assets(["icon", uri, "main"]) })) });
    expect(imported(zip).picture).toBeNull();
  });

  it("reads stored entries as well as deflated ones", () => {
    expect(imported(charxOf({ "card.json": JSON.stringify(v3) }, 0)).sheet.charactername).toBe("Third");
  });
});

describe("telling the kind of file", () => {
  // Only the leading bytes count: the archive is "charx" although it has no card.json, which
  // readCardFile would report later as "cardMissing".
  it.each([
    [testPng(), "png"],
    [charxOf({ a: "b" }), "charx"],
    [json(v2), "json"],
    [new TextEncoder().encode("name: x"), undefined],
    [new Uint8Array(0), undefined],
  ] as Array<[Uint8Array, CardFileKind | undefined]>)("%#: %s", (bytes, kind) => {
    expect(cardFileKind(bytes)).toBe(kind);
  });
});
