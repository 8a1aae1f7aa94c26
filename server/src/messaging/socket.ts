import type { EventEmitter } from "node:events";
import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { WebSocketServer, type RawData, type WebSocket } from "ws";
import { MESSAGING_LIMITS } from "@velour/protocol";
import type { MessagingHub } from "./hub";
import { Session } from "./session";

export const MESSAGING_PATH = "/im";

function textOf(data: RawData, isBinary: boolean): string | undefined {
  // Only text frames carry requests; `ws` has already refused text that is not UTF-8.
  if (isBinary) return undefined;
  if (Array.isArray(data)) return Buffer.concat(data).toString("utf8");
  return Buffer.isBuffer(data) ? data.toString("utf8") : Buffer.from(data).toString("utf8");
}

function pathOf(url: string | undefined): string {
  try {
    return new URL(url ?? "/", "http://service.invalid").pathname;
  } catch {
    return "";
  }
}

/**
 * The socket endpoint on the HTTP server's "upgrade" event, for the messaging path only (other
 * paths are left to whoever else listens). Frames above the size limit close the connection.
 */
export class MessagingSocketServer {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MESSAGING_LIMITS.maxFrameBytes });
  private readonly sockets = new Set<WebSocket>();
  private serial = 0;
  private readonly onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (pathOf(request.url) !== MESSAGING_PATH) return;
    if (!this.admits(request)) {
      socket.end("HTTP/1.1 421 Misdirected Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
      return;
    }
    this.wss.handleUpgrade(request, socket, head, (ws) => this.accept(ws));
  };

  constructor(
    private readonly server: Pick<EventEmitter, "on" | "off">,
    private readonly hub: MessagingHub,
    private readonly dispatch: (session: Session, text: unknown) => void,
    /** Whether the upgrade request names this service in its Host header. */
    private readonly admits: (request: IncomingMessage) => boolean = () => true,
  ) {
    server.on("upgrade", this.onUpgrade);
  }

  private accept(ws: WebSocket): void {
    this.sockets.add(ws);
    const session = new Session(++this.serial, {
      send: (text) => ws.send(text),
      close: (code, reason) => ws.close(code, reason),
      get bufferedAmount() {
        return ws.bufferedAmount;
      },
    });
    this.hub.opened(session);
    ws.on("message", (data, isBinary) => {
      if (session.isOpen) this.dispatch(session, textOf(data, isBinary));
    });
    ws.on("close", () => {
      this.sockets.delete(ws);
      session.markClosed();
      this.hub.closed(session);
    });
    // Oversized or broken frames end in "close" right after; there is nothing else to do here.
    ws.on("error", () => undefined);
    session.push("onConnectSuccess", null);
  }

  /** Stops accepting and ends every connection at once. */
  close(): void {
    this.server.off("upgrade", this.onUpgrade);
    for (const ws of this.sockets) ws.terminate();
    this.sockets.clear();
    this.wss.close();
  }
}
