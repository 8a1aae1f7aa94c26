/*
 * Runs the real chat state against a locally started service, over a real socket and the Service
 * API, to check that greeting, growing reply and stored reply fit together. Setup starts the
 * service, registers an account and signs the socket in; the chat is then opened on local storage
 * of its own. A message passes from the socket to the receiver and into the history the state
 * shows, and at the end that history is compared with the service's own.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import WebSocket from "ws";
import { requests, type JsonObject } from "@velour/protocol";
import { registerAndSignIn, startHarness, type Account, type Harness } from "../../../../server/test/api/harness";
import { BotChatHistory } from "../../bots/BotChatHistory";
import { BotMessageReceiver, OpenBotChat } from "../../bots/BotMessageReceiver";
import { SocketSdk } from "../../messaging/sdk/SocketSdk";
import { createFakePlatform, FakeClock, RecordingLogger } from "../../platform/fakes";
import { createWebSocketFactory, type WebSocketConstructor } from "../../platform/webSocket";
import { callService } from "../../service/result";
import { BOX_NAMES } from "../../state/boxSchema";
import { BotChatState } from "./BotChatState";

// One chat with a seeded creator's bot, the app's model on one side and the local service with its
// bot engine (the offline writer) on the other, over the real socket and Service API.
const BOT = "10002";

/**
 * Shared by the file: filled before the tests and closed after them.
 */
let h: Harness;
let account: Account;
let sdk: SocketSdk;

beforeAll(async () => {
  h = await startHarness({ config: { botReplies: { typingDelayMs: 0, offlineWriteMs: 300 } } });
  account = await registerAndSignIn(h, "model@example.com", "model-pass", "Modeller");
  // Only the leading "http" is replaced, so "http" becomes "ws" and "https" becomes "wss".
  sdk = new SocketSdk({
    url: `${h.baseUrl.replace(/^http/, "ws")}/im`,
    // The `ws` client has the browser WebSocket's members; Node 20 has no WebSocket of its own.
    createSocket: createWebSocketFactory(WebSocket as unknown as WebSocketConstructor),
    clock: new FakeClock(),
    logger: new RecordingLogger(),
  });
  await sdk.initSDK({ sdkAppID: 1, logLevel: 3, listener: {} });
  // Checked here, so a refused sign-in fails the setup plainly and not as a timeout in the test.
  expect(await sdk.login({ userID: account.id, userSig: String(account.login.secretkey) })).toMatchObject({ code: 0 });
});

afterAll(async () => {
  // The client's socket is closed before the service it is connected to.
  sdk.close();
  await h.close();
});

/**
 * Opens a chat on a fresh platform, so its history starts empty. The receiver and the state get
 * the same history and open-chat objects; with separate ones, replies stored by the receiver
 * wouldn't reach the chat.
 */
async function openChat() {
  const { platform, clock, logger } = createFakePlatform();
  // The boxes have to be open before the history, the receiver and the state use them.
  for (const name of BOX_NAMES) await platform.boxes.open(name);
  const history = new BotChatHistory({ boxes: platform.boxes });
  const openChat = new OpenBotChat();
  const receiver = new BotMessageReceiver({ boxes: platform.boxes, history, openChat, clock, logger, showNotice: () => undefined });
  // The chat model's listener is on before any chat opens, so the receiver stores each reply first.
  sdk.addAdvancedMsgListener({ onRecvNewMessage: (message) => void receiver.receive(message) });
  const client = h.client();
  const state = new BotChatState({
    botID: BOT,
    isOfficial: false,
    sdk,
    service: { call: (request) => callService(client, request, logger) },
    boxes: platform.boxes,
    history,
    openChat,
    context: () => account.ctx,
    userID: () => account.id,
    language: () => "en",
    messagingLink: () => "up",
    dialog: () => undefined,
    translate: (key) => key,
    failureText: () => ({ text: "failed", key: undefined }),
    say: () => undefined,
    clipboard: { writeText: () => Promise.resolve() },
    enterToSend: { get: () => false, set: () => undefined },
    reinitialiseCharacter: () => undefined,
    clock,
    random: Math.random,
    logger,
  });
  const progress: string[] = [];
  // Added before the state starts, so no progress is missed. Each line joins the reply's ID and
  // its text so far.
  sdk.addAdvancedMsgListener({ onBotReplyProgress: (p) => progress.push(`${p.replyID}:${p.text}`) });
  state.start();
  return { state, history, progress, client };
}

describe("a bot chat against the local service", () => {
  it("greets, shows the reply as it is written, hands it over to the stored reply, and matches the service's history", async () => {
    const { state, history, progress } = await openChat();
    // The greeting arrives first, without anything sent; waiting for it fixes the counts below.
    await vi.waitFor(() => expect(state.messages.length).toBe(1), { timeout: 15_000 });
    expect(state.messages[0]!.role).toBe("bot");

    const seen: string[] = [];
    // Samples what a user would see every 5 ms and notes a text only when it differs from the last
    // one. Some steps may be missed, so the test asks for at least one, not for a number.
    const watch = setInterval(() => {
      const reply = state.replyBeingWritten;
      if (reply && reply.text !== "" && seen.at(-1) !== reply.text) seen.push(reply.text);
    }, 5);
    state.setInputText("Do you like tea?");
    expect(await state.send()).toBe(true);
    // Three messages: the greeting, the question and the stored reply.
    await vi.waitFor(() => expect(state.messages.length).toBe(3), { timeout: 15_000 });
    clearInterval(watch);

    const reply = state.messages[2]!;
    expect([reply.role, state.replyBeingWritten]).toEqual(["bot", null]);
    // The reply was shown while being written and then stored; exactly one message with its ID
    // means the handover left no double.
    expect(state.messages.filter((item) => item.msgID === reply.msgID)).toHaveLength(1);
    expect(progress.length).toBeGreaterThan(0);
    // The progress carried the ID the stored reply has, which is how the two are known to be one.
    expect(progress.every((line) => line.startsWith(`${reply.msgID}:`))).toBe(true);
    // The last text written is the reply itself, and what the chat showed as written led up to it.
    expect(progress.at(-1)).toBe(`${reply.msgID}:${reply.content}`);
    expect(seen.length).toBeGreaterThan(0);
    // Each text seen must be a beginning of the final reply, so the writing only ever added to the
    // end.
    for (const text of seen) expect(reply.content.startsWith(text)).toBe(true);

    const answer = await h.send(requests.getAIChatHistory(account.ctx, { botID: BOT, MsgID: "1", bottype: "Custom" }));
    const served = (answer.history as JsonObject[]).map((entry) => [entry.role, entry.MsgID, entry.content]);
    // Compares role, ID and content in order, so a missing, doubled or misplaced message on either
    // side fails.
    expect(history.entries(BOT).map((entry) => [entry.role, entry.MsgID, entry.content])).toEqual(served);
    state.dispose();
  }, 40_000);
});
