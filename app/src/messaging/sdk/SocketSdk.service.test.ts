/*
 * Runs the real socket client against a messaging server started in the test process, over a
 * loopback WebSocket, so both ends of the protocol are checked together. Before each test a new
 * server is built on its own temporary directory and in-memory session store, and its address goes
 * into the shared `url`. The helpers read that shared state, so they work only inside a running
 * test: one makes an unconnected client, one issues a login signature with the server's own
 * secret, and `signedIn` joins the two. Teardown closes the clients, then the server, and removes
 * the directory last.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import WebSocket from "ws";
import { MESSAGING_CODE } from "@velour/protocol";
import { buildServer, type LocalService } from "../../../../server/src/app";
import type { BotDirectory, UserDirectory } from "../../../../server/src/directory";
import type { MessagingService } from "../../../../server/src/messaging/index";
import { MemorySignInSessions } from "../../../../server/src/messaging/memorySessions";
import { issueUserSig } from "../../../../server/src/messaging/userSig";
import { FakeClock, MemoryPreferences, RecordingLogger } from "../../platform/fakes";
import { createWebSocketFactory, type WebSocketConstructor } from "../../platform/webSocket";
import { createMessagingCore } from "../core/serviceLocator";
import { SocketSdk } from "./SocketSdk";
import type { Message, SdkListener } from "./types";

const USERS: Record<string, string> = { alice: "Alice", bob: "Bob" };

/**
 * Only alice and bob exist for the service, which is why the send to "nobody" below is refused
 * with `unknownUser`.
 */
const users: UserDirectory = {
  exists: (userID) => userID in USERS,
  nickname: (userID) => USERS[userID],
  persona: () => undefined,
  replyLanguage: () => "en",
};
const bots: BotDirectory = { get: () => undefined };

let dataDir: string;
let server: LocalService;
let messaging: MessagingService;
let url: string;
/**
 * The server's clock reads this variable at each call. It is set once per test, so service time
 * stands still and signature expiry is counted from the same instant the server sees.
 */
let serviceNowMs: number;
let sessions: MemorySignInSessions;
/**
 * Clients register here as they are made, so teardown also closes those of a test that failed
 * halfway.
 */
const sdks: SocketSdk[] = [];

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "velour-messaging-client-"));
  serviceNowMs = Date.now();
  sessions = new MemorySignInSessions();
  server = await buildServer(
    { host: "127.0.0.1", port: 0, dataDir, appDir: null, devMode: false },
    { clock: { now: () => serviceNowMs }, log: () => undefined, messaging: { users, bots, sessions } },
  );
  messaging = server.messaging;
  // Port 0 lets the system pick a free port, so the real one can be read only after `listen` has
  // resolved.
  await server.app.listen({ host: "127.0.0.1", port: 0 });
  const address = server.app.server.address();
  // Node gives null when the server is not listening and a string for a pipe; past this check the
  // type has a `port`.
  if (!address || typeof address === "string") throw new Error("the service has no port");
  url = `ws://127.0.0.1:${address.port}/im`;
});

afterEach(async () => {
  // `splice(0)` empties the shared array while handing over its contents, so the next test starts
  // with none. Closing a client also drops its kept login, so the server's shutdown schedules no
  // reconnect.
  for (const sdk of sdks.splice(0)) sdk.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The expiry is in whole seconds: at 1,700,000,000,500 ms the default gives 1,700,003,600, and -10
 * gives 1,699,999,990, already past. The session is opened while the arguments are evaluated,
 * before the signature is issued, and both carry the same expiry.
 */
function signature(userID: string, validSeconds = 3600): string {
  const expiresAtSec = Math.floor(serviceNowMs / 1000) + validSeconds;
  return issueUserSig(server.secrets.messagingSecret, userID, expiresAtSec, sessions.open(userID, expiresAtSec));
}

function client(): SocketSdk {
  const sdk = new SocketSdk({
    url,
    // The `ws` client has the browser WebSocket's members; Node 20 has no WebSocket of its own.
    createSocket: createWebSocketFactory(WebSocket as unknown as WebSocketConstructor),
    clock: new FakeClock(),
    logger: new RecordingLogger(),
  });
  sdks.push(sdk);
  return sdk;
}

/**
 * `initSDK` resolves without waiting for the socket; `login` then joins the connection attempt
 * already under way. A refused login fails the test here, so callers can count on a signed-in
 * client.
 */
async function signedIn(userID: string, listener: SdkListener = {}): Promise<SocketSdk> {
  const sdk = client();
  await sdk.initSDK({ sdkAppID: 1400000001, logLevel: 3, listener });
  expect(await sdk.login({ userID, userSig: signature(userID) })).toMatchObject({ code: 0 });
  return sdk;
}

describe("SocketSdk against the local messaging service", () => {
  it("carries a text from one user to another, with the conversation and the history", async () => {
    const alice = await signedIn("alice");
    const bob = await signedIn("bob");
    const received: Message[] = [];
    const changedConversations: string[] = [];
    bob.addAdvancedMsgListener({ onRecvNewMessage: (message) => received.push(message) });
    bob.addConversationListener({
      // Either event may bring the conversation, so the test does not depend on which of the two
      // the service picks.
      onNewConversation: (list) => changedConversations.push(...list.map((entry) => entry.conversationID)),
      onConversationChanged: (list) => changedConversations.push(...list.map((entry) => entry.conversationID)),
    });

    const created = await alice.createTextMessage({ text: "hello bob" });
    expect(created.code).toBe(0);
    // The handle is enough here: the SDK kept the text under it and adds it to the request.
    const sent = await alice.sendMessage({ id: created.data!.id, receiver: "bob", groupID: "" });
    expect(sent).toMatchObject({ code: 0, data: { sender: "alice", textElem: { text: "hello bob" } } });

    // Bob's event travels on another socket than Alice's reply, so it may arrive after
    // `sendMessage` has resolved; hence the polling. The filter tolerates messages from other
    // senders.
    await vi.waitFor(() => expect(received.filter((message) => message.sender === "alice")).toHaveLength(1));
    expect(received.find((message) => message.sender === "alice")).toMatchObject({ msgID: sent.data!.msgID, userID: "alice", textElem: { text: "hello bob" } });
    await vi.waitFor(() => expect(changedConversations).toContain("c2c_alice"));
    const history = await bob.getC2CHistoryMessageList({ userID: "alice", count: 10 });
    expect(history.data?.map((message) => message.textElem?.text)).toEqual(["hello bob"]);
  });

  it("makes a message without the service and sends it once: a refused send keeps it for another try, a sent one is spent", async () => {
    const alice = await signedIn("alice");
    const created = await alice.createTextMessage({ text: "to nobody first" });
    expect(created).toMatchObject({ code: 0, data: { message: { sender: "alice", isSelf: true, textElem: { text: "to nobody first" } } } });
    const id = created.data!.id;
    // A non-zero code leaves the text in the SDK's unsent map, so the same handle works again on
    // the next call.
    expect((await alice.sendMessage({ id, receiver: "nobody", groupID: "" })).code).toBe(MESSAGING_CODE.unknownUser);
    const sent = await alice.sendMessage({ id, receiver: "bob", groupID: "" });
    expect(sent).toMatchObject({ code: 0, data: { id, textElem: { text: "to nobody first" } } });
    // The successful send removed the handle, so the SDK answers this itself, without a request.
    expect((await alice.sendMessage({ id, receiver: "bob", groupID: "" })).code).toBe(MESSAGING_CODE.notFound);
    const history = await alice.getC2CHistoryMessageList({ userID: "bob", count: 10 });
    expect(history.data?.map((message) => message.textElem?.text)).toEqual(["to nobody first"]);
  });

  it("a second login of the same user elsewhere kicks the first, which does not come back by itself", async () => {
    const heard: string[] = [];
    const first = await signedIn("alice", { onKickedOffline: () => heard.push("kicked") });
    await signedIn("alice");
    await vi.waitFor(() => expect(heard).toEqual(["kicked"]));
    await vi.waitFor(() => expect(messaging.connections()).toBe(1));
    // The kick cleared the kept login, so this call goes out with no login before it.
    // `notLoggedIn` instead of the connection code shows that the service was reached.
    expect((await first.getTotalUnreadMessageCount()).code).toBe(MESSAGING_CODE.notLoggedIn);
  });

  // `sig` is a function because this table is built while tests are collected, before `beforeEach`
  // has set the server and sessions that `signature` reads.
  it.each([
    { case: "an expired signature", sig: () => signature("alice", -10), code: MESSAGING_CODE.userSigExpired, heard: ["expired"] },
    { case: "another user's signature", sig: () => signature("bob"), code: MESSAGING_CODE.badUserSig, heard: [] },
  ])("logging in with $case answers $code", async ({ sig, code, heard }) => {
    const events: string[] = [];
    const sdk = client();
    await sdk.initSDK({ sdkAppID: 1, logLevel: 3, listener: { onUserSigExpired: () => events.push("expired") } });
    expect((await sdk.login({ userID: "alice", userSig: sig() })).code).toBe(code);
    await vi.waitFor(() => expect(events).toEqual(heard));
    // The SDK keeps a login only after code 0, so nothing signs alice in ahead of this call.
    expect(await sdk.getLoginUser()).toMatchObject({ code: 0, data: "" });
  });

  it("the messaging core over it signs in and gets the own profile from the service", async () => {
    const sdk = client();
    const clock = new FakeClock();
    const core = createMessagingCore({ sdk, clock, preferences: new MemoryPreferences(), logger: new RecordingLogger() });
    const facade = core.MessagingKit.getInstance();
    expect(await facade.init({ sdkAppID: 1400000001 })).toBe(true);
    expect((await facade.login({ userID: "alice", userSig: signature("alice") })).code).toBe(0);

    const selfInfo = core.serviceLocator.get("SelfProfileModel");
    // The profile and the conversations may arrive after `login` has answered, so both checks
    // poll.
    await vi.waitFor(() => expect(selfInfo.loginInfo).toMatchObject({ userID: "alice", nickName: "Alice" }));
    await vi.waitFor(() => expect(core.serviceLocator.get("ConversationModel").conversationList.length).toBeGreaterThan(0));
  });
});
