import {
  isPseudoUser,
  MESSAGING_CODE,
  type MessagingData,
  type MessagingOperation,
  type MessagingParams,
} from "@velour/protocol";
import type { SignInSessions, UserDirectory } from "../../directory";
import type { MessagingHub } from "../hub";
import type { Session } from "../session";

/** What an operation's code is given: the connection, the shared hub and the directories. */
export interface Call {
  session: Session;
  /** The connection's user; set for every operation but "login" and "getLoginUser". */
  userID: string;
  hub: MessagingHub;
  users: UserDirectory;
  sessions: SignInSessions;
  messagingSecret: string;
}

/** An operation's result; `after` runs once the reply is on its way (events that must follow it). */
export type Outcome<D> = { code: 0; data: D; after?: () => void } | { code: number; desc: string };

/** An outcome known later: `defer` is handed the function that answers the request. */
export interface Deferred<D> {
  defer(settle: (outcome: Outcome<D>) => void): void;
}

/** The code behind one operation; it never sees fields its parameter checks did not keep. */
export type Handler<Op extends MessagingOperation> = (call: Call, params: MessagingParams<Op>) => Outcome<MessagingData<Op>> | Deferred<MessagingData<Op>>;

/** One handler per operation. */
export type HandlerTable = { [Op in MessagingOperation]: Handler<Op> };

export function ok<D>(data: D, after?: () => void): Outcome<D> {
  return after ? { code: 0, data, after } : { code: 0, data };
}

export function later<D>(defer: (settle: (outcome: Outcome<D>) => void) => void): Deferred<D> {
  return { defer };
}

export function refuse(code: number, desc: string): { code: number; desc: string } {
  return { code, desc };
}

/** Someone a message can go to: a pseudo-user or an account of the Service API. */
export function isKnownPeer(users: UserDirectory, userID: string): boolean {
  return isPseudoUser(userID) || users.exists(userID);
}

export const unknownPeer = (userID: string) => refuse(MESSAGING_CODE.unknownUser, `no user "${userID}"`);
