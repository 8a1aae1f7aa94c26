import { encodeEventFrame, encodeReplyFrame, type MessagingEventMap, type MessagingEventName } from "@velour/protocol";

/** The transport under one session: the `ws` socket in service, an in-memory stand-in in tests. */
export interface SessionSocket {
  send(text: string): void;
  close(code: number, reason: string): void;
  /** Bytes queued but not yet written. */
  readonly bufferedAmount: number;
}

/** A connection this far behind on its writes is dropped rather than queued without end. */
const MAX_BUFFERED_BYTES = 8 * 1024 * 1024;
/**
 * Close codes of our own: signed in elsewhere (or past the user's socket limit), no login in time,
 * too far behind on writes, and too many frames.
 */
export const CLOSE_CODES = { kicked: 4001, loginTimeout: 4002, tooSlow: 4008, tooManyFrames: 4029 } as const;

/** One socket connection and, once it has logged in, its user. */
export class Session {
  userID: string | undefined;
  platform = "phone";
  expiresAtSec = 0;
  /** The key of the sign-in session the login signature belongs to. */
  signInKey: string | undefined;
  background = false;
  private open = true;

  constructor(
    readonly serial: number,
    private readonly socket: SessionSocket,
    /** Told each time a signed-in connection is signed out (its login deadline starts again). */
    private readonly onSignedOut: () => void = () => undefined,
  ) {}

  get isOpen(): boolean {
    return this.open;
  }

  reply(id: number, code: number, desc: string, data: unknown): void {
    this.write(encodeReplyFrame({ id, code, desc, data }));
  }

  push<E extends MessagingEventName>(event: E, data: MessagingEventMap[E]): void {
    this.write(encodeEventFrame(event, data));
  }

  close(code: number, reason: string): void {
    if (!this.open) return;
    this.open = false;
    this.socket.close(code, reason);
  }

  /** Marks the socket gone (closed by the peer); nothing more is written. */
  markClosed(): void {
    this.open = false;
  }

  signOut(): void {
    this.userID = undefined;
    this.signInKey = undefined;
    this.expiresAtSec = 0;
    this.background = false;
    if (this.open) this.onSignedOut();
  }

  private write(text: string): void {
    if (!this.open) return;
    if (this.socket.bufferedAmount > MAX_BUFFERED_BYTES) {
      this.close(CLOSE_CODES.tooSlow, "too slow");
      return;
    }
    this.socket.send(text);
  }
}
