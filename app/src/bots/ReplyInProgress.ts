import { action, makeObservable, observableRef } from "mobx";
import type { TimerHandle, Timers } from "../state/Timers";

/** A reply that shows no sign of life this long stops showing as being written. */
export const REPLY_WAIT_MS = 90_000;

/**
 * The reply the bot is writing now. `text` is empty while the bot has only started ("typing…");
 * `replyID` is the finished reply's message ID once the first words came, "" before.
 */
export interface ReplyBeingWritten {
  replyID: string;
  text: string;
}

/**
 * The reply one open chat is waiting for: typing once the bot was asked, the growing text while it
 * writes, nothing once its reply or a notice came, after a long silence, or when the connection
 * went. Nothing of it is stored; the finished reply arrives as a message.
 */
export class ReplyInProgress {
  current: ReplyBeingWritten | null = null;
  private timer: TimerHandle | null = null;
  /** A reply was awaited when the connection went. */
  private missed = false;

  constructor(private readonly timers: Timers) {
    makeObservable<ReplyInProgress, "set">(this, { current: observableRef, set: action });
  }

  /** The bot was asked something: it shows as typing. */
  awaiting(): void {
    this.set({ replyID: "", text: "" });
  }

  /** The text of reply `replyID` so far. */
  grew(replyID: string, text: string): void {
    this.set({ replyID, text });
  }

  /** A reply or a notice came: nothing is awaited any more. */
  ended(): void {
    this.set(null);
  }

  /** The connection went; what was being written is dropped, the reply itself is not lost. */
  connectionLost(): void {
    if (this.current) this.missed = true;
    this.set(null);
  }

  /** The connection is back: answers whether a reply was awaited when it went (and may have come meanwhile). */
  connectionBack(): boolean {
    const missed = this.missed;
    this.missed = false;
    return missed;
  }

  private set(reply: ReplyBeingWritten | null): void {
    this.current = reply;
    this.timers.cancel(this.timer);
    this.timer = reply ? this.timers.after(REPLY_WAIT_MS, () => this.set(null)) : null;
  }
}
