import type { LanguageTexts } from "@velour/protocol";
import type { BotPersona, UserPersona } from "../directory";

/** The languages bots reply in. */
export type ReplyLanguage = "zh" | "zht" | "en" | "jp";

/** One earlier turn of the chat, oldest first in a history. */
export interface BotTurn {
  role: "user" | "bot";
  content: string;
}

/** Everything a generator may write a reply from. */
export interface ReplyRequest {
  bot: BotPersona;
  userID: string;
  /** The persona the user gave the bots to address, when they set one. */
  persona?: UserPersona;
  replyLanguage: ReplyLanguage;
  /** What the bot remembers about the user; empty when nothing. */
  memory: string;
  /** The turns since the last memory reset, oldest first, without `message` itself. */
  history: BotTurn[];
  /** The user's text; empty when the bot speaks first. */
  message: string;
  /** 0 for the first answer to `message`, then 1, 2… when the user asks for another one. */
  attempt?: number;
}

/** Writes the bot's reply text. */
export interface ReplyGenerator {
  generate(request: ReplyRequest): Promise<string>;
}

/** The user's reply-language setting as one of the four; anything else is English. */
export function toReplyLanguage(code: string): ReplyLanguage {
  return code === "zh" || code === "zht" || code === "jp" ? code : "en";
}

const FALLBACKS: Record<ReplyLanguage, readonly ReplyLanguage[]> = {
  zh: ["zh", "zht", "en", "jp"],
  zht: ["zht", "zh", "en", "jp"],
  en: ["en", "zh", "zht", "jp"],
  jp: ["jp", "en", "zh", "zht"],
};

/** A localized text in `language`, falling back to the nearest language present. */
export function textIn(text: LanguageTexts, language: ReplyLanguage): string {
  for (const code of FALLBACKS[language]) {
    const value = text[code]?.trim();
    if (value) return value;
  }
  return "";
}
