import type { Json } from "@velour/protocol";
import type { ShellControls } from "../../platform/shellControls";
import type { Logger } from "../../platform/types";

/** A messaging answer: code 0 is success, `desc` says what went wrong otherwise; `data` only on success. */
export interface MessagingReply<T = unknown> {
  code: number;
  desc: string;
  data?: T | null;
}

/** The members of a messaging profile the home shell and the settings read. */
export interface HomeProfile {
  userID: string;
  nickName?: string;
  faceUrl?: string;
  /** Who may add the user as a friend; see `FriendAllowType`. */
  allowType?: number;
}

/** A conversation as the chat page needs it to open. */
export interface HomeConversation {
  /** "c2c_" + user ID or "group_" + group ID. */
  conversationID: string;
}

/** The own-profile fields the settings change. */
export interface SelfInfoChange {
  allowType?: number;
}

/**
 * The messaging operations the home shell, the drawer and the settings use. The messaging core
 * satisfies it; tests hand in a small fake.
 */
export interface HomeMessaging {
  /** The signed-in messaging user's ID; null or empty once signed out. */
  getLoginUser(): Promise<MessagingReply<string | null>>;
  getUsersInfo(userIDs: string[]): Promise<MessagingReply<HomeProfile[]>>;
  logout(): Promise<MessagingReply>;
  getConversation(conversationID: string): Promise<MessagingReply<HomeConversation | null>>;
  getTotalUnreadMessageCount(): Promise<MessagingReply<number>>;
  setSelfInfo(profile: SelfInfoChange): Promise<MessagingReply>;
}

/** The session's banner list and the refresh of the user's name and picture. */
export interface HomeSession {
  /** Banners of the last announcement fetched after sign-in: "pic" by language and "announcementList". */
  readonly bannerMapList: Json[];
  /** Writes the messaging nickname and picture to "Nick" and "faceUrl"; never rejects. */
  getUserInfo(): Promise<void>;
}

/**
 * The counts behind the tab badges: unread messages on the messages tab, received friend requests
 * on the contacts tab. Observable, so the badges follow the messaging models as they change.
 */
export interface HomeBadgeCounts {
  readonly unreadTotal: number;
  readonly pendingFriendRequests: number;
}

/** The shared profile model that every screen showing the signed-in user reads. */
export interface LoginUserInfoSink {
  setLoginUserInfo(profile: HomeProfile): void;
}

/** What the device does around the shell: the system back action and leaving for the home screen. */
export type ShellPlatform = ShellControls;

/** How the bot profile opens from the launch link. */
export interface BotProfileOptions {
  isOfficial: boolean;
  showChatButton: boolean;
  allowStoryChat: boolean;
  openedFromSettings: boolean;
}

/** Screens reached from the shell that their own features build. */
export interface HomeOpeners {
  openBotProfile(botID: string, options: BotProfileOptions): void;
  openChat(conversation: HomeConversation): void;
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
  /** The banner screen with one banner's "announcementList". */
  openAnnouncementBanner(announcementList: Json[]): void;
  openAccountCancellation(): void;
  /** The asset line dialog the login screen also opens. */
  openLineDialog(): void;
}

/** Openers that only log, for screens that are not there yet; `overrides` replace single openers. */
export function loggingOpeners(logger: Logger, overrides: Partial<HomeOpeners> = {}): HomeOpeners {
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
