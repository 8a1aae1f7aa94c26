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

/** Screens reached from the shell that their own features build. */
export interface ScreenOpeners {
  openBotProfile(botID: string, options: BotProfileOptions): void;
  openChat(conversation: Conversation): void;
  /** The page that starts a one-to-one conversation. */
  openCreateConversation(): void;
  openAddFriend(): void;
  /** Bot creation for a new bot. */
  openBotCreation(): void;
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
    openOwnProfile: log("openOwnProfile"),
    openAccountPage: log("openAccountPage"),
    openCreatorIncome: log("openCreatorIncome"),
    openAnnouncementBanner: log("openAnnouncementBanner"),
    openAccountCancellation: log("openAccountCancellation"),
    openLineDialog: log("openLineDialog"),
    ...overrides,
  };
}
