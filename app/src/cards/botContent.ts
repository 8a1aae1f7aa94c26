import type { BotCardValues } from "./cardMapping";
import { emptySheet, type SheetFieldName, type SheetValues } from "./sheetFields";

/** The key "getCustomBotContent" answers each sheet field under. */
export const CONTENT_KEYS: Readonly<Record<SheetFieldName, string>> = {
  charactername: "AI_name",
  age: "AI_age",
  gendercontent: "AI_gender",
  race: "AI_race",
  prologue: "AI_startUp",
  intro: "AI_intro",
  background: "AI_backStory",
  worldview: "AI_worldview",
  home: "AI_homeState",
  address: "AI_house",
  career: "AI_job",
  dressing: "AI_outfit",
  appearance: "AI_appearance",
  locution: "AI_speaking",
  personality: "AI_personality",
  morality: "AI_morality",
  hobbies: "AI_hobby",
  hate: "AI_hate",
  dream: "AI_dream",
  pressure: "AI_pressure",
  shortcoming: "AI_shortage",
  secret: "AI_secret",
  equipment: "AI_items",
  superpower: "AI_superpower",
  replyFormat: "AI_replyFormat",
};

const textOf = (value: unknown): string => (typeof value === "string" ? value : typeof value === "number" ? String(value) : "");

/** The sheet in a "getCustomBotContent" answer; a key it lacks (an older bot's "AI_replyFormat") is empty. */
export function sheetFromContent(content: Readonly<Record<string, unknown>>): SheetValues {
  const sheet = emptySheet();
  for (const [field, key] of Object.entries(CONTENT_KEYS) as Array<[SheetFieldName, string]>) sheet[field] = textOf(content[key]);
  return sheet;
}

/** Integers the service sends as decimal texts; anything else is `fallback`. */
function integerOf(value: unknown, fallback: number): number {
  const text = textOf(value).trim();
  return /^-?\d+$/.test(text) ? Number(text) : fallback;
}

/** A bot's card values from its "getCustomBotContent" answer. */
export function cardValuesFromContent(content: Readonly<Record<string, unknown>>, extra: Pick<BotCardValues, "storyOpenings" | "creator"> = {}): BotCardValues {
  return {
    name: textOf(content.name),
    introduction: textOf(content.intro),
    gender: integerOf(content.gender, 2),
    classify: integerOf(content.tag, 999),
    sheet: sheetFromContent(content),
    ...extra,
  };
}
