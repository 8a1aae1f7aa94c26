import { decodeRequestFrames, encodeEventFrame, encodeReplyFrame, MESSAGING_CODE, type MessagingEventMap, type MessagingEventName, type RequestFrame } from "@velour/protocol";
import type { SocketFactory, SocketLike } from "../../platform/webSocket";

type Answer = { code: number; desc?: string; data?: unknown };

/**
 * An in-memory stand-in for the messaging service that speaks the socket protocol: it opens (or
 * refuses) each connection on the next tick, checks logins against the signatures it was given and
 * answers a few operations. Tests push events and drop connections through it.
 */
export class FakeSocketPeer {
  readonly sockets: PeerSocket[] = [];
  /** New connections fail while this is set. */
  refuseConnections = false;
  /** The signature each user may log in with. */
  readonly signatures = new Map<string, string>();
  unreadTotal = 0;

  readonly factory: SocketFactory = (url) => {
    const socket = new PeerSocket(this, url);
    this.sockets.push(socket);
    queueMicrotask(() => (this.refuseConnections ? socket.drop() : socket.open()));
    return socket;
  };

  /** The newest connection. */
  get last(): PeerSocket {
    const socket = this.sockets.at(-1);
    if (!socket) throw new Error("no connection was made");
    return socket;
  }

  answer(socket: PeerSocket, frame: RequestFrame): Answer {
    const { op, params } = frame;
    if (op === "login") {
      const userID = String(params.userID);
      if (this.signatures.get(userID) !== params.userSig) return { code: MESSAGING_CODE.badUserSig, desc: "bad signature" };
      socket.userID = userID;
      return { code: 0 };
    }
    if (op === "getLoginUser") return { code: 0, data: socket.userID ?? "" };
    if (!socket.userID) return { code: MESSAGING_CODE.notLoggedIn, desc: "log in first" };
    if (op === "logout") {
      socket.userID = undefined;
      return { code: 0 };
    }
    if (op === "getTotalUnreadMessageCount") return { code: 0, data: this.unreadTotal };
    return { code: 0, data: null };
  }
}

export class PeerSocket implements SocketLike {
  onOpen: (() => void) | null = null;
  onMessage: ((text: string) => void) | null = null;
  onClose: (() => void) | null = null;
  userID: string | undefined;
  isOpen = false;
  /** Every request frame received, in order. */
  readonly received: RequestFrame[] = [];

  constructor(
    private readonly peer: FakeSocketPeer,
    readonly url: string,
  ) {}

  /** The operations received, in order. */
  get ops(): string[] {
    return this.received.map((frame) => frame.op);
  }

  open(): void {
    this.isOpen = true;
    this.onOpen?.();
    // The service announces every accepted connection; the client must not report it twice.
    this.push("onConnectSuccess", null);
  }

  send(text: string): void {
    if (!this.isOpen) throw new Error("socket is not open");
    // One request, or the batch of those the client wrote in one turn.
    for (const decoded of decodeRequestFrames(text)) {
      if (!decoded.ok) throw new Error(`the client sent a bad frame: ${decoded.error.message}`);
      const { frame } = decoded;
      this.received.push(frame);
      const { code, desc = "", data = null } = this.peer.answer(this, frame);
      queueMicrotask(() => this.deliver(encodeReplyFrame({ id: frame.id, code, desc, data })));
    }
  }

  push<E extends MessagingEventName>(event: E, data: MessagingEventMap[E]): void {
    this.deliver(encodeEventFrame(event, data));
  }

  /** The connection ends from the service's side (or could not be made). */
  drop(): void {
    if (!this.isOpen && this.onClose === null) return;
    this.isOpen = false;
    const onClose = this.onClose;
    this.onClose = null;
    onClose?.();
  }

  close(): void {
    this.drop();
  }

  private deliver(text: string): void {
    if (this.isOpen) this.onMessage?.(text);
  }
}
