import { BOT_REPLY_TYPE, isJsonObject, PSEUDO_USERS, type BotCommand, type BotEnvelope, type Json, type JsonObject } from "@velour/protocol";

/** Whether a bot ID names an official bot; the catalogue decides. */
export { isOfficialBotID } from "../session/catalogue";

export type { BotCommand };

/** The pseudo-users bot traffic travels between (the wire's own names); all of it is one-to-one. */
export const BOT_PEERS = {
  /** Bot chat envelopes, both ways. */
  bot: PSEUDO_USERS.bot,
  /** Scene envelopes, both ways. */
  scene: PSEUDO_USERS.scene,
  /** Script records. */
  script: PSEUDO_USERS.script,
  /** Account and character-state notices ("!#!" records). */
  administrator: PSEUDO_USERS.administrator,
} as const;

/** The command words the chat sends as a message's content, by what they do; none carries a client message ID. */
export const BOT_COMMANDS = {
  openChatting: "/openChatting",
  reset: "/reset",
  resetNow: "/resetnow",
  resetStart: "/resetstart",
  regenerate: "/regenerate",
  timeControl: "/timecontrol",
} as const satisfies Record<string, BotCommand>;

/** Reply types with a meaning of their own; any other integer is an ordinary reply stored under it. */
export const REPLY_TYPE = {
  /** Stored, never shown when a history is loaded. */
  hidden: BOT_REPLY_TYPE.hidden,
  /** A notice: a dialog, never stored. */
  notice: BOT_REPLY_TYPE.notice,
  /** The memory was reset here: stored and shown with its mark. */
  resetMarker: BOT_REPLY_TYPE.reset,
  /** The user's newest message was refused: a dialog, and that message is withdrawn. */
  rejection: BOT_REPLY_TYPE.rejection,
} as const;


/**
 * The client message ID of a typed message: the bot ID twice, the time in whole milliseconds and a
 * random eight-digit number, joined by "-". `random` is a uniform draw in [0, 1).
 */
export function clientMessageID(botID: string, nowMs: number, random: () => number): string {
  const r = Math.floor(random() * 90_000_000) + 10_000_000;
  return `${botID}-${botID}-${Math.trunc(nowMs)}-${Math.min(r, 99_999_999)}`;
}

/**
 * The text of a message to a bot. Keys in this order: "contents" (one text part of type 0), "botID",
 * and "msgID" only on a message the user typed.
 */
export function botEnvelope(botID: string, content: string, msgID?: string): string {
  const envelope: BotEnvelope = { contents: [{ type: 0, content }], botID, ...(msgID === undefined ? {} : { msgID }) };
  return JSON.stringify(envelope);
}

/** A reply or notice from the bot service as the app reads it: every field checked for its type, numbers as text. */
export interface ReceivedBotReply {
  /** The bot it belongs to, as text ("12" whether the service sent 12 or "12"). */
  botID: string;
  type: number;
  /** Empty when the reply has none. */
  content: string;
  /** The service's ID of the reply; empty when missing. */
  replyID: string;
  /** Seconds since the epoch; undefined when missing or malformed. */
  time: number | undefined;
  /** The bot's new experience with this user, as decimal text. */
  botExperience?: string;
  /** The user's new experience, as decimal text. */
  experience?: string;
  /** The new paid balance, as decimal text. */
  credit?: string;
  /** The new free balance, as decimal text. */
  freeCredit?: string;
  /** Words naming the character's mood and clothing. */
  state?: string;
}

/** A decimal integer, whether it came as a number or as text; anything else gives undefined. */
export function integerText(value: Json | undefined): string | undefined {
  if (typeof value === "number") return Number.isSafeInteger(value) ? String(value) : undefined;
  if (typeof value === "string" && /^-?\d{1,15}$/.test(value.trim())) return String(Number.parseInt(value.trim(), 10));
  return undefined;
}

/** A balance or experience value, number or text, as decimal text; fractions are kept as sent. */
export function amountText(value: Json | undefined): string | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? String(value) : undefined;
  if (typeof value === "string" && /^-?\d{1,15}(\.\d{1,6})?$/.test(value.trim())) return value.trim();
  return undefined;
}

/** A bot ID: a decimal text of digits (the service sends some as numbers). */
export function botIDText(value: Json | undefined): string | undefined {
  if (typeof value === "number") return Number.isSafeInteger(value) && value >= 0 ? String(value) : undefined;
  if (typeof value === "string" && /^\d{1,15}$/.test(value)) return value;
  return undefined;
}

function optional<K extends string>(key: K, value: string | undefined): Partial<Record<K, string>> {
  return value === undefined ? {} : ({ [key]: value } as Record<K, string>);
}

/** The JSON object a bot pseudo-user's message carries; undefined for anything that is not one. */
export function parseJsonObject(text: string): JsonObject | undefined {
  try {
    const decoded: unknown = JSON.parse(text);
    return isJsonObject(decoded as Json) ? (decoded as JsonObject) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Reads a message from "@RBT#AI". Answers undefined when it is not a JSON object or lacks a usable
 * "RBTid" or "type"; optional fields of the wrong type are left out rather than stored.
 */
export function parseBotReply(text: string): ReceivedBotReply | undefined {
  const json = parseJsonObject(text);
  if (!json) return undefined;
  const botID = botIDText(json.RBTid);
  const type = integerText(json.type);
  if (botID === undefined || type === undefined) return undefined;
  const time = integerText(json.AI_MsgTime);
  return {
    botID,
    type: Number(type),
    content: typeof json.content === "string" ? json.content : "",
    replyID: typeof json.AI_MsgID === "string" ? json.AI_MsgID : typeof json.AI_MsgID === "number" ? String(json.AI_MsgID) : "",
    time: time === undefined ? undefined : Number(time),
    ...optional("botExperience", integerText(json.botexp)),
    ...optional("experience", amountText(json.exp)),
    ...optional("credit", amountText(json.credit)),
    ...optional("freeCredit", amountText(json.freecredit)),
    ...optional("state", typeof json.state === "string" ? json.state : undefined),
  };
}
