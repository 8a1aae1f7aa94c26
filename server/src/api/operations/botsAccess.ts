import type { Json } from "@velour/protocol";
import { DEFAULT_AVATAR_COUNT } from "../../catalogue/art/decor";
import { customBackgroundUrl, storyPictureUrl, type CustomBotRow } from "../../catalogue/customBots";
import { customID, officialID } from "../../catalogue/records";
import { queries } from "../../catalogue/store";
import { absoluteUrl, assetPaths } from "../../catalogue/urls";
import type { SessionCall } from "../dispatch";
import { ErrorCode } from "../errorCodes";
import type { UserRow } from "../users";

/** A bot the caller may see: official, or custom and published or their own. */
export type VisibleBot =
  | { kind: "official"; id: number; botID: string }
  | { kind: "custom"; id: number; botID: string; row: CustomBotRow };

export type BotLookup = { ok: true; bot: VisibleBot } | { ok: false; code: string };

/**
 * The bot `botID` names, as the caller may see it. Another user's unpublished bot answers 211, an
 * ID that names no bot 203.
 */
export function visibleBot(call: SessionCall, botID: string): BotLookup {
  const custom = customID(botID);
  if (custom !== undefined) {
    const row = call.services.botChat.bots.byID(custom);
    if (!row) return { ok: false, code: ErrorCode.noSuchBot };
    if (row.public !== 1 && row.author_id !== call.userID) return { ok: false, code: ErrorCode.privateBot };
    return { ok: true, bot: { kind: "custom", id: custom, botID: String(custom), row } };
  }
  const official = officialID(botID);
  if (official !== undefined && queries(call.ctx.db).bot.get(official)) {
    return { ok: true, bot: { kind: "official", id: official, botID: String(official) } };
  }
  return { ok: false, code: ErrorCode.noSuchBot };
}

/** A custom bot the caller may see (its own, or a published one); an official bot counts as none. */
export function visibleCustomBot(call: SessionCall, botID: string): { ok: true; row: CustomBotRow } | { ok: false; code: string } {
  const found = visibleBot(call, botID);
  if (!found.ok) return found;
  return found.bot.kind === "custom" ? { ok: true, row: found.bot.row } : { ok: false, code: ErrorCode.noSuchBot };
}

/** The caller's own custom bot, for the author's actions: 203 when there is none, 204 when it is someone else's. */
export function ownBot(call: SessionCall, botID: string): { ok: true; row: CustomBotRow } | { ok: false; code: string } {
  const found = visibleBot(call, botID);
  if (!found.ok) return found.code === ErrorCode.privateBot ? { ok: false, code: ErrorCode.notAuthor } : found;
  if (found.bot.kind !== "custom" || found.bot.row.author_id !== call.userID) return { ok: false, code: ErrorCode.notAuthor };
  return { ok: true, row: found.bot.row };
}

/** A skin ID as the app writes it: a decimal text from 1. */
export function skinNumber(skinID: string): number | undefined {
  return /^[1-9]\d{0,5}$/.test(skinID) ? Number(skinID) : undefined;
}

/** Whether the bot has this skin: an official outfit, or a custom bot's main story ("1") or story line. */
export function hasSkin(call: SessionCall, bot: VisibleBot, skin: number): boolean {
  if (bot.kind === "official") return queries(call.ctx.db).skin.get(bot.id, skin) !== undefined;
  return skin === 1 || call.services.botChat.bots.story(bot.id, skin) !== undefined;
}

/** The picture behind the chat in this skin. */
export function skinPictureUrl(call: SessionCall, bot: VisibleBot, skin: number): string {
  if (bot.kind === "official") return absoluteUrl(call.baseUrl, assetPaths.background(bot.id, skin));
  if (skin === 1) return customBackgroundUrl(call.baseUrl, bot.row);
  const story = call.services.botChat.bots.story(bot.id, skin);
  return story ? storyPictureUrl(call.baseUrl, story, bot.row) : customBackgroundUrl(call.baseUrl, bot.row);
}

/** How the app shows a user: their avatar, else one of the default pictures picked by their ID. */
export function userAvatarUrl(baseUrl: string, user: Pick<UserRow, "id" | "avatar_path">): string {
  return absoluteUrl(baseUrl, user.avatar_path ?? assetPaths.defaultAvatar((Number(user.id) % DEFAULT_AVATAR_COUNT) + 1));
}

/** An integer member: a JSON integer in form M, a decimal text in forms S and R. */
export function integerOf(value: Json | undefined): number | undefined {
  if (typeof value === "number") return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value === "string" && /^-?\d{1,15}$/.test(value)) return Number(value);
  return undefined;
}
