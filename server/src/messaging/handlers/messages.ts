import { ELEM_TYPE_TEXT, MESSAGE_STATUS, MESSAGING_CODE, type MessagingMessage } from "@velour/protocol";
import { DailyMessageLimitError } from "../mailbox";
import { isKnownPeer, ok, refuse, unknownPeer, type Handler } from "./types";

export const createTextMessage: Handler<"createTextMessage"> = (call, params) => {
  const id = call.hub.unsent.create(call.userID, call.session.serial, params.text);
  const profile = call.hub.profiles.get(call.userID);
  const message: MessagingMessage = {
    msgID: "",
    timestamp: call.hub.nowSec(),
    sender: call.userID,
    receiver: "",
    userID: "",
    elemType: ELEM_TYPE_TEXT,
    textElem: { text: params.text },
    isSelf: true,
    isRead: true,
    isPeerRead: false,
    status: MESSAGE_STATUS.sending,
    nickName: profile?.nickName ?? "",
    faceUrl: profile?.faceUrl ?? "",
    id,
  };
  return ok({ id, message });
};

/** The sender is the connection's user; the text is the one this connection created under the handle. */
export const sendMessage: Handler<"sendMessage"> = (call, params) => {
  if (params.groupID) return refuse(MESSAGING_CODE.unsupported, "group messages are not carried yet");
  const text = call.hub.unsent.textOf(call.userID, call.session.serial, params.id);
  if (text === undefined) return refuse(MESSAGING_CODE.notFound, "no message was created under this handle here");
  if (params.receiver === call.userID) return refuse(MESSAGING_CODE.invalidParams, "a message needs another receiver");
  if (!isKnownPeer(call.users, params.receiver)) return unknownPeer(params.receiver);
  let sent: MessagingMessage;
  try {
    sent = call.hub.deliver(call.userID, params.receiver, text, call.session, params.id);
  } catch (error) {
    // The handle stays, so the same message can go once the day is over.
    if (error instanceof DailyMessageLimitError) return refuse(MESSAGING_CODE.dailyLimitReached, "the day's bytes of messages are used up");
    throw error;
  }
  call.hub.unsent.spend(call.userID, params.id);
  return ok(sent);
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
  if (!hub.mailbox.markRead(userID, peer)) return ok(null);
  return ok(null, () => {
    const conversation = hub.mailbox.conversation(userID, peer);
    if (conversation) hub.push(userID, "onConversationChanged", [conversation]);
    hub.pushUnreadTotal(userID);
    hub.push(peer, "onRecvC2CReadReceipt", [{ userID, timestamp: hub.nowSec() }]);
  });
};
