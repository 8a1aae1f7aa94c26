import { randomBytes } from "node:crypto";
import type { BotReplyProgress, MessagingEventMap, MessagingEventName, MessagingMessage } from "@velour/protocol";
import type { ServiceContext } from "../context";
import type { SignInSessionRef } from "../directory";
import type { MessagingLimits } from "./limits";
import type { ConversationChange, Mailbox } from "./mailbox";
import type { ProfileStore } from "./profiles";
import { countsAsUnread } from "./pseudoUsers";
import type { Session } from "./session";
import { UnsentMessages } from "./unsent";

/** Called after a message to a pseudo-user is stored; its engine answers through `deliver`. */
export type PseudoUserHandler = (fromUserID: string, message: MessagingMessage) => void;

/** The signed-in connections by user, and the one path every message takes: store, then push. */
export class MessagingHub {
  private readonly sessions = new Set<Session>();
  private readonly byUser = new Map<string, Set<Session>>();
  private readonly routes = new Map<string, PseudoUserHandler>();
  /** Created messages waiting to be sent, bounded per user. */
  readonly unsent: UnsentMessages;

  constructor(
    private readonly ctx: ServiceContext,
    readonly mailbox: Mailbox,
    readonly profiles: ProfileStore,
    private readonly limits: Pick<MessagingLimits, "socketsPerUser" | "unsentPerUser">,
  ) {
    this.unsent = new UnsentMessages(limits.unsentPerUser);
  }

  nowMs(): number {
    return this.ctx.clock.now();
  }

  nowSec(): number {
    return Math.floor(this.ctx.clock.now() / 1000);
  }

  connections(): number {
    return this.sessions.size;
  }

  opened(session: Session): void {
    this.sessions.add(session);
  }

  closed(session: Session): void {
    this.signOut(session);
    this.sessions.delete(session);
  }

  sessionsOf(userID: string): Session[] {
    return [...(this.byUser.get(userID) ?? [])];
  }

  /**
   * Signs `session` in as `userID` under the sign-in session `signInKey`; returns the connections it
   * displaces, which the caller kicks: the user's others on the same platform and, past the user's
   * socket limit, the oldest.
   */
  signIn(session: Session, userID: string, platform: string, expiresAtSec: number, signInKey: string): Session[] {
    if (session.userID !== undefined && session.userID !== userID) this.signOut(session);
    const others = this.sessionsOf(userID).filter((other) => other !== session);
    const displaced = others.filter((other) => other.platform === platform);
    const kept = others.filter((other) => other.platform !== platform);
    // The set keeps sign-in order, so the oldest come first.
    displaced.push(...kept.slice(0, Math.max(0, kept.length + 1 - this.limits.socketsPerUser)));
    for (const other of displaced) this.signOut(other);
    session.userID = userID;
    session.platform = platform;
    session.expiresAtSec = expiresAtSec;
    session.signInKey = signInKey;
    let set = this.byUser.get(userID);
    if (!set) {
      set = new Set();
      this.byUser.set(userID, set);
    }
    set.add(session);
    return displaced;
  }

  signOut(session: Session): void {
    const userID = session.userID;
    if (userID === undefined) return;
    const set = this.byUser.get(userID);
    set?.delete(session);
    if (set && set.size === 0) this.byUser.delete(userID);
    this.unsent.dropConnection(userID, session.serial);
    session.signOut();
  }

  /** Signs out the connections of sign-in sessions that have ended and tells them their signature is void. */
  endSignIns(ended: readonly SignInSessionRef[]): void {
    for (const { userID, key } of ended) {
      for (const session of this.sessionsOf(userID)) {
        if (session.signInKey !== key) continue;
        this.signOut(session);
        session.push("onUserSigExpired", null);
      }
    }
  }

  /** Signs out a connection whose login signature has run out and tells it so; true when it had. */
  expireIfDue(session: Session): boolean {
    if (session.userID === undefined || session.expiresAtSec > this.nowSec()) return false;
    this.signOut(session);
    session.push("onUserSigExpired", null);
    return true;
  }

  /** An event to every connection of the user whose login still holds; the others learn it has run out. */
  push<E extends MessagingEventName>(userID: string, event: E, data: MessagingEventMap[E], except?: Session): void {
    for (const session of this.sessionsOf(userID)) {
      if (session !== except && !this.expireIfDue(session)) session.push(event, data);
    }
  }

  /** A bot reply's text so far, to the user's connections only: never stored, never counted. */
  pushBotReplyProgress(userID: string, progress: BotReplyProgress): void {
    this.push(userID, "onBotReplyProgress", progress);
  }

  pushConversation(userID: string, change: ConversationChange): void {
    this.push(userID, change.created ? "onNewConversation" : "onConversationChanged", [change.conversation]);
  }

  pushUnreadTotal(userID: string): void {
    this.push(userID, "onTotalUnreadMessageCountChanged", this.mailbox.totalUnread(userID));
  }

  /** Makes `handler` the engine behind the pseudo-user `pseudoUserID`. */
  route(pseudoUserID: string, handler: PseudoUserHandler): void {
    this.routes.set(pseudoUserID, handler);
  }

  /**
   * Stores a one-to-one text and tells everyone concerned: the receiver's connections get the
   * message, the sender's other connections a copy, both sides their conversation. Returns the
   * sender's copy. `origin` is the connection that sent it, which gets the reply instead of a copy.
   */
  deliver(sender: string, receiver: string, text: string, origin?: Session, handle?: string): MessagingMessage {
    const unread = countsAsUnread(sender);
    const delivery = this.mailbox.deliver({
      msgID: `m${randomBytes(12).toString("base64url")}`,
      sender,
      receiver,
      text,
      timestampSec: this.nowSec(),
      nowMs: this.nowMs(),
      unread,
      ...(handle === undefined ? {} : { handle }),
    });
    this.push(receiver, "onRecvNewMessage", delivery.receiverCopy);
    this.pushConversation(receiver, delivery.receiverConversation);
    if (unread) this.pushUnreadTotal(receiver);
    this.push(sender, "onRecvNewMessage", delivery.senderCopy, origin);
    this.pushConversation(sender, delivery.senderConversation);
    const handler = this.routes.get(receiver);
    if (handler) {
      try {
        handler(sender, delivery.receiverCopy);
      } catch (error) {
        this.ctx.log(`messaging: the engine of ${receiver} failed: ${(error as Error).message}`);
      }
    }
    return delivery.senderCopy;
  }
}
