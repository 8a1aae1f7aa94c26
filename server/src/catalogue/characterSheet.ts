import type { CharacterSheet } from "../directory";

/** One field of the bot editor's character sheet. */
export interface SheetField {
  /** The request member that carries it ("createCustomBot", "updateCustomBot"). */
  member: string;
  /** The key "getCustomBotContent" answers it under. */
  contentKey: string;
  property: keyof CharacterSheet;
  /** The longest text, in characters as the user sees them; the editor stops at the same length. */
  max: number;
  /** A bot or story line cannot be saved without it. */
  required: boolean;
}

const field = (member: string, contentKey: string, property: keyof CharacterSheet, max: number, required = false): SheetField => ({
  member,
  contentKey,
  property,
  max,
  required,
});

/** The 25 fields in the editor's order. */
export const SHEET_FIELDS: readonly SheetField[] = [
  field("charactername", "AI_name", "characterName", 150, true),
  field("age", "AI_age", "age", 200, true),
  field("gendercontent", "AI_gender", "genderDescription", 200, true),
  field("race", "AI_race", "race", 300, true),
  field("prologue", "AI_startUp", "opening", 2500, true),
  field("intro", "AI_intro", "baseInfo", 2000, true),
  field("background", "AI_backStory", "backstory", 2000, true),
  field("worldview", "AI_worldview", "worldview", 2000, true),
  field("home", "AI_homeState", "family", 300),
  field("address", "AI_house", "domicile", 300),
  field("career", "AI_job", "job", 200),
  field("dressing", "AI_outfit", "outfit", 300),
  field("appearance", "AI_appearance", "appearance", 300),
  field("locution", "AI_speaking", "speakingStyle", 500),
  field("personality", "AI_personality", "personality", 300),
  field("morality", "AI_morality", "morality", 200),
  field("hobbies", "AI_hobby", "hobbies", 200),
  field("hate", "AI_hate", "dislikes", 200),
  field("dream", "AI_dream", "dream", 200),
  field("pressure", "AI_pressure", "pressure", 200),
  field("shortcoming", "AI_shortage", "shortcoming", 200),
  field("secret", "AI_secret", "secret", 200),
  field("equipment", "AI_items", "equipment", 200),
  field("superpower", "AI_superpower", "superpower", 200),
  field("replyFormat", "AI_replyFormat", "replyFormat", 2500),
];

/** The profile page's limits: the shown name (a story line's title) and the introduction. */
export const PROFILE_LIMITS = { name: 50, introduction: 1500 } as const;

/** The fields kept in columns of their own (the lists and older readers use them); the rest is JSON. */
const COLUMN_FIELDS = ["personality", "speakingStyle", "opening", "worldview"] as const satisfies ReadonlyArray<keyof CharacterSheet>;

/** The sheet's columns, as the stores write them. */
export interface SheetColumns {
  personality: string;
  locution: string;
  prologue: string;
  worldview: string;
  /** JSON of the other fields, by property. */
  sheet: string;
}

export function emptySheet(): CharacterSheet {
  return Object.fromEntries(SHEET_FIELDS.map((f) => [f.property, ""])) as unknown as CharacterSheet;
}

/** What the stores keep of a sheet. */
export function sheetColumns(sheet: CharacterSheet): SheetColumns {
  const rest: Partial<Record<keyof CharacterSheet, string>> = {};
  for (const f of SHEET_FIELDS) {
    if (!(COLUMN_FIELDS as readonly string[]).includes(f.property)) rest[f.property] = sheet[f.property];
  }
  return { personality: sheet.personality, locution: sheet.speakingStyle, prologue: sheet.opening, worldview: sheet.worldview, sheet: JSON.stringify(rest) };
}

/** What the stores keep of a story line's sheet: its opening in a column, every other field in JSON. */
export function storyColumns(sheet: CharacterSheet): { prologue: string; sheet: string } {
  const rest: Partial<Record<keyof CharacterSheet, string>> = {};
  for (const f of SHEET_FIELDS) if (f.property !== "opening") rest[f.property] = sheet[f.property];
  return { prologue: sheet.opening, sheet: JSON.stringify(rest) };
}

/** The fields a stored JSON text sets; anything that is not a text field of the sheet is left out. */
function storedFields(json: string): Partial<CharacterSheet> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    return {};
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return {};
  const found: Partial<Record<keyof CharacterSheet, string>> = {};
  for (const f of SHEET_FIELDS) {
    const value = (parsed as Record<string, unknown>)[f.property];
    if (typeof value === "string") found[f.property] = value;
  }
  return found;
}

/**
 * The main story's sheet from a bot's row. Bots made before the editor kept a full sheet (the seeded
 * ones) have only the column fields; their character is called by the bot's name.
 */
export function botSheet(row: { name: string; personality: string; locution: string; prologue: string; worldview: string; sheet: string }): CharacterSheet {
  return {
    ...emptySheet(),
    characterName: row.name,
    ...storedFields(row.sheet),
    personality: row.personality,
    speakingStyle: row.locution,
    opening: row.prologue,
    worldview: row.worldview,
  };
}

/**
 * A story line's sheet: the fields it set over the main story's. Story lines kept before the editor
 * wrote their sheets (the seeded ones) set only their opening.
 */
export function storySheet(main: CharacterSheet, story: { prologue: string; sheet: string }): CharacterSheet {
  return { ...main, ...storedFields(story.sheet), opening: story.prologue };
}

/** The "AI_" members of "getCustomBotContent". */
export function sheetContent(sheet: CharacterSheet): Record<string, string> {
  return Object.fromEntries(SHEET_FIELDS.map((f) => [f.contentKey, sheet[f.property]]));
}
