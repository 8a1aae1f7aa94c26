// The clients of scripts/bench/remote.ts, in a process apart from the server they measure: signed,
// encrypted Service API calls, and texts over the messaging socket or a bare relay.
import WebSocket from "ws";
import { MessagingConnection, ServiceClient, requests, type BuiltRequest, type MessagingSocket, type RequestContext } from "@velour/protocol";
import { serveRequests } from "./remote-ipc";

export interface CallsJob {
  type: "calls";
  endpoint: string;
  accessKeyId: string;
  signingSecret: string;
  cipherKey: string;
  ctx: RequestContext;
  clients: number;
  ms: number;
}

export interface CallsResult {
  calls: number;
  elapsedMs: number;
  latencies: number[];
}

/** Requests sent back to back from `clients` callers, each caller taking the list in turn from its own place. */
export interface RequestsJob {
  type: "requests";
  endpoint: string;
  accessKeyId: string;
  signingSecret: string;
  cipherKey: string;
  requests: BuiltRequest[];
  clients: number;
  ms: number;
}

/** The receiving end of a messages run: signs in and counts the texts from the sender. */
export interface ReceiveJob {
  type: "receive";
  url: string;
  receiver: { userID: string; userSig: string };
  count: number;
}

/** Once the receiver counted every text: when the last came, on the clock all processes share. */
export interface ReceiveResult {
  lastAt: number;
  frames: number;
  /** Characters the receiver was sent per text (its frames carry several texts when they come together). */
  deliveredFrameChars: number;
}

/** The sending end of a messages run, in a process of its own as the other person's phone would be. */
export interface SendJob {
  type: "send";
  url: string;
  sender: { userID: string; userSig: string };
  receiverID: string;
  count: number;
  window: number;
}

export interface SendResult {
  startAt: number;
  frames: number;
}

export interface MessagesResult {
  elapsedMs: number;
  /** Frames both sockets sent and received while the texts went through. */
  frames: number;
  /** Characters the receiver was sent per text (its frames carry several texts when they come together). */
  deliveredFrameChars: number;
}

export interface RelayJob {
  type: "relay";
  url: string;
  count: number;
  window: number;
  frameChars: number;
}

/** Signed, encrypted "getProfile" calls back to back from `clients` callers, each with its own client. */
async function calls(job: CallsJob): Promise<CallsResult> {
  const request = requests.getProfile(job.ctx, { getID: job.ctx.userID! });
  const latencies: number[] = [];
  const start = performance.now();
  const deadline = start + job.ms;
  await Promise.all(
    Array.from({ length: job.clients }, async () => {
      const client = new ServiceClient({ endpoint: job.endpoint, accessKeyId: job.accessKeyId, signingSecret: job.signingSecret, cipherKey: job.cipherKey });
      while (performance.now() < deadline) {
        const sent = performance.now();
        const reply = await client.send(request);
        if (typeof reply === "string" || reply.state !== "success") throw new Error(`getProfile failed: ${JSON.stringify(reply)}`);
        latencies.push(performance.now() - sent);
      }
    }),
  );
  return { calls: latencies.length, elapsedMs: performance.now() - start, latencies };
}

/** Every request must succeed; a refusal ends the benchmark. */
async function requestsJob(job: RequestsJob): Promise<CallsResult> {
  const latencies: number[] = [];
  const start = performance.now();
  const deadline = start + job.ms;
  await Promise.all(
    Array.from({ length: job.clients }, async (_, n) => {
      const client = new ServiceClient({ endpoint: job.endpoint, accessKeyId: job.accessKeyId, signingSecret: job.signingSecret, cipherKey: job.cipherKey });
      for (let step = n; performance.now() < deadline; step++) {
        const request = job.requests[step % job.requests.length]!;
        const sent = performance.now();
        const reply = await client.send(request);
        if (typeof reply === "string" || reply.state !== "success") throw new Error(`"${request.type}" failed: ${JSON.stringify(reply)}`);
        latencies.push(performance.now() - sent);
      }
    }),
  );
  return { calls: latencies.length, elapsedMs: performance.now() - start, latencies };
}

interface CountingSocket {
  ws: WebSocket;
  frames: number;
  /** Characters of the frames it received. */
  chars: number;
}

async function open(url: string): Promise<CountingSocket> {
  const ws = new WebSocket(url);
  await new Promise((resolve, reject) => {
    ws.once("open", resolve);
    ws.once("error", reject);
  });
  return { ws, frames: 0, chars: 0 };
}

interface Peer {
  counting: CountingSocket;
  connection: MessagingConnection;
  received: number;
  expect(count: number): Promise<void>;
}

/** A messaging client signed in as `userID`, counting the frames its socket sends and receives. */
async function signIn(url: string, userID: string, userSig: string): Promise<Peer> {
  const counting = await open(url);
  const socket: MessagingSocket = {
    send: (text) => {
      counting.frames++;
      counting.ws.send(text);
    },
    onMessage: null,
    onClose: null,
    close: () => counting.ws.close(),
  };
  counting.ws.on("message", (data) => {
    counting.frames++;
    const text = data.toString();
    counting.chars += text.length;
    socket.onMessage?.(text);
  });
  counting.ws.on("close", () => socket.onClose?.());
  const connection = new MessagingConnection(socket);
  let target = Infinity;
  let reached: (() => void) | undefined;
  const peer: Peer = {
    counting,
    connection,
    received: 0,
    expect(count) {
      target = count;
      return peer.received >= target ? Promise.resolve() : new Promise((resolve) => (reached = resolve));
    },
  };
  connection.on("onRecvNewMessage", (message) => {
    if (message.sender === userID) return;
    peer.received++;
    if (peer.received >= target) reached?.();
  });
  const login = await connection.request("login", { userID, userSig });
  if (!login.ok) throw new Error(`login failed: ${login.code} ${login.desc}`);
  // The welcome announcement counts as the first message received.
  await peer.expect(1);
  peer.received = 0;
  return peer;
}

/** The clock every process on the machine shares, to the fraction of a millisecond. */
const sharedNow = () => performance.timeOrigin + performance.now();

let receiving: { peer: Peer; lastAt: Promise<number> } | undefined;

/** Signs the receiver in and starts counting; answers once it is ready for the sender. */
async function startReceiving(job: ReceiveJob): Promise<void> {
  const peer = await signIn(job.url, job.receiver.userID, job.receiver.userSig);
  peer.counting.frames = 0;
  peer.counting.chars = 0;
  receiving = { peer, lastAt: peer.expect(job.count).then(sharedNow) };
}

/** Answers once every text has come. */
async function finishReceiving(count: number): Promise<ReceiveResult> {
  if (!receiving) throw new Error("no receiver is counting");
  const { peer, lastAt } = receiving;
  receiving = undefined;
  try {
    return { lastAt: await lastAt, frames: peer.counting.frames, deliveredFrameChars: peer.counting.chars / count };
  } finally {
    peer.counting.ws.close();
  }
}

/** Texts to the receiver through the service, up to `window` of them waiting for their answer, as a chatty client sends them. */
async function send(job: SendJob): Promise<SendResult> {
  const sender = await signIn(job.url, job.sender.userID, job.sender.userSig);
  try {
    sender.counting.frames = 0;
    let next = 0;
    const sendOne = async () => {
      while (next < job.count) {
        const n = next++;
        const sent = await sender.connection.request("sendMessage", { id: `c${n}`, receiver: job.receiverID, text: `bench message ${n}` });
        if (!sent.ok) throw new Error(`sendMessage failed: ${sent.code}`);
      }
    };
    const startAt = sharedNow();
    await Promise.all(Array.from({ length: job.window }, sendOne));
    return { startAt, frames: sender.counting.frames };
  } finally {
    sender.counting.ws.close();
  }
}

/** Frames of `frameChars` from A to B through the relay, no more than `window` of them on the way at once. */
async function relay(job: RelayJob): Promise<MessagesResult> {
  const b = await open(`${job.url}/?id=b&to=a`);
  const a = await open(`${job.url}/?id=a&to=b`);
  try {
    const frame = "x".repeat(job.frameChars);
    let sent = 0;
    let received = 0;
    const start = performance.now();
    await new Promise<void>((resolve) => {
      const fill = () => {
        while (sent < job.count && sent - received < job.window) {
          sent++;
          a.ws.send(frame);
        }
      };
      b.ws.on("message", () => {
        received++;
        if (received === job.count) resolve();
        else fill();
      });
      fill();
    });
    return { elapsedMs: performance.now() - start, frames: 2 * job.count, deliveredFrameChars: job.frameChars };
  } finally {
    a.ws.close();
    b.ws.close();
  }
}

serveRequests(
  async (body) => {
    if (body.type === "calls") return calls(body as unknown as CallsJob);
    if (body.type === "requests") return requestsJob(body as unknown as RequestsJob);
    if (body.type === "receive") return startReceiving(body as unknown as ReceiveJob);
    if (body.type === "received") return finishReceiving(Number(body.count));
    if (body.type === "send") return send(body as unknown as SendJob);
    if (body.type === "relay") return relay(body as unknown as RelayJob);
    throw new Error(`unknown request ${body.type}`);
  },
  async () => undefined,
);
