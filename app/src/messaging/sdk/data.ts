/**
 * The values the Messaging SDK hands to the application: messages, conversations, profiles, friends
 * and groups. Field names are the SDK's own; a field the SDK may leave out is optional here.
 */

/** Element types of a message. */
export const ElemType = {
  none: 0,
  text: 1,
  custom: 2,
  image: 3,
  sound: 4,
  video: 5,
  file: 6,
  location: 7,
  face: 8,
  groupTips: 9,
  merger: 10,
} as const;

/** Conversation kinds: one-to-one ("c2c_" + user ID) and group ("group_" + group ID). */
export const ConversationType = { c2c: 1, group: 2 } as const;

/** Delivery state of a message as its sender sees it; 6 marks a revoked message. */
export const MessageStatus = { sending: 1, sent: 2, failed: 3, deleted: 4, imported: 5, revoked: 6 } as const;

/** Delivery priority of an outgoing message. */
export const MessagePriority = { default: 0, high: 1, normal: 2, low: 3 } as const;

/** Which way and from where `getHistoryMessageListV2` reads. */
export const HistoryGetType = { cloudOlder: 1, cloudNewer: 2, localOlder: 3, localNewer: 4 } as const;

/** Receive options of a one-to-one chat or a group; 2 is what the screens show as muted. */
export const ReceiveMessageOpt = { receive: 0, notReceive: 1, notNotify: 2 } as const;

/** Whether a friend operation applies to one side or to both. */
export const FriendType = { singleWay: 1, bothWay: 2 } as const;

/** How two users stand: 0 none, 1 only in my list, 2 only in theirs, 3 friends both ways. */
export const FriendRelation = { none: 0, inMyList: 1, inOtherList: 2, bothWay: 3 } as const;

/** Friend applications: 1 received, 2 sent, 3 both. */
export const FriendApplicationType = { comeIn: 1, sendOut: 2, both: 3 } as const;

/** Member filters of `getGroupMemberList`. */
export const GroupMemberFilter = { all: 0, owner: 1, admin: 2, common: 4 } as const;

/** A user's messaging profile. */
export interface UserFullInfo {
  userID: string;
  nickName?: string;
  /** Picture URL; empty or absent when the user has none yet. */
  faceUrl?: string;
  /** 0 female, 1 male, 2 not specified. */
  gender?: number;
  /** Birthday in seconds since 1970, 0 when unknown. */
  birthday?: number;
  selfSignature?: string;
  role?: number;
  level?: number;
  allowType?: number;
  customInfo?: Record<string, string>;
}

/** The changeable fields of the own profile; only the fields given change. */
export type SelfInfoChange = Partial<Omit<UserFullInfo, "userID">>;

export interface TextElem {
  text: string;
}

/** Application-defined content; `data` is usually a JSON text. */
export interface CustomElem {
  data: string;
  desc?: string;
  extension?: string;
}

/**
 * One message as the reading user sees it. `userID` is the other party of a one-to-one chat from the
 * reader's side (the sender of received messages, the receiver of the reader's own); group messages
 * carry `groupID` instead.
 */
export interface Message {
  /** Service ID; empty or absent on a message that has been created but not sent. */
  msgID?: string;
  /** The creation handle ("id") of a message created on this device. */
  id?: string;
  /** Seconds since the epoch. */
  timestamp?: number;
  sender?: string;
  receiver?: string;
  userID?: string;
  groupID?: string;
  elemType: number;
  textElem?: TextElem;
  customElem?: CustomElem;
  isSelf?: boolean;
  isRead?: boolean;
  isPeerRead?: boolean;
  status?: number;
  needReadReceipt?: boolean;
  cloudCustomData?: string;
  localCustomData?: string;
  /** The sender's nickname, friend remark, group name card and picture. */
  nickName?: string;
  friendRemark?: string;
  nameCard?: string;
  faceUrl?: string;
  priority?: number;
}

/** A message made by a create operation, ready to be sent with its `id`. */
export interface CreatedMessage {
  /** Valid on this device only, until the message is sent. */
  id: string;
  message?: Message;
}

/** A page of history read through `getHistoryMessageListV2`. */
export interface MessageListResult {
  messageList: Message[];
  isFinished: boolean;
}

/** Someone read the reading user's one-to-one messages up to `timestamp`. */
export interface C2CReadReceipt {
  userID: string;
  timestamp: number;
}

/** Read counts of one message (groups) or its read state (one-to-one). */
export interface MessageReceipt {
  msgID: string;
  groupID?: string;
  userID?: string;
  readCount: number;
  unreadCount: number;
  timestamp?: number;
}

/** How far the download of a message's file has come. */
export interface DownloadProgress {
  msgID: string;
  isFinish: boolean;
  currentSize: number;
  totalSize: number;
}

export interface MessageSearchResult {
  totalCount: number;
  messageSearchResultItems: Array<{ conversationID: string; messageCount: number; messageList: Message[] }>;
}

/** One conversation of the reading user. */
export interface Conversation {
  /** "c2c_" + peer user ID or "group_" + group ID. */
  conversationID: string;
  type: number;
  userID?: string;
  groupID?: string;
  showName?: string;
  faceUrl?: string;
  unreadCount?: number;
  lastMessage?: Message | null;
  draftText?: string;
  isPinned?: boolean;
  /** Larger is more recent. */
  orderkey?: number;
  recvOpt?: number;
  groupType?: string;
}

/** One page of `getConversationList`. */
export interface ConversationResult {
  /** The cursor of the next page; empty once the list is finished. */
  nextSeq: string;
  isFinished: boolean;
  conversationList: Conversation[];
}

/** A change of a user's online state. */
export interface UserStatus {
  userID: string;
  /** 1 online, 2 offline, 0 unknown. */
  statusType: number;
  customStatus?: string;
}

/** A friend record. */
export interface FriendInfo {
  userID: string;
  friendRemark?: string;
  friendGroups?: string[];
  userProfile?: UserFullInfo;
}

/** The answer of `getFriendsInfo` for one user. */
export interface FriendInfoResult {
  resultCode: number;
  resultInfo?: string;
  /** See {@link FriendRelation}. */
  relation: number;
  friendInfo?: FriendInfo;
}

/** The answer of `checkFriend` for one user. */
export interface FriendCheckResult {
  userID: string;
  resultCode: number;
  resultInfo?: string;
  /** See {@link FriendRelation}. */
  resultType: number;
}

/** The outcome of a friend or black-list change for one user. */
export interface FriendOperationResult {
  userID: string;
  resultCode: number;
  resultInfo?: string;
}

export interface FriendApplication {
  userID: string;
  nickname?: string;
  faceUrl?: string;
  addTime?: number;
  addSource?: string;
  addWording?: string;
  /** See {@link FriendApplicationType}. */
  type: number;
}

export interface FriendApplicationResult {
  unreadCount: number;
  friendApplicationList: FriendApplication[];
}

export interface GroupInfo {
  groupID: string;
  groupType: string;
  groupName?: string;
  notification?: string;
  introduction?: string;
  faceUrl?: string;
  owner?: string;
  memberCount?: number;
  /** The own role in the group. */
  role?: number;
  recvOpt?: number;
}

export interface GroupInfoResult {
  resultCode: number;
  resultMessage?: string;
  groupInfo?: GroupInfo;
}

export interface GroupMemberInfo {
  userID: string;
  nickName?: string;
  nameCard?: string;
  friendRemark?: string;
  faceUrl?: string;
  role?: number;
  joinTime?: number;
}

export interface GroupMemberListResult {
  /** "0" once the list is finished. */
  nextSeq: string;
  memberInfoList: GroupMemberInfo[];
}

/** A request to join a group, or an invitation. */
export interface GroupApplication {
  groupID: string;
  fromUser: string;
  fromUserNickName?: string;
  fromUserFaceUrl?: string;
  toUser?: string;
  addTime?: number;
  requestMsg?: string;
  handleStatus: number;
  type: number;
}

export interface GroupApplicationResult {
  unreadCount: number;
  groupApplicationList: GroupApplication[];
}

/** One changed field of a group's info. */
export interface GroupChangeInfo {
  type: number;
  key?: string;
  value?: string;
}
