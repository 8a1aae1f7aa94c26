import type { BOT_SHEET_TEXT_FIELDS } from "@velour/protocol";

/** The request member name of one of the 25 descriptive fields of a bot's character sheet. */
export type SheetFieldName = "charactername" | "race" | "background" | "intro" | (typeof BOT_SHEET_TEXT_FIELDS)[number];

/**
 * One descriptive field: its request member name, its maximum length in characters, whether a bot
 * needs it, the translation keys of its label and hint, and the key "getCustomBotContent" answers it under.
 */
export interface SheetField {
  name: SheetFieldName;
  maxLength: number;
  required: boolean;
  labelKey: string;
  hintKey: string;
  contentKey: string;
}

/** The 25 fields in the sheet's display order. */
export const SHEET_FIELDS: ReadonlyArray<SheetField> = [
  { name: "charactername", maxLength: 150, required: true, labelKey: "Charactorname", hintKey: "Charactorcontent", contentKey: "AI_name" },
  { name: "age", maxLength: 200, required: true, labelKey: "Age", hintKey: "agecontent", contentKey: "AI_age" },
  { name: "gendercontent", maxLength: 200, required: true, labelKey: "Gender", hintKey: "gendercontent", contentKey: "AI_gender" },
  { name: "race", maxLength: 300, required: true, labelKey: "race", hintKey: "racecontent", contentKey: "AI_race" },
  { name: "prologue", maxLength: 2500, required: true, labelKey: "Opening", hintKey: "openingcontent", contentKey: "AI_startUp" },
  { name: "intro", maxLength: 2000, required: true, labelKey: "Base info", hintKey: "Baseinfocontent", contentKey: "AI_intro" },
  { name: "background", maxLength: 2000, required: true, labelKey: "Backstory", hintKey: "Backstorycontent", contentKey: "AI_backStory" },
  { name: "worldview", maxLength: 2000, required: true, labelKey: "Worldview", hintKey: "Worldviewcontent", contentKey: "AI_worldview" },
  { name: "home", maxLength: 300, required: false, labelKey: "Family", hintKey: "Familycontent", contentKey: "AI_homeState" },
  { name: "address", maxLength: 300, required: false, labelKey: "Domicile", hintKey: "Domicilecontent", contentKey: "AI_house" },
  { name: "career", maxLength: 200, required: false, labelKey: "Job", hintKey: "Jobcontent", contentKey: "AI_job" },
  { name: "dressing", maxLength: 300, required: false, labelKey: "Outfit", hintKey: "Outfitcontent", contentKey: "AI_outfit" },
  { name: "appearance", maxLength: 300, required: false, labelKey: "appearance", hintKey: "appearancecontent", contentKey: "AI_appearance" },
  { name: "locution", maxLength: 500, required: false, labelKey: "locution", hintKey: "locutioncontent", contentKey: "AI_speaking" },
  { name: "personality", maxLength: 300, required: false, labelKey: "personality", hintKey: "personalitycontent", contentKey: "AI_personality" },
  { name: "morality", maxLength: 200, required: false, labelKey: "morality", hintKey: "moralitycontent", contentKey: "AI_morality" },
  { name: "hobbies", maxLength: 200, required: false, labelKey: "hobbies", hintKey: "hobbiescontent", contentKey: "AI_hobby" },
  { name: "hate", maxLength: 200, required: false, labelKey: "hate", hintKey: "hatecontent", contentKey: "AI_hate" },
  { name: "dream", maxLength: 200, required: false, labelKey: "dream", hintKey: "dreamcontent", contentKey: "AI_dream" },
  { name: "pressure", maxLength: 200, required: false, labelKey: "pressure", hintKey: "pressurecontent", contentKey: "AI_pressure" },
  { name: "shortcoming", maxLength: 200, required: false, labelKey: "shortcoming", hintKey: "shortcomingcontent", contentKey: "AI_shortage" },
  { name: "secret", maxLength: 200, required: false, labelKey: "secret", hintKey: "secretcontent", contentKey: "AI_secret" },
  { name: "equipment", maxLength: 200, required: false, labelKey: "equipment", hintKey: "equipmentcontent", contentKey: "AI_items" },
  { name: "superpower", maxLength: 200, required: false, labelKey: "superpower", hintKey: "superpowercontent", contentKey: "AI_superpower" },
  { name: "replyFormat", maxLength: 2500, required: false, labelKey: "replyFormat", hintKey: "replyFormatContent", contentKey: "AI_replyFormat" },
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
