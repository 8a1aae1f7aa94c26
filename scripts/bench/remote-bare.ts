// The comparison servers of scripts/bench/remote.ts, each alone in a process: a bare Fastify server
// answering POST /main/v1 with one captured reply, and a bare `ws` relay passing frames from A to B.
import Fastify from "fastify";
import { WebSocketServer, type WebSocket } from "ws";
import { serveRequests } from "./remote-ipc";

interface CapturedReply {
  status: number;
  headers: Record<string, string>;
  body: string;
}

const app = Fastify({ logger: false, bodyLimit: 16 * 1024 * 1024 });
let relay: WebSocketServer | undefined;

/** Every POST /main/v1 gets the same status, headers and bytes; the body sent is read and dropped. */
async function serveConstant(reply: CapturedReply): Promise<string> {
  const body = Buffer.from(reply.body);
  app.post("/main/v1", (_request, response) => {
    void response.code(reply.status).headers(reply.headers).send(body);
  });
  return app.listen({ host: "127.0.0.1", port: 0 });
}

/** Clients connect to "/?id=<name>&to=<name>"; each text frame goes on to the socket named by `to`. */
async function serveRelay(): Promise<string> {
  const peers = new Map<string, WebSocket>();
  relay = new WebSocketServer({ host: "127.0.0.1", port: 0 });
  relay.on("connection", (socket, request) => {
    const query = new URL(request.url ?? "/", "http://relay").searchParams;
    const id = query.get("id") ?? "";
    const to = query.get("to") ?? "";
    peers.set(id, socket);
    socket.on("message", (data, isBinary) => peers.get(to)?.send(data, { binary: isBinary }));
    socket.on("close", () => {
      if (peers.get(id) === socket) peers.delete(id);
    });
  });
  await new Promise<void>((resolve) => relay!.once("listening", resolve));
  const { port } = relay.address() as { port: number };
  return `ws://127.0.0.1:${port}`;
}

serveRequests(
  async (body) => {
    if (body.type === "serveConstant") return serveConstant(body.reply as CapturedReply);
    if (body.type === "serveRelay") return serveRelay();
    throw new Error(`unknown request ${body.type}`);
  },
  async () => {
    await app.close();
    if (relay) {
      for (const client of relay.clients) client.terminate();
      await new Promise((resolve) => relay!.close(resolve));
    }
  },
);
