/*
 * Follows a bot's reply from a model endpoint, through the service, to the user's messaging
 * client. A fake endpoint plays the model and streams, stalls or fails as each group of tests
 * needs, while real clients send messages to the bot's pseudo user and wait for what comes back.
 * Covered are the streamed progress, the final reply, the fallback after a time-out and the notice
 * with its refund. Each test signs in users of its own, so that their conversations do not mix.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BOT_REPLY_TYPE, PSEUDO_USERS, type BotReply } from "@velour/protocol";
import type { LlmSettings } from "../../src/bots/index";
import { bot, FakeBalances, FakeBots, FakeUsers, send, signedIn, startService, type TestClient, type TestService } from "../messaging/helpers";
import { FakeModelEndpoint } from "./fakeModelEndpoint";

const users = new FakeUsers()
  .add("7001", "Reader", "en", { name: "Sam", gender: "male", intro: "A sailor." })
  .add("7002", "Second")
  .add("7003", "Third")
  .add("7004", "Fourth");
const bots = new FakeBots().add(bot("12", { name: { en: "Mira" } }));

function typed(content: string): string {
  // The message text is itself JSON naming the bot. The random eight-digit ending, from 10,000,000
  // to 99,999,998, keeps the IDs of separate messages apart.
  return JSON.stringify({ contents: [{ type: 0, content }], botID: "12", msgID: `12-12-1700000000000-${10000000 + Math.floor(Math.random() * 89999999)}` });
}

async function nextReply(client: TestClient): Promise<BotReply> {
  // Waits for a message from the bots' pseudo user and passes over those of other senders. The
  // reply is JSON inside the text element, so it is parsed once more.
  const message = await client.next("onRecvNewMessage", (m) => m.sender === PSEUDO_USERS.bot);
  return JSON.parse(message.textElem.text) as BotReply;
}

/** A service whose bots write through the fake endpoint. */
async function serviceOver(endpoint: FakeModelEndpoint, llm: Partial<LlmSettings>, balances = new FakeBalances()): Promise<TestService> {
  // Without retries a failing endpoint leads straight to the failure handling. The caller's
  // settings are spread last, so they win over these defaults.
  return startService({ users, bots, balances, config: { llm: { baseUrl: endpoint.baseUrl, model: "tiny-chat", retries: 0, ...llm } } });
}

describe("replies from a model endpoint", () => {
  let endpoint: FakeModelEndpoint;
  let service: TestService;
  beforeAll(async () => {
    // The last message of the prompt holds what the user just wrote, so a test chooses the
    // endpoint's behaviour by putting "stall" in its text.
    endpoint = await FakeModelEndpoint.start((request) => {
      const said = request.body.messages.at(-1)!.content;
      if (said.includes("stall")) return { kind: "stall", pieces: ["*Mira hesitates"] };
      // The pause of 30 ms between pieces makes the text arrive in steps. The mood tag comes last,
      // on a line of its own, and must not reach the user as text.
      return { kind: "stream", pieces: ["*Mira smiles.*", " Hello,", " Sam.", "\n[state: shy, dressed]"], gapMs: 30 };
    });
    // The limit of 1,500 ms ends the stalled reply soon enough for the test, yet leaves the normal
    // stream, with its gaps of 30 ms, ample time.
    service = await serviceOver(endpoint, { timeoutMs: 1500 });
  });
  // The service stops first because it is the one that calls the endpoint.
  afterAll(async () => {
    await service.stop();
    await endpoint.close();
  });

  it("stream to the user as they are written and end in the reply, its mood taken from the model's tag", async () => {
    const user = await signedIn(service, "7001");
    await send(user, PSEUDO_USERS.bot, typed("Hi Mira"));
    const reply = await nextReply(user);
    // The tag "[state: shy, dressed]" is cut from the content and returned in the state field as
    // "{shy}{dressed}".
    expect(reply).toMatchObject({ RBTid: "12", type: 0, content: "*Mira smiles.* Hello, Sam.", state: "{shy}{dressed}" });
    // Each progress event carries the text so far rather than the newest piece, so the last one
    // must equal the finished reply.
    const texts = user.all("onBotReplyProgress").map((event) => event.text);
    expect(texts.at(-1)).toBe(reply.content);
    // Not even the tag's opening bracket may show up in passing while the tag is still arriving.
    expect(texts.some((text) => text.includes("["))).toBe(false);
    const prompt = endpoint.requests.at(-1)!.body.messages[0]!.content;
    expect(prompt).toContain("Sam — male — A sailor.");
    user.close();
  });

  it("of a slow user never hold up another user's", async () => {
    const slow = await signedIn(service, "7002");
    const quick = await signedIn(service, "7003");
    // The stalling message goes first, so a service that answered users one after another would
    // keep the second user waiting.
    await send(slow, PSEUDO_USERS.bot, typed("please stall for a while"));
    await send(quick, PSEUDO_USERS.bot, typed("Quick question"));
    const quickReply = await nextReply(quick);
    expect(quickReply.content).toBe("*Mira smiles.* Hello, Sam.");
    // Read just after the quick reply has come, while the slow user's request is still open.
    expect(slow.all("onRecvNewMessage").filter((m) => m.sender === PSEUDO_USERS.bot)).toEqual([]);
    // Past the time allowed, the slow user still gets an answer: the offline writer's.
    const slowReply = await nextReply(slow);
    expect(slowReply.type).toBe(0);
    expect(slowReply.content).toContain("Mira");
    // The last progress text must match the fallback reply, so the words the model began with do
    // not stay on the user's screen.
    expect(slow.all("onBotReplyProgress").at(-1)!.text).toBe(slowReply.content);
    slow.close();
    quick.close();
  });
});

describe("an endpoint that fails, set to answer with a notice", () => {
  let endpoint: FakeModelEndpoint;
  let service: TestService;
  // Starting from 3 paid and 1 free, the notice must report the same two numbers, which shows that
  // the refund went back to the balances it was taken from.
  const balances = new FakeBalances().set("7004", { credit: 3, freecredit: 1 });
  beforeAll(async () => {
    endpoint = await FakeModelEndpoint.start(() => ({ kind: "fail", status: 500 }));
    service = await serviceOver(endpoint, { onFailure: "notice" }, balances);
  });
  afterAll(async () => {
    await service.stop();
    await endpoint.close();
  });

  it("sends a type -2 notice and gives the credit back", async () => {
    const user = await signedIn(service, "7004");
    await send(user, PSEUDO_USERS.bot, typed("Hello?"));
    const notice = await nextReply(user);
    expect(notice).toMatchObject({ type: BOT_REPLY_TYPE.notice, credit: 3, freecredit: 1 });
    expect(notice.content).toBe("The character cannot answer right now. Please try again later.");
    expect(balances.of("7004")).toMatchObject({ credit: 3, freecredit: 1 });
    user.close();
  });
});
