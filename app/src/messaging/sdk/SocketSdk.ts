import { ELEM_TYPE_TEXT, isMessagingOperation, MESSAGE_STATUS, MESSAGING_CODE, MessagingConnection } from "@velour/protocol";
import type { Clock, Logger } from "../../platform/types";
import type { SocketFactory } from "../../platform/webSocket";
import type * as T from "./types";
import type { AdvancedMsgListener, ConversationListener, FriendListener, GroupListener, MessagingSdk, SdkListener, SdkReply, SdkStatus } from "./types";

/** Messages made and not sent yet that the SDK keeps; past this the oldest lapses. */
export const MAX_UNSENT_MESSAGES = 100;

/** Waits between reconnection attempts while signed in; the last one repeats. */
export const RECONNECT_DELAYS_MS: readonly number[] = [1000, 2000, 4000, 8000, 16000, 30000];

export interface SocketSdkDeps {
  /** The messaging service's WebSocket URL. */
  url: string;
  createSocket: SocketFactory;
  clock: Clock;
  logger: Logger;
  /** A request unanswered this long ends with the time-out code (15 s by default). */
  requestTimeoutMs?: number;
  /** A connection not open this long is given up (10 s by default). */
  connectTimeoutMs?: number;
}

interface KeptLogin {
  userID: string;
  userSig: string;
}

/**
 * The Messaging SDK over the messaging service's socket. It connects at "initSDK" and "login", plays
 * the service's events to the listeners, and while signed in reconnects with growing waits and signs
 * in again with the kept signature. Operations the service does not carry answer "unsupported".
 */
export class SocketSdk implements MessagingSdk {
  private listener: SdkListener = {};
  private readonly messageListeners = new Set<AdvancedMsgListener>();
  private readonly conversationListeners = new Set<ConversationListener>();
  private readonly friendListeners = new Set<FriendListener>();
  private readonly groupListeners = new Set<GroupListener>();
  private connection: MessagingConnection | null = null;
  private connecting: Promise<MessagingConnection | null> | null = null;
  /** Kept only while signed in, for the login after a reconnect; never logged. */
  private kept: KeptLogin | null = null;
  /** The connection the kept login is signed in on. */
  private signedInOn: MessagingConnection | null = null;
  private relogin: Promise<void> | null = null;
  private reconnectTimer: unknown = null;
  private attempts = 0;
  private closed = false;
  /** Texts made by "createTextMessage" and not sent yet, by handle. */
  private readonly unsent = new Map<string, string>();
  private handles = 0;

  constructor(private readonly deps: SocketSdkDeps) {}

  initSDK(params: T.InitSdkParams): Promise<SdkReply<boolean>> {
    this.listener = params.listener;
    void this.connect();
    return Promise.resolve({ code: 0, desc: "", data: true });
  }

  async login(params: { userID: string; userSig: string }): Promise<SdkStatus> {
    const connection = await this.connect();
    if (!connection) return unreachable();
    const reply = await this.send<null>(connection, "login", params);
    if (reply.code === 0) {
      this.kept = { userID: params.userID, userSig: params.userSig };
      this.signedInOn = connection;
      this.attempts = 0;
    }
    return reply;
  }

  /** Signed out whatever the answer: the kept login is dropped first, so nothing signs in again. */
  async logout(): Promise<SdkStatus> {
    this.signedOut();
    const connection = this.connection;
    if (!connection) return { code: 0, desc: "" };
    return this.send<null>(connection, "logout", {});
  }

  /** Ends the connection and every timer; for the end of a test or of the process. */
  close(): void {
    this.closed = true;
    this.signedOut();
    this.connection?.close();
  }

  getLoginUser = () => this.call<string | null>("getLoginUser", {});
  getUsersInfo = (p: { userIDList: string[] }) => this.call<T.UserFullInfo[]>("getUsersInfo", p);
  setSelfInfo = (p: T.SelfInfoChange) => this.call<null>("setSelfInfo", p);
  doBackground = (p: { unreadCount: number }) => this.call<null>("doBackground", p);
  doForeground = () => this.call<null>("doForeground", {});
  setOfflinePushConfig = (p: { businessID: number; token: string }) => this.call<null>("setOfflinePushConfig", p);

  /**
   * Made here, as the message will look once sent; nothing goes over the wire until "sendMessage",
   * which carries the text in the same frame as the send.
   */
  createTextMessage = (p: { text: string }): Promise<SdkReply<T.CreatedMessage>> => {
    const nowMs = this.deps.clock.now();
    const id = `c${nowMs.toString(36)}-${++this.handles}`;
    while (this.unsent.size >= MAX_UNSENT_MESSAGES) this.unsent.delete(this.unsent.keys().next().value!);
    this.unsent.set(id, p.text);
    const message: T.Message = {
      msgID: "",
      timestamp: Math.floor(nowMs / 1000),
      sender: this.kept?.userID ?? "",
      elemType: ELEM_TYPE_TEXT,
      textElem: { text: p.text },
      isSelf: true,
      isRead: true,
      status: MESSAGE_STATUS.sending,
      id,
    };
    return Promise.resolve({ code: 0, desc: "", data: { id, message } });
  };
  createCustomMessage = (p: { data: string }) => this.call<T.CreatedMessage>("createCustomMessage", p);
  /** A message that did not go keeps its handle, so the same message can be sent again. */
  sendMessage = async (p: T.SendMessageParams): Promise<SdkReply<T.Message>> => {
    const text = this.unsent.get(p.id);
    if (text === undefined) return { code: MESSAGING_CODE.notFound, desc: "no message was made under this handle" };
    const reply = await this.call<T.Message>("sendMessage", { ...p, text });
    if (reply.code === 0) this.unsent.delete(p.id);
    return reply;
  };
  getC2CHistoryMessageList = (p: { userID: string; count: number; lastMsgID?: string }) => this.call<T.Message[]>("getC2CHistoryMessageList", p);
  getGroupHistoryMessageList = (p: { groupID: string; count: number }) => this.call<T.Message[]>("getGroupHistoryMessageList", p);
  getHistoryMessageListV2 = (p: T.HistoryMessageParams) => this.call<T.MessageListResult>("getHistoryMessageListV2", p);
  markC2CMessageAsRead = (p: { userID: string }) => this.call<null>("markC2CMessageAsRead", p);
  markGroupMessageAsRead = (p: { groupID: string }) => this.call<null>("markGroupMessageAsRead", p);
  sendMessageReadReceipts = (p: { messageIDList: string[] }) => this.call<null>("sendMessageReadReceipts", p);
  getMessageReadReceipts = (p: { messageIDList: string[] }) => this.call<T.MessageReceipt[]>("getMessageReadReceipts", p);
  revokeMessage = (p: { msgID: string }) => this.call<null>("revokeMessage", p);
  deleteMessages = (p: { msgIDs: string[] }) => this.call<null>("deleteMessages", p);
  clearC2CHistoryMessage = (p: { userID: string }) => this.call<null>("clearC2CHistoryMessage", p);
  clearGroupHistoryMessage = (p: { groupID: string }) => this.call<null>("clearGroupHistoryMessage", p);
  setC2CReceiveMessageOpt = (p: { userIDList: string[]; opt: number }) => this.call<null>("setC2CReceiveMessageOpt", p);
  searchLocalMessages = (p: { keywordList: string[] }) => this.call<T.MessageSearchResult>("searchLocalMessages", p);

  getConversationList = (p: { count: number; nextSeq: string }) => this.call<T.ConversationResult>("getConversationList", p);
  getConversation = (p: { conversationID: string }) => this.call<T.Conversation>("getConversation", p);
  getTotalUnreadMessageCount = () => this.call<number>("getTotalUnreadMessageCount", {});
  pinConversation = (p: { conversationID: string; isPinned: boolean }) => this.call<null>("pinConversation", p);
  deleteConversation = (p: { conversationID: string }) => this.call<null>("deleteConversation", p);
  setConversationDraft = (p: { conversationID: string; draftText: string }) => this.call<null>("setConversationDraft", p);

  getFriendList = () => this.call<T.FriendInfo[]>("getFriendList", {});
  getFriendsInfo = (p: { userIDList: string[] }) => this.call<T.FriendInfoResult[]>("getFriendsInfo", p);
  checkFriend = (p: { userIDList: string[]; checkType: number }) => this.call<T.FriendCheckResult[]>("checkFriend", p);
  addFriend = (p: { userID: string; addType: number }) => this.call<T.FriendOperationResult>("addFriend", p);
  deleteFromFriendList = (p: { userIDList: string[] }) => this.call<T.FriendOperationResult[]>("deleteFromFriendList", p);
  addToBlackList = (p: { userIDList: string[] }) => this.call<T.FriendOperationResult[]>("addToBlackList", p);
  deleteFromBlackList = (p: { userIDList: string[] }) => this.call<T.FriendOperationResult[]>("deleteFromBlackList", p);
  getBlackList = () => this.call<T.FriendInfo[]>("getBlackList", {});
  getFriendApplicationList = () => this.call<T.FriendApplicationResult>("getFriendApplicationList", {});
  acceptFriendApplication = (p: { userID: string }) => this.call<T.FriendOperationResult>("acceptFriendApplication", p);
  refuseFriendApplication = (p: { userID: string }) => this.call<T.FriendOperationResult>("refuseFriendApplication", p);
  setFriendApplicationRead = () => this.call<null>("setFriendApplicationRead", {});
  getUserStatus = (p: { userIDList: string[] }) => this.call<T.UserStatus[]>("getUserStatus", p);
  searchFriends = (p: { keywordList: string[] }) => this.call<T.FriendInfoResult[]>("searchFriends", p);

  getJoinedGroupList = () => this.call<T.GroupInfo[]>("getJoinedGroupList", {});
  getGroupsInfo = (p: { groupIDList: string[] }) => this.call<T.GroupInfoResult[]>("getGroupsInfo", p);
  getGroupMemberList = (p: { groupID: string }) => this.call<T.GroupMemberListResult>("getGroupMemberList", p);
  getGroupMembersInfo = (p: { groupID: string }) => this.call<T.GroupMemberInfo[]>("getGroupMembersInfo", p);
  getGroupApplicationList = () => this.call<T.GroupApplicationResult>("getGroupApplicationList", {});
  createGroup = (p: { groupType: string; groupName: string }) => this.call<string>("createGroup", p);
  joinGroup = (p: { groupID: string }) => this.call<null>("joinGroup", p);
  quitGroup = (p: { groupID: string }) => this.call<null>("quitGroup", p);
  searchGroups = (p: { keywordList: string[] }) => this.call<T.GroupInfo[]>("searchGroups", p);

  addAdvancedMsgListener = (listener: AdvancedMsgListener) => void this.messageListeners.add(listener);
  removeAdvancedMsgListener = (listener: AdvancedMsgListener) => void this.messageListeners.delete(listener);
  addConversationListener = (listener: ConversationListener) => void this.conversationListeners.add(listener);
  removeConversationListener = (listener: ConversationListener) => void this.conversationListeners.delete(listener);
  // Kept for when the service carries friend and group events; it pushes none yet.
  addFriendListener = (listener: FriendListener) => void this.friendListeners.add(listener);
  removeFriendListener = (listener: FriendListener) => void this.friendListeners.delete(listener);
  addGroupListener = (listener: GroupListener) => void this.groupListeners.add(listener);
  removeGroupListener = (listener: GroupListener) => void this.groupListeners.delete(listener);

  /** Any operation: on the connection once it is up and signed in again, or refused when the service lacks it. */
  private async call<D>(op: T.SdkOperation, params: object): Promise<SdkReply<D>> {
    if (!isMessagingOperation(op)) return { code: MESSAGING_CODE.unsupported, desc: `"${op}" is not carried by the messaging service` };
    const connection = await this.ready();
    if (!connection) return unreachable();
    return this.send<D>(connection, op, params);
  }

  private async send<D>(connection: MessagingConnection, op: string, params: object): Promise<SdkReply<D>> {
    // The operation name was checked against the protocol's table; its parameters follow our interface.
    const reply = await connection.request(op as "login", params as never);
    return reply.ok ? { code: 0, desc: reply.desc, data: reply.data as D } : { code: reply.code, desc: reply.desc };
  }

  /** The open connection, signed in again with the kept login when there is one. */
  private async ready(): Promise<MessagingConnection | null> {
    const connection = await this.connect();
    if (!connection) return null;
    if (this.kept && this.signedInOn !== connection) {
      this.relogin ??= this.signInAgain(connection).finally(() => (this.relogin = null));
      await this.relogin;
    }
    return this.connection;
  }

  private async signInAgain(connection: MessagingConnection): Promise<void> {
    const kept = this.kept;
    if (!kept) return;
    const reply = await this.send<null>(connection, "login", kept);
    if (this.kept !== kept) return;
    if (reply.code === 0) {
      this.signedInOn = connection;
      this.attempts = 0;
    } else if (reply.code === MESSAGING_CODE.badUserSig || reply.code === MESSAGING_CODE.unknownUser) {
      // The signature will never work again; the application has to sign the user in afresh.
      this.signedOut();
      this.listener.onUserSigExpired?.();
    }
    // An expired signature arrives as the service's own "onUserSigExpired"; a lost connection retries.
  }

  private connect(): Promise<MessagingConnection | null> {
    if (this.connection?.isOpen) return Promise.resolve(this.connection);
    if (this.closed) return Promise.resolve(null);
    this.connecting ??= this.open().finally(() => (this.connecting = null));
    return this.connecting;
  }

  private open(): Promise<MessagingConnection | null> {
    const { clock, logger } = this.deps;
    this.listener.onConnecting?.();
    return new Promise((resolve) => {
      const socket = this.deps.createSocket(this.deps.url);
      const connection = new MessagingConnection(socket, {
        timers: clock,
        timeoutMs: this.deps.requestTimeoutMs ?? 15_000,
        onFrameError: (error) => logger.log("messaging frame dropped:", error.message),
        onListenerError: (error) => logger.log("messaging listener failed:", error),
      });
      let opened = false;
      const giveUp = clock.setTimeout(() => connection.close(), this.deps.connectTimeoutMs ?? 10_000);
      socket.onOpen = () => {
        opened = true;
        clock.clearTimeout(giveUp);
        this.connection = connection;
        this.bindEvents(connection);
        this.listener.onConnectSuccess?.();
        resolve(connection);
      };
      connection.onClosed(() => {
        clock.clearTimeout(giveUp);
        if (this.connection === connection) this.connection = null;
        if (this.signedInOn === connection) this.signedInOn = null;
        if (!opened) {
          this.listener.onConnectFailed?.({ code: MESSAGING_CODE.connectionClosed, desc: "the messaging service cannot be reached" });
          resolve(null);
        }
        this.scheduleReconnect();
      });
    });
  }

  private scheduleReconnect(): void {
    if (!this.kept || this.closed || this.reconnectTimer !== null) return;
    const delay = RECONNECT_DELAYS_MS[Math.min(this.attempts, RECONNECT_DELAYS_MS.length - 1)]!;
    this.attempts++;
    this.reconnectTimer = this.deps.clock.setTimeout(() => {
      this.reconnectTimer = null;
      void this.ready();
    }, delay);
  }

  private signedOut(): void {
    this.kept = null;
    this.signedInOn = null;
    this.attempts = 0;
    if (this.reconnectTimer !== null) this.deps.clock.clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  /**
   * The service's events to the listeners. Its connection events are not passed on: the socket's own
   * open and close already report them, and passing both would report each twice.
   */
  private bindEvents(connection: MessagingConnection): void {
    const message = (fn: (listener: AdvancedMsgListener) => void) => this.each(this.messageListeners, fn);
    const conversation = (fn: (listener: ConversationListener) => void) => this.each(this.conversationListeners, fn);
    connection.on("onKickedOffline", () => {
      this.signedOut();
      this.listener.onKickedOffline?.();
    });
    connection.on("onUserSigExpired", () => {
      this.signedOut();
      this.listener.onUserSigExpired?.();
    });
    connection.on("onSelfInfoUpdated", (profile) => this.listener.onSelfInfoUpdated?.(profile));
    connection.on("onUserStatusChanged", (list) => this.listener.onUserStatusChanged?.(list));
    connection.on("onRecvNewMessage", (m) => message((l) => l.onRecvNewMessage?.(m)));
    connection.on("onRecvMessageModified", (m) => message((l) => l.onRecvMessageModified?.(m)));
    connection.on("onRecvC2CReadReceipt", (list) => message((l) => l.onRecvC2CReadReceipt?.(list)));
    connection.on("onRecvMessageReadReceipts", (list) => message((l) => l.onRecvMessageReadReceipts?.(list)));
    connection.on("onRecvMessageRevoked", (msgID) => message((l) => l.onRecvMessageRevoked?.(msgID)));
    connection.on("onSendMessageProgress", (progress) => message((l) => l.onSendMessageProgress?.(progress)));
    connection.on("onBotReplyProgress", (progress) => message((l) => l.onBotReplyProgress?.(progress)));
    connection.on("onSyncServerFinish", () => conversation((l) => l.onSyncServerFinish?.()));
    connection.on("onNewConversation", (list) => conversation((l) => l.onNewConversation?.(list)));
    connection.on("onConversationChanged", (list) => conversation((l) => l.onConversationChanged?.(list)));
    connection.on("onTotalUnreadMessageCountChanged", (n) => conversation((l) => l.onTotalUnreadMessageCountChanged?.(n)));
  }

  /** One failing listener must not keep the event from the others. */
  private each<L>(listeners: Set<L>, fn: (listener: L) => void): void {
    for (const listener of [...listeners]) {
      try {
        fn(listener);
      } catch (error) {
        this.deps.logger.log("messaging listener failed:", error);
      }
    }
  }
}

function unreachable<D>(): SdkReply<D> {
  return { code: MESSAGING_CODE.connectionClosed, desc: "the messaging service cannot be reached" };
}
