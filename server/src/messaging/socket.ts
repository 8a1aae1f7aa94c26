import type { EventEmitter } from "node:events";
import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { WebSocketServer, type RawData, type WebSocket } from "ws";
import { MESSAGING_LIMITS } from "@velour/protocol";
import type { Dispatcher } from "./dispatcher";
import type { MessagingHub } from "./hub";
import type { MessagingLimits } from "./limits";
import { CLOSE_CODES, Session } from "./session";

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
 * Answers an upgrade this service does not take and lets go of its socket. Node leaves an upgraded
 * socket to the "upgrade" listeners, so one nobody closes stays open for good.
 */
function refuseUpgrade(socket: Duplex, status: 404 | 421 | 429 | 503, reason: string): void {
  socket.on("error", () => undefined);
  socket.once("finish", () => socket.destroy());
  socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

/** Requests a socket may still send: refilled at the per-second rate up to the burst. */
class FrameAllowance {
  private tokens: number;
  private at = performance.now();

  constructor(
    private readonly perSecond: number,
    private readonly burst: number,
  ) {
    this.tokens = burst;
  }

  take(count = 1): boolean {
    const now = performance.now();
    this.tokens = Math.min(this.burst, this.tokens + ((now - this.at) / 1000) * this.perSecond);
    this.at = now;
    if (this.tokens < count) return false;
    this.tokens -= count;
    return true;
  }
}

/** The time a signed-out connection has left to log in; started at open and at every sign-out. */
class LoginDeadline {
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly ms: number,
    private readonly missed: () => void,
  ) {}

  restart(): void {
    this.stop();
    this.timer = setTimeout(this.missed, this.ms);
    this.timer.unref();
  }

  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}

interface Connection {
  session: Session;
  deadline: LoginDeadline;
  /** Whether the socket answered since the last ping. */
  alive: boolean;
  /** The network address it came from, counted until its first login. */
  address: string;
  loggedIn: boolean;
}

type SocketLimits = Pick<MessagingLimits, "maxSockets" | "pendingLoginsPerAddress" | "framesPerSecond" | "frameBurst" | "loginTimeoutMs" | "pingIntervalMs">;

/** Who the socket server takes: the Host check, and the network address a request came from. */
export interface UpgradePolicy {
  /** Whether the upgrade request names this service in its Host header. */
  admits(request: IncomingMessage): boolean;
  /** The client's address (behind a trusted proxy, the one it forwarded for). */
  addressOf(request: IncomingMessage): string;
}

const OPEN_POLICY: UpgradePolicy = { admits: () => true, addressOf: (request) => request.socket.remoteAddress ?? "" };

/**
 * The socket endpoint on the HTTP server's "upgrade" event. Only the messaging path upgrades; any
 * other is refused and its socket closed. Frames above the size limit, a socket sending frames
 * faster than its allowance, one that has not logged in in time and one that stops answering pings
 * are closed; past the service's socket limit new upgrades are refused.
 */
export class MessagingSocketServer {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MESSAGING_LIMITS.maxFrameBytes });
  private readonly connections = new Map<WebSocket, Connection>();
  /** Sockets not logged in yet, by address. */
  private readonly pendingLogins = new Map<string, number>();
  private serial = 0;
  private readonly heartbeat: NodeJS.Timeout;
  private lastBeat = performance.now();
  private readonly onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (pathOf(request.url) !== MESSAGING_PATH) return refuseUpgrade(socket, 404, "Not Found");
    if (this.connections.size >= this.limits.maxSockets) return refuseUpgrade(socket, 503, "Service Unavailable");
    if (!this.policy.admits(request)) return refuseUpgrade(socket, 421, "Misdirected Request");
    const address = this.policy.addressOf(request);
    if ((this.pendingLogins.get(address) ?? 0) >= this.limits.pendingLoginsPerAddress) return refuseUpgrade(socket, 429, "Too Many Requests");
    this.countPending(address, 1);
    this.wss.handleUpgrade(request, socket, head, (ws) => this.accept(ws, address));
  };

  constructor(
    private readonly server: Pick<EventEmitter, "on" | "off">,
    private readonly hub: MessagingHub,
    private readonly dispatch: Dispatcher,
    private readonly limits: SocketLimits,
    private readonly policy: UpgradePolicy = OPEN_POLICY,
  ) {
    server.on("upgrade", this.onUpgrade);
    this.heartbeat = setInterval(() => this.beat(), limits.pingIntervalMs);
    this.heartbeat.unref();
  }

  private countPending(address: string, change: 1 | -1): void {
    const count = (this.pendingLogins.get(address) ?? 0) + change;
    if (count > 0) this.pendingLogins.set(address, count);
    else this.pendingLogins.delete(address);
  }

  /** A socket stops counting against its address at its first login, or when it goes. */
  private settlePending(connection: Connection): void {
    if (connection.loggedIn) return;
    connection.loggedIn = true;
    this.countPending(connection.address, -1);
  }

  private accept(ws: WebSocket, address: string): void {
    const deadline = new LoginDeadline(this.limits.loginTimeoutMs, () => {
      if (session.userID === undefined) session.close(CLOSE_CODES.loginTimeout, "no login");
    });
    const session = new Session(
      ++this.serial,
      {
        send: (text) => ws.send(text),
        close: (code, reason) => ws.close(code, reason),
        get bufferedAmount() {
          return ws.bufferedAmount;
        },
      },
      this.hub.outputPending,
      () => deadline.restart(),
    );
    const connection: Connection = { session, deadline, alive: true, address, loggedIn: false };
    this.connections.set(ws, connection);
    this.hub.opened(session);
    deadline.restart();
    const allowance = new FrameAllowance(this.limits.framesPerSecond, this.limits.frameBurst);
    // Each request of a batch counts as a frame of its own.
    const admit = (requests: number) => {
      if (allowance.take(requests)) return true;
      session.close(CLOSE_CODES.tooManyFrames, "too many frames");
      return false;
    };
    ws.on("message", (data, isBinary) => {
      connection.alive = true;
      if (!session.isOpen || !admit(1)) return;
      this.dispatch(session, textOf(data, isBinary), admit);
      if (session.userID !== undefined) this.settlePending(connection);
    });
    ws.on("pong", () => (connection.alive = true));
    ws.on("close", () => {
      this.settlePending(connection);
      deadline.stop();
      this.connections.delete(ws);
      session.markClosed();
      this.hub.closed(session);
    });
    // Oversized or broken frames end in "close" right after; there is nothing else to do here.
    ws.on("error", () => undefined);
    session.push("onConnectSuccess", null);
  }

  /**
   * Drops the sockets that did not answer the last ping and pings the others. Signatures that ran
   * out are caught here too, so an idle connection learns it without waiting for traffic.
   */
  private beat(): void {
    // A beat that comes late means this process was held up, not its clients: their answers may be
    // waiting unread, so nobody is dropped for this round.
    const now = performance.now();
    const late = now - this.lastBeat > 2 * this.limits.pingIntervalMs;
    this.lastBeat = now;
    for (const [ws, connection] of this.connections) {
      if (!connection.alive && !late) {
        ws.terminate();
        continue;
      }
      connection.alive = false;
      this.hub.expireIfDue(connection.session);
      ws.ping();
    }
  }

  /** Stops accepting and ends every connection at once. */
  close(): void {
    this.server.off("upgrade", this.onUpgrade);
    clearInterval(this.heartbeat);
    for (const [ws, connection] of this.connections) {
      connection.deadline.stop();
      ws.terminate();
    }
    this.connections.clear();
    this.pendingLogins.clear();
    this.wss.close();
  }
}
