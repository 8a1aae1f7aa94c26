import type {
  C2CReadReceipt,
  Conversation,
  ConversationResult,
  CreatedMessage,
  DownloadProgress,
  FriendApplication,
  FriendApplicationResult,
  FriendCheckResult,
  FriendInfo,
  FriendInfoResult,
  FriendOperationResult,
  GroupApplicationResult,
  GroupChangeInfo,
  GroupInfo,
  GroupInfoResult,
  GroupMemberInfo,
  GroupMemberListResult,
  Message,
  MessageListResult,
  MessageReceipt,
  MessageSearchResult,
  SelfInfoChange,
  UserFullInfo,
  UserStatus,
} from "./data";
import type { BotReplyProgress } from "@velour/protocol";

export type * from "./data";
export type { BotReplyProgress };
export {
  ConversationType,
  ElemType,
  FriendApplicationType,
  FriendRelation,
  FriendType,
  GroupMemberFilter,
  HistoryGetType,
  MessagePriority,
  MessageStatus,
  ReceiveMessageOpt,
} from "./data";

/**
 * Every answer of the Messaging SDK. `data` is read only when `code` is 0. Operations never reject:
 * a transport failure comes back as a non-zero code with a desc saying what went wrong.
 */
export interface SdkReply<T> {
  code: number;
  desc: string;
  data?: T;
}

/** An operation that answers with its code alone. */
export type SdkStatus = SdkReply<null>;

/** The SDK listener handed to "initSDK": connection and own-account events. */
export interface SdkListener {
  onConnecting?(): void;
  onConnectSuccess?(): void;
  onConnectFailed?(failure: { code: number; desc: string }): void;
  /** The same user signed in elsewhere; this device is signed out. */
  onKickedOffline?(): void;
  /** The login signature ran out; this device is signed out. */
  onUserSigExpired?(): void;
  onSelfInfoUpdated?(info: UserFullInfo): void;
  onUserStatusChanged?(statusList: UserStatus[]): void;
}

/** The message listener ("addAdvancedMsgListener"). */
export interface AdvancedMsgListener {
  onRecvNewMessage?(message: Message): void;
  onRecvMessageModified?(message: Message): void;
  onRecvC2CReadReceipt?(receiptList: C2CReadReceipt[]): void;
  onRecvMessageReadReceipts?(receiptList: MessageReceipt[]): void;
  /** The revoked message's "msgID". */
  onRecvMessageRevoked?(msgID: string): void;
  onSendMessageProgress?(progress: { message: Message; progress: number }): void;
  onMessageDownloadProgress?(progress: DownloadProgress): void;
  /**
   * A bot's reply while it is being written: the whole text so far, again as it grows. Never a
   * message; the finished reply follows as one whose "AI_MsgID" is `replyID`.
   */
  onBotReplyProgress?(progress: BotReplyProgress): void;
}

/** The conversation listener ("addConversationListener"). */
export interface ConversationListener {
  onSyncServerFinish?(): void;
  onNewConversation?(conversationList: Conversation[]): void;
  onConversationChanged?(conversationList: Conversation[]): void;
  onTotalUnreadMessageCountChanged?(totalUnreadCount: number): void;
}

/** The friendship listener ("addFriendListener"). */
export interface FriendListener {
  onFriendApplicationListAdded?(applicationList: FriendApplication[]): void;
  onFriendApplicationListDeleted?(userIDList: string[]): void;
  onFriendApplicationListRead?(): void;
  onFriendListAdded?(users: FriendInfo[]): void;
  onFriendListDeleted?(userIDList: string[]): void;
  onFriendInfoChanged?(infoList: FriendInfo[]): void;
  onBlackListAdd?(infoList: FriendInfo[]): void;
  onBlackListDeleted?(userIDList: string[]): void;
}

/** The group listener ("addGroupListener"). */
export interface GroupListener {
  onMemberInvited?(event: { groupID: string; opUser: GroupMemberInfo; memberList: GroupMemberInfo[] }): void;
  onMemberKicked?(event: { groupID: string; opUser: GroupMemberInfo; memberList: GroupMemberInfo[] }): void;
  onMemberEnter?(event: { groupID: string; memberList: GroupMemberInfo[] }): void;
  onMemberLeave?(event: { groupID: string; member: GroupMemberInfo }): void;
  onGroupInfoChanged?(event: { groupID: string; changeInfos: GroupChangeInfo[] }): void;
  onReceiveJoinApplication?(event: { groupID: string; member: GroupMemberInfo; opReason: string }): void;
}

export interface InitSdkParams {
  sdkAppID: number;
  logLevel: number;
  listener: SdkListener;
}

export interface SendMessageParams {
  /** The creation handle of a create operation. */
  id: string;
  /** The peer of a one-to-one message; empty for groups. */
  receiver: string;
  /** Empty for one-to-one. */
  groupID: string;
  priority?: number;
  onlineUserOnly?: boolean;
  needReadReceipt?: boolean;
  cloudCustomData?: string;
  localCustomData?: string;
  isExcludedFromUnreadCount?: boolean;
}

export interface HistoryMessageParams {
  getType: number;
  userID?: string;
  groupID?: string;
  count: number;
  /** Messages beyond this one in the direction read; absent = from the newest. */
  lastMsgID?: string;
}

/** The SDK's log level the application starts it with. */
export const SDK_LOG_LEVEL = 3;

/**
 * The Messaging SDK: the instant-messaging client the application talks through. Operation names and
 * parameter names are the SDK's own. Friend, group and search operations serve the contact, group and
 * profile pages.
 */
export interface MessagingSdk {
  initSDK(params: InitSdkParams): Promise<SdkReply<boolean>>;
  login(params: { userID: string; userSig: string }): Promise<SdkStatus>;
  logout(): Promise<SdkStatus>;
  /** The signed-in user's ID; null or empty when signed out. */
  getLoginUser(): Promise<SdkReply<string | null>>;
  getUsersInfo(params: { userIDList: string[] }): Promise<SdkReply<UserFullInfo[]>>;
  setSelfInfo(params: SelfInfoChange): Promise<SdkStatus>;
  doBackground(params: { unreadCount: number }): Promise<SdkStatus>;
  doForeground(): Promise<SdkStatus>;
  setOfflinePushConfig(params: { businessID: number; token: string }): Promise<SdkStatus>;

  createTextMessage(params: { text: string }): Promise<SdkReply<CreatedMessage>>;
  createCustomMessage(params: { data: string; desc?: string; extension?: string }): Promise<SdkReply<CreatedMessage>>;
  sendMessage(params: SendMessageParams): Promise<SdkReply<Message>>;
  /** Newest first; the last entry's "msgID" is the cursor of the next page. */
  getC2CHistoryMessageList(params: { userID: string; count: number; lastMsgID?: string }): Promise<SdkReply<Message[]>>;
  getGroupHistoryMessageList(params: { groupID: string; count: number; lastMsgID?: string }): Promise<SdkReply<Message[]>>;
  getHistoryMessageListV2(params: HistoryMessageParams): Promise<SdkReply<MessageListResult>>;
  markC2CMessageAsRead(params: { userID: string }): Promise<SdkStatus>;
  markGroupMessageAsRead(params: { groupID: string }): Promise<SdkStatus>;
  sendMessageReadReceipts(params: { messageIDList: string[] }): Promise<SdkStatus>;
  getMessageReadReceipts(params: { messageIDList: string[] }): Promise<SdkReply<MessageReceipt[]>>;
  revokeMessage(params: { msgID: string }): Promise<SdkStatus>;
  deleteMessages(params: { msgIDs: string[] }): Promise<SdkStatus>;
  clearC2CHistoryMessage(params: { userID: string }): Promise<SdkStatus>;
  clearGroupHistoryMessage(params: { groupID: string }): Promise<SdkStatus>;
  setC2CReceiveMessageOpt(params: { userIDList: string[]; opt: number }): Promise<SdkStatus>;
  searchLocalMessages(params: { keywordList: string[]; conversationID?: string }): Promise<SdkReply<MessageSearchResult>>;
  addAdvancedMsgListener(listener: AdvancedMsgListener): void;
  removeAdvancedMsgListener(listener: AdvancedMsgListener): void;

  getConversationList(params: { count: number; nextSeq: string }): Promise<SdkReply<ConversationResult>>;
  getConversation(params: { conversationID: string }): Promise<SdkReply<Conversation>>;
  getTotalUnreadMessageCount(): Promise<SdkReply<number>>;
  pinConversation(params: { conversationID: string; isPinned: boolean }): Promise<SdkStatus>;
  deleteConversation(params: { conversationID: string }): Promise<SdkStatus>;
  setConversationDraft(params: { conversationID: string; draftText: string }): Promise<SdkStatus>;
  addConversationListener(listener: ConversationListener): void;
  removeConversationListener(listener: ConversationListener): void;

  getFriendList(): Promise<SdkReply<FriendInfo[]>>;
  getFriendsInfo(params: { userIDList: string[] }): Promise<SdkReply<FriendInfoResult[]>>;
  checkFriend(params: { userIDList: string[]; checkType: number }): Promise<SdkReply<FriendCheckResult[]>>;
  addFriend(params: { userID: string; addType: number; remark?: string; addWording?: string; friendGroup?: string }): Promise<SdkReply<FriendOperationResult>>;
  deleteFromFriendList(params: { userIDList: string[]; deleteType: number }): Promise<SdkReply<FriendOperationResult[]>>;
  addToBlackList(params: { userIDList: string[] }): Promise<SdkReply<FriendOperationResult[]>>;
  deleteFromBlackList(params: { userIDList: string[] }): Promise<SdkReply<FriendOperationResult[]>>;
  getBlackList(): Promise<SdkReply<FriendInfo[]>>;
  getFriendApplicationList(): Promise<SdkReply<FriendApplicationResult>>;
  acceptFriendApplication(params: { userID: string; type: number; responseType: number }): Promise<SdkReply<FriendOperationResult>>;
  refuseFriendApplication(params: { userID: string; type: number }): Promise<SdkReply<FriendOperationResult>>;
  setFriendApplicationRead(): Promise<SdkStatus>;
  getUserStatus(params: { userIDList: string[] }): Promise<SdkReply<UserStatus[]>>;
  searchFriends(params: { keywordList: string[] }): Promise<SdkReply<FriendInfoResult[]>>;
  addFriendListener(listener: FriendListener): void;
  removeFriendListener(listener: FriendListener): void;

  getJoinedGroupList(): Promise<SdkReply<GroupInfo[]>>;
  getGroupsInfo(params: { groupIDList: string[] }): Promise<SdkReply<GroupInfoResult[]>>;
  getGroupMemberList(params: { groupID: string; filter: number; nextSeq: string; count?: number }): Promise<SdkReply<GroupMemberListResult>>;
  getGroupMembersInfo(params: { groupID: string; memberList: string[] }): Promise<SdkReply<GroupMemberInfo[]>>;
  getGroupApplicationList(): Promise<SdkReply<GroupApplicationResult>>;
  createGroup(params: { groupType: string; groupName: string; memberList?: string[] }): Promise<SdkReply<string>>;
  joinGroup(params: { groupID: string; message: string }): Promise<SdkStatus>;
  quitGroup(params: { groupID: string }): Promise<SdkStatus>;
  searchGroups(params: { keywordList: string[] }): Promise<SdkReply<GroupInfo[]>>;
  addGroupListener(listener: GroupListener): void;
  removeGroupListener(listener: GroupListener): void;
}

/** The names of the operations that answer with a reply (the listener functions excluded). */
export type SdkOperation = {
  [K in keyof MessagingSdk]: MessagingSdk[K] extends (...args: never[]) => Promise<unknown> ? K : never;
}[keyof MessagingSdk];
