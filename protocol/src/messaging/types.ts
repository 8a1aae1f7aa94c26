/**
 * The values the messaging socket carries: messages, conversations and profiles, exactly as the
 * client's messaging layer reads them.
 */

/** Element type of a text message; the only kind the service stores so far. */
export const ELEM_TYPE_TEXT = 1;

/** Conversation kinds: one-to-one and group. */
export const CONVERSATION_TYPE = { c2c: 1, group: 2 } as const;

/** Delivery state of a message as its sender sees it; 6 marks a revoked message. */
export const MESSAGE_STATUS = { sending: 1, sent: 2, failed: 3, revoked: 6 } as const;

/** One of the delivery states above. */
export type MessageStatus = (typeof MESSAGE_STATUS)[keyof typeof MESSAGE_STATUS];

/** Profile genders; a new profile is "not specified" until its user chooses. */
export const PROFILE_GENDER = { female: 0, male: 1, unspecified: 2 } as const;

/** One of the profile genders: 0 female, 1 male, 2 not specified. */
export type MessagingGender = (typeof PROFILE_GENDER)[keyof typeof PROFILE_GENDER];

/** A user's messaging profile. */
export interface MessagingProfile {
  userID: string;
  nickName: string;
  /** Picture URL; empty when the user has none yet. */
  faceUrl: string;
  gender: MessagingGender;
  /** Birthday in seconds since 1970 (the local midnight of the date); 0 when not set. */
  birthday: number;
  selfSignature: string;
  /** Who may add the user as a friend: 0 anyone, 1 after approval, 2 nobody; absent until chosen. */
  allowType?: number;
}

/** The text element of a text message. */
export interface TextElem {
  text: string;
}

/**
 * One message as the reading user sees it. `userID` is the other party of the one-to-one chat from
 * the reader's side (the sender for received messages, the receiver for the reader's own), so the
 * client files it under the right conversation whichever way it travelled.
 */
export interface MessagingMessage {
  /** Service ID; empty on a message that has been created but not sent. */
  msgID: string;
  /** Seconds since the epoch. */
  timestamp: number;
  sender: string;
  receiver: string;
  userID: string;
  /** Present only on group messages, which the service does not carry yet. */
  groupID?: string;
  elemType: typeof ELEM_TYPE_TEXT;
  textElem: TextElem;
  /** Sent by the reading user. */
  isSelf: boolean;
  /** The reader has read it (always true for the reader's own messages). */
  isRead: boolean;
  /** For the reader's own messages: the receiver has read it. */
  isPeerRead: boolean;
  status: MessageStatus;
  /** The sender's nickname and picture. */
  nickName: string;
  faceUrl: string;
  /** The creation handle the sending connection used; only on the sender's copies of its own sends. */
  id?: string;
}

/** One conversation of the reading user. */
export interface MessagingConversation {
  /** "c2c_" + the peer's user ID. */
  conversationID: string;
  type: (typeof CONVERSATION_TYPE)[keyof typeof CONVERSATION_TYPE];
  userID: string;
  groupID?: string;
  /** The peer's nickname (their user ID when they have none). */
  showName: string;
  faceUrl: string;
  unreadCount: number;
  lastMessage: MessagingMessage | null;
  /** Larger is more recent; unique among one user's conversations. */
  orderkey: number;
  isPinned: boolean;
  /** Empty when there is no draft. */
  draftText: string;
}

/** Someone read the reading user's messages up to `timestamp`. */
export interface C2CReadReceipt {
  userID: string;
  timestamp: number;
}

/** The pseudo-users the service's engines speak as. */
export const PSEUDO_USERS = {
  bot: "@RBT#AI",
  scene: "@RBT#Multi",
  script: "@RBT#scene",
  administrator: "administrator",
  announcement: "announcement",
} as const;

/** The user ID of one of the pseudo-users. */
export type PseudoUserID = (typeof PSEUDO_USERS)[keyof typeof PSEUDO_USERS];

const PSEUDO_IDS: ReadonlySet<string> = new Set(Object.values(PSEUDO_USERS));

export function isPseudoUser(userID: string): userID is PseudoUserID {
  return PSEUDO_IDS.has(userID);
}

const C2C_PREFIX = "c2c_";

/** The conversation ID of the one-to-one chat with `peer`. */
export function c2cConversationID(peer: string): string {
  return C2C_PREFIX + peer;
}

/** The peer of a one-to-one conversation ID; undefined for group IDs and anything else. */
export function peerOfConversationID(conversationID: string): string | undefined {
  if (!conversationID.startsWith(C2C_PREFIX)) return undefined;
  const peer = conversationID.slice(C2C_PREFIX.length);
  return peer === "" ? undefined : peer;
}
