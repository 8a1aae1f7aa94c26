import { SharedTables } from "../service/tables";

/** A category index as the service numbers it; 999 is "none chosen". */
export const NO_CATEGORY = 999;

/**
 * Tag words that point at each category, by category index. The first word of each list is the
 * tag an exported card carries for that category.
 */
export const CATEGORY_TAGS: Readonly<Record<string, ReadonlyArray<string>>> = {
  "14": ["sfw", "safe for work", "workplace", "office", "professional"],
  "8": ["fantasy", "magic", "elf", "dragon", "wizard", "witch", "medieval", "isekai", "mythology", "fairy tale"],
  "13": ["humanoid", "monster girl", "monster", "furry", "anthro", "kemonomimi", "catgirl", "demon", "vampire", "beast"],
  "10": ["human", "realistic", "slice of life"],
  "15": ["simulator", "simulation", "sim", "life sim", "dating sim"],
  "16": ["rpg", "adventure", "dungeon", "quest", "game", "text adventure"],
  "9": ["ai", "robot", "android", "cyborg", "assistant", "artificial intelligence"],
  "11": ["others", "other", "misc"],
};

/** Gender words among a card's tags: 0 female, 1 male. */
const GENDER_TAGS: ReadonlyArray<[number, ReadonlyArray<string>]> = [
  [0, ["female", "woman", "girl"]],
  [1, ["male", "man", "boy"]],
];

/** The tag an exported card carries for each profile gender (2, other, carries none). */
export const GENDER_TAG: Readonly<Record<number, string>> = { 0: "female", 1: "male" };

/** Lower case, with runs of blanks, "-" and "_" as one space: "Monster-Girl" is "monster girl". */
export function normaliseTag(tag: string): string {
  return tag.toLowerCase().replace(/[\s_-]+/g, " ").trim();
}

/**
 * The category most of the tags point at; on a tie the one listed first in the app's category
 * table. {@link NO_CATEGORY} when no tag matches.
 */
export function categoryFromTags(tags: ReadonlyArray<string>): number {
  const words = new Set(tags.map(normaliseTag));
  let best = NO_CATEGORY;
  let bestScore = 0;
  for (const { index } of SharedTables.classifyMapList) {
    const score = (CATEGORY_TAGS[index] ?? []).filter((word) => words.has(word)).length;
    if (score > bestScore) {
      best = Number(index);
      bestScore = score;
    }
  }
  return best;
}

/** 0 or 1 when the tags name exactly one gender, else 2 (other). */
export function genderFromTags(tags: ReadonlyArray<string>): number {
  const words = new Set(tags.map(normaliseTag));
  const named = GENDER_TAGS.filter(([, list]) => list.some((word) => words.has(word)));
  return named.length === 1 ? named[0]![0] : 2;
}

/** Whether a category index is one the app offers (or none chosen). */
export function isKnownCategory(index: number): boolean {
  return index === NO_CATEGORY || SharedTables.classifyMapList.some((entry) => Number(entry.index) === index);
}
