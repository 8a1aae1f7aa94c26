/**
 * What the messaging service and the bot engine need to know about accounts and bots, without
 * reaching into the Service API's tables. The Service API implements both directories.
 */

import type { LanguageTexts } from "@velour/protocol";

/** The fields a reply generator writes a character from. */
export interface BotPersona {
  botID: string;
  /** Official bots have IDs below 10000. */
  official: boolean;
  name: LanguageTexts;
  intro: LanguageTexts;
  gender: "male" | "female" | "other";
  personality: string;
  /** The character's way of speaking. */
  locution: string;
  prologue: string;
  worldview: string;
}

export interface BotDirectory {
  get(botID: string): BotPersona | undefined;
}

/** The persona the user gave the bots to address ("getAIProfile"). */
export interface UserPersona {
  name: string;
  gender: string;
  intro: string;
}

export interface UserDirectory {
  exists(userID: string): boolean;
  /** The nickname chosen at registration. */
  nickname(userID: string): string | undefined;
  persona(userID: string): UserPersona | undefined;
  /** The bots' reply language for this user: "zh", "zht", "en" or "jp". */
  replyLanguage(userID: string): string;
  /**
   * Keeps the Service API's copy of what the user set in their messaging profile, which "getProfile"
   * shows to others. A directory without accounts of its own may leave it out.
   */
  recordProfile?(userID: string, change: ProfileMirror): void;
}

/** The messaging profile fields the Service API's profile also carries. */
export interface ProfileMirror {
  /** Seconds since 1970; 0 means not set. */
  birthday?: number;
  signature?: string;
}
