/*
 * Sends one-to-one messages, reads their history and marks them as read. Sending is the only
 * deferred operation here: the hub queues the message and its callback settles the reply, while
 * the other two answer from the mailbox at once.
 */
import { MESSAGING_CODE } from "@velour/protocol";
import { DailyMessageLimitError } from "../mailbox";
import { isKnownPeer, later, ok, refuse, unknownPeer, type Handler } from "./types";

/**
 * The sender is the connection's user. The message is stored at the end of the turn with the others
 * that came in, and answered then.
 */
export const sendMessage: Handler<"sendMessage"> = (call, params) => {
  if (params.groupID) return refuse(MESSAGING_CODE.unsupported, "group messages are not carried yet");
  if (params.receiver === call.userID) return refuse(MESSAGING_CODE.invalidParams, "a message needs another receiver");
  if (!isKnownPeer(call.users, params.receiver)) return unknownPeer(params.receiver);
  // The checks above refuse immediately, but an accepted message is answered only once its batch
  // is stored, so a later refusal in the same turn can overtake it.
  return later((settle) =>
    call.hub.send({ sender: call.userID, receiver: params.receiver, text: params.text, origin: call.session, handle: params.id }, (outcome) => {
      if (outcome.ok) settle(ok(outcome.message));
      else if (outcome.error instanceof DailyMessageLimitError) settle(refuse(MESSAGING_CODE.dailyLimitReached, "the day's bytes of messages are used up"));
      else settle(refuse(MESSAGING_CODE.internal, "the message was not stored"));
    }),
  );
};

export const getC2CHistoryMessageList: Handler<"getC2CHistoryMessageList"> = (call, params) => {
  const page = call.hub.mailbox.history(call.userID, params.userID, params.count, params.lastMsgID);
  if (!page) return refuse(MESSAGING_CODE.notFound, '"lastMsgID" is not a message of this conversation');
  return ok(page);
};

/** Clears the caller's unread mark and tells the peer their messages were read. */
export const markC2CMessageAsRead: Handler<"markC2CMessageAsRead"> = (call, params) => {
  const { hub, userID } = call;
  const peer = params.userID;
  // When `markRead` returns false, the request still succeeds but sends no events, so the peer
  // gets no receipt.
  if (!hub.mailbox.markRead(userID, peer)) return ok(null);
  return ok(null, () => {
    // Read again after the reply, so the event carries the conversation as it stands by then.
    const conversation = hub.mailbox.conversation(userID, peer);
    if (conversation) hub.push(userID, "onConversationChanged", [conversation]);
    hub.pushUnreadTotal(userID);
    hub.push(peer, "onRecvC2CReadReceipt", [{ userID, timestamp: hub.nowSec() }]);
  });
};
