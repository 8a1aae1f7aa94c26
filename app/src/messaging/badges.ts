import type { MessagingCore } from "./core";

/**
 * The counts behind the tab badges: unread messages on the messages tab, received friend requests
 * on the contacts tab. Observable, so the badges follow the messaging models as they change.
 */
export interface BadgeCounts {
  readonly unreadTotal: number;
  readonly pendingFriendRequests: number;
}

/**
 * The badge counts as the messaging models keep them: the conversation model's unread total and the
 * friendship model's received friend requests. Both models live for the whole process and are
 * cleared at sign-out, so the counts start from zero for the next user.
 */
export function messagingBadges(messaging: MessagingCore): BadgeCounts {
  messaging.setupServiceLocator();
  const conversations = messaging.serviceLocator.get("ConversationModel");
  const friendship = messaging.serviceLocator.get("FriendshipModel");
  return {
    get unreadTotal() {
      return conversations.totalUnReadCount;
    },
    get pendingFriendRequests() {
      return friendship.friendApplicationAmount;
    },
  };
}
