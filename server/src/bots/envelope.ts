import { isJsonObject, MESSAGING_LIMITS, type BotReply } from "@velour/protocol";

/** A user's bot envelope, as far as the engine needs it. */
export interface IncomingEnvelope {
  botID: string;
  content: string;
  /** The client message ID; absent on commands. */
  msgID?: string;
}

/** A usable envelope, or the bot ID of an unusable one when it could be read. */
export type EnvelopeRead = { ok: true; envelope: IncomingEnvelope } | { ok: false; botID?: string };

const BOT_ID = /^\d{1,18}$/;
const CLIENT_MSG_ID = /^[\w.-]{1,128}$/;

/**
 * Reads the JSON text a user sent to the bot pseudo-user: {"contents": [{"type": 0, "content": …}],
 * "botID": …, "msgID"?: …}. Anything else is refused; the bot ID is still handed back when it was
 * readable, so the notice can name the bot.
 */
export function readEnvelope(text: string): EnvelopeRead {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false };
  }
  if (!isJsonObject(value)) return { ok: false };
  const rawBot = value.botID;
  const botID = typeof rawBot === "number" && Number.isSafeInteger(rawBot) ? String(rawBot) : rawBot;
  if (typeof botID !== "string" || !BOT_ID.test(botID)) return { ok: false };
  const contents = value.contents;
  const first = Array.isArray(contents) && contents.length >= 1 ? contents[0] : undefined;
  if (!isJsonObject(first) || first.type !== 0 || typeof first.content !== "string") return { ok: false, botID };
  if (first.content.length > MESSAGING_LIMITS.maxTextLength) return { ok: false, botID };
  const msgID = value.msgID;
  if (msgID !== undefined && (typeof msgID !== "string" || !CLIENT_MSG_ID.test(msgID))) return { ok: false, botID };
  return { ok: true, envelope: { botID, content: first.content, ...(msgID === undefined ? {} : { msgID }) } };
}

/** The text of a bot reply: "RBTid", "type", "content", "AI_MsgID", "AI_MsgTime", then any optional fields. */
export function replyText(reply: BotReply): string {
  return JSON.stringify(reply);
}

/** What the administrator's "private" record tells the app after a reply. */
export interface PrivateNoticeFields {
  botID: string;
  /** The character's state: the mood in braces, then the clothing in braces. */
  state: string;
  botexp: number;
  credit: number;
  freecredit: number;
  exp: number;
}

/** The administrator's "private" record: "private", the bot, its state, the bot's experience, credit, free credit, the user's experience, joined by "!#!". */
export function privateNotice(fields: PrivateNoticeFields): string {
  return ["private", fields.botID, fields.state, fields.botexp, fields.credit, fields.freecredit, fields.exp].join("!#!");
}
