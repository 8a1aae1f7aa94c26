/*
 * Answers the conversation operations of a signed-in user from the hub's mailbox. Listing pages
 * through cursors that carry their whole position in the string, so nothing is remembered between
 * requests. The operations on a single conversation go through `withPeer`, which resolves the ID
 * to a peer or returns the refusal. Changes are made before the reply, and their events are pushed
 * from the outcome's `after`, once the reply has been handed to the session.
 */
import { MESSAGING_CODE, peerOfConversationID, type MessagingConversation } from "@velour/protocol";
import type { ConversationCursor } from "../mailbox";
import { isKnownPeer, ok, refuse, unknownPeer, type Call, type Handler, type Outcome } from "./types";

const FIRST_PAGE = "0";

/** "nextSeq" names the last conversation of the previous page: pinned flag, order key and peer. */
export function encodeCursor(conversation: MessagingConversation): string {
  return `${conversation.isPinned ? 1 : 0}:${conversation.orderkey}:${conversation.userID}`;
}

export function decodeCursor(nextSeq: string): ConversationCursor | undefined {
  // The peer comes last and takes the rest of the string, so a colon inside it survives:
  // "1:1700:a:b" gives pinned, order key 1700 and peer "a:b".
  const match = /^([01]):(\d{1,16}):(.+)$/s.exec(nextSeq);
  if (!match) return undefined;
  const orderkey = Number(match[2]);
  // Sixteen digits can exceed 9007199254740991, beyond which a number no longer holds every
  // integer exactly and the page could start at the wrong place.
  if (!Number.isSafeInteger(orderkey)) return undefined;
  return { pinned: match[1] === "1", orderkey, peer: match[3]! };
}

export const getConversationList: Handler<"getConversationList"> = (call, params) => {
  // An empty cursor is what a finished list hands out: there is nothing after it.
  if (params.nextSeq === "") return ok({ nextSeq: "", isFinished: true, conversationList: [] });
  // Null stands for the first page, which the client asks for with "0"; an empty string was
  // already answered above as the end of the list.
  let cursor: ConversationCursor | null = null;
  if (params.nextSeq !== FIRST_PAGE) {
    const decoded = decodeCursor(params.nextSeq);
    if (!decoded) return refuse(MESSAGING_CODE.invalidParams, '"nextSeq" is not a cursor this service handed out');
    cursor = decoded;
  }
  const page = call.hub.mailbox.conversationPage(call.userID, params.count, cursor);
  const last = page.list.at(-1);
  return ok({
    nextSeq: page.more && last ? encodeCursor(last) : "",
    isFinished: !page.more,
    conversationList: page.list,
  });
};

/** The peer of a one-to-one conversation ID, or the refusal to send back. */
function peerOf(call: Call, conversationID: string): { peer: string } | { code: number; desc: string } {
  const peer = peerOfConversationID(conversationID);
  if (peer === undefined) {
    return conversationID.startsWith("group_")
      ? refuse(MESSAGING_CODE.unsupported, "group conversations are not carried yet")
      : refuse(MESSAGING_CODE.invalidParams, '"conversationID" must be "c2c_" followed by a user ID');
  }
  // A peer the directory does not know is still accepted when the caller has a conversation with
  // them, so that conversation can still be read, pinned or deleted.
  if (!isKnownPeer(call.users, peer) && !call.hub.mailbox.conversation(call.userID, peer)) return unknownPeer(peer);
  return { peer };
}

function withPeer<D>(call: Call, conversationID: string, run: (peer: string) => Outcome<D>): Outcome<D> {
  const found = peerOf(call, conversationID);
  // Only the success shape has a "peer" field; a refusal is already a complete outcome and passes
  // through unchanged.
  return "peer" in found ? run(found.peer) : found;
}

export const getConversation: Handler<"getConversation"> = (call, params) =>
  withPeer(call, params.conversationID, (peer) => {
    const stored = call.hub.mailbox.conversation(call.userID, peer);
    if (stored) return ok(stored);
    const profile = call.hub.profiles.get(peer);
    return ok(call.hub.mailbox.emptyConversation(peer, profile?.nickName, profile?.faceUrl));
  });

export const getTotalUnreadMessageCount: Handler<"getTotalUnreadMessageCount"> = (call) => ok(call.hub.mailbox.totalUnread(call.userID));

export const pinConversation: Handler<"pinConversation"> = (call, params) =>
  withPeer(call, params.conversationID, (peer) => {
    const change = call.hub.mailbox.setPinned(call.userID, peer, params.isPinned, call.hub.nowMs());
    return ok(null, () => call.hub.pushConversation(call.userID, change));
  });

export const setConversationDraft: Handler<"setConversationDraft"> = (call, params) =>
  withPeer(call, params.conversationID, (peer) => {
    const change = call.hub.mailbox.setDraft(call.userID, peer, params.draftText, call.hub.nowMs());
    return ok(null, () => call.hub.pushConversation(call.userID, change));
  });

export const deleteConversation: Handler<"deleteConversation"> = (call, params) =>
  withPeer(call, params.conversationID, (peer) => {
    // Read before the deletion, since the count is gone with the conversation; the total is pushed
    // only if this conversation contributed to it.
    const hadUnread = (call.hub.mailbox.conversation(call.userID, peer)?.unreadCount ?? 0) > 0;
    call.hub.mailbox.deleteConversation(call.userID, peer);
    return ok(null, () => {
      if (hadUnread) call.hub.pushUnreadTotal(call.userID);
    });
  });
