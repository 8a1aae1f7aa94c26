// What the benchmarks set the service up with: a signed-up user, and messaging directories in which
// every numeric user ID exists.
import WebSocket from "ws";
import { MessagingConnection, requests, type BuiltRequest, type MessagingSocket, type RequestContext, type ServiceClient } from "@velour/protocol";
import type { BotDirectory, UserDirectory } from "../../server/src/directory";

/** Sends one request and returns its reply; anything but "success" ends the benchmark. */
export async function expectSuccess(client: ServiceClient, request: BuiltRequest): Promise<Record<string, unknown>> {
  const reply = await client.send(request);
  if (typeof reply === "string" || reply.state !== "success") throw new Error(`"${request.type}" failed: ${JSON.stringify(reply)}`);
  return reply;
}

/** Registers and signs in a user through the dev mailbox of the service at `address`; returns the context of its calls. */
export async function signUp(address: string, client: ServiceClient, email = "bench@example.com"): Promise<RequestContext> {
  const anonymous: RequestContext = { userID: null, verify: null, language: "en", versionTag: "1.0.28" };
  await expectSuccess(client, requests.regis(anonymous, { username: email }));
  const mailbox = (await (await fetch(`${address}/dev/mailbox`)).json()) as Record<string, Array<{ code: string }>>;
  const code = mailbox[email]![0]!.code;
  await expectSuccess(client, requests.regisv(anonymous, { username: email, userpass: "bench-password", nickname: "Bench", code }));
  const login = await expectSuccess(client, requests.login(anonymous, { username: email, userpass: "bench-password" }));
  return { ...anonymous, userID: String(login.ID), verify: String(login.verify) };
}

/** Every numeric user ID is a user with a nickname and no persona. */
export const benchUsers: UserDirectory = {
  exists: (userID) => /^\d+$/.test(userID),
  nickname: (userID) => `bench ${userID}`,
  persona: () => undefined,
  replyLanguage: () => "en",
};

/** No bots: the benchmarks message between users. */
export const benchBots: BotDirectory = { get: () => undefined };

/** A messaging connection over a `ws` socket to `url`, once the socket is open. */
export async function openMessaging(url: string): Promise<{ ws: WebSocket; connection: MessagingConnection }> {
  const ws = new WebSocket(url);
  const socket: MessagingSocket = { send: (text) => ws.send(text), onMessage: null, onClose: null, close: () => ws.close() };
  ws.on("message", (data) => socket.onMessage?.(data.toString()));
  ws.on("close", () => socket.onClose?.());
  await new Promise((resolve, reject) => {
    ws.once("open", resolve);
    ws.once("error", reject);
  });
  return { ws, connection: new MessagingConnection(socket) };
}
