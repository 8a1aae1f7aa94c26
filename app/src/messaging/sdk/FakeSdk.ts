/*
 * Implements the SDK in memory, so that a test can drive both the app's calls and what the other
 * side does. App calls go through the inherited `run` with a callback that does the work and
 * answers `ok` or `refused`. A message to send is first parked in `created` under a handle;
 * sendMessage takes it out, puts it into `history` and updates its conversation. Deliveries build
 * a finished message and also tell the listeners. History lists are kept newest first, and the
 * paging, search and read marks rely on that store.
 */
import { MESSAGING_CODE } from "@velour/protocol";
import { ElemType, HistoryGetType, MessageStatus } from "./data";
import { ok, refused } from "./fake/FakeSdkBase";
import { conversationIDOf, FakeSdkConversations } from "./fake/FakeSdkConversations";
import type {
  AdvancedMsgListener,
  BotReplyProgress,
  CreatedMessage,
  HistoryMessageParams,
  InitSdkParams,
  Message,
  MessageListResult,
  MessageReceipt,
  MessageSearchResult,
  MessagingSdk,
  SdkReply,
  SdkStatus,
  SelfInfoChange,
  SendMessageParams,
  UserFullInfo,
} from "./types";

export type { FakeSdkCall } from "./fake/FakeSdkBase";

/** What a test says about a message the other side sends; everything else gets a plausible value. */
export interface DeliveredMessage {
  /**
   * Becomes the sender, and for a one-to-one message also the key of the history it is filed
   * under.
   */
  from: string;
  /**
   * Left out, the message still has a text element, with an empty text.
   */
  text?: string;
  /** Delivers into this group instead of the one-to-one chat with `from`. */
  groupID?: string;
  /** Overrides of the built message (custom elements, cloud data, timestamps…). */
  fields?: Partial<Message>;
}

/**
 * Gives the history key of a message or query. A group wins over a user, and an empty groupID
 * counts as none: userID "x" with groupID "" gives "x". With neither, the key is the empty string.
 */
function keyOf(target: { userID?: string | undefined; groupID?: string | undefined }): string {
  return target.groupID ? target.groupID : (target.userID ?? "");
}

/**
 * An in-memory Messaging SDK that can also play the other side: deliver a message from anyone, kick
 * the user offline, expire the signature, fail any operation with a chosen code. Every call is
 * recorded in `calls`. Sends and deliveries keep the history and the conversation list current and
 * play the events the real SDK would.
 */
export class FakeSdk extends FakeSdkConversations implements MessagingSdk {
  /** Newest first, by peer user ID or group ID. */
  readonly history = new Map<string, Message[]>();
  /**
   * The last option set for a user ID, readable by tests even when that user has no conversation.
   */
  readonly receiveOptions = new Map<string, number>();
  /**
   * Messages created but not yet sent, by handle. An entry leaves when its send succeeds, which is
   * what makes a handle good for one send.
   */
  private readonly created = new Map<string, Message>();

  constructor(options: { now?: () => number } = {}) {
    super(options.now);
  }

  /** Plays a message from `from` to the signed-in user, as the message listener receives it. */
  deliverMessage(input: DeliveredMessage): Message {
    // The name and picture are copied into the message, so later profile changes don't alter
    // messages already delivered.
    const profile = this.profiles.get(input.from);
    const message: Message = {
      msgID: this.nextID("fake-msg"),
      timestamp: this.nowSeconds(),
      sender: input.from,
      ...(input.groupID ? { groupID: input.groupID } : { userID: input.from, receiver: this.loginUser }),
      elemType: ElemType.text,
      textElem: { text: input.text ?? "" },
      isSelf: false,
      isRead: false,
      isPeerRead: false,
      status: MessageStatus.sent,
      nickName: profile?.nickName ?? "",
      faceUrl: profile?.faceUrl ?? "",
      ...input.fields,
    };
    // Stored before the event, so a listener that queries the history finds the new message. The
    // conversation follows only after the message listeners have run. The key comes from the
    // finished message, so a groupID given in `fields` also decides where it is filed.
    this.store(message);
    this.emitMessage("onRecvNewMessage", message);
    this.touchConversation(message, 1);
    return message;
  }

  /** Plays a bot's reply as it is being written: the whole text so far, as the service resends it. */
  deliverReplyProgress(progress: BotReplyProgress): void {
    this.emitMessage("onBotReplyProgress", progress);
  }

  /** The user signed in elsewhere: signed out here, and the SDK listener hears it. */
  kickOffline(): void {
    // Cleared before the event, so the listener already sees a signed-out SDK.
    this.loginUser = "";
    this.emitSdk("onKickedOffline");
  }

  /**
   * Same effect as kickOffline but with a different event, so a test can tell the app's two
   * reactions apart.
   */
  expireUserSig(): void {
    this.loginUser = "";
    this.emitSdk("onUserSigExpired");
  }

  /** Replaces a conversation's cached history, newest first. */
  setHistory(key: string, messages: Message[]): void {
    // Copies the array but not the messages: marking read or revoking later changes the very
    // objects the test passed in.
    this.history.set(key, [...messages]);
  }

  initSDK(params: InitSdkParams): Promise<SdkReply<boolean>> {
    return this.run("initSDK", params, () => {
      // There is one SDK listener, unlike the sets of message listeners; a second initSDK replaces
      // it.
      this.listeners.sdk = params.listener;
      return ok(true);
    });
  }

  login(params: { userID: string; userSig: string }): Promise<SdkStatus> {
    return this.run("login", params, () => {
      // Any non-empty signature is accepted. A refused login returns before loginUser is touched,
      // so an earlier user stays signed in.
      if (!params.userID || !params.userSig) return refused(MESSAGING_CODE.badUserSig, "user ID and signature are required");
      this.loginUser = params.userID;
      return ok(null);
    });
  }

  logout(): Promise<SdkStatus> {
    return this.run("logout", {}, () => {
      // Only the user is cleared here, and no event is played; history and created messages stay.
      this.loginUser = "";
      return ok(null);
    });
  }

  getLoginUser(): Promise<SdkReply<string | null>> {
    // Answers an empty string, not null, when nobody is signed in.
    return this.run("getLoginUser", {}, () => ok(this.loginUser));
  }

  /** Unknown users are left out of the answer. */
  getUsersInfo(params: { userIDList: string[] }): Promise<SdkReply<UserFullInfo[]>> {
    return this.run("getUsersInfo", params, () =>
      ok(params.userIDList.flatMap((userID) => (this.profiles.has(userID) ? [this.profiles.get(userID)!] : []))),
    );
  }

  setSelfInfo(params: SelfInfoChange): Promise<SdkStatus> {
    return this.run("setSelfInfo", params, () => {
      // Later spreads win: the change overrides the stored profile, fields it doesn't mention
      // stay, and userID comes last so that the change can't alter it.
      const profile = { ...this.profiles.get(this.loginUser), ...params, userID: this.loginUser };
      this.profiles.set(this.loginUser, profile);
      // Played after the profile is stored, so a listener that asks for the user's info gets the
      // new values.
      this.emitSdk("onSelfInfoUpdated", profile);
      return ok(null);
    });
  }

  /**
   * Accepts the call and changes nothing; the unread count given here does not become the fake's
   * own total.
   */
  doBackground(params: { unreadCount: number }): Promise<SdkStatus> {
    return this.run("doBackground", params, () => ok(null));
  }

  doForeground(): Promise<SdkStatus> {
    return this.run("doForeground", {}, () => ok(null));
  }

  setOfflinePushConfig(params: { businessID: number; token: string }): Promise<SdkStatus> {
    return this.run("setOfflinePushConfig", params, () => ok(null));
  }

  createTextMessage(params: { text: string }): Promise<SdkReply<CreatedMessage>> {
    return this.run("createTextMessage", params, () => this.create({ elemType: ElemType.text, textElem: { text: params.text } }));
  }

  createCustomMessage(params: { data: string; desc?: string; extension?: string }): Promise<SdkReply<CreatedMessage>> {
    // Copies the parameters, so changing the caller's object afterwards doesn't reach the parked
    // message.
    return this.run("createCustomMessage", params, () => this.create({ elemType: ElemType.custom, customElem: { ...params } }));
  }

  sendMessage(params: SendMessageParams): Promise<SdkReply<Message>> {
    return this.run("sendMessage", params, () => {
      const created = this.created.get(params.id);
      // Covers a handle that never existed as well as one already used.
      if (!created) return refused(MESSAGING_CODE.invalidParams, "unknown message handle");
      // Checked before the handle is removed, so a send refused here can be repeated with the same
      // handle.
      if (params.groupID && !this.findGroup(params.groupID)) return refused(MESSAGING_CODE.notFound, "no such group");
      this.created.delete(params.id);
      // Builds a new object from the parked one and gives it its real msgID, time and sent status.
      // An empty groupID means a one-to-one chat, where userID and receiver are both the peer.
      const message: Message = {
        ...created,
        msgID: this.nextID("fake-msg"),
        timestamp: this.nowSeconds(),
        ...(params.groupID ? { groupID: params.groupID } : { userID: params.receiver, receiver: params.receiver }),
        status: MessageStatus.sent,
        needReadReceipt: params.needReadReceipt ?? false,
        ...(params.cloudCustomData ? { cloudCustomData: params.cloudCustomData } : {}),
      };
      this.store(message);
      // Adds 0 unread, as the user's own message is not news to them. No new-message event is
      // played either; the caller gets the message in the reply.
      this.touchConversation(message, 0);
      return ok(message);
    });
  }

  getC2CHistoryMessageList(params: { userID: string; count: number; lastMsgID?: string }): Promise<SdkReply<Message[]>> {
    // Drops isFinished and answers the bare list, so an unknown cursor looks the same as the end
    // of the history.
    return this.run("getC2CHistoryMessageList", params, () => ok(this.older(params.userID, params.count, params.lastMsgID).messageList));
  }

  getGroupHistoryMessageList(params: { groupID: string; count: number; lastMsgID?: string }): Promise<SdkReply<Message[]>> {
    return this.run("getGroupHistoryMessageList", params, () => ok(this.older(params.groupID, params.count, params.lastMsgID).messageList));
  }

  /** Older pages come newest first; newer pages come nearest first (oldest first). */
  getHistoryMessageListV2(params: HistoryMessageParams): Promise<SdkReply<MessageListResult>> {
    return this.run("getHistoryMessageListV2", params, () => {
      const key = keyOf(params);
      // Only the two newer types go forward; other values of getType page towards older messages.
      const newer = params.getType === HistoryGetType.cloudNewer || params.getType === HistoryGetType.localNewer;
      return ok(newer ? this.newer(key, params.count, params.lastMsgID) : this.older(key, params.count, params.lastMsgID));
    });
  }

  markC2CMessageAsRead(params: { userID: string }): Promise<SdkStatus> {
    // No check that the peer is known, unlike for groups: without any history the answer is still
    // a success.
    return this.run("markC2CMessageAsRead", params, () => this.markRead(`c2c_${params.userID}`, params.userID));
  }

  /** An unknown group answers 10015, as the chat screen expects of a group that is gone. */
  markGroupMessageAsRead(params: { groupID: string }): Promise<SdkStatus> {
    return this.run("markGroupMessageAsRead", params, () =>
      this.findGroup(params.groupID) ? this.markRead(`group_${params.groupID}`, params.groupID) : refused(10015, "group not found"),
    );
  }

  sendMessageReadReceipts(params: { messageIDList: string[] }): Promise<SdkStatus> {
    return this.run("sendMessageReadReceipts", params, () => ok(null));
  }

  getMessageReadReceipts(params: { messageIDList: string[] }): Promise<SdkReply<MessageReceipt[]>> {
    // Gives one receipt per ID asked for, in the same order and with zero counts, even for an ID
    // that is in no history.
    return this.run("getMessageReadReceipts", params, () => ok(params.messageIDList.map((msgID) => ({ msgID, readCount: 0, unreadCount: 0 }))));
  }

  revokeMessage(params: { msgID: string }): Promise<SdkStatus> {
    return this.run("revokeMessage", params, () => {
      const message = this.findMessage(params.msgID);
      if (!message) return refused(MESSAGING_CODE.notFound, "no such message");
      // Changes the stored object in place, so the message stays in its list and anyone already
      // holding it sees the revoked status.
      message.status = MessageStatus.revoked;
      return ok(null);
    });
  }

  deleteMessages(params: { msgIDs: string[] }): Promise<SdkStatus> {
    return this.run("deleteMessages", params, () => {
      // Looks through the histories of all chats, as IDs come without a chat. Putting back an
      // existing key while iterating a Map adds no entry, so the loop ends. IDs that match nothing
      // are ignored.
      for (const [key, list] of this.history) this.history.set(key, list.filter((message) => !params.msgIDs.includes(message.msgID ?? "")));
      return ok(null);
    });
  }

  clearC2CHistoryMessage(params: { userID: string }): Promise<SdkStatus> {
    return this.run("clearC2CHistoryMessage", params, () => {
      // Removes the messages only; the entry in the conversation list is left as it is.
      this.history.delete(params.userID);
      return ok(null);
    });
  }

  clearGroupHistoryMessage(params: { groupID: string }): Promise<SdkStatus> {
    return this.run("clearGroupHistoryMessage", params, () => {
      this.history.delete(params.groupID);
      return ok(null);
    });
  }

  setC2CReceiveMessageOpt(params: { userIDList: string[]; opt: number }): Promise<SdkStatus> {
    return this.run("setC2CReceiveMessageOpt", params, () => {
      // Recorded for each user, while the lines below change only conversations that exist. Group
      // entries without a userID keep their option.
      for (const userID of params.userIDList) this.receiveOptions.set(userID, params.opt);
      this.conversations = this.conversations.map((entry) =>
        entry.userID && params.userIDList.includes(entry.userID) ? { ...entry, recvOpt: params.opt } : entry,
      );
      return ok(null);
    });
  }

  searchLocalMessages(params: { keywordList: string[]; conversationID?: string }): Promise<SdkReply<MessageSearchResult>> {
    return this.run("searchLocalMessages", params, () => {
      // A message matches when its text contains at least one of the words, case included.
      // Messages without text never match, nor does an empty word list. Chats without hits are
      // dropped before the conversation ID is read from their first message, which therefore
      // exists.
      const items = [...this.history.values()]
        .map((list) => list.filter((message) => params.keywordList.some((word) => message.textElem?.text.includes(word))))
        .filter((list) => list.length > 0)
        .map((messageList) => ({ conversationID: conversationIDOf(messageList[0]!), messageCount: messageList.length, messageList }))
        .filter((item) => !params.conversationID || item.conversationID === params.conversationID);
      // Counts messages, not conversations, and only after the conversation filter: chats with 2
      // and 1 hits give 3, or 2 when the search is limited to the first.
      return ok({ totalCount: items.reduce((sum, item) => sum + item.messageCount, 0), messageSearchResultItems: items });
    });
  }

  addAdvancedMsgListener(listener: AdvancedMsgListener): void {
    // Kept by identity, so adding the same object again has no effect and removal needs that very
    // object.
    this.listeners.message.add(listener);
  }

  removeAdvancedMsgListener(listener: AdvancedMsgListener): void {
    this.listeners.message.delete(listener);
  }

  /**
   * Shared by both create calls. The sender is whoever is signed in now, and sendMessage keeps
   * that sender even if the user changes in between.
   */
  private create(fields: Partial<Message> & { elemType: number }): SdkReply<CreatedMessage> {
    const id = this.nextID("fake-created");
    const profile = this.profiles.get(this.loginUser);
    const message: Message = {
      id,
      msgID: "",
      sender: this.loginUser,
      isSelf: true,
      isRead: true,
      isPeerRead: false,
      status: MessageStatus.sending,
      nickName: profile?.nickName ?? "",
      faceUrl: profile?.faceUrl ?? "",
      ...fields,
    };
    // The parked message and the one in the reply are the same object, so changes the caller makes
    // to it before sending end up in the sent message.
    this.created.set(id, message);
    return ok({ id, message });
  }

  private store(message: Message): void {
    // Puts the message in front whatever its timestamp, so order follows arrival: a delivery dated
    // in the past still counts as the newest. The list is a new array, so pages handed out earlier
    // don't grow.
    const key = keyOf(message);
    this.history.set(key, [message, ...(this.history.get(key) ?? [])]);
  }

  /** Index of `lastMsgID` in the list; -1 without a cursor, undefined for an unknown one. */
  private cursor(list: Message[], lastMsgID?: string): number | undefined {
    // The value -1 lets `older` start at index 0 through its usual + 1, and `newer` recognise a
    // missing cursor.
    if (!lastMsgID) return -1;
    const index = list.findIndex((message) => message.msgID === lastMsgID);
    return index < 0 ? undefined : index;
  }

  private older(key: string, count: number, lastMsgID?: string): MessageListResult {
    const list = this.history.get(key) ?? [];
    const index = this.cursor(list, lastMsgID);
    // Answers a finished empty page, so a caller that pages until isFinished stops instead of
    // looping on a lost cursor.
    if (index === undefined) return { messageList: [], isFinished: true };
    const start = index + 1;
    // With 5 messages, count 2 and the cursor at index 1, start is 2: entries 2 and 3 are
    // returned, and 4 >= 5 is false, so more follow. A page that ends exactly on the last message
    // is already finished.
    return { messageList: list.slice(start, start + count), isFinished: start + count >= list.length };
  }

  /** Without a cursor, the oldest messages. */
  private newer(key: string, count: number, lastMsgID?: string): MessageListResult {
    const list = this.history.get(key) ?? [];
    const index = this.cursor(list, lastMsgID);
    if (index === undefined) return { messageList: [], isFinished: true };
    // The list is newest first, so newer messages lie before the cursor, and end leaves the cursor
    // message itself out.
    const end = index < 0 ? list.length : index;
    // Clamped at 0, because a negative start would make slice count from the end of the list.
    const from = Math.max(0, end - count);
    // With 5 messages, count 2 and no cursor, end is 5 and from is 3: the two oldest come back,
    // oldest first, and more follow. The slice is a copy, so reversing it leaves the stored order
    // alone.
    return { messageList: list.slice(from, end).reverse(), isFinished: from === 0 };
  }

  /**
   * Returns the stored object, not a copy, which is what lets revokeMessage change the history
   * through it.
   */
  private findMessage(msgID: string): Message | undefined {
    for (const list of this.history.values()) {
      const found = list.find((message) => message.msgID === msgID);
      if (found) return found;
    }
    return undefined;
  }

  /**
   * Takes both names of a chat: history goes by the bare user or group ID, conversations by the
   * prefixed one, such as "x" and "c2c_x". Own messages are skipped, and the conversation is
   * marked even when there is no history.
   */
  private markRead(conversationID: string, key: string): SdkStatus {
    for (const message of this.history.get(key) ?? []) if (!message.isSelf) message.isRead = true;
    this.markConversationRead(conversationID);
    return ok(null);
  }
}
