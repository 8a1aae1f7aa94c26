import WebSocket from "ws";
import { MessagingConnection, ServiceClient, requests, type JsonObject, type MessagingSocket, type RequestContext } from "@velour/protocol";
import type { TestAccount } from "./accounts";

/** A second device of a test account: its own sign-in and messaging connection, to talk to the bots. */
export interface BotChatDevice {
  /** Sends `text` to bot `botID` as the app does and resolves with the bot's reply. */
  ask(botID: string, text: string): Promise<JsonObject>;
  close(): void;
}

/**
 * Signs the account in through the Service API and connects to the messaging service as a web
 * client, beside the app's phone session: the bot's replies reach both, so the app sees a chat this
 * device had.
 */
export async function botChatDevice(serviceUrl: string, account: TestAccount): Promise<BotChatDevice> {
  const settings = (await (await fetch(`${serviceUrl}/app-config.json`)).json()) as Record<string, string>;
  const client = new ServiceClient({
    endpoint: new URL(settings.serviceEndpoint!, serviceUrl + "/").toString(),
    accessKeyId: settings.accessKeyId!,
    signingSecret: settings.signingSecret!,
    cipherKey: settings.cipherKey!,
  });
  const anonymous: RequestContext = { userID: null, verify: null, language: "en", versionTag: "1.0.28" };
  const login = await client.send(requests.login(anonymous, { username: account.email, userpass: account.password }));
  if (typeof login === "string" || login.state !== "success") throw new Error(`login failed: ${JSON.stringify(login)}`);
  const userID = String(login.ID);
  const userSig = String(login.secretkey);

  const ws = new WebSocket(new URL(settings.messagingUrl!, serviceUrl + "/").toString().replace(/^http/, "ws"));
  await new Promise((resolve, reject) => {
    ws.once("open", resolve);
    ws.once("error", reject);
  });
  const socket: MessagingSocket = { send: (text) => ws.send(text), onMessage: null, onClose: null, close: () => ws.close() };
  ws.on("message", (data) => socket.onMessage?.(data.toString()));
  ws.on("close", () => socket.onClose?.());
  const connection = new MessagingConnection(socket);
  const signedIn = await connection.request("login", { userID, userSig, platform: "web" });
  if (!signedIn.ok) throw new Error(`messaging login failed: ${signedIn.code} ${signedIn.desc}`);

  const waiting: Array<(reply: JsonObject) => void> = [];
  let sentCount = 0;
  connection.on("onRecvNewMessage", (message) => {
    if (message.sender !== "@RBT#AI") return;
    const reply = JSON.parse(message.textElem?.text ?? "{}") as JsonObject;
    waiting.shift()?.(reply);
  });

  return {
    async ask(botID, text) {
      const envelope = JSON.stringify({ contents: [{ type: 0, content: text }], botID, msgID: `${botID}-${botID}-${Date.now()}-12345678` });
      const replied = new Promise<JsonObject>((resolve) => waiting.push(resolve));
      const sent = await connection.request("sendMessage", { id: `e2e-${++sentCount}`, receiver: "@RBT#AI", text: envelope });
      if (!sent.ok) throw new Error(`sendMessage failed: ${sent.code}`);
      return replied;
    },
    close: () => ws.close(),
  };
}
