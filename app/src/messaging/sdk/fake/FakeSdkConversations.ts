/*
 * Keeps an in-memory conversation list and a separate unread total, and answers the SDK's
 * conversation calls from them through `run`. Stored conversations are never edited in place: a
 * change builds a new object, swaps it into a new array and tells the listeners. The protected
 * methods let subclasses feed in message traffic and read marks, which move the list and the total
 * together.
 */
import { MESSAGING_CODE } from "@velour/protocol";
import { ConversationType } from "../data";
import type { Conversation, ConversationListener, ConversationResult, Message, SdkReply, SdkStatus } from "../types";
import { ok, refused } from "./FakeSdkBase";
import { FakeSdkContacts } from "./FakeSdkContacts";

/** The conversation a message belongs to: "group_" + group ID, else "c2c_" + peer. */
export function conversationIDOf(message: Message): string {
  return message.groupID ? `group_${message.groupID}` : `c2c_${message.userID ?? ""}`;
}

/** The conversation half of the fake: the list, its paging, the unread total and their events. */
export abstract class FakeSdkConversations extends FakeSdkContacts {
  conversations: Conversation[] = [];
  totalUnreadCount = 0;
  private orderkey = 1;

  /**
   * Copies the array, so later changes here leave the caller's list alone. Emits no event and does
   * not touch the unread total, which is set separately.
   */
  setConversations(list: Conversation[]): void {
    this.conversations = [...list];
  }

  setTotalUnreadCount(count: number): void {
    this.totalUnreadCount = count;
  }

  /** "nextSeq" is the index of the next entry as text; empty once the list is finished. */
  getConversationList(params: { count: number; nextSeq: string }): Promise<SdkReply<ConversationResult>> {
    return this.run("getConversationList", params, () => {
      // An empty or unreadable cursor starts at 0. With 5 conversations and a count of 2, the
      // cursors run "", "2", "4"; the third page ends at 6, past the length, so it is finished and
      // answers "".
      const start = Number.parseInt(params.nextSeq || "0", 10) || 0;
      const end = start + params.count;
      // `>=` finishes a list that ends exactly on a page boundary, so no empty extra page follows.
      const isFinished = end >= this.conversations.length;
      return ok({ nextSeq: isFinished ? "" : String(end), isFinished, conversationList: this.conversations.slice(start, end) });
    });
  }

  getConversation(params: { conversationID: string }): Promise<SdkReply<Conversation>> {
    return this.run("getConversation", params, () => {
      const conversation = this.findConversation(params.conversationID);
      return conversation ? ok(conversation) : refused(MESSAGING_CODE.notFound, "no such conversation");
    });
  }

  getTotalUnreadMessageCount(): Promise<SdkReply<number>> {
    return this.run("getTotalUnreadMessageCount", {}, () => ok(this.totalUnreadCount));
  }

  pinConversation(params: { conversationID: string; isPinned: boolean }): Promise<SdkStatus> {
    return this.run("pinConversation", params, () => this.changeConversation(params.conversationID, { isPinned: params.isPinned }));
  }

  deleteConversation(params: { conversationID: string }): Promise<SdkStatus> {
    return this.run("deleteConversation", params, () => {
      // Checked before filtering, since the filter alone would answer success for an unknown ID.
      if (!this.findConversation(params.conversationID)) return refused(MESSAGING_CODE.notFound, "no such conversation");
      this.conversations = this.conversations.filter((entry) => entry.conversationID !== params.conversationID);
      return ok(null);
    });
  }

  setConversationDraft(params: { conversationID: string; draftText: string }): Promise<SdkStatus> {
    return this.run("setConversationDraft", params, () => this.changeConversation(params.conversationID, { draftText: params.draftText }));
  }

  addConversationListener(listener: ConversationListener): void {
    this.listeners.conversation.add(listener);
  }

  removeConversationListener(listener: ConversationListener): void {
    this.listeners.conversation.delete(listener);
  }

  protected findConversation(conversationID: string): Conversation | undefined {
    return this.conversations.find((entry) => entry.conversationID === conversationID);
  }

  /** Clears a conversation's unread count and takes it off the total. */
  protected markConversationRead(conversationID: string): void {
    const conversation = this.findConversation(conversationID);
    // Covers an unknown conversation as well as a zero or absent count; neither emits an event.
    if (!conversation?.unreadCount) return;
    // The total's event goes out before the conversation's own, the reverse of
    // `touchConversation`.
    this.setTotal(this.totalUnreadCount - conversation.unreadCount);
    this.replaceConversation({ ...conversation, unreadCount: 0 });
  }

  /**
   * Merges the given fields over the stored conversation; fields absent from `change` keep their
   * values.
   */
  protected changeConversation(conversationID: string, change: Partial<Conversation>): SdkStatus {
    const conversation = this.findConversation(conversationID);
    if (!conversation) return refused(MESSAGING_CODE.notFound, "no such conversation");
    this.replaceConversation({ ...conversation, ...change });
    return ok(null);
  }

  /** A message arrived (`unread` 1) or went out (0): its conversation moves to the top, created when new. */
  protected touchConversation(message: Message, unread: number): void {
    const conversationID = conversationIDOf(message);
    const existing = this.findConversation(conversationID);
    // Taken for new and existing conversations alike, so the latest touched one holds the highest
    // key this counter has given out. The array itself is not reordered.
    const orderkey = this.orderkey++;
    if (existing) {
      // An absent count is taken as 0: 2 unread plus an arriving message gives 3, while an
      // outgoing one leaves 2.
      this.replaceConversation({ ...existing, lastMessage: message, orderkey, unreadCount: (existing.unreadCount ?? 0) + unread });
    } else {
      const peer = message.userID ?? "";
      // A group is shown by its ID; a peer by the profile's nickname, or by user ID when that is
      // missing or empty.
      const conversation: Conversation = {
        conversationID,
        type: message.groupID ? ConversationType.group : ConversationType.c2c,
        ...(message.groupID ? { groupID: message.groupID } : { userID: peer }),
        showName: message.groupID ?? (this.profiles.get(peer)?.nickName || peer),
        unreadCount: unread,
        lastMessage: message,
        orderkey,
        isPinned: false,
        draftText: "",
      };
      this.conversations = [...this.conversations, conversation];
      this.emitConversation("onNewConversation", [conversation]);
    }
    // Skipped for outgoing messages, so listeners hear of the total only when a message adds to
    // it.
    if (unread) this.setTotal(this.totalUnreadCount + unread);
  }

  /**
   * Emits even if no entry matches, so callers look the conversation up first.
   */
  private replaceConversation(conversation: Conversation): void {
    this.conversations = this.conversations.map((entry) => (entry.conversationID === conversation.conversationID ? conversation : entry));
    this.emitConversation("onConversationChanged", [conversation]);
  }

  private setTotal(count: number): void {
    // The total can be set independently of the list, so a subtraction could pass zero: 3 minus 5
    // is stored and emitted as 0.
    this.totalUnreadCount = Math.max(0, count);
    this.emitConversation("onTotalUnreadMessageCountChanged", this.totalUnreadCount);
  }
}
