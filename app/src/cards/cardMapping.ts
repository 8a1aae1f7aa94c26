import type { CardData } from "./cardJson";
import { CATEGORY_TAGS, GENDER_TAG, NO_CATEGORY, categoryFromTags, genderFromTags, isKnownCategory } from "./categoryTags";
import { INTRODUCTION_MAX, SHEET_FIELDS, SHOWN_NAME_MAX, cutText, emptySheet, type SheetFieldName, type SheetValues } from "./sheetFields";

/** A picture that came with a card; the editor decodes and crops it like a picked picture. */
export interface CardPicture {
  bytes: Uint8Array;
  mediaType: "image/png" | "image/jpeg" | "image/webp" | "image/gif";
}

/** What the editor fills in besides the 25 fields, by request member name. */
export type ProfileItem = "name" | "introduction" | "classify" | "avatar";

/** A text that was longer than its field allows and was cut at the maximum. */
export interface CutText {
  /** A field's request member name, or "storyOpening" with the opening's position. */
  field: SheetFieldName | "name" | "introduction" | "storyOpening";
  index?: number;
  /** The length before cutting, in the editor's characters. */
  length: number;
  max: number;
}

/** The bot values a card gives the editor. */
export interface ImportedBot {
  /** The shown name on the profile page. */
  name: string;
  introduction: string;
  /** 0 female, 1 male, 2 other. */
  gender: number;
  /** The category index; {@link NO_CATEGORY} when no tag matched. */
  classify: number;
  sheet: SheetValues;
  /** The card's alternate greetings, for the editor to offer as story lines once the bot exists. */
  storyOpenings: string[];
  picture: CardPicture | null;
  /** Required items the card left empty, sheet fields in display order, then the profile's. */
  missing: Array<SheetFieldName | ProfileItem>;
  cut: CutText[];
  /** Where the card came from, shown by the editor and not stored. */
  origin: { version: 1 | 2 | 3; creator: string; characterVersion: string; exact: boolean };
}

/** The bot values a card is written from. */
export interface BotCardValues {
  name: string;
  introduction: string;
  gender: number;
  classify: number;
  sheet: SheetValues;
  /** Openings of the bot's other story lines, written as alternate greetings. */
  storyOpenings?: ReadonlyArray<string>;
  /** The author's shown name. */
  creator?: string;
  characterVersion?: string;
}

/** The key under the card's "extensions" that carries this app's exact values. */
export const SHEET_EXTENSION = "bot_sheet";

/**
 * Sheet fields that have no card field of their own: an exported card lists them, labelled, after
 * the base information in "description", so other apps still see the whole character.
 */
const DESCRIBED_FIELDS: ReadonlyArray<[SheetFieldName, string]> = [
  ["age", "Age"],
  ["gendercontent", "Gender"],
  ["race", "Race"],
  ["background", "Backstory"],
  ["home", "Family"],
  ["address", "Home"],
  ["career", "Occupation"],
  ["dressing", "Outfit"],
  ["appearance", "Appearance"],
  ["morality", "Morals"],
  ["hobbies", "Hobbies"],
  ["hate", "Dislikes"],
  ["dream", "Dream"],
  ["pressure", "Worries"],
  ["shortcoming", "Flaws"],
  ["secret", "Secret"],
  ["equipment", "Belongings"],
  ["superpower", "Special abilities"],
];

/** The standard card fields written for a bot (the version 2 set; version 3 adds its own). */
export interface CardTexts {
  name: string;
  nickname: string;
  description: string;
  personality: string;
  scenario: string;
  first_mes: string;
  mes_example: string;
  creator_notes: string;
  system_prompt: string;
  post_history_instructions: string;
  tags: string[];
}

/** The standard card fields for a bot's values. */
export function cardTextsOf(bot: BotCardValues): CardTexts {
  const { sheet } = bot;
  const described = DESCRIBED_FIELDS.filter(([field]) => sheet[field] !== "").map(([field, label]) => `${label}: ${sheet[field]}`);
  const characterName = sheet.charactername || bot.name;
  const categoryTag = CATEGORY_TAGS[String(bot.classify)]?.[0];
  const genderTag = GENDER_TAG[bot.gender];
  return {
    name: characterName,
    nickname: bot.name !== characterName ? bot.name : "",
    description: [sheet.intro, ...described].filter((part) => part !== "").join("\n\n"),
    personality: sheet.personality,
    scenario: sheet.worldview,
    first_mes: sheet.prologue,
    mes_example: sheet.locution,
    creator_notes: bot.introduction,
    system_prompt: "",
    post_history_instructions: sheet.replyFormat,
    tags: [categoryTag, genderTag].filter((tag): tag is string => tag !== undefined),
  };
}

function sameTexts(card: CardData, texts: CardTexts): boolean {
  // "nickname" exists from version 3 on; a version 2 card is compared without it.
  const keys: Array<Exclude<keyof CardTexts, "tags">> = [
    ...(card.version === 3 ? (["nickname"] as const) : []),
    "name", "description", "personality", "scenario", "first_mes", "mes_example", "creator_notes", "system_prompt", "post_history_instructions",
  ];
  return keys.every((key) => card[key] === texts[key]);
}

/**
 * This app's exact values from the card's extension, when they are whole and the card's standard
 * fields are still the ones written from them; a card edited in another app since (or an extension
 * of the same name meaning something else) falls back to the standard fields.
 */
function exactValues(card: CardData): BotCardValues | undefined {
  const stored = card.extensions[SHEET_EXTENSION];
  if (typeof stored !== "object" || stored === null) return undefined;
  const record = stored as Record<string, unknown>;
  const fields = record["fields"];
  if (typeof fields !== "object" || fields === null) return undefined;
  const sheet = emptySheet();
  for (const { name } of SHEET_FIELDS) {
    const value = (fields as Record<string, unknown>)[name];
    if (typeof value !== "string") return undefined;
    sheet[name] = value;
  }
  const { name, introduction, gender, classify } = record;
  if (typeof name !== "string" || typeof introduction !== "string") return undefined;
  if (gender !== 0 && gender !== 1 && gender !== 2) return undefined;
  if (typeof classify !== "number" || !isKnownCategory(classify)) return undefined;
  const values: BotCardValues = { name, introduction, gender, classify, sheet };
  return sameTexts(card, cardTextsOf(values)) ? values : undefined;
}

/** The extension an exported card carries: the bot's values exactly as the editor holds them. */
export function sheetExtension(bot: BotCardValues): Record<string, unknown> {
  return { fields: { ...bot.sheet }, name: bot.name, introduction: bot.introduction, gender: bot.gender, classify: bot.classify };
}

function joined(...parts: string[]): string {
  return parts.map((part) => part.trim()).filter((part) => part !== "").join("\n\n");
}

/** The bot values read from a card's standard fields (texts trimmed). */
function mappedValues(card: CardData): BotCardValues {
  const sheet = emptySheet();
  sheet.charactername = card.name.trim();
  sheet.intro = card.description.trim();
  sheet.personality = card.personality.trim();
  sheet.worldview = card.scenario.trim();
  sheet.prologue = card.first_mes.trim();
  sheet.locution = card.mes_example.trim();
  sheet.replyFormat = joined(card.system_prompt, card.post_history_instructions);
  return {
    name: (card.nickname.trim() || card.name).trim(),
    introduction: card.creator_notes.trim(),
    gender: genderFromTags(card.tags),
    classify: categoryFromTags(card.tags),
    sheet,
  };
}

/**
 * The editor's values for a card. The card's own extension gives them back exactly when present
 * and current; otherwise the standard fields are mapped (the table in docs/architecture.md). Every
 * text is cut at its field's maximum, and each cut is listed.
 */
export function mapCardToBot(card: CardData, picture: CardPicture | null): ImportedBot {
  const exact = exactValues(card);
  const values = exact ?? mappedValues(card);
  const cut: CutText[] = [];
  const fit = (value: string, max: number, field: CutText["field"], index?: number): string => {
    const result = cutText(value, max);
    if (result !== value) cut.push({ field, ...(index === undefined ? {} : { index }), length: value.length, max });
    return result;
  };
  const sheet = emptySheet();
  for (const { name, maxLength } of SHEET_FIELDS) sheet[name] = fit(values.sheet[name], maxLength, name);
  const name = fit(values.name, SHOWN_NAME_MAX, "name");
  const introduction = fit(values.introduction, INTRODUCTION_MAX, "introduction");
  const prologueMax = SHEET_FIELDS.find((field) => field.name === "prologue")!.maxLength;
  const openings = card.alternate_greetings.filter((greeting) => greeting.trim() !== "");
  const storyOpenings = openings.map((greeting, index) => fit(exact ? greeting : greeting.trim(), prologueMax, "storyOpening", index));

  const missing: ImportedBot["missing"] = SHEET_FIELDS.filter((field) => field.required && sheet[field.name] === "").map((field) => field.name);
  if (name === "") missing.push("name");
  if (introduction === "") missing.push("introduction");
  if (values.classify === NO_CATEGORY) missing.push("classify");
  if (!picture) missing.push("avatar");
  return {
    name,
    introduction,
    gender: values.gender,
    classify: values.classify,
    sheet,
    storyOpenings,
    picture,
    missing,
    cut,
    origin: { version: card.version, creator: card.creator, characterVersion: card.character_version, exact: exact !== undefined },
  };
}
