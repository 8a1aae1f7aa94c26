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

/** A fixed key of "velourbarlogin" as text. */
export function sessionText(userinfo: Box, key: SessionKey): string {
  return shownText(userinfo.read(key));
}

/** Keys of "AIBotInfo", per bot: whether its conversation is pinned ("1"/"0") and unread (bool). */
export const botListKeys = {
  pinned: (botID: string) => `pinned_${botID}`,
  unread: (botID: string) => `unread_${botID}`,
} as const;
