import { isJsonObject, type Json, type JsonObject } from "@velour/protocol";
import type { Box, Logger } from "../platform/types";
import { LevelTable } from "../service/tables";
import { textFor } from "../state/values";

/** Writes `value`, or removes the key when the reply left the member out, so it reads as absent. */
export function put(box: Box, key: string, value: Json | undefined): void {
  if (value === undefined) box.remove(key);
  else box.write(key, value);
}

/** The bot ID of a catalogue key: everything before the first "_". */
function botOf(entryKey: string): string {
  const cut = entryKey.indexOf("_");
  return cut < 0 ? entryKey : entryKey.slice(0, cut);
}

/** The skin number of a catalogue key: everything after the first "_". */
function skinOf(entryKey: string): string {
  const cut = entryKey.indexOf("_");
  return cut < 0 ? "" : entryKey.slice(cut + 1);
}

/** A map by language that arrives as JSON text; anything unreadable gives no texts. */
function textsByLanguage(value: Json | undefined, logger: Logger, what: string): Array<[string, Json]> {
  if (typeof value !== "string") return [];
  try {
    const decoded: unknown = JSON.parse(value);
    if (isJsonObject(decoded)) return Object.entries(decoded);
  } catch {
    // Falls through to the log line below.
  }
  logger.log(`bot catalogue: ${what} is not a JSON map; its texts are skipped`);
  return [];
}

/**
 * Replaces the official catalogue in box "BotInfo" key by key. Entries are written in the reply's
 * order, so the skin count of a bot is the skin number of its last entry, not the number of skins.
 */
export function writeBotCatalogue(botInfo: Box, botlist: JsonObject, logger: Logger): void {
  botInfo.write("botMap", botlist);
  const grouped: Record<string, JsonObject> = {};
  for (const [key, entry] of Object.entries(botlist)) (grouped[botOf(key)] ??= {})[key] = entry;
  botInfo.write("BotMap", grouped);

  for (const [key, entry] of Object.entries(botlist)) {
    const skin = skinOf(key);
    botInfo.write(key, entry);
    botInfo.write(botOf(key) + "_1_skinCount", skin);
    botInfo.write(key + "_skinIndex", skin);
    const record = isJsonObject(entry) ? entry : {};
    put(botInfo, key + "_tokens", record.tokens);
    put(botInfo, key + "_botsize", record.botsize);
    const id = typeof record.ID === "string" ? record.ID : key;
    for (const [language, name] of textsByLanguage(record.botname, logger, `"botname" of ${key}`)) {
      botInfo.write(id + "_botname_" + language, name);
    }
    for (const [language, desc] of textsByLanguage(record.botdesc, logger, `"botdesc" of ${key}`)) {
      botInfo.write(id + "_botdesc_" + language, desc);
    }
  }
}

/**
 * Bot experience by position in the reply, counted from 1, with each bot's level. Bots the reply no
 * longer lists keep what an earlier login wrote; "botCount" says how many are current.
 */
export function writeBotExperience(userinfo: Box, expList: readonly string[]): void {
  expList.forEach((exp, index) => {
    const n = index + 1;
    const level = LevelTable.expchange(exp);
    userinfo.write("botExp_" + n, exp);
    userinfo.write("botLv" + n, level.expLv);
    userinfo.write("botTolev" + n, level.expToLv);
  });
  userinfo.write("botCount", expList.length);
}

/**
 * Payment options by ID with each "name" decoded from its JSON text. The service sends either a map
 * by ID or a list of options carrying their "ID"; a name that is not JSON text is kept as received.
 */
export function paymentMap(paymentList: Json | undefined, logger: Logger): JsonObject {
  const options: Array<[string, Json]> = Array.isArray(paymentList)
    ? paymentList.map((option, index) => [isJsonObject(option) && option.ID != null ? String(option.ID) : String(index), option])
    : isJsonObject(paymentList)
      ? Object.entries(paymentList)
      : [];
  const map: JsonObject = {};
  for (const [id, option] of options) {
    if (!isJsonObject(option) || typeof option.name !== "string") {
      map[id] = option;
      continue;
    }
    try {
      map[id] = { ...option, name: JSON.parse(option.name) as Json };
    } catch {
      logger.log(`payment option ${id}: "name" is not JSON text; kept as received`);
      map[id] = option;
    }
  }
  return map;
}

/**
 * The record of an official bot's main skin ("<botID>_1") in the stored catalogue's "BotMap", which
 * describes the bot everywhere it is shown; undefined when the catalogue does not hold it.
 */
export function officialMainSkin(botMap: Json | undefined, botID: string): JsonObject | undefined {
  const skins = isJsonObject(botMap) ? botMap[botID] : undefined;
  const main = isJsonObject(skins) ? skins[`${botID}_1`] : undefined;
  return isJsonObject(main) ? main : undefined;
}

/** The name and picture of an official bot as its main skin shows them; undefined when the catalogue does not hold the bot. */
export function officialBotFace(botInfo: Box, botID: string, language: string): { name: string; avatar: string } | undefined {
  const main = officialMainSkin(botInfo.read("BotMap"), botID);
  if (!main) return undefined;
  return { name: textFor(main.botname, language), avatar: typeof main.faceUrl === "string" ? main.faceUrl : "" };
}

/** Bot IDs below this number are official bots, described by the local catalogue; all others are custom bots. */
export const OFFICIAL_BOT_ID_LIMIT = 10000;

/** Whether a bot ID (decimal text) names an official bot. */
export function isOfficialBotID(botID: string | number): boolean {
  const n = typeof botID === "number" ? botID : Number.parseInt(botID, 10);
  return Number.isFinite(n) && n < OFFICIAL_BOT_ID_LIMIT;
}
