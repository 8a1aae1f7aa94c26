/*
 * Exercises the path from a parsed card object to the values the editor fills in, using plain
 * objects instead of PNG or archive files. Card cases go through checkCard first, so mapCardToBot
 * receives absent fields already turned into empty texts or lists. Each of them passes null for
 * the picture, and none carries this app's own extension, so the mapping from standard fields is
 * what gets tested. The last two groups call the tag functions directly, without a card.
 */
import { describe, expect, it } from "vitest";
import { SharedTables } from "../service/tables";
import { checkCard } from "./cardJson";
import { mapCardToBot } from "./cardMapping";
import { CATEGORY_TAGS, NO_CATEGORY, categoryFromTags, genderFromTags } from "./categoryTags";
import { SHEET_FIELDS } from "./sheetFields";
import { cardOf } from "./testCards";

/** A card as another app writes it: every standard field set, padded as hand-written cards often are. */
const foreignData = {
  name: "Captain Vey",
  nickname: "Vey",
  description: "  A sky pirate with a mechanical arm.\n",
  personality: "Bold, loyal, impatient",
  scenario: "An airship above a drowned continent.",
  first_mes: "*The deck lurches.* Hold on to something!",
  mes_example: "<START>\n{{user}}: Who are you?\n{{char}}: The one steering.",
  creator_notes: "Best with adventurous openings.",
  system_prompt: "Write in the third person.",
  post_history_instructions: "Keep replies under 200 words.",
  alternate_greetings: ["*A storm rolls in.*", "   ", "*You wake in the brig.*"],
  tags: ["Female", "Adventure", "RPG", "steampunk"],
  creator: "someone",
  character_version: "1.2",
  extensions: {},
};

describe("mapping a card onto the bot's values", () => {
  // Built once and shared by the tests of this group that read `bot`, so none of them may change
  // it.
  const bot = mapCardToBot(checkCard(cardOf(3, foreignData)), null);

  it.each([
    ["charactername", "Captain Vey"],
    ["intro", "A sky pirate with a mechanical arm."],
    ["personality", "Bold, loyal, impatient"],
    ["worldview", "An airship above a drowned continent."],
    ["prologue", "*The deck lurches.* Hold on to something!"],
    ["locution", "<START>\n{{user}}: Who are you?\n{{char}}: The one steering."],
    ["replyFormat", "Write in the third person.\n\nKeep replies under 200 words."],
  ] as const)("fills %s from the card", (field, value) => {
    expect(bot.sheet[field]).toBe(value);
  });

  it("leaves every field the card does not cover empty", () => {
    const covered = new Set(["charactername", "intro", "personality", "worldview", "prologue", "locution", "replyFormat"]);
    // Filtering the full field list, rather than naming the empty fields, means a newly added
    // sheet field is checked here too.
    const others = SHEET_FIELDS.filter((field) => !covered.has(field.name)).map((field) => bot.sheet[field.name]);
    expect(others.every((value) => value === "")).toBe(true);
  });

  it("takes the nickname as the shown name, the creator's notes as the introduction", () => {
    expect([bot.name, bot.introduction]).toEqual(["Vey", "Best with adventurous openings."]);
  });

  it("picks the category and the gender from the tags", () => {
    // "Adventure" and "RPG" both count for category 16, "steampunk" matches nothing, and "Female"
    // is the only gender word, giving 0.
    expect([bot.classify, bot.gender]).toEqual([16, 0]);
  });

  it("hands the alternate greetings back as story-line openings, blank ones left out", () => {
    expect(bot.storyOpenings).toEqual(["*A storm rolls in.*", "*You wake in the brig.*"]);
  });

  it("lists the required items still missing, the picture among them", () => {
    // The order matters: sheet fields follow SHEET_FIELDS, and profile items are appended after
    // them. Only the picture is missing from the profile here.
    expect(bot.missing).toEqual(["age", "gendercontent", "race", "background", "avatar"]);
  });

  it("keeps the creator and version as information only", () => {
    expect(bot.origin).toEqual({ version: 3, creator: "someone", characterVersion: "1.2", exact: false });
  });

  it("uses the name as the shown name when the card has no nickname", () => {
    // The explicit undefined overrides the spread nickname; checkCard reads it as empty text, and
    // the mapping then falls back to the name.
    const plain = mapCardToBot(checkCard(cardOf(2, { ...foreignData, nickname: undefined })), null);
    expect(plain.name).toBe("Captain Vey");
  });

  it("reads the flat first form of a card", () => {
    // With no "spec" and a text "name", checkCard takes the top level itself as the data and
    // reports version 1.
    const flat = mapCardToBot(checkCard({ name: "Old", description: "d", first_mes: "Hi" }), null);
    expect([flat.origin.version, flat.sheet.charactername, flat.sheet.prologue]).toEqual([1, "Old", "Hi"]);
  });

  it("lists the name, introduction and category as missing for a card with none", () => {
    const bare = mapCardToBot(checkCard(cardOf(2, { name: "" })), null);
    // Only the last four entries are compared, because the required sheet fields, also empty here,
    // come before them.
    expect(bare.missing.slice(-4)).toEqual(["name", "introduction", "classify", "avatar"]);
  });
});

describe("texts longer than their fields", () => {
  it.each([
    ["personality", "personality", 300],
    ["description", "intro", 2000],
    ["first_mes", "prologue", 2500],
    ["name", "charactername", 150],
  ] as const)("%s is cut at the %s maximum and reported", (cardField, field, max) => {
    // The computed key comes last, so in the "name" row it replaces "n". That 157-character name
    // is cut twice, to 150 for the sheet and to 50 for the shown name, hence the check for a
    // contained entry rather than the whole list.
    const bot = mapCardToBot(checkCard(cardOf(2, { name: "n", [cardField]: "x".repeat(max + 7) })), null);
    expect(bot.sheet[field]).toHaveLength(max);
    expect(bot.cut).toContainEqual({ field, length: max + 7, max });
  });

  it("cuts the shown name at 50 and the introduction at 1500", () => {
    const bot = mapCardToBot(checkCard(cardOf(2, { name: "N".repeat(60), creator_notes: "c".repeat(1501) })), null);
    expect([bot.name.length, bot.introduction.length]).toEqual([50, 1500]);
  });

  it("never splits an emoji: one that would straddle the limit is left out whole", () => {
    // The emoji takes two UTF-16 units, so the text is 301 long and a plain cut at 300 would keep
    // half of it.
    const bot = mapCardToBot(checkCard(cardOf(2, { name: "n", personality: "a".repeat(299) + "🌊" })), null);
    expect(bot.sheet.personality).toBe("a".repeat(299));
  });

  it("cuts story-line openings at the opening's maximum, naming which", () => {
    const bot = mapCardToBot(checkCard(cardOf(2, { name: "n", alternate_greetings: ["short", "g".repeat(2600)] })), null);
    // Comparing the whole list also proves that the short opening adds no entry. The index counts
    // openings after blank ones are dropped.
    expect(bot.cut).toEqual([{ field: "storyOpening", index: 1, length: 2600, max: 2500 }]);
  });

  it("reports nothing for a card that fits", () => {
    // The description's outer blanks are trimmed before the length check, so trimming is not
    // reported as a cut.
    expect(mapCardToBot(checkCard(cardOf(2, foreignData)), null).cut).toEqual([]);
  });
});

describe("category by tag", () => {
  // Tags match whole words after normalising, so "nsfw" does not count as "sfw", nor "human" as
  // "humanoid". In the first commented row category 8 wins by two words to one.
  it.each([
    [["fantasy"], 8],
    [["Monster-Girl"], 13],
    [["ROBOT", "assistant"], 9],
    [["dating_sim"], 15],
    [["SFW", "office"], 14],
    [["human"], 10],
    [["other"], 11],
    // the category most tags point at wins
    [["magic", "robot", "elf"], 8],
    // a tie goes to the one listed first in the app's table: "humanoid" before "AI"
    [["android", "vampire"], 13],
    [["nsfw", "steampunk"], NO_CATEGORY],
    [[], NO_CATEGORY],
  ])("%j gives %i", (tags, index) => {
    expect(categoryFromTags(tags)).toBe(index);
  });

  it("has tag words for every category the app offers, and none for others", () => {
    // Both lists are sorted because only membership matters here. A category without words would
    // score 0 and could never be picked from tags.
    expect(Object.keys(CATEGORY_TAGS).sort()).toEqual(SharedTables.classifyMapList.map((entry) => entry.index).sort());
  });
});

describe("gender by tag", () => {
  // Naming both genders and naming neither give the same answer, 2.
  it.each([
    [["female"], 0],
    [["Boy"], 1],
    [["female", "male"], 2],
    [["robot"], 2],
  ])("%j gives %i", (tags, gender) => {
    expect(genderFromTags(tags)).toBe(gender);
  });
});
