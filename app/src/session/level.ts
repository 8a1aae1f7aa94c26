import { LevelTable, type LevelInfo } from "../service/tables";

/** The threshold the shell writes at the top level (the shared table says "999999999"). */
export const TOP_LEVEL_THRESHOLD = "99999999";

const TOP_LEVEL = "8";

/** Level and threshold the shell writes for an experience value; undefined for a non-decimal text. */
export function userLevelFor(exp: string): LevelInfo | undefined {
  if (!/^-?\d+$/.test(exp.trim())) return undefined;
  const level = LevelTable.expchange(exp.trim());
  return level.expLv === TOP_LEVEL ? { expLv: level.expLv, expToLv: TOP_LEVEL_THRESHOLD } : level;
}

/** Experience ÷ threshold; 0 when either is not a number or the threshold is 0. */
export function levelRatio(exp: string, threshold: string): number {
  const ratio = Number.parseFloat(exp) / Number.parseFloat(threshold);
  return Number.isFinite(ratio) ? ratio : 0;
}

/** The progress the user card shows: 0 without a stored level, and 0 rather than a bar past full. */
export function cardProgress(level: string, exp: string, threshold: string): number {
  if (level === "") return 0;
  const ratio = levelRatio(exp, threshold);
  return ratio > 1 || ratio < 0 ? 0 : ratio;
}
