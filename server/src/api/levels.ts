import { levelOf } from "@velour/protocol";

/** How many unpublished bots a user may keep at once: the own-bots page shows the same figure. */
export function unpublishedBotLimit(experience: number): number {
  return levelOf(experience).level * 2 + 3;
}
