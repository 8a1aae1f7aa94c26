import type { BOT_SHEET_TEXT_FIELDS } from "@velour/protocol";

/** The request member name of one of the 25 descriptive fields of a bot's character sheet. */
export type SheetFieldName = "charactername" | "race" | "background" | "intro" | (typeof BOT_SHEET_TEXT_FIELDS)[number];

/** One descriptive field: its request member name, its maximum length in characters and whether a bot needs it. */
export interface SheetField {
  name: SheetFieldName;
  maxLength: number;
  required: boolean;
}

/** The 25 fields in the sheet's display order. */
export const SHEET_FIELDS: ReadonlyArray<SheetField> = [
  { name: "charactername", maxLength: 150, required: true },
  { name: "age", maxLength: 200, required: true },
  { name: "gendercontent", maxLength: 200, required: true },
  { name: "race", maxLength: 300, required: true },
  { name: "prologue", maxLength: 2500, required: true },
  { name: "intro", maxLength: 2000, required: true },
  { name: "background", maxLength: 2000, required: true },
  { name: "worldview", maxLength: 2000, required: true },
  { name: "home", maxLength: 300, required: false },
  { name: "address", maxLength: 300, required: false },
  { name: "career", maxLength: 200, required: false },
  { name: "dressing", maxLength: 300, required: false },
  { name: "appearance", maxLength: 300, required: false },
  { name: "locution", maxLength: 500, required: false },
  { name: "personality", maxLength: 300, required: false },
  { name: "morality", maxLength: 200, required: false },
  { name: "hobbies", maxLength: 200, required: false },
  { name: "hate", maxLength: 200, required: false },
  { name: "dream", maxLength: 200, required: false },
  { name: "pressure", maxLength: 200, required: false },
  { name: "shortcoming", maxLength: 200, required: false },
  { name: "secret", maxLength: 200, required: false },
  { name: "equipment", maxLength: 200, required: false },
  { name: "superpower", maxLength: 200, required: false },
  { name: "replyFormat", maxLength: 2500, required: false },
];

/** The shown name on the profile page. */
export const SHOWN_NAME_MAX = 50;
/** The profile page's introduction. */
export const INTRODUCTION_MAX = 1500;

/** The 25 field values by request member name. */
export type SheetValues = Record<SheetFieldName, string>;

/** A sheet with every field empty. */
export function emptySheet(): SheetValues {
  return Object.fromEntries(SHEET_FIELDS.map((field) => [field.name, ""])) as SheetValues;
}

/**
 * Cuts a text at `max` characters counted as UTF-16 code units, the strictest count (an emoji is
 * two), so the result fits however the editor or the service counts. A surrogate pair is never
 * split: an emoji that would straddle the limit is left out whole.
 */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  const last = text.charCodeAt(max - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? max - 1 : max);
}
