/**
 * The JSON texts carried inside one-to-one text messages with the pseudo-users: bot envelopes both
 * ways and inbox announcements.
 */

/** Texts by content language. */
export type LanguageTexts = Partial<Record<"zh" | "zht" | "en" | "jp", string>>;

/** What the app sends to the bot pseudo-user, keys in this order. */
export interface BotEnvelope {
  contents: [{ type: 0; content: string }];
  botID: string;
  /** The client message ID; only on messages the user typed, never on commands. */
  msgID?: string;
}

/** The command words the app sends as a bot envelope's content. */
export const BOT_COMMANDS = ["/openChatting", "/reset", "/resetnow", "/resetstart", "/regenerate", "/timecontrol"] as const;

/** One of the command words. */
export type BotCommand = (typeof BOT_COMMANDS)[number];

export function isBotCommand(content: string): content is BotCommand {
  return (BOT_COMMANDS as readonly string[]).includes(content);
}

/** Kinds of bot reply: -1 hidden, -2 notice, -3 reset marker, -4 rejection; 0 (and others) ordinary. */
export const BOT_REPLY_TYPE = { ordinary: 0, hidden: -1, notice: -2, reset: -3, rejection: -4 } as const;

/** What the bot pseudo-user sends back. */
export interface BotReply {
  RBTid: string | number;
  type: number;
  content: string;
  AI_MsgID: string;
  /** Seconds since the epoch. */
  AI_MsgTime: number;
  botexp?: number;
  exp?: number | string;
  credit?: number | string;
  freecredit?: number | string;
  /** Words naming the character's mood and clothing. */
  state?: string;
}

/** An inbox announcement from the "announcement" pseudo-user; the message's timestamp is its time. */
export interface AnnouncementPayload {
  title: LanguageTexts;
  content: LanguageTexts;
  /** Picture URL, may be empty. */
  picurl: string;
  /** Link, may be empty. */
  url: string;
}
