import type { JsonObject } from "../json";
import { MESSAGING_CODE } from "./codes";
import type { MessagingEventMap, MessagingEventName } from "./events";
import { batchesOf, decodeServerFrames, encodeFrameBatch, encodeRequestFrame, type MessagingFrameError, type ReplyFrame, type ServerFrame } from "./frames";
import type { MessagingData, MessagingOperation, MessagingParams } from "./operations";
import { MESSAGING_LIMITS } from "./params";

/** Characters of requests joined into one batch; at up to 3 bytes each it stays under the service's frame limit. */
const MAX_BATCH_CHARS = Math.floor(MESSAGING_LIMITS.maxFrameBytes / 3);

interface Outgoing {
  id: number;
  text: string;
}

/**
 * The least a socket must offer: the connection installs `onMessage` and `onClose`, so a browser
 * WebSocket, a `ws` socket or an in-memory pair in a test all fit behind a three-line adapter.
 */
export interface MessagingSocket {
  send(text: string): void;
  onMessage: ((text: string) => void) | null;
  onClose: (() => void) | null;
  close?(): void;
}

/** Timers for request time-outs; the app's `Clock` fits. */
export interface MessagingTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** A reply as the caller sees it; "data" is only there on success. Requests never reject. */
export type MessagingReply<D> = { ok: true; code: 0; desc: string; data: D } | { ok: false; code: number; desc: string; data: null };

export interface MessagingConnectionOptions {
  /** With timers, a request unanswered after `timeoutMs` (15 s by default) ends with the time-out code. */
  timers?: MessagingTimers;
  timeoutMs?: number;
  /** A frame from the service that could not be read; it is dropped either way. */
  onFrameError?(error: MessagingFrameError): void;
  /** A listener threw; the other listeners still run. Without this the error is dropped. */
  onListenerError?(error: unknown): void;
}

type Handler<E extends MessagingEventName> = (data: MessagingEventMap[E]) => void;

interface Pending {
  resolve(reply: MessagingReply<unknown>): void;
  timer?: unknown;
}

/**
 * The client end of the messaging socket: numbered requests answered by reply, and typed events.
 * Requests made in the same turn go out together, as one socket message, once the turn's
 * synchronous work is done.
 */
export class MessagingConnection {
  private nextID = 1;
  private open = true;
  private outbox: Outgoing[] = [];
  private readonly pending = new Map<number, Pending>();
  private readonly handlers = new Map<MessagingEventName, Set<Handler<MessagingEventName>>>();
  private readonly closedHandlers = new Set<() => void>();

  constructor(
    private readonly socket: MessagingSocket,
    private readonly options: MessagingConnectionOptions = {},
  ) {
    socket.onMessage = (text) => this.receive(text);
    socket.onClose = () => this.closed();
  }

  get isOpen(): boolean {
    return this.open;
  }

  /** Sends one operation; the promise always resolves, with a non-zero code when the service refused or never answered. */
  request<Op extends MessagingOperation>(op: Op, params: MessagingParams<Op>): Promise<MessagingReply<MessagingData<Op>>> {
    if (!this.open) return Promise.resolve(failure(MESSAGING_CODE.connectionClosed, "connection closed"));
    const id = this.nextID++;
    return new Promise((resolve) => {
      const entry: Pending = { resolve: resolve as Pending["resolve"] };
      this.pending.set(id, entry);
      const { timers } = this.options;
      if (timers) {
        entry.timer = timers.setTimeout(() => this.settle(id, failure(MESSAGING_CODE.timeout, `"${op}" timed out`)), this.options.timeoutMs ?? 15_000);
      }
      if (this.outbox.length === 0) queueMicrotask(() => this.flush());
      this.outbox.push({ id, text: encodeRequestFrame({ id, op, params: params as unknown as JsonObject }) });
    });
  }

  /** Writes the requests of this turn: one socket message, or a few when they are many or long. */
  private flush(): void {
    const queued = this.outbox;
    this.outbox = [];
    if (!this.open) return;
    for (const batch of batchesOf(queued, (request) => request.text.length, MAX_BATCH_CHARS, MESSAGING_LIMITS.maxBatchFrames)) this.write(batch);
  }

  private write(requests: readonly Outgoing[]): void {
    try {
      this.socket.send(encodeFrameBatch(requests.map((request) => request.text)));
    } catch {
      for (const { id } of requests) this.settle(id, failure(MESSAGING_CODE.connectionClosed, "connection closed"));
    }
  }

  /** Adds a listener; the returned function removes it. */
  on<E extends MessagingEventName>(event: E, handler: Handler<E>): () => void {
    let set = this.handlers.get(event);
    if (!set) {
      set = new Set();
      this.handlers.set(event, set);
    }
    set.add(handler as Handler<MessagingEventName>);
    return () => this.off(event, handler);
  }

  off<E extends MessagingEventName>(event: E, handler: Handler<E>): void {
    this.handlers.get(event)?.delete(handler as Handler<MessagingEventName>);
  }

  /** Called once when the socket closes, from either side. */
  onClosed(handler: () => void): () => void {
    this.closedHandlers.add(handler);
    return () => this.closedHandlers.delete(handler);
  }

  /** Closes the socket after writing the requests of this turn (a "logout" right before, say). */
  close(): void {
    if (this.open) this.flush();
    this.socket.close?.();
    this.closed();
  }

  private receive(text: string): void {
    for (const decoded of decodeServerFrames(text)) {
      if (decoded.ok) this.handle(decoded.frame);
      else this.options.onFrameError?.(decoded.error);
    }
  }

  private handle(frame: ServerFrame): void {
    if (frame.kind === "reply") {
      this.settle(frame.frame.id, toReply(frame.frame));
      return;
    }
    const { event, data } = frame.frame;
    for (const handler of [...(this.handlers.get(event) ?? [])]) {
      try {
        handler(data);
      } catch (error) {
        this.options.onListenerError?.(error);
      }
    }
  }

  private settle(id: number, reply: MessagingReply<unknown>): void {
    const entry = this.pending.get(id);
    if (!entry) return;
    this.pending.delete(id);
    if (entry.timer !== undefined) this.options.timers?.clearTimeout(entry.timer);
    entry.resolve(reply);
  }

  private closed(): void {
    if (!this.open) return;
    this.open = false;
    this.outbox = [];
    for (const id of [...this.pending.keys()]) this.settle(id, failure(MESSAGING_CODE.connectionClosed, "connection closed"));
    for (const handler of [...this.closedHandlers]) {
      try {
        handler();
      } catch (error) {
        this.options.onListenerError?.(error);
      }
    }
  }
}

function failure(code: number, desc: string): { ok: false; code: number; desc: string; data: null } {
  return { ok: false, code, desc, data: null };
}

function toReply(frame: ReplyFrame): MessagingReply<unknown> {
  return frame.code === 0 ? { ok: true, code: 0, desc: frame.desc, data: frame.data } : failure(frame.code, frame.desc);
}
