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

/** One sign-in session of the Service API: its user and the key its messaging signature is bound to. */
export interface SignInSessionRef {
  userID: string;
  key: string;
}

/**
 * The Service API's sign-in sessions, as far as messaging logins hang on them: a signature logs in
 * only while its session lives, and the sockets of a session that ends are signed out.
 */
export interface SignInSessions {
  /** Keys of the user's sessions still live at `nowMs` that end within second `expiresAtSec`. */
  liveKeys(userID: string, expiresAtSec: number, nowMs: number): readonly string[];
  /** Ends one session (a messaging logout is the app's sign-out). */
  end(session: SignInSessionRef, nowMs: number): void;
  /** `listener` hears of every session ended before its time; returns what stops it hearing. */
  onEnded(listener: (ended: readonly SignInSessionRef[]) => void): () => void;
}
