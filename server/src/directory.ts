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
  /**
   * Every field of a custom bot's character sheet, as they stand in the story line asked for (the
   * main story unless `skinID` named another). Official bots have none.
   */
  sheet?: CharacterSheet;
  /** The story line asked for; custom bots only. */
  story?: StoryLinePersona;
}

/**
 * A custom bot's character sheet, as its author wrote it in the bot editor. A story line has a
 * sheet of its own; a field it never set is the main story's.
 */
export interface CharacterSheet {
  /** The character's own name (the bot's shown name is `BotPersona.name`). */
  characterName: string;
  age: string;
  /** The gender in the author's words. */
  genderDescription: string;
  race: string;
  /** The opening line the chat starts with. */
  opening: string;
  baseInfo: string;
  backstory: string;
  worldview: string;
  family: string;
  domicile: string;
  job: string;
  outfit: string;
  appearance: string;
  /** The way the character speaks. */
  speakingStyle: string;
  personality: string;
  morality: string;
  hobbies: string;
  dislikes: string;
  dream: string;
  pressure: string;
  shortcoming: string;
  secret: string;
  equipment: string;
  superpower: string;
  /** How the author wants the replies laid out. */
  replyFormat: string;
}

/** One story line of a custom bot: "1" is the main story, told by the bot's own name and introduction. */
export interface StoryLinePersona {
  skinID: string;
  /** The story line's title. */
  name: string;
  intro: string;
}

export interface BotDirectory {
  /**
   * The bot with this ID: an official bot, or a published custom bot. A custom bot not published yet
   * is found only for its author, when `userID` names them. For a custom bot, `skinID` picks the
   * story line whose sheet the persona carries (its personality, locution, prologue and worldview
   * too); a story line the bot no longer has gives the main story.
   */
  get(botID: string, userID?: string, skinID?: string): BotPersona | undefined;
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

/** What a user chose for their chats with one bot, as the engine writes a reply by it. */
export interface BotChatChoices {
  /** The story line ("skin"); "1" is the main story. */
  skinID: string;
  /** The memory text the user keeps for this bot and skin. */
  memory: string;
  modelID: string;
  /** Credit one reply by that model costs. */
  replyPrice: number;
  safeDegree: number;
  replyLength: number;
}

/** The users' per-bot choices, kept by the Service API ("changeSkin", "setmem", "setModel", "setModelMode"). */
export interface BotChatSettings {
  choices(userID: string, botID: string): BotChatChoices;
}

/** A reply's charge: taken (free credit first) or refused for want of credit; the balances after it. */
export interface ReplyCharge {
  ok: boolean;
  credit: number;
  freecredit: number;
  /** What a taken charge took from each balance, so it can be given back. */
  taken?: { credit: number; freecredit: number };
  /** The bot the reply was for, when the charge named one (its ledger rows say so). */
  botID?: string;
}

/** The balances and experience the bot engine moves. */
export interface BalanceBook {
  /** Takes `price` credit, free credit first, for a reply of `botID`; takes nothing when the user has too little. */
  chargeReply(userID: string, price: number, botID?: string): ReplyCharge;
  /** Adds experience to the user and to their standing with the bot; the totals after it. */
  gainExperience(userID: string, botID: string, amount: number): { exp: number; botexp: number };
  /** Gives back what a taken charge took, when the reply it paid for could not be written; the balances after it. */
  refundReply?(userID: string, charge: ReplyCharge): ReplyCharge;
}
