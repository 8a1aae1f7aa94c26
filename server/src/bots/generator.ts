import type { LanguageTexts } from "@velour/protocol";
import type { BotPersona, UserPersona } from "../directory";
import type { CharacterState } from "./mood";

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
  /** How long the reply should be; "normal" when not given. */
  replyLength?: ReplyLength;
  /** The chat's safety degree: 0 safe, 1 standard, 2 radical; 0 when not given. */
  safeDegree?: number;
}

/** The reply lengths a user can choose. */
export type ReplyLength = "short" | "normal" | "long";

/** The chat's "replyLength" setting as a length: "2" short, "0" normal, "1" long; anything else normal. */
export function toReplyLength(value: number): ReplyLength {
  return value === 2 ? "short" : value === 1 ? "long" : "normal";
}

/** A finished reply: its text and, when the writer chose one, the character's state after it. */
export interface WrittenReply {
  text: string;
  state?: Partial<CharacterState>;
}

/** How a reply is written while someone watches. */
export interface ReplyWriting {
  /** Called with the whole text so far, each time it grows. */
  onText(textSoFar: string): void;
  /** Aborted when the reply is no longer wanted (the service stops). */
  signal?: AbortSignal;
}

/** Writes the bot's reply text. */
export interface ReplyGenerator {
  generate(request: ReplyRequest): Promise<string>;
  /** Writes the reply in parts, telling `writing` the text so far; generators without it answer in one part. */
  write?(request: ReplyRequest, writing: ReplyWriting): Promise<WrittenReply>;
}

/** The reply of any generator, written in parts where the generator can. */
export async function writeReply(generator: ReplyGenerator, request: ReplyRequest, writing: ReplyWriting): Promise<WrittenReply> {
  if (generator.write) return generator.write(request, writing);
  const text = await generator.generate(request);
  writing.onText(text.trim());
  return { text };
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
