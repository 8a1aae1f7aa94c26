import type { Box } from "../platform/types";
import { shownText } from "./values";

/**
 * What a stored value is: a JSON kind, "numeric" for a number the service sends either as text or
 * as a number (balances, levels, IDs), "json" for anything JSON.
 */
export type StoredKind = "text" | "bool" | "integer" | "map" | "list" | "numeric" | "json";

/** Every box, in the order start-up opens them; `undefined` is the unnamed default box. */
export const BOX_NAMES = [
  undefined,
  "velourbar",
  "velourbarlogin",
  "BotInfo",
  "botstate",
  "velourversion",
  "script",
  "scriptList",
  "rbtMsgIDStorage",
  "ChatHistoryStorage",
  "AIBotInfo",
  "AISceneSort",
] as const;

/** A named box. */
export type BoxName = Exclude<(typeof BOX_NAMES)[number], undefined>;

/** The fixed keys of the boxes that have them, with the kind of value each holds. */
export const BOX_KEYS = {
  /** Build constants, the service's version record, announcement state. */
  default: {
    Appversion: "text",
    VelourBarAPI: "text",
    language: "text",
    versionMap: "map",
    annceReadVersion: "json",
    annceContent: "json",
  },
  /** The remembered login. */
  velourbar: {
    userID: "text",
    userPW1: "text",
    loginState: "bool",
    relogin: "bool",
  },
  /** The session record and the user's settings. */
  velourbarlogin: {
    userID: "numeric",
    verify: "text",
    userSig: "text",
    loginState: "text",
    loginInfoMap: "map",
    coins: "json",
    credit: "numeric",
    freecredit: "numeric",
    exp: "numeric",
    userLv: "numeric",
    userTolev: "numeric",
    Model: "numeric",
    ModeMap: "map",
    safeDegree: "json",
    replyLength: "json",
    paymentMap: "map",
    botCount: "integer",
    Nick: "text",
    faceUrl: "text",
    classify: "list",
    lineIndex: "text",
    enterToSend: "bool",
    ThemeMode: "integer",
    QRcode: "text",
    novelMode: "text",
    userBg: "text",
    userInfo: "text",
  },
  /** The official catalogue; its other keys are built from bot IDs (see {@link catalogueKeys}). */
  BotInfo: {
    botMap: "map",
    BotMap: "map",
  },
  /** The messaging ID of the last message from each bot pseudo-user (see {@link lastMessageKey}). */
  rbtMsgIDStorage: {
    RBT_AI: "text",
    RBT_Multi: "text",
  },
} as const satisfies Record<string, Record<string, StoredKind>>;

/** A fixed key of box "velourbarlogin". */
export type SessionKey = keyof typeof BOX_KEYS.velourbarlogin;

/** Keys of "velourbarlogin" built from a bot number or ID. */
export const sessionKeys = {
  botExperience: (n: number | string) => `botExp_${n}`,
  botLevel: (n: number | string) => `botLv${n}`,
  botThreshold: (n: number | string) => `botTolev${n}`,
  botPaintMode: (botID: string) => `botPaint_${botID}`,
} as const;

/** Keys of "BotInfo" built from a catalogue entry ("<botID>_<skin>") or a skin's "ID". */
export const catalogueKeys = {
  skinCount: (botID: string) => `${botID}_1_skinCount`,
  skinIndex: (entry: string) => `${entry}_skinIndex`,
  tokens: (entry: string) => `${entry}_tokens`,
  botSize: (entry: string) => `${entry}_botsize`,
  name: (id: string, language: string) => `${id}_botname_${language}`,
  description: (id: string, language: string) => `${id}_botdesc_${language}`,
} as const;

/**
 * Box "ChatHistoryStorage" has no fixed keys: under each bot ID it holds that bot's chat as a list
 * of entries, oldest first (role, type, BotId, sender, MsgID, timestamp, content), read and written
 * only through `BotChatHistory` in app/src/bots.
 */

/** Keys of "botstate" built from a bot ID, each holding text. */
export const botStateKeys = {
  /** The skin number an official bot shows; "1" when absent. */
  skin: (botID: string) => `skin${botID}`,
  /** One of "normal", "happy", "sad", "angry", "scared", "disdainful", "shy"; "normal" when absent. */
  mood: (botID: string) => `moodstate${botID}`,
  /** "dressed" or "naked"; "dressed" when absent. */
  clothing: (botID: string) => `clothstate${botID}`,
} as const;

/**
 * Box "rbtMsgIDStorage": the messaging ID (text) of the last message from a bot pseudo-user, under
 * "RBT_" and the part of its user ID after "#" ("RBT_AI", "RBT_Multi").
 */
export function lastMessageKey(sender: string): string {
  return "RBT_" + sender.slice(sender.indexOf("#") + 1);
}

/** Keys of "AIBotInfo" the bot chat writes, by bot ID, with the kind each holds. */
export const botViewKeys = {
  /** bool: the conversation has unread replies. */
  unread: (botID: string) => `unread_${botID}`,
  /** text: "1" while the conversation is pinned above the others, "0" (or absent) otherwise. */
  pinned: (botID: string) => `pinned_${botID}`,
  /** number: the character's horizontal offset, a fraction of the screen width; 0 when absent. */
  offsetX: (botID: string) => `bot_offsetX_${botID}`,
  /** number: the vertical offset, a fraction of the screen height; 0 when absent. */
  offsetY: (botID: string) => `bot_offsetY_${botID}`,
  /** number: the character's scale factor; 1 when absent. */
  scale: (botID: string) => `bot_offsetScale_${botID}`,
} as const;

/** A fixed key of "velourbarlogin" as text. */
export function sessionText(userinfo: Box, key: SessionKey): string {
  return shownText(userinfo.read(key));
}
