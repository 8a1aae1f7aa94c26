import type { JsonObject } from "@velour/protocol";
import type { Db } from "../db/database";
import type { BotDirectory, BotPersona, StoryLinePersona } from "../directory";
import { botSheet, storySheet } from "./characterSheet";
import { DEFAULT_CHAT_SETTINGS } from "./data/models";
import { queries, type BotRow, type BotSkinRow, type ModelRow, type PaymentRow } from "./store";
import { parseTexts } from "./texts";
import { customBotStore } from "./customBots";
import { absoluteUrl, assetPaths } from "./urls";

/** The catalogue part of the "login" reply. */
export interface LoginCatalogue {
  /** Skin records keyed "<bot>_<skin>", bots in ID order and each bot's skins in number order. */
  botlist: Record<string, JsonObject>;
  paymentList: JsonObject[];
  /** The user's experience with official bot n at position n (decimal texts). */
  expList: string[];
  model: string;
  safeDegree: string;
  replyLength: string;
}

/**
 * One skin as the client stores it in "BotInfo". Every value is a text: the client keeps them as
 * received and parses placement, size, order and tokens itself.
 */
function skinRecord(row: BotSkinRow, baseUrl: string): JsonObject {
  return {
    ID: `${row.bot_id}_${row.skin_id}`,
    skinID: String(row.skin_id),
    botname: row.name,
    botdesc: row.description,
    x: row.x,
    y: row.y,
    scale: row.scale,
    botsize: row.botsize,
    version: row.version,
    faceUrl: absoluteUrl(baseUrl, assetPaths.face(row.bot_id, row.skin_id)),
    bgUrl: absoluteUrl(baseUrl, assetPaths.background(row.bot_id, row.skin_id)),
    order: String(row.sort_order),
    tokens: String(row.tokens),
    author: row.author,
  };
}

function paymentRecord(row: PaymentRow, baseUrl: string): JsonObject {
  return {
    ID: row.option_id,
    name: row.name,
    price: row.price,
    currency: row.currency,
    credits: String(row.credits),
    icon: absoluteUrl(baseUrl, assetPaths.paymentIcon(row.option_id)),
    url: absoluteUrl(baseUrl, assetPaths.paymentPage(row.option_id)),
  };
}

/**
 * The client files element n of "expList" under bot n at login and later reads it back by bot ID,
 * so position n must be bot n even when the official IDs have gaps (a gap reads "0").
 */
function experienceByPosition(rows: ReadonlyArray<{ bot_id: number; exp: number }>): string[] {
  const last = rows.reduce((max, row) => Math.max(max, row.bot_id), 0);
  const list = new Array<string>(last).fill("0");
  for (const row of rows) list[row.bot_id - 1] = String(row.exp);
  return list;
}

export function loginCatalogue(db: Db, userID: string, baseUrl: string): LoginCatalogue {
  const q = queries(db);
  const botlist: Record<string, JsonObject> = {};
  for (const row of q.skins.all() as BotSkinRow[]) botlist[`${row.bot_id}_${row.skin_id}`] = skinRecord(row, baseUrl);
  const expList = experienceByPosition(q.experience.all(userID) as Array<{ bot_id: number; exp: number }>);
  const settings = q.chatSettings.get(userID) as { model: string; safe_degree: string; reply_length: string } | undefined;
  return {
    botlist,
    paymentList: (q.payments.all() as PaymentRow[]).map((row) => paymentRecord(row, baseUrl)),
    expList,
    model: settings?.model ?? DEFAULT_CHAT_SETTINGS.model,
    safeDegree: settings?.safe_degree ?? DEFAULT_CHAT_SETTINGS.safeDegree,
    replyLength: settings?.reply_length ?? DEFAULT_CHAT_SETTINGS.replyLength,
  };
}

/** The "getModelList" items: the language maps travel as JSON texts, the client decodes them. */
export function modelList(db: Db, baseUrl: string): JsonObject[] {
  return (queries(db).models.all() as ModelRow[]).map((row) => {
    const texts = JSON.parse(row.texts) as Record<string, string>;
    return {
      ID: row.model_id,
      name: texts.name!,
      shortname: texts.shortname!,
      intro: texts.intro!,
      intel: texts.intel!,
      memory: texts.memory!,
      morality: texts.morality!,
      price: texts.price!,
      language: row.language,
      limit: row.min_level,
      avator: absoluteUrl(baseUrl, assetPaths.model(row.model_id)),
    };
  });
}

/** Official bot IDs are plain decimal texts below 10000 ("007" and "1e3" name no bot). */
export function officialID(botID: string): number | undefined {
  if (!/^[1-9]\d{0,3}$/.test(botID)) return undefined;
  return Number(botID);
}

const CUSTOM_GENDERS: Record<number, BotPersona["gender"]> = { 0: "female", 1: "male", 2: "other" };

/** Custom bot IDs are plain decimal texts of 10000 and above. */
export function customID(botID: string): number | undefined {
  return /^[1-9]\d{4,9}$/.test(botID) ? Number(botID) : undefined;
}

/**
 * Personas of the official bots and the custom bots, for the reply generator. A custom bot's name
 * and introduction are written in one language, so every language shows them.
 */
export function createBotDirectory(db: Db): BotDirectory {
  return {
    get(botID: string, userID?: string, skinID?: string): BotPersona | undefined {
      const custom = customID(botID);
      if (custom !== undefined) {
        const store = customBotStore(db);
        const row = store.byID(custom);
        if (!row || (row.public !== 1 && row.author_id !== userID)) return undefined;
        const same = (text: string) => ({ zh: text, zht: text, en: text, jp: text });
        const main = botSheet(row);
        const skin = skinID !== undefined && /^[1-9]\d{0,5}$/.test(skinID) ? Number(skinID) : 1;
        const storyRow = skin === 1 ? undefined : store.story(custom, skin);
        const sheet = storyRow ? storySheet(main, storyRow) : main;
        const story: StoryLinePersona = storyRow
          ? { skinID: String(storyRow.skin_id), name: storyRow.name, intro: storyRow.intro }
          : { skinID: "1", name: row.name, intro: row.intro };
        return {
          botID: String(custom),
          official: false,
          name: same(row.name),
          intro: same(row.intro),
          gender: CUSTOM_GENDERS[row.gender] ?? "other",
          personality: sheet.personality,
          locution: sheet.speakingStyle,
          prologue: sheet.opening,
          worldview: sheet.worldview,
          sheet,
          story,
        };
      }
      const id = officialID(botID);
      if (id === undefined) return undefined;
      const q = queries(db);
      const bot = q.bot.get(id) as BotRow | undefined;
      const skin = q.skin.get(id, 1) as BotSkinRow | undefined;
      if (!bot || !skin) return undefined;
      return {
        botID: String(id),
        official: true,
        name: parseTexts(skin.name),
        intro: parseTexts(skin.description),
        gender: bot.gender,
        personality: bot.personality,
        locution: bot.locution,
        prologue: bot.prologue,
        worldview: bot.worldview,
      };
    },
  };
}
