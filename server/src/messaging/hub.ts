import type { BotReplyProgress, MessagingEventMap, MessagingEventName, MessagingMessage } from "@velour/protocol";
import type { ServiceContext } from "../context";
import type { SignInSessionRef } from "../directory";
import type { MessagingLimits } from "./limits";
import { MessageIDs } from "./messageIDs";
import type { BatchDelivery, ConversationChange, Mailbox, NewMessage } from "./mailbox";
import type { ProfileStore } from "./profiles";
import { countsAsUnread } from "./pseudoUsers";
import type { Session } from "./session";
import { EndOfTurn } from "./turn";

/** Called after a message to a pseudo-user is stored; its engine answers through `deliver`. */
export type PseudoUserHandler = (fromUserID: string, message: MessagingMessage) => void;

/** A message to store, the connection that sent it, and who hears how it went. */
export interface OutgoingMessage {
  sender: string;
  receiver: string;
  text: string;
  /** The sending connection; it gets the reply instead of a copy. */
  origin?: Session;
  /** The client's handle of the message, carried back on the sender's copies. */
  handle?: string;
}

/** How a queued message went: its sender's copy once stored, or why it was not. */
export type SendOutcome = { ok: true; message: MessagingMessage } | { ok: false; error: Error };

interface Queued {
  message: OutgoingMessage;
  input: NewMessage;
  settle(outcome: SendOutcome): void;
}

/**
 * The signed-in connections by user, and the one path every message takes: store, then push.
 * Messages from users wait for the end of the turn and are stored together (`send`); the frames
 * each connection is written in a turn go out together after that.
 */
export class MessagingHub {
  private readonly sessions = new Set<Session>();
  private readonly byUser = new Map<string, Set<Session>>();
  private readonly routes = new Map<string, PseudoUserHandler>();
  private queue: Queued[] = [];
  private readonly writing = new Set<Session>();
  private readonly ids = new MessageIDs();
  private readonly turn = new EndOfTurn([() => this.storeQueued(), () => this.flushOutput()]);

  constructor(
    private readonly ctx: ServiceContext,
    readonly mailbox: Mailbox,
    readonly profiles: ProfileStore,
    private readonly limits: Pick<MessagingLimits, "socketsPerUser">,
  ) {}

  /** Called by a connection whose outbox got its first frame of the turn. */
  readonly outputPending = (session: Session): void => {
    this.writing.add(session);
    this.turn.request();
  };

  /** Stores what is queued and writes every outbox now, as the end of the turn would. */
  endTurn(): void {
    this.turn.run();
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
   * Queues a user's one-to-one text; at the end of the turn it is stored with the others that came
   * in, everyone concerned is told, and `settle` hears how it went.
   */
  send(message: OutgoingMessage, settle: (outcome: SendOutcome) => void): void {
    this.queue.push({ message, input: this.newMessage(message), settle });
    this.turn.request();
  }

  /**
   * Stores a one-to-one text at once, after what is queued, and tells everyone concerned; returns the sender's copy (the engines of the pseudo-users speak through this).
   * Throws when it could not be stored.
   */
  deliver(sender: string, receiver: string, text: string): MessagingMessage {
    this.storeQueued();
    const stored = this.store([{ message: { sender, receiver, text }, input: this.newMessage({ sender, receiver, text }), settle: () => undefined }]);
    const result = stored?.results[0];
    if (!result || result instanceof Error) throw result ?? new Error("the message was not stored");
    return result.senderCopy;
  }

  /** Stores the queued messages in one transaction; reads see them once this has run. */
  storeQueued(): void {
    if (this.queue.length === 0) return;
    const batch = this.queue;
    this.queue = [];
    this.store(batch);
  }

  private newMessage({ sender, receiver, text, handle }: OutgoingMessage): NewMessage {
    const nowMs = this.nowMs();
    return {
      msgID: this.ids.next(nowMs),
      sender,
      receiver,
      text,
      timestampSec: Math.floor(nowMs / 1000),
      nowMs,
      unread: countsAsUnread(sender),
      ...(handle === undefined ? {} : { handle }),
    };
  }

  /**
   * Stores a batch and tells everyone concerned: each receiver's connections get the message, the
   * sender's other connections a copy; then each conversation the batch changed is pushed once, in
   * its final state, and each receiver's new unread total once. The engines behind pseudo-users hear
   * of their messages last.
   */
  private store(batch: readonly Queued[]): BatchDelivery | undefined {
    let stored: BatchDelivery;
    try {
      stored = this.mailbox.deliverAll(batch.map((queued) => queued.input));
    } catch (error) {
      this.ctx.log(`messaging: storing ${batch.length} messages failed: ${(error as Error).message}`);
      for (const queued of batch) queued.settle({ ok: false, error: error as Error });
      return undefined;
    }
    this.announce(batch, stored);
    return stored;
  }

  private announce(batch: readonly Queued[], stored: BatchDelivery): void {
    const unreadOwners = new Set<string>();
    batch.forEach((queued, i) => {
      const result = stored.results[i]!;
      if (result instanceof Error) return;
      const { sender, receiver, origin } = queued.message;
      this.push(receiver, "onRecvNewMessage", result.receiverCopy);
      this.push(sender, "onRecvNewMessage", result.senderCopy, origin);
      if (queued.input.unread) unreadOwners.add(receiver);
    });
    for (const { owner, ...change } of stored.conversations) this.pushConversation(owner, change);
    for (const owner of unreadOwners) this.pushUnreadTotal(owner);
    batch.forEach((queued, i) => {
      const result = stored.results[i]!;
      queued.settle(result instanceof Error ? { ok: false, error: result } : { ok: true, message: result.senderCopy });
    });
    batch.forEach((queued, i) => {
      const result = stored.results[i]!;
      const handler = this.routes.get(queued.message.receiver);
      if (!handler || result instanceof Error) return;
      try {
        handler(queued.message.sender, result.receiverCopy);
      } catch (error) {
        this.ctx.log(`messaging: the engine of ${queued.message.receiver} failed: ${(error as Error).message}`);
      }
    });
  }

  private flushOutput(): void {
    for (const session of this.writing) session.flush();
    this.writing.clear();
  }
}
