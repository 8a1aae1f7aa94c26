import { checkParams, decodeRequestFrames, isMessagingOperation, MESSAGING_CODE, type FrameResult, type MessagingOperation, type RequestFrame } from "@velour/protocol";
import type { SignInSessions, UserDirectory } from "../directory";
import * as account from "./handlers/account";
import * as conversations from "./handlers/conversations";
import * as messages from "./handlers/messages";
import type { Call, Deferred, Handler, HandlerTable, Outcome } from "./handlers/types";
import type { MessagingHub } from "./hub";
import type { Session } from "./session";

const HANDLERS: HandlerTable = {
  login: account.login,
  logout: account.logout,
  getLoginUser: account.getLoginUser,
  getUsersInfo: account.getUsersInfo,
  setSelfInfo: account.setSelfInfo,
  doBackground: account.doBackground,
  doForeground: account.doForeground,
  setOfflinePushConfig: account.setOfflinePushConfig,
  sendMessage: messages.sendMessage,
  getC2CHistoryMessageList: messages.getC2CHistoryMessageList,
  markC2CMessageAsRead: messages.markC2CMessageAsRead,
  getConversationList: conversations.getConversationList,
  getConversation: conversations.getConversation,
  getTotalUnreadMessageCount: conversations.getTotalUnreadMessageCount,
  pinConversation: conversations.pinConversation,
  deleteConversation: conversations.deleteConversation,
  setConversationDraft: conversations.setConversationDraft,
};

/** Answered on a signed-out connection too: "login", and "getLoginUser", whose empty answer means signed out. */
const OPEN_OPERATIONS: ReadonlySet<MessagingOperation> = new Set(["login", "getLoginUser"]);

/** What answering a frame needs. */
export interface DispatchDeps {
  hub: MessagingHub;
  users: UserDirectory;
  sessions: SignInSessions;
  messagingSecret: string;
  log(message: string): void;
}

/**
 * Whether a connection may have this many more requests answered; a connection that may not is
 * closed by the one who says so. The socket's first request is admitted before it is read.
 */
export type RequestAdmission = (requests: number) => boolean;

/** Answers what one socket message of a connection carries; nothing a client sends can make it throw. */
export type Dispatcher = (session: Session, text: unknown, admitMore?: RequestAdmission) => void;

/**
 * Reads a connection's socket message — one request, or a batch — and answers each request in
 * order. A batch's requests beyond the first count against the connection's allowance before any
 * of them is answered.
 */
export function createDispatcher(deps: DispatchDeps): Dispatcher {
  const { hub, log } = deps;

  return (session, text, admitMore = () => true) => {
    const requests = decodeRequestFrames(text);
    if (requests.length > 1 && !admitMore(requests.length - 1)) return;
    for (const decoded of requests) {
      if (!session.isOpen) return;
      answerRequest(session, decoded);
    }
  };

  function answerRequest(session: Session, decoded: FrameResult<RequestFrame>): void {
    if (!decoded.ok) {
      // Without a readable "id" there is no request to answer; the frame is dropped.
      if (decoded.error.id !== undefined) session.reply(decoded.error.id, MESSAGING_CODE.badFrame, decoded.error.message, null);
      return;
    }
    const { id, op, params } = decoded.frame;
    if (!isMessagingOperation(op)) {
      session.reply(id, MESSAGING_CODE.unknownOperation, `unknown operation "${op}"`, null);
      return;
    }
    if (hub.expireIfDue(session) && !OPEN_OPERATIONS.has(op)) {
      session.reply(id, MESSAGING_CODE.userSigExpired, "the signature has expired; log in again", null);
      return;
    }
    if (session.userID === undefined && !OPEN_OPERATIONS.has(op)) {
      session.reply(id, MESSAGING_CODE.notLoggedIn, "log in first", null);
      return;
    }
    const checked = checkParams(op, params);
    if (!checked.ok) {
      session.reply(id, MESSAGING_CODE.invalidParams, checked.desc, null);
      return;
    }
    const call: Call = { session, userID: session.userID ?? "", hub, users: deps.users, sessions: deps.sessions, messagingSecret: deps.messagingSecret };
    let result: Outcome<unknown> | Deferred<unknown>;
    try {
      // Messages wait for the end of the turn to be stored together; anything else first sees them stored.
      if (op !== "sendMessage") hub.storeQueued();
      result = (HANDLERS[op] as Handler<MessagingOperation>)(call, checked.params as never);
    } catch (error) {
      log(`messaging: "${op}" failed: ${(error as Error).message}`);
      session.reply(id, MESSAGING_CODE.internal, "internal error", null);
      return;
    }
    if ("defer" in result) result.defer((outcome) => answer(session, id, op, outcome));
    else answer(session, id, op, result);
  }

  function answer(session: Session, id: number, op: MessagingOperation, outcome: Outcome<unknown>): void {
    if (outcome.code !== 0) {
      session.reply(id, outcome.code, "desc" in outcome ? outcome.desc : "", null);
      return;
    }
    session.reply(id, 0, "", "data" in outcome ? outcome.data : null);
    if ("after" in outcome && outcome.after) {
      try {
        outcome.after();
      } catch (error) {
        log(`messaging: events after "${op}" failed: ${(error as Error).message}`);
      }
    }
  }
}
