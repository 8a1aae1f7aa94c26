import { randomBytes } from "node:crypto";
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
/** Unsent messages a connection may hold handles for; the oldest go first. */
const MAX_HANDLES = 500;

/** Close codes of our own: signed in elsewhere, and too far behind on writes. */
export const CLOSE_CODES = { kicked: 4001, tooSlow: 4008 } as const;

/** One socket connection and, once it has logged in, its user. */
export class Session {
  userID: string | undefined;
  platform = "phone";
  expiresAtSec = 0;
  background = false;
  private open = true;
  private readonly handles = new Map<string, string>();

  constructor(
    readonly serial: number,
    private readonly socket: SessionSocket,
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
    this.expiresAtSec = 0;
    this.background = false;
    this.handles.clear();
  }

  /** Keeps a created message's text under a fresh, unguessable handle of this connection. */
  createHandle(text: string): string {
    if (this.handles.size >= MAX_HANDLES) this.handles.delete(this.handles.keys().next().value!);
    const handle = `h${this.serial}-${randomBytes(9).toString("base64url")}`;
    this.handles.set(handle, text);
    return handle;
  }

  textOf(handle: string): string | undefined {
    return this.handles.get(handle);
  }

  /** A handle is spent once its message is sent, so a repeated send cannot duplicate it. */
  spendHandle(handle: string): void {
    this.handles.delete(handle);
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
