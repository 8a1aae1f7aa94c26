import type { JsonObject } from "@velour/protocol";

/** A bot as a list reply carries it. */
export function botEntry(id: number | string, extra: JsonObject = {}): JsonObject {
  return { ID: String(id), name: `Bot ${id}`, intro: `Intro ${id}`, avatar: `https://assets.test/bot-${id}.png`, ...extra };
}

/** `count` bots with IDs from `first` on. */
export function botEntries(first: number, count: number, extra: JsonObject = {}): JsonObject[] {
  return Array.from({ length: count }, (_, i) => botEntry(first + i, extra));
}

/** A successful list reply. */
export function listReply(members: JsonObject): string {
  return JSON.stringify({ state: "success", ...members });
}

/** The bot IDs of rows or cards. */
export const ids = (bots: ReadonlyArray<{ botID: string | number }>): string[] => bots.map((bot) => String(bot.botID));
