import type { ServerConfig } from "../../config";
import type { SignInSessionRef } from "../../directory";
import type { Secrets } from "../../secrets";
import type { CodePurpose } from "../codes";
import type { CallAnswer, SignedCall } from "../endpoint";

/** The answer of a call that failed on its thread, or whose thread stopped before answering it. */
export const INTERNAL_ERROR: CallAnswer = { status: 500, text: "internal error" };

/** What an API thread is started with: the service's settings and secrets as the main thread loaded them. */
export interface ThreadSetup {
  config: ServerConfig;
  secrets: Secrets;
  sessionDays: number;
}

/** From the main thread to an API thread. */
export type ToThread =
  | { kind: "call"; id: number; call: SignedCall }
  /** The answer to an "admit" question about call `id`. */
  | { kind: "admitted"; id: number; admitted: boolean }
  /** The answer to a "mail" request. */
  | { kind: "mailed"; id: number; sent: boolean }
  /** Sessions ended elsewhere; the thread forgets them. */
  | { kind: "ended"; sessions: SignInSessionRef[] }
  | { kind: "close" };

/** From an API thread to the main thread. */
export type FromThread =
  | { kind: "ready" }
  | { kind: "answer"; id: number; answer: CallAnswer }
  /** Whether call `id`, of a type limited per address, may go ahead; the main thread keeps the counts. */
  | { kind: "admit"; id: number; type: string }
  /** A code to deliver through the service's one mailer. */
  | { kind: "mail"; id: number; email: string; purpose: CodePurpose; code: string; time: number }
  /** Sessions this thread ended; the main thread signs their sockets out and tells the other threads. */
  | { kind: "ended"; sessions: SignInSessionRef[] }
  | { kind: "log"; message: string };
