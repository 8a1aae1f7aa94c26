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
import { dailyUsage, type DailyUsage, type UsageTally } from "../db/dailyUsage";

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

/** A conversation row as stored. */
interface StoredConversation {
  owner: string;
  peer: string;
  unread_count: number;
  last_seq: number | null;
  orderkey: number;
  pinned: number;
  draft: string;
}

/** A conversation row with its peer's profile. */
interface ConversationRow extends StoredConversation {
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

/** Both copies of one stored message. */
export interface Delivery {
  senderCopy: MessagingMessage;
  receiverCopy: MessagingMessage;
}

/** A conversation a batch of messages changed, in its state after the batch. */
export interface ChangedConversation extends ConversationChange {
  owner: string;
}

/** What storing a batch did: each message's copies or its refusal, and the conversations it changed. */
export interface BatchDelivery {
  results: Array<Delivery | DailyMessageLimitError>;
  /** Each once, in the order the batch first touched them. */
  conversations: ChangedConversation[];
}

/** One conversation's share of a batch, written once at the batch's end. */
interface ConversationTouch {
  owner: string;
  peer: string;
  lastSeq: number;
  lastMessage: MessagingMessage;
  /** Where in the batch its last message came; conversations are moved up in that order. */
  lastIndex: number;
  unreadAdded: number;
  nowMs: number;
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
      profileOf: db.prepare<[string], { nick_name: string; face_url: string }>("SELECT nick_name, face_url FROM im_profiles WHERE user_id = ?"),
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
      insertConversation: db.prepare<[string, string, number, number | null, number, number, string], StoredConversation>(
        "INSERT INTO im_conversations (owner, peer, unread_count, last_seq, orderkey, pinned, draft) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING *",
      ),
      touchConversation: db.prepare<[number, number, number, string, string], StoredConversation>(
        "UPDATE im_conversations SET last_seq = ?, orderkey = ?, unread_count = unread_count + ? WHERE owner = ? AND peer = ? RETURNING *",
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
   * Stores messages in both mailboxes and moves both sides' conversations to the top, all in one
   * transaction: one durable commit for however many came in together, and one write per changed
   * conversation rather than one per message. Each message is kept or refused on its own: a user's
   * text counts against their bytes of the day, and past them that message comes back as a
   * {@link DailyMessageLimitError} with nothing of it stored, while the others are kept.
   * Pseudo-users (the bots' replies, announcements) are not counted. Any other failure throws and
   * stores none of them.
   */
  deliverAll(inputs: readonly NewMessage[]): BatchDelivery {
    return this.db.transaction((): BatchDelivery => {
      const profiles = new Map<string, { nick: string; face: string }>();
      const profile = (userID: string) => {
        let found = profiles.get(userID);
        if (!found) {
          const row = this.s.profileOf.get(userID);
          found = { nick: row?.nick_name ?? "", face: row?.face_url ?? "" };
          profiles.set(userID, found);
        }
        return found;
      };
      const tallies = new Map<string, UsageTally>();
      const touches = new Map<string, ConversationTouch>();
      const touch = (owner: string, peer: string, seq: number, message: MessagingMessage, index: number, unread: number, nowMs: number) => {
        const key = `${owner}\u0000${peer}`;
        const seen = touches.get(key);
        if (seen) Object.assign(seen, { lastSeq: seq, lastMessage: message, lastIndex: index, unreadAdded: seen.unreadAdded + unread, nowMs });
        else touches.set(key, { owner, peer, lastSeq: seq, lastMessage: message, lastIndex: index, unreadAdded: unread, nowMs });
      };
      const limit = this.options.messageBytesPerDay;
      const results = inputs.map((input, index): Delivery | DailyMessageLimitError => {
        const { msgID, sender, receiver, text, timestampSec, nowMs } = input;
        if (limit !== undefined && !isPseudoUser(sender)) {
          const key = `${sender}\u0000${Math.floor(nowMs / 86_400_000)}`;
          let tally = tallies.get(key);
          if (!tally) {
            tally = this.usage.tally(sender, "message-bytes", nowMs);
            tallies.set(key, tally);
          }
          if (!tally.take(Buffer.byteLength(text, "utf8"), limit)) return new DailyMessageLimitError(`${sender} has sent the day's bytes of messages`);
        }
        const handle = input.handle ?? null;
        const isRead = input.unread ? 0 : 1;
        const senderSeq = Number(this.s.insertMessage.run(sender, receiver, msgID, sender, receiver, text, timestampSec, 1, handle).lastInsertRowid);
        const receiverSeq = Number(this.s.insertMessage.run(receiver, sender, msgID, sender, receiver, text, timestampSec, isRead, null).lastInsertRowid);
        const from = profile(sender);
        // The rows just written, as a read would return them.
        const row = (owner: string, peer: string, seq: number, read: number, ownHandle: string | null): MessageRow => ({
          seq,
          owner,
          peer,
          msg_id: msgID,
          sender,
          receiver,
          text,
          timestamp: timestampSec,
          is_read: read,
          peer_read: 0,
          handle: ownHandle,
          sender_nick: from.nick,
          sender_face: from.face,
        });
        const delivery = {
          senderCopy: messageFromRow(row(sender, receiver, senderSeq, 1, handle)),
          receiverCopy: messageFromRow(row(receiver, sender, receiverSeq, isRead, null)),
        };
        touch(receiver, sender, receiverSeq, delivery.receiverCopy, index, 1 - isRead, nowMs);
        touch(sender, receiver, senderSeq, delivery.senderCopy, index, 0, nowMs);
        return delivery;
      });
      for (const tally of tallies.values()) tally.record();

      // Each owner's conversations move up in the order of their last messages, above everything.
      const tops = new Map<string, number>();
      const changed = new Map<ConversationTouch, ChangedConversation>();
      for (const entry of [...touches.values()].sort((a, b) => a.lastIndex - b.lastIndex)) {
        const top = tops.get(entry.owner) ?? this.s.maxOrderkey.get(entry.owner)?.top ?? 0;
        const orderkey = Math.max(entry.nowMs, top + 1);
        tops.set(entry.owner, orderkey);
        let stored = this.s.touchConversation.get(entry.lastSeq, orderkey, entry.unreadAdded, entry.owner, entry.peer);
        const created = stored === undefined;
        stored ??= this.s.insertConversation.get(entry.owner, entry.peer, entry.unreadAdded, entry.lastSeq, orderkey, 0, "")!;
        const peer = profile(entry.peer);
        const conversation = this.conversationFrom({ ...stored, peer_nick: peer.nick, peer_face: peer.face }, entry.lastMessage);
        changed.set(entry, { owner: entry.owner, conversation, created });
      }
      return { results, conversations: [...touches.values()].map((entry) => changed.get(entry)!) };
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
        this.s.insertConversation.get(owner, peer, 0, null, this.nextOrderkey(owner, nowMs), 0, "");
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

  private conversationFromRow(row: ConversationRow): MessagingConversation {
    const last = row.last_seq === null ? undefined : this.s.messageBySeq.get(row.last_seq);
    return this.conversationFrom(row, last ? messageFromRow(last) : null);
  }

  private conversationFrom(row: ConversationRow, lastMessage: MessagingMessage | null): MessagingConversation {
    return {
      conversationID: c2cConversationID(row.peer),
      type: CONVERSATION_TYPE.c2c,
      userID: row.peer,
      showName: row.peer_nick || row.peer,
      faceUrl: row.peer_face ?? "",
      unreadCount: row.unread_count,
      lastMessage,
      orderkey: row.orderkey,
      isPinned: row.pinned === 1,
      draftText: row.draft,
    };
  }
}
