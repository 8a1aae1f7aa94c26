/**
 * The experience-to-level table shared by the user's level and every bot's level. The service moves
 * experience; both sides read levels and next-level thresholds from the same table.
 */

/** A level and the experience at which the next one starts. */
export interface ExperienceLevel {
  level: number;
  /** The experience that reaches the next level; the top level's is 999999999. */
  nextAt: number;
}

/** Lower bound of each level above the first, highest first, with the threshold that ends it. */
const LEVEL_STEPS: ReadonlyArray<{ from: number; level: number; nextAt: number }> = [
  { from: 300000, level: 8, nextAt: 999999999 },
  { from: 120000, level: 7, nextAt: 300000 },
  { from: 50000, level: 6, nextAt: 120000 },
  { from: 20000, level: 5, nextAt: 50000 },
  { from: 8000, level: 4, nextAt: 20000 },
  { from: 3000, level: 3, nextAt: 8000 },
  { from: 1000, level: 2, nextAt: 3000 },
];

/** The level of an experience value; everything below 1000, negatives included, is level 1. */
export function levelOf(experience: number): ExperienceLevel {
  const step = LEVEL_STEPS.find((row) => experience >= row.from);
  return step ? { level: step.level, nextAt: step.nextAt } : { level: 1, nextAt: 1000 };
}
