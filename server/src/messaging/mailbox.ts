import {
  c2cConversationID,
  CONVERSATION_TYPE,
  ELEM_TYPE_TEXT,
  isPseudoUser,
  MESSAGE_STATUS,
  type MessagingConversation,
  type MessagingMessage,
} from "@velour/protocol";
import type { Db } from "../db/database";
import { dailyUsage, type DailyUsage } from "../db/dailyUsage";

/**
 * The sender has stored as many bytes of messages today as one user may; nothing of the message
 * was stored.
 */
export class DailyMessageLimitError extends Error {
  override name = "DailyMessageLimitError";
}

export interface MailboxOptions {
  /** UTF-8 bytes of text a user (not a pseudo-user) may send per day (UTC); unbounded when absent. */
  messageBytesPerDay?: number;
}

interface MessageRow {
  seq: number;
  owner: string;
  peer: string;
  msg_id: string;
  sender: string;
  receiver: string;
  text: string;
  timestamp: number;
  is_read: number;
  peer_read: number;
  handle: string | null;
  sender_nick: string | null;
  sender_face: string | null;
}

interface ConversationRow {
  owner: string;
  peer: string;
  unread_count: number;
  last_seq: number | null;
  orderkey: number;
  pinned: number;
  draft: string;
  peer_nick: string | null;
  peer_face: string | null;
}

/** Where a conversation page starts: just after this conversation in the list's order. */
export interface ConversationCursor {
  pinned: boolean;
  orderkey: number;
  peer: string;
}

/** A conversation as stored, and whether the call that returned it created it. */
export interface ConversationChange {
  conversation: MessagingConversation;
  created: boolean;
}

/** Both copies of one delivered message and both sides' conversations after it. */
export interface Delivery {
  senderCopy: MessagingMessage;
  receiverCopy: MessagingMessage;
  senderConversation: ConversationChange;
  receiverConversation: ConversationChange;
}

/** A message about to be stored. */
export interface NewMessage {
  msgID: string;
  sender: string;
  receiver: string;
  text: string;
  timestampSec: number;
  nowMs: number;
  /** The sending connection's creation handle. */
  handle?: string;
  /** False for messages the receiver gets already read. */
  unread: boolean;
}

const MESSAGE_SELECT = `SELECT m.seq, m.owner, m.peer, m.msg_id, m.sender, m.receiver, m.text, m.timestamp, m.is_read,
  m.peer_read, m.handle, p.nick_name AS sender_nick, p.face_url AS sender_face
  FROM im_messages m LEFT JOIN im_profiles p ON p.user_id = m.sender`;

const CONVERSATION_SELECT = `SELECT c.*, p.nick_name AS peer_nick, p.face_url AS peer_face
  FROM im_conversations c LEFT JOIN im_profiles p ON p.user_id = c.peer`;

const ORDER = "ORDER BY c.pinned DESC, c.orderkey DESC, c.peer ASC";

function messageFromRow(row: MessageRow): MessagingMessage {
  const isSelf = row.sender === row.owner;
  const message: MessagingMessage = {
    msgID: row.msg_id,
    timestamp: row.timestamp,
    sender: row.sender,
    receiver: row.receiver,
    userID: row.peer,
    elemType: ELEM_TYPE_TEXT,
    textElem: { text: row.text },
    isSelf,
    isRead: isSelf || row.is_read === 1,
    isPeerRead: row.peer_read === 1,
    status: MESSAGE_STATUS.sent,
    nickName: row.sender_nick ?? "",
    faceUrl: row.sender_face ?? "",
  };
  if (isSelf && row.handle) message.id = row.handle;
  return message;
}

/**
 * The one-to-one mailboxes: messages and conversations. Every method takes the owner explicitly
 * and every statement filters on it, so one user's calls cannot reach another user's rows.
 */
export class Mailbox {
  private readonly s;
  private readonly usage: DailyUsage;

  constructor(
    private readonly db: Db,
    private readonly options: MailboxOptions = {},
  ) {
    this.usage = dailyUsage(db);
    this.s = {
      insertMessage: db.prepare(
        `INSERT INTO im_messages (owner, peer, msg_id, sender, receiver, elem_type, text, timestamp, is_read, handle)
         VALUES (?, ?, ?, ?, ?, ${ELEM_TYPE_TEXT}, ?, ?, ?, ?)`,
      ),
      messageBySeq: db.prepare<[number], MessageRow>(`${MESSAGE_SELECT} WHERE m.seq = ?`),
      seqOf: db.prepare<[string, string, string], { seq: number }>(
        "SELECT seq FROM im_messages WHERE owner = ? AND peer = ? AND msg_id = ?",
      ),
      history: db.prepare<[string, string, number, number], MessageRow>(
        `${MESSAGE_SELECT} WHERE m.owner = ? AND m.peer = ? AND m.seq < ? ORDER BY m.seq DESC LIMIT ?`,
      ),
      conversation: db.prepare<[string, string], ConversationRow>(`${CONVERSATION_SELECT} WHERE c.owner = ? AND c.peer = ?`),
      firstPage: db.prepare<[string, number], ConversationRow>(`${CONVERSATION_SELECT} WHERE c.owner = ? ${ORDER} LIMIT ?`),
      nextPage: db.prepare<[{ owner: string; pinned: number; orderkey: number; peer: string; limit: number }], ConversationRow>(
        `${CONVERSATION_SELECT} WHERE c.owner = @owner AND (c.pinned < @pinned OR (c.pinned = @pinned AND
           (c.orderkey < @orderkey OR (c.orderkey = @orderkey AND c.peer > @peer)))) ${ORDER} LIMIT @limit`,
      ),
      maxOrderkey: db.prepare<[string], { top: number | null }>("SELECT MAX(orderkey) AS top FROM im_conversations WHERE owner = ?"),
      insertConversation: db.prepare(
        "INSERT INTO im_conversations (owner, peer, unread_count, last_seq, orderkey, pinned, draft) VALUES (?, ?, ?, ?, ?, ?, ?)",
      ),
      touchConversation: db.prepare(
        "UPDATE im_conversations SET last_seq = ?, orderkey = ?, unread_count = unread_count + ? WHERE owner = ? AND peer = ?",
      ),
      totalUnread: db.prepare<[string], { total: number }>(
        "SELECT COALESCE(SUM(unread_count), 0) AS total FROM im_conversations WHERE owner = ?",
      ),
      readMessages: db.prepare("UPDATE im_messages SET is_read = 1 WHERE owner = ? AND peer = ? AND is_read = 0"),
      clearUnread: db.prepare("UPDATE im_conversations SET unread_count = 0 WHERE owner = ? AND peer = ? AND unread_count > 0"),
      // The peer's copies of what the peer sent: their "read by the other side" mark.
      peerRead: db.prepare(
        "UPDATE im_messages SET peer_read = 1 WHERE owner = ? AND peer = ? AND sender = owner AND peer_read = 0",
      ),
      setPinned: db.prepare("UPDATE im_conversations SET pinned = ? WHERE owner = ? AND peer = ?"),
      setDraft: db.prepare("UPDATE im_conversations SET draft = ? WHERE owner = ? AND peer = ?"),
      deleteConversation: db.prepare("DELETE FROM im_conversations WHERE owner = ? AND peer = ?"),
      deleteMessages: db.prepare("DELETE FROM im_messages WHERE owner = ? AND peer = ?"),
    };
  }

  /**
   * Stores one message in both mailboxes and moves both conversations to the top, as one transaction.
   * A user's text counts against their bytes of the day; past them it throws {@link DailyMessageLimitError}
   * and stores nothing. Pseudo-users (the bots' replies, announcements) are not counted.
   */
  deliver(input: NewMessage): Delivery {
    return this.db.transaction((): Delivery => {
      const { msgID, sender, receiver, text, timestampSec, nowMs } = input;
      const limit = this.options.messageBytesPerDay;
      if (limit !== undefined && !isPseudoUser(sender) && !this.usage.take(sender, "message-bytes", Buffer.byteLength(text, "utf8"), limit, nowMs)) {
        throw new DailyMessageLimitError(`${sender} has sent the day's bytes of messages`);
      }
      const senderSeq = Number(this.s.insertMessage.run(sender, receiver, msgID, sender, receiver, text, timestampSec, 1, input.handle ?? null).lastInsertRowid);
      const isRead = input.unread ? 0 : 1;
      const receiverSeq = Number(this.s.insertMessage.run(receiver, sender, msgID, sender, receiver, text, timestampSec, isRead, null).lastInsertRowid);
      const senderCreated = this.touch(sender, receiver, senderSeq, 0, nowMs);
      const receiverCreated = this.touch(receiver, sender, receiverSeq, 1 - isRead, nowMs);
      return {
        senderCopy: this.messageAt(senderSeq),
        receiverCopy: this.messageAt(receiverSeq),
        senderConversation: { conversation: this.conversation(sender, receiver)!, created: senderCreated },
        receiverConversation: { conversation: this.conversation(receiver, sender)!, created: receiverCreated },
      };
    })();
  }

  /**
   * Up to `count` of the owner's messages with `peer`, newest first, older than `beforeMsgID` when
   * given. Undefined when that cursor is not a message of this mailbox.
   */
  history(owner: string, peer: string, count: number, beforeMsgID?: string): MessagingMessage[] | undefined {
    let before = Number.MAX_SAFE_INTEGER;
    if (beforeMsgID) {
      const found = this.s.seqOf.get(owner, peer, beforeMsgID);
      if (!found) return undefined;
      before = found.seq;
    }
    return this.s.history.all(owner, peer, before, count).map(messageFromRow);
  }

  conversation(owner: string, peer: string): MessagingConversation | undefined {
    const row = this.s.conversation.get(owner, peer);
    return row ? this.conversationFromRow(row) : undefined;
  }

  /** A conversation that does not exist yet, as the client is shown it before the first message. */
  emptyConversation(peer: string, peerNick: string | undefined, peerFace: string | undefined): MessagingConversation {
    return {
      conversationID: c2cConversationID(peer),
      type: CONVERSATION_TYPE.c2c,
      userID: peer,
      showName: peerNick || peer,
      faceUrl: peerFace ?? "",
      unreadCount: 0,
      lastMessage: null,
      orderkey: 0,
      isPinned: false,
      draftText: "",
    };
  }

  /** Pinned first, then the most recent; `count + 1` rows are read to know whether the list goes on. */
  conversationPage(owner: string, count: number, after: ConversationCursor | null): { list: MessagingConversation[]; more: boolean } {
    const rows = after
      ? this.s.nextPage.all({ owner, pinned: after.pinned ? 1 : 0, orderkey: after.orderkey, peer: after.peer, limit: count + 1 })
      : this.s.firstPage.all(owner, count + 1);
    return { list: rows.slice(0, count).map((row) => this.conversationFromRow(row)), more: rows.length > count };
  }

  totalUnread(owner: string): number {
    return this.s.totalUnread.get(owner)?.total ?? 0;
  }

  /** Marks the owner's messages from `peer` read; true when anything was unread. */
  markRead(owner: string, peer: string): boolean {
    return this.db.transaction(() => {
      const messages = this.s.readMessages.run(owner, peer).changes;
      const conversation = this.s.clearUnread.run(owner, peer).changes;
      this.s.peerRead.run(peer, owner);
      return messages + conversation > 0;
    })();
  }

  setPinned(owner: string, peer: string, pinned: boolean, nowMs: number): ConversationChange {
    return this.change(owner, peer, nowMs, () => this.s.setPinned.run(pinned ? 1 : 0, owner, peer));
  }

  setDraft(owner: string, peer: string, draft: string, nowMs: number): ConversationChange {
    return this.change(owner, peer, nowMs, () => this.s.setDraft.run(draft, owner, peer));
  }

  /** Removes the conversation and the owner's copies of its messages; the peer keeps theirs. */
  deleteConversation(owner: string, peer: string): boolean {
    return this.db.transaction(() => {
      this.s.deleteMessages.run(owner, peer);
      return this.s.deleteConversation.run(owner, peer).changes > 0;
    })();
  }

  private change(owner: string, peer: string, nowMs: number, apply: () => unknown): ConversationChange {
    return this.db.transaction((): ConversationChange => {
      let created = false;
      if (!this.s.conversation.get(owner, peer)) {
        this.s.insertConversation.run(owner, peer, 0, null, this.nextOrderkey(owner, nowMs), 0, "");
        created = true;
      }
      apply();
      return { conversation: this.conversation(owner, peer)!, created };
    })();
  }

  /** Time-like and strictly increasing per owner, so two conversations never tie. */
  private nextOrderkey(owner: string, nowMs: number): number {
    const top = this.s.maxOrderkey.get(owner)?.top ?? 0;
    return Math.max(nowMs, top + 1);
  }

  private touch(owner: string, peer: string, seq: number, unread: number, nowMs: number): boolean {
    const orderkey = this.nextOrderkey(owner, nowMs);
    if (this.s.touchConversation.run(seq, orderkey, unread, owner, peer).changes > 0) return false;
    this.s.insertConversation.run(owner, peer, unread, seq, orderkey, 0, "");
    return true;
  }

  private messageAt(seq: number): MessagingMessage {
    return messageFromRow(this.s.messageBySeq.get(seq)!);
  }

  private conversationFromRow(row: ConversationRow): MessagingConversation {
    const last = row.last_seq === null ? undefined : this.s.messageBySeq.get(row.last_seq);
    return {
      conversationID: c2cConversationID(row.peer),
      type: CONVERSATION_TYPE.c2c,
      userID: row.peer,
      showName: row.peer_nick || row.peer,
      faceUrl: row.peer_face ?? "",
      unreadCount: row.unread_count,
      lastMessage: last ? messageFromRow(last) : null,
      orderkey: row.orderkey,
      isPinned: row.pinned === 1,
      draftText: row.draft,
    };
  }
}
