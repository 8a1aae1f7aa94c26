/** One shown message of a chat: what the shared list and bubbles need of it. */
export interface ChatMessage {
  /** The message's ID: the client's ID for a message sent from this device, the service's otherwise. */
  readonly msgID: string;
  readonly role: "user" | "bot";
  readonly content: string;
}

/**
 * The other side's reply while it is being written: before its first words (`replyID` and `text`
 * empty) the list shows a typing indicator, then a bubble that grows with the text so far. The
 * finished reply arrives as a message whose ID is `replyID`.
 */
export interface GrowingReply {
  readonly replyID: string;
  readonly text: string;
}

/**
 * The reply in progress as the list's last row. The list's rows are the messages themselves plus,
 * while a reply is being written, one of these: no row object is made per message, so a long
 * history costs one array copy per change, not one object per message.
 */
export interface ReplyRow {
  readonly kind: "reply";
  readonly key: string;
  readonly reply: GrowingReply;
}

/** A row of the message list, oldest first. */
export type ChatRow<M extends ChatMessage> = M | ReplyRow;

export function isReplyRow<M extends ChatMessage>(row: ChatRow<M>): row is ReplyRow {
  return (row as Partial<ReplyRow>).kind === "reply";
}

/** The row's React key; the growing bubble's key is the ID its final message carries. */
export function rowKey<M extends ChatMessage>(row: ChatRow<M>): string {
  return isReplyRow(row) ? row.key : row.msgID;
}

/** The key of a reply row before the service has named the reply. */
export const TYPING_ROW_KEY = "reply-in-progress";

/** Whether the finished reply is among the messages already (it normally arrives newest, so the search runs from the end). */
function hasArrived(messages: readonly ChatMessage[], replyID: string): boolean {
  for (let index = messages.length - 1; index >= 0; index--) if (messages[index]!.msgID === replyID) return true;
  return false;
}

/**
 * The rows of a chat, oldest first, from its messages (oldest first) and the reply being written.
 * The growing bubble is keyed by the reply's ID, the ID its final message carries, so when the
 * message arrives it takes the growing bubble's row and element: same place, final text, no second
 * bubble. Should both be there for a moment, the message wins and the growing bubble is left out.
 */
export function chatRows<M extends ChatMessage>(messages: readonly M[], reply: GrowingReply | null): readonly ChatRow<M>[] {
  if (!reply || (reply.replyID !== "" && hasArrived(messages, reply.replyID))) return messages;
  const row: ReplyRow = { kind: "reply", key: reply.replyID === "" ? TYPING_ROW_KEY : reply.replyID, reply };
  return [...messages, row];
}
