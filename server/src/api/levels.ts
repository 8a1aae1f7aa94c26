/** The experience at which each level from 2 up begins; the app draws its level bar from the same steps. */
const LEVEL_STARTS: readonly number[] = [1000, 3000, 8000, 20000, 50000, 120000, 300000];

/** A user's level, 1 to 8, from their experience. */
export function userLevel(experience: number): number {
  return 1 + LEVEL_STARTS.filter((start) => experience >= start).length;
}

/** How many unpublished bots a user may keep at once: the own-bots page shows the same figure. */
export function unpublishedBotLimit(experience: number): number {
  return userLevel(experience) * 2 + 3;
}
