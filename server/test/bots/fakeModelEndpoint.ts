/*
 * Runs a local HTTP server that records chat-completions requests and answers them the way a test
 * asks. `start` opens the port and attaches the handlers; `handle` then reads a request, stores
 * it, calls `answer` and sends an error, a plain body or a chunked event stream. Open sockets and
 * pending timers are tracked so that `close` can end answers still under way. A test has to call
 * `close`, because the server never finishes a stalled response by itself.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { Socket } from "node:net";

/** How the fake endpoint answers one chat-completions request. */
export type EndpointAnswer =
  /** A streamed completion: each piece one chunk, `gapMs` apart. */
  | { kind: "stream"; pieces: readonly string[]; gapMs?: number }
  /** Headers and perhaps some pieces, then nothing more until the test ends. */
  | { kind: "stall"; pieces?: readonly string[] }
  /** An HTTP error. */
  | { kind: "fail"; status: number }
  /** A body of the given type instead of an event stream. */
  | { kind: "body"; contentType: string; body: string };

/** One request as the endpoint received it. */
export interface ReceivedRequest {
  path: string;
  authorization: string | undefined;
  body: {
    model: string;
    stream?: boolean;
    max_tokens?: number;
    messages: Array<{ role: string; content: string }>;
  };
}

/**
 * A stand-in for an OpenAI-compatible model server on 127.0.0.1 at a free port. `answer` decides
 * each reply from the request; `close` ends every open connection, stalled ones included.
 */
export class FakeModelEndpoint {
  readonly requests: ReceivedRequest[] = [];
  private readonly sockets = new Set<Socket>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  private constructor(
    private readonly server: Server,
    readonly baseUrl: string,
  ) {}

  static async start(answer: (request: ReceivedRequest, index: number) => EndpointAnswer): Promise<FakeModelEndpoint> {
    const server = createServer();
    // Port 0 lets the system pick a free port, which is known only once listening has begun. Hence
    // the wait before the base URL is built.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const address = server.address();
    if (address === null || typeof address === "string") throw new Error("the fake endpoint has no port");
    const endpoint = new FakeModelEndpoint(server, `http://127.0.0.1:${address.port}/v1`);
    server.on("request", (req: IncomingMessage, res: ServerResponse) => void endpoint.handle(req, res, answer));
    server.on("connection", (socket: Socket) => {
      endpoint.sockets.add(socket);
      socket.on("close", () => endpoint.sockets.delete(socket));
    });
    return endpoint;
  }

  async close(): Promise<void> {
    // Timers go first, so a handler waiting between two pieces does not wake up to write. Sockets
    // must be destroyed before waiting for the server, whose close callback comes only after the
    // last connection has ended.
    for (const timer of this.timers) clearTimeout(timer);
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private async handle(req: IncomingMessage, res: ServerResponse, answer: (request: ReceivedRequest, index: number) => EndpointAnswer): Promise<void> {
    let text = "";
    for await (const chunk of req) text += String(chunk);
    const request: ReceivedRequest = { path: req.url ?? "", authorization: req.headers.authorization, body: JSON.parse(text) as ReceivedRequest["body"] };
    // Nothing is awaited between storing and numbering, so the index belongs to this request even
    // when several overlap. The first request gets 0.
    this.requests.push(request);
    const reply = answer(request, this.requests.length - 1);
    if (reply.kind === "fail") {
      res.writeHead(reply.status, { "content-type": "application/json" }).end(JSON.stringify({ error: { message: "overloaded" } }));
      return;
    }
    if (reply.kind === "body") {
      res.writeHead(200, { "content-type": reply.contentType }).end(reply.body);
      return;
    }
    res.writeHead(200, { "content-type": "text/event-stream", "cache-control": "no-cache", connection: "keep-alive" });
    // Sends the headers without waiting for a body, so a stall with no pieces still shows the
    // client a started 200 response.
    res.flushHeaders();
    const pieces = reply.pieces ?? [];
    for (const [index, piece] of pieces.entries()) {
      // Waits between pieces, never before the first: three pieces with a gap of 50 go out at
      // about 0, 50 and 100 ms. The pieces of a stall follow each other at once.
      if (index > 0 && reply.kind === "stream" && (reply.gapMs ?? 0) > 0) await this.sleep(reply.gapMs!);
      // The client may have gone away during the wait.
      if (res.destroyed) return;
      res.write(`data: ${JSON.stringify(chunk(request.body.model, { content: piece }))}\n\n`);
    }
    if (reply.kind === "stall") return;
    // The later `choices` key replaces the one from `chunk`, so this last chunk has an empty delta
    // and a `finish_reason` of "stop" instead of null.
    res.write(`data: ${JSON.stringify({ ...chunk(request.body.model, {}), choices: [{ index: 0, delta: {}, finish_reason: "stop" }] })}\n\n`);
    res.end("data: [DONE]\n\n");
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        resolve();
      }, ms);
      this.timers.add(timer);
    });
  }
}

function chunk(model: string, delta: { content?: string }) {
  return { id: "chatcmpl-test", object: "chat.completion.chunk", created: 1_700_000_000, model, choices: [{ index: 0, delta, finish_reason: null }] };
}
