import type { MessagingCore } from "./core";
import type { Conversation, SelfInfoChange, UserFullInfo } from "./sdk/data";
import type { MessagingSdk, SdkReply, SdkStatus } from "./sdk/types";

/**
 * The messaging operations the home shell, the drawer and the settings use. The messaging core
 * satisfies it; tests hand in a small fake.
 */
export interface AppMessaging {
  /** The signed-in messaging user's ID; null or empty once signed out. */
  getLoginUser(): Promise<SdkReply<string | null>>;
  getUsersInfo(userIDs: string[]): Promise<SdkReply<UserFullInfo[]>>;
  logout(): Promise<SdkStatus>;
  getConversation(conversationID: string): Promise<SdkReply<Conversation>>;
  getTotalUnreadMessageCount(): Promise<SdkReply<number>>;
  setSelfInfo(profile: SelfInfoChange): Promise<SdkStatus>;
}

/** The operations over the application's messaging core and SDK. */
export function createAppMessaging(messaging: MessagingCore, sdk: MessagingSdk): AppMessaging {
  const core = () => messaging.setupServiceLocator();
  return {
    getLoginUser: () => sdk.getLoginUser(),
    getUsersInfo: (userIDs) => core().getUsersInfo(userIDs),
    logout: () => core().logout(),
    getConversation: (conversationID) => sdk.getConversation({ conversationID }),
    getTotalUnreadMessageCount: () => sdk.getTotalUnreadMessageCount(),
    setSelfInfo: (profile) => core().setSelfInfo(profile),
  };
}
