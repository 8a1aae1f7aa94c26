import type { MessagingConversation, MessagingGender, MessagingMessage, MessagingProfile } from "./types";

/** No parameters. */
export type NoParams = Record<string, never>;

/** Signs the connection in with the signature the Service API handed out. */
export interface LoginParams {
  userID: string;
  /** The signature the Service API's login reply carries. */
  userSig: string;
  /**
   * The kind of device; a second login of the same user on the same kind signs the first out.
   * Defaults to "phone"; the service takes "phone" and "web" and refuses any other.
   */
  platform?: string;
}

/** Profiles of these users; unknown IDs are left out of the answer. */
export interface GetUsersInfoParams {
  userIDList: string[];
}

/** Only the fields given change. */
export interface SetSelfInfoParams {
  nickName?: string;
  faceUrl?: string;
  gender?: MessagingGender;
  birthday?: number;
  selfSignature?: string;
  allowType?: number;
}

/**
 * One text to one receiver. The sender is always the connection's own user; there is no way to name
 * another. The client makes its messages itself and sends each with its text, in one frame.
 */
export interface SendMessageParams {
  /** The client's own handle of the message; the sender's copies carry it back as "id". */
  id: string;
  receiver: string;
  text: string;
  /** Empty for one-to-one; groups are refused until they are carried. */
  groupID?: string;
  priority?: number;
  onlineUserOnly?: boolean;
  needReadReceipt?: boolean;
  cloudCustomData?: string;
  localCustomData?: string;
}

/** One page of a one-to-one history, newest first. */
export interface GetC2CHistoryParams {
  userID: string;
  count: number;
  /** Messages older than this one; absent or empty = from the newest. */
  lastMsgID?: string;
}

/** One page of the conversation list: pinned first, then by "orderkey", largest first. */
export interface GetConversationListParams {
  count: number;
  /** "0" for the first page, then the "nextSeq" of the previous page. */
  nextSeq: string;
}

/** Names one of the caller's conversations. */
export interface ConversationParams {
  conversationID: string;
}

/** Pins or unpins one conversation. */
export interface PinConversationParams extends ConversationParams {
  isPinned: boolean;
}

/** Keeps the unsent text of one conversation. */
export interface SetDraftParams extends ConversationParams {
  /** Empty clears the draft. */
  draftText: string;
}

/** Marks everything this peer sent the caller as read. */
export interface MarkC2CReadParams {
  userID: string;
}

/** The app went to the background with this unread total. */
export interface DoBackgroundParams {
  unreadCount?: number;
}

/** The device's push registration. */
export interface SetOfflinePushConfigParams {
  businessID?: number;
  token?: string;
}

/** "getConversationList" data. */
export interface ConversationPage {
  /** The cursor of the next page; empty once the list is finished. */
  nextSeq: string;
  isFinished: boolean;
  conversationList: MessagingConversation[];
}

/** Every operation of the socket: what it takes and what its reply's "data" holds on code 0. */
export interface MessagingOperationMap {
  login: { params: LoginParams; data: null };
  logout: { params: NoParams; data: null };
  /** The signed-in user's ID; empty when the connection is signed out. */
  getLoginUser: { params: NoParams; data: string };
  getUsersInfo: { params: GetUsersInfoParams; data: MessagingProfile[] };
  setSelfInfo: { params: SetSelfInfoParams; data: null };
  sendMessage: { params: SendMessageParams; data: MessagingMessage };
  /** Newest first; the last entry's "msgID" is the cursor of the next page. */
  getC2CHistoryMessageList: { params: GetC2CHistoryParams; data: MessagingMessage[] };
  getConversationList: { params: GetConversationListParams; data: ConversationPage };
  getConversation: { params: ConversationParams; data: MessagingConversation };
  getTotalUnreadMessageCount: { params: NoParams; data: number };
  markC2CMessageAsRead: { params: MarkC2CReadParams; data: null };
  pinConversation: { params: PinConversationParams; data: null };
  deleteConversation: { params: ConversationParams; data: null };
  setConversationDraft: { params: SetDraftParams; data: null };
  doBackground: { params: DoBackgroundParams; data: null };
  doForeground: { params: NoParams; data: null };
  setOfflinePushConfig: { params: SetOfflinePushConfigParams; data: null };
}

/** An operation name; its params and data types follow from it. */
export type MessagingOperation = keyof MessagingOperationMap;
export type MessagingParams<Op extends MessagingOperation> = MessagingOperationMap[Op]["params"];
export type MessagingData<Op extends MessagingOperation> = MessagingOperationMap[Op]["data"];

const OPERATIONS: Record<MessagingOperation, true> = {
  login: true,
  logout: true,
  getLoginUser: true,
  getUsersInfo: true,
  setSelfInfo: true,
  sendMessage: true,
  getC2CHistoryMessageList: true,
  getConversationList: true,
  getConversation: true,
  getTotalUnreadMessageCount: true,
  markC2CMessageAsRead: true,
  pinConversation: true,
  deleteConversation: true,
  setConversationDraft: true,
  doBackground: true,
  doForeground: true,
  setOfflinePushConfig: true,
};

/** Every operation name the socket carries. */
export const MESSAGING_OPERATIONS = Object.keys(OPERATIONS) as readonly MessagingOperation[];

export function isMessagingOperation(op: string): op is MessagingOperation {
  return Object.prototype.hasOwnProperty.call(OPERATIONS, op);
}
