import type { Json } from "@velour/protocol";
import type { Conversation } from "../messaging/sdk/data";
import type { Logger } from "../platform/types";

/** How the bot profile opens from the launch link. */
export interface BotProfileOptions {
  isOfficial: boolean;
  showChatButton: boolean;
  allowStoryChat: boolean;
  openedFromSettings: boolean;
}

/** What the bot chat's settings page shows of the bot. */
export interface BotChatSettingsOptions {
  botID: string;
  isOfficial: boolean;
  /** The bot is published ("public" "1" in its profile; official bots count as published). */
  isPublic: boolean;
  /** The signed-in user created the bot. */
  isAuthor: boolean;
  avatar: string;
  name: string;
}

/** Where the bot editor opens: a new story line of a bot, its main story (skin "1") or one of its other story lines. */
export type BotEditorTarget =
  | { kind: "newStory"; botID: string }
  | { kind: "mainStory"; botID: string }
  | { kind: "story"; botID: string; skinID: string };

/** How a user's profile page opens from the page of one of their bots. */
export interface UserProfileOptions {
  openedFromAuthor: boolean;
  openedFromSettings: boolean;
}

/** Screens reached from the shell that their own features build. */
export interface ScreenOpeners {
  openBotProfile(botID: string, options: BotProfileOptions): void;
  openChat(conversation: Conversation): void;
  /** The page that starts a one-to-one conversation. */
  openCreateConversation(): void;
  openAddFriend(): void;
  /** Bot creation for a new bot. */
  openBotCreation(): void;
  /** The bot editor on one of a bot's story lines, or on a new one. */
  openBotEditor(target: BotEditorTarget): void;
  /** A user's profile page. */
  openUserProfile(userID: string, options: UserProfileOptions): void;
  /** The signed-in user's own profile page. */
  openOwnProfile(): void;
  /** The account page with credits. */
  openAccountPage(): void;
  /** The creator income page. */
  openCreatorIncome(): void;
  /** The banner screen with one banner's "announcementList"; `index` is the banner's place in the session's banner list. */
  openAnnouncementBanner(announcementList: Json[], index?: number): void;
  openAccountCancellation(): void;
  /** The asset line dialog the login screen also opens. */
  openLineDialog(): void;
  /** The settings page of a bot chat (its three-dot button). */
  openBotChatSettings(options: BotChatSettingsOptions): void;
  /**
   * Refreshes the bot's chat history and opens its chat; resolves once that chat has closed again
   * (at once when it could not open).
   */
  openBotChat(botID: string): Promise<void>;
  /** A custom bot's story lines, from its chat; `skinID` is the story line in use. */
  openStoryLines(botID: string, options: { botProfile: Json; skinID: string }): void;
}

/** Openers that only log, for screens that are not there yet; `overrides` replace single openers. */
export function loggingOpeners(logger: Logger, overrides: Partial<ScreenOpeners> = {}): ScreenOpeners {
  const log =
    (name: string) =>
    (...args: unknown[]): void =>
      logger.log(`${name} (not available yet)`, ...args);
  return {
    openBotProfile: log("openBotProfile"),
    openChat: log("openChat"),
    openCreateConversation: log("openCreateConversation"),
    openAddFriend: log("openAddFriend"),
    openBotCreation: log("openBotCreation"),
    openBotEditor: log("openBotEditor"),
    openUserProfile: log("openUserProfile"),
    openOwnProfile: log("openOwnProfile"),
    openAccountPage: log("openAccountPage"),
    openCreatorIncome: log("openCreatorIncome"),
    openAnnouncementBanner: log("openAnnouncementBanner"),
    openAccountCancellation: log("openAccountCancellation"),
    openLineDialog: log("openLineDialog"),
    openBotChatSettings: log("openBotChatSettings"),
    openStoryLines: log("openStoryLines"),
    openBotChat: (botID) => {
      log("openBotChat")(botID);
      return Promise.resolve();
    },
    ...overrides,
  };
}
