import { batchesOf, encodeEventFrame, encodeFrameBatch, encodeReplyFrame, MAX_SERVER_FRAME_BYTES, type MessagingEventMap, type MessagingEventName } from "@velour/protocol";

/** The transport under one session: the `ws` socket in service, an in-memory stand-in in tests. */
export interface SessionSocket {
  send(text: string): void;
  close(code: number, reason: string): void;
  /** Bytes queued but not yet written. */
  readonly bufferedAmount: number;
}

/** A connection this far behind on its writes is dropped rather than queued without end. */
const MAX_BUFFERED_BYTES = 8 * 1024 * 1024;
/** Characters of frames joined into one batch; at up to 3 bytes each it stays under the client's limit. */
const MAX_BATCH_CHARS = Math.floor(MAX_SERVER_FRAME_BYTES / 4);
/**
 * Close codes of our own: signed in elsewhere (or past the user's socket limit), no login in time,
 * too far behind on writes, and too many frames.
 */
export const CLOSE_CODES = { kicked: 4001, loginTimeout: 4002, tooSlow: 4008, tooManyFrames: 4029 } as const;

/**
 * One socket connection and, once it has logged in, its user. Replies and events written during a
 * turn wait in its outbox and go out together at the turn's end (`flush`), as one batch.
 */
export class Session {
  userID: string | undefined;
  platform = "phone";
  expiresAtSec = 0;
  /** The key of the sign-in session the login signature belongs to. */
  signInKey: string | undefined;
  background = false;
  private open = true;
  private outbox: string[] = [];

  constructor(
    readonly serial: number,
    private readonly socket: SessionSocket,
    /** Told when the outbox gets its first frame of a turn, so that someone calls `flush`. */
    private readonly onOutput: (session: Session) => void,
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

  /** Closes the socket once what was written before it has gone out (a kick notice, say). */
  close(code: number, reason: string): void {
    if (!this.open) return;
    this.flush();
    this.open = false;
    this.outbox = [];
    this.socket.close(code, reason);
  }

  /** Marks the socket gone (closed by the peer); nothing more is written. */
  markClosed(): void {
    this.open = false;
    this.outbox = [];
  }

  /** Writes the frames of this turn: one socket message, or a few when they are many. */
  flush(): void {
    const frames = this.outbox;
    if (frames.length === 0 || !this.open) return;
    this.outbox = [];
    if (this.socket.bufferedAmount > MAX_BUFFERED_BYTES) {
      this.close(CLOSE_CODES.tooSlow, "too slow");
      return;
    }
    for (const batch of batchesOf(frames, (frame) => frame.length, MAX_BATCH_CHARS)) this.socket.send(encodeFrameBatch(batch));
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
    if (this.outbox.length === 0) this.onOutput(this);
    this.outbox.push(text);
  }
}
