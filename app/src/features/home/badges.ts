import type { MessagingCore } from "../../messaging/core";
import type { HomeBadgeCounts } from "./ports";

/**
 * The badge counts as the messaging models keep them: the conversation model's unread total and the
 * friendship model's received friend requests. Both models live for the whole process and are
 * cleared at sign-out, so the counts start from zero for the next user.
 */
export function messagingBadges(messaging: MessagingCore): HomeBadgeCounts {
  messaging.setupServiceLocator();
  const conversations = messaging.serviceLocator.get("ZEBConversationViewModel");
  const friendship = messaging.serviceLocator.get("ZEBFriendShipViewModel");
  return {
    get unreadTotal() {
      return conversations.totalUnReadCount;
    },
    get pendingFriendRequests() {
      return friendship.friendApplicationAmount;
    },
  };
}
