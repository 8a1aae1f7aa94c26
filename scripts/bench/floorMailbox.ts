// Mailboxes that keep less than the service's, for the messaging benchmark's floors: the same socket
// path, dispatch and pushes over a store that only makes each turn durable with one write and flush
// of a log ("flush"), or over one that keeps nothing ("none"). What the service does beyond the
// first is the cost of its tables; what the first does beyond the second is the cost of the flush.
import { closeSync, fdatasyncSync, openSync, writeSync } from "node:fs";
import { join } from "node:path";
import { c2cConversationID, CONVERSATION_TYPE, ELEM_TYPE_TEXT, MESSAGE_STATUS, type MessagingMessage } from "@velour/protocol";
import type { Db } from "../../server/src/db/database";
import { Mailbox, type BatchDelivery, type ChangedConversation, type MailboxOptions, type NewMessage } from "../../server/src/messaging/mailbox";

export type FloorStore = "flush" | "none";

export function isFloorStore(value: unknown): value is FloorStore {
  return value === "flush" || value === "none";
}

/** About what the service's commit of a turn of 16 texts writes to its log. */
const TURN_BYTES = 48 * 1024;

function copyOf(input: NewMessage, owner: string): MessagingMessage {
  const isSelf = owner === input.sender;
  return {
    msgID: input.msgID,
    timestamp: input.timestampSec,
    sender: input.sender,
    receiver: input.receiver,
    userID: isSelf ? input.receiver : input.sender,
    elemType: ELEM_TYPE_TEXT,
    textElem: { text: input.text },
    isSelf,
    isRead: isSelf || !input.unread,
    isPeerRead: false,
    status: MESSAGE_STATUS.sent,
    nickName: "",
    faceUrl: "",
    ...(isSelf && input.handle ? { id: input.handle } : {}),
  };
}

function changed(owner: string, peer: string, lastMessage: MessagingMessage, unreadCount: number): ChangedConversation {
  return {
    owner,
    created: false,
    conversation: {
      conversationID: c2cConversationID(peer),
      type: CONVERSATION_TYPE.c2c,
      userID: peer,
      showName: peer,
      faceUrl: "",
      unreadCount,
      lastMessage,
      orderkey: lastMessage.timestamp * 1000,
      isPinned: false,
      draftText: "",
    },
  };
}

/**
 * Answers a turn of one pair's texts as the service's mailboxes would (both copies, both
 * conversations, the receiver's unread total), keeping nothing but, with "flush", a durable write.
 */
export class FloorMailbox extends Mailbox {
  private readonly log: number | undefined;
  private readonly turn = Buffer.alloc(TURN_BYTES, 1);
  private unread = 0;

  constructor(db: Db, options: MailboxOptions, store: FloorStore, dataDir: string) {
    super(db, options);
    this.log = store === "flush" ? openSync(join(dataDir, "floor.log"), "w", 0o600) : undefined;
  }

  override deliverAll(inputs: readonly NewMessage[]): BatchDelivery {
    if (this.log !== undefined) {
      writeSync(this.log, this.turn);
      fdatasyncSync(this.log);
    }
    const results = inputs.map((input) => ({ senderCopy: copyOf(input, input.sender), receiverCopy: copyOf(input, input.receiver) }));
    this.unread += inputs.filter((input) => input.unread).length;
    const last = inputs.at(-1);
    const delivered = results.at(-1);
    if (!last || !delivered) return { results, conversations: [] };
    return {
      results,
      conversations: [changed(last.receiver, last.sender, delivered.receiverCopy, this.unread), changed(last.sender, last.receiver, delivered.senderCopy, 0)],
    };
  }

  override totalUnread(): number {
    return this.unread;
  }

  close(): void {
    if (this.log !== undefined) closeSync(this.log);
  }
}
