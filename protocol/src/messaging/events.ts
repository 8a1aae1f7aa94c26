import type { C2CReadReceipt, MessagingConversation, MessagingMessage, MessagingProfile } from "./types";

/** A change of another user's online state. */
export interface UserStatus {
  userID: string;
  /** 1 online, 2 offline, 0 unknown. */
  statusType: number;
  customStatus: string;
}

/** Read counts of one group message. */
export interface GroupReadReceipt {
  msgID: string;
  groupID: string;
  readCount: number;
  unreadCount: number;
}

/**
 * A bot's reply while it is being written: the whole text so far, sent again as it grows. It is
 * never stored or counted; the finished reply follows as a message whose "AI_MsgID" is `replyID`,
 * and takes the growing text's place.
 */
export interface BotReplyProgress {
  /** The pseudo-user writing ("@RBT#AI", or "@RBT#Multi" in a scene). */
  sender: string;
  botID: string;
  replyID: string;
  text: string;
}

/**
 * What the service pushes, by the name of the listener callback that receives it. The SDK listener's
 * events come first, then the message listener's, then the conversation listener's.
 */
export interface MessagingEventMap {
  onConnecting: null;
  onConnectSuccess: null;
  onConnectFailed: { code: number; desc: string };
  /** The same user signed in on another device of the same kind; the service closes this socket next. */
  onKickedOffline: null;
  /** The login signature ran out; the connection is signed out. */
  onUserSigExpired: null;
  onSelfInfoUpdated: MessagingProfile;
  onUserStatusChanged: UserStatus[];

  onRecvNewMessage: MessagingMessage;
  onRecvMessageModified: MessagingMessage;
  onRecvC2CReadReceipt: C2CReadReceipt[];
  onRecvMessageReadReceipts: GroupReadReceipt[];
  /** The revoked message's "msgID". */
  onRecvMessageRevoked: string;
  onSendMessageProgress: { message: MessagingMessage; progress: number };
  onBotReplyProgress: BotReplyProgress;

  onSyncServerFinish: null;
  onNewConversation: MessagingConversation[];
  onConversationChanged: MessagingConversation[];
  onTotalUnreadMessageCountChanged: number;
}

/** The name of a listener callback the service pushes to. */
export type MessagingEventName = keyof MessagingEventMap;

const EVENTS: Record<MessagingEventName, true> = {
  onConnecting: true,
  onConnectSuccess: true,
  onConnectFailed: true,
  onKickedOffline: true,
  onUserSigExpired: true,
  onSelfInfoUpdated: true,
  onUserStatusChanged: true,
  onRecvNewMessage: true,
  onRecvMessageModified: true,
  onRecvC2CReadReceipt: true,
  onRecvMessageReadReceipts: true,
  onRecvMessageRevoked: true,
  onSendMessageProgress: true,
  onBotReplyProgress: true,
  onSyncServerFinish: true,
  onNewConversation: true,
  onConversationChanged: true,
  onTotalUnreadMessageCountChanged: true,
};

export const MESSAGING_EVENTS = Object.keys(EVENTS) as readonly MessagingEventName[];

export function isMessagingEvent(name: string): name is MessagingEventName {
  return Object.prototype.hasOwnProperty.call(EVENTS, name);
}
