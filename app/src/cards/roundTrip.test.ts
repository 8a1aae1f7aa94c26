/*
 * Round-trip tests for bot cards: a bot's values are written into a PNG card, read back and
 * compared. The first group sends whole bots through the writer and the reader, then looks at the
 * chunks between the two steps. The second group changes the card JSON before it is embedded, to
 * pin down when the reader relies on the app's own extension and when on the standard fields. In
 * both, `origin.exact` tells which source the values came from.
 */
import { describe, expect, it } from "vitest";
import { decodeBase64, utf8Decode } from "@velour/protocol";
import { readCardFile } from "./readCard";
import { cardsOf, writeCardPng } from "./writeCard";
import type { BotCardValues, ImportedBot } from "./cardMapping";
import { readPngChunks, readPngText, writePngChunks } from "./png";
import { emptySheet } from "./sheetFields";
import { botValues, cardPng, cardOf, jpegLike, testPng } from "./testCards";

/**
 * Throws on a failed result, so a test stops with the card error's own message instead of failing
 * later in a comparison.
 */
function exported(bot: BotCardValues, picture = testPng()): Uint8Array {
  const result = writeCardPng(bot, picture);
  if (!result.ok) throw new Error(`expected a card, got ${result.error.message}`);
  return result.value;
}

function imported(bytes: Uint8Array): ImportedBot {
  const result = readCardFile(bytes);
  if (!result.ok) throw new Error(`expected a card, got ${result.error.message}`);
  return result.value;
}

/**
 * Leaves out `picture` and `origin`, which the input values do not have, so `toEqual` can compare
 * the rest directly.
 */
function valuesOf(bot: ImportedBot): BotCardValues {
  return { name: bot.name, introduction: bot.introduction, gender: bot.gender, classify: bot.classify, sheet: bot.sheet, storyOpenings: bot.storyOpenings };
}

/**
 * `botValues` fills each sheet field with "<field> text" and lays the overrides on top. The row
 * with only required fields therefore spreads `emptySheet()` first; without it the optional fields
 * would keep their filler.
 */
const fieldSets: Array<[string, BotCardValues]> = [
  ["every field filled", botValues({ storyOpenings: ["A second opening."] })],
  ["only the required fields", botValues({ sheet: { ...emptySheet(), charactername: "Iris", age: "19", gendercontent: "woman", race: "elf", prologue: "Hello.", intro: "A mage.", background: "Exiled.", worldview: "Islands." } })],
  ["non-ASCII texts and emoji", botValues({ name: "白雪 ❄️", introduction: "Ünïcødé — «quoted» 🌊", sheet: { charactername: "Ыльяна", prologue: "こんにちは 👋🏽\n*waves*", personality: "😀😃😄", replyFormat: "\"quotes\" and \\backslashes\\ and </script>" } })],
  ["a shown name other than the character's", botValues({ name: "The Keeper", sheet: { charactername: "Mira Holt" } })],
  ["no category, gender other, no openings", botValues({ classify: 999, gender: 2, storyOpenings: [] })],
  ["texts at their maximum lengths", botValues({ name: "n".repeat(50), introduction: "i".repeat(1500), sheet: { prologue: "p".repeat(2500), locution: "l".repeat(500) } })],
  ["blank-edged texts kept as they are", botValues({ sheet: { intro: "  padded  \n", hate: "\tspiders" } })],
];

describe("exporting a bot and importing the card", () => {
  it.each(fieldSets)("gives back the same values: %s", (_, bot) => {
    const back = imported(exported(bot));
    // A bot without `storyOpenings` is written with an empty `alternate_greetings` list and comes
    // back with `[]`, so the expected value is normalised the same way.
    expect(valuesOf(back)).toEqual({ ...bot, storyOpenings: bot.storyOpenings ?? [] });
    expect(back.origin.exact).toBe(true);
  });

  it("gives back the picture it was embedded in", () => {
    const picture = testPng({ width: 9, height: 5 });
    // Byte equality holds only if the card chunks are taken out again and the remaining chunks
    // keep their order and content.
    expect(imported(exported(botValues(), picture)).picture?.bytes).toEqual(picture);
  });

  it("writes the version 3 card and the version 2 card beside it, and replaces cards the picture carried", () => {
    const picture = cardPng({ chara: cardOf(2, { name: "Stale" }), ccv3: cardOf(3, { name: "Stale" }) });
    const texts = readPngChunks(exported(botValues(), picture)).map(readPngText).filter((text) => text !== undefined);
    const cards = texts.map((text) => [text.keyword, JSON.parse(utf8Decode(decodeBase64(text.text))).spec, JSON.parse(utf8Decode(decodeBase64(text.text))).data.name]);
    // The list is compared whole, so a leftover "Stale" card or a swapped order fails. The name is
    // the sheet's `charactername`, not the shown name "Mira".
    expect(cards).toEqual([
      ["ccv3", "chara_card_v3", "charactername text"],
      ["chara", "chara_card_v2", "charactername text"],
    ]);
  });

  it("keeps the version 2 card readable alone", () => {
    const card = exported(botValues());
    const withoutV3 = writePngChunks(readPngChunks(card).filter((chunk) => readPngText(chunk)?.keyword !== "ccv3"));
    const back = imported(withoutV3);
    // The version 2 card carries the same extension, which is why `superpower` and the exact flag
    // survive without the "ccv3" chunk.
    expect([back.origin.version, back.origin.exact, back.sheet.superpower]).toEqual([2, true, "superpower text"]);
  });

  it("refuses a picture that is not a PNG", () => {
    const result = writeCardPng(botValues(), jpegLike());
    expect(result.ok ? "written" : result.error.kind).toBe("pictureNotPng");
  });
});

describe("a card of ours edited in another app", () => {
  // Another app kept our extension but changed a standard field: the standard fields win.
  function edited(change: (data: Record<string, unknown>) => void): ImportedBot {
    // `cardsOf` builds new objects on each call, so `change` may edit them in place. Only the
    // version 3 card is embedded, leaving no second card to read from.
    const { v3 } = cardsOf(botValues());
    change(v3["data"] as Record<string, unknown>);
    return imported(cardPng({ ccv3: v3 }));
  }

  it("is read from its standard fields once they differ from the values it was written from", () => {
    const bot = edited((data) => {
      data["first_mes"] = "A new opening.";
    });
    expect([bot.origin.exact, bot.sheet.prologue, bot.sheet.age]).toEqual([false, "A new opening.", ""]);
  });

  it("still gives the mapped fields back from its standard fields alone", () => {
    const source = botValues();
    const bot = edited((data) => {
      delete (data["extensions"] as Record<string, unknown>)["bot_sheet"];
    });
    // `as const` keeps the names as literal types, so they can index `sheet`.
    const mapped = ["charactername", "personality", "worldview", "prologue", "locution", "replyFormat"] as const;
    expect(mapped.map((field) => bot.sheet[field])).toEqual(mapped.map((field) => source.sheet[field]));
    expect([bot.name, bot.introduction, bot.gender, bot.classify]).toEqual([source.name, source.introduction, source.gender, source.classify]);
  });

  it.each([
    ["a field of the wrong type", (ext: Record<string, unknown>) => ((ext["fields"] as Record<string, unknown>)["age"] = 5)],
    ["a category the app does not have", (ext: Record<string, unknown>) => (ext["classify"] = 77)],
    ["a gender out of range", (ext: Record<string, unknown>) => (ext["gender"] = 5)],
  ])("ignores an extension with %s", (_, spoil) => {
    // Each `spoil` changes one extension value and leaves the standard fields alone, so the lost
    // exactness comes from the extension itself.
    const bot = edited((data) => spoil((data["extensions"] as Record<string, Record<string, unknown>>)["bot_sheet"]!));
    expect(bot.origin.exact).toBe(false);
  });
});
