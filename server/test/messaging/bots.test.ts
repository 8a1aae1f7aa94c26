/*
 * Tests the bot engine end to end: a client sends an envelope to the bot pseudo-user, the engine
 * stores it and waits out a reply delay, and the generator's answer comes back as a message.
 * Timers and generator are test doubles, so a reply arrives only when a test releases the delay,
 * and the text and request behind it are known. All tests share one service, so chats are kept
 * apart by user and bot, and where a chat is reused only the newly added rows are compared.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BOT_REPLY_TYPE, PSEUDO_USERS, type BotReply, type MessagingMessage } from "@velour/protocol";
import type { ReplyGenerator, ReplyRequest } from "../../src/bots/generator";
import { bot, FakeBots, FakeUsers, ManualTimers, send, signedIn, startService, type TestClient, type TestService } from "./helpers";

/** Answers "reply N" and keeps every request, so tests can see what the engine handed over. */
class RecordingGenerator implements ReplyGenerator {
  /**
   * Shared by all tests and never cleared, so tests look at the last entry and not at fixed
   * positions.
   */
  readonly requests: ReplyRequest[] = [];
  async generate(request: ReplyRequest): Promise<string> {
    this.requests.push(request);
    // The request is pushed first, so numbering starts at 1. The growing number makes any two
    // answers differ, even to the same message.
    return `reply ${this.requests.length}: ${request.message}`;
  }
}

const PROLOGUE = "*The lighthouse keeper looks up from her book.* Oh, a visitor.";
const timers = new ManualTimers();
const generator = new RecordingGenerator();
let service: TestService;

beforeAll(async () => {
  // The languages matter: 4001 must get replies in English and 4002 notices in Japanese, while the
  // persona given for 4001 must reach the generator.
  const users = new FakeUsers()
    .add("4001", "Reader", "en", { name: "Sam", gender: "male", intro: "A sailor." })
    .add("4002", "Yuki", "jp")
    .add("4003", "Third")
    .add("4004", "Fourth")
    .add("4005", "Fifth");
  // Bot 12 has an opening text for the command tests; 20001 has none and serves as a second,
  // separate chat.
  const bots = new FakeBots().add(bot("12", { name: { en: "Mira" }, prologue: PROLOGUE })).add(bot("20001", { prologue: "" }));
  service = await startService({ users, bots, deps: { timers, generator, botReplyDelayMs: 800 } });
});

afterAll(() => service.stop());

function envelope(botID: string | number, content: string, msgID?: string): string {
  // Without a msgID the key is left out entirely, as the command words are sent.
  return JSON.stringify({ contents: [{ type: 0, content }], botID, ...(msgID ? { msgID } : {}) });
}

type HistoryRow = { user_id: string; bot_id: string; msg_id: string; role: string; type: number; content: string; timestamp: number };

function stored(userID: string, botID: string): HistoryRow[] {
  // Sorting by id gives the order of insertion, which timestamps in whole seconds could not
  // settle.
  return service.server.context.db
    .prepare("SELECT user_id, bot_id, msg_id, role, type, content, timestamp FROM bot_history WHERE user_id = ? AND bot_id = ? ORDER BY id")
    .all(userID, botID) as HistoryRow[];
}

/** Releases the reply delay until `count` more bot messages have reached the client; returns their envelopes. */
async function replies(client: TestClient, count: number): Promise<BotReply[]> {
  const out: BotReply[] = [];
  const seen = new Set<string>();
  while (out.length < count) {
    // Released again on each pass, because the delay for the next reply may be set only after the
    // previous one has gone out.
    timers.releaseAll();
    // Remembering the IDs keeps one message from being counted twice within a call.
    const message: MessagingMessage = await client.next("onRecvNewMessage", (m) => m.sender === PSEUDO_USERS.bot && !seen.has(m.msgID));
    seen.add(message.msgID);
    out.push(JSON.parse(message.textElem.text) as BotReply);
  }
  return out;
}

describe("a plain message to the bot pseudo-user", () => {
  it("is stored at once, and answered after the delay in the bot reply form, which is stored too", async () => {
    const user = await signedIn(service, "4001");
    const clientMsgID = "12-12-1700000000000-12345678";
    const sent = await send(user, PSEUDO_USERS.bot, envelope("12", "Is the light still working?", clientMsgID));

    // Nothing has been released yet, so the user's row must already stand alone here. It keeps the
    // client's own message ID and the timestamp returned by the send.
    expect(stored("4001", "12")).toEqual([
      { user_id: "4001", bot_id: "12", msg_id: clientMsgID, role: "user", type: 0, content: "Is the light still working?", timestamp: sent.timestamp },
    ]);
    // One waiting timer shows that the answer is being held back and has not been skipped.
    expect(timers.pending).toBe(1);

    const [reply] = await replies(user, 1);
    // Comparing the key list checks the order of the fields as well as their names.
    expect(Object.keys(reply!)).toEqual(["RBTid", "type", "content", "AI_MsgID", "AI_MsgTime", "botexp", "exp", "credit", "freecredit", "state"]);
    // The clock runs in milliseconds and the reply carries whole seconds, rounded down:
    // 1700000000999 becomes 1700000000.
    expect(reply).toMatchObject({ RBTid: "12", type: 0, content: "reply 1: Is the light still working?", AI_MsgTime: Math.floor(service.clock.now() / 1000) });
    const rows = stored("4001", "12");
    expect(rows[1]).toEqual({
      user_id: "4001",
      bot_id: "12",
      msg_id: reply!.AI_MsgID,
      role: "bot",
      type: 0,
      content: reply!.content,
      timestamp: reply!.AI_MsgTime,
    });
    // The message being answered is passed as the message and not repeated in the history, so a
    // first turn has an empty one.
    expect(generator.requests.at(-1)).toMatchObject({ bot: { botID: "12" }, userID: "4001", replyLanguage: "en", persona: { name: "Sam" }, memory: "", history: [] });
    user.close();
  });

  it("answers each user's messages in the order they came, with the earlier turns and replies as history", async () => {
    const user = await signedIn(service, "4003");
    // The bot ID goes out as a number here and as a string elsewhere; the engine has to accept
    // both.
    for (const text of ["one", "two", "three"]) await send(user, PSEUDO_USERS.bot, envelope(20001, text, `20001-20001-1-${text}`));
    const got = await replies(user, 3);
    // The counter is stripped because it depends on how many answers earlier tests asked for.
    expect(got.map((r) => r.content.replace(/^reply \d+: /, ""))).toEqual(["one", "two", "three"]);
    // This is the request for "three". All three messages were stored before any delay was
    // released, so both earlier user turns precede both replies. "three" itself is absent, being
    // the message to answer.
    expect(generator.requests.at(-1)!.history.map((turn) => [turn.role, turn.content.replace(/^reply \d+: /, "")])).toEqual([
      ["user", "one"],
      ["user", "two"],
      ["bot", "one"],
      ["bot", "two"],
    ]);
    user.close();
  });
});

describe("an envelope the engine cannot use", () => {
  // RBTid is echoed as far as it can be read: empty when the text does not parse, otherwise the ID
  // that was sent, even if no such bot exists.
  it.each([
    { label: "text that is not JSON", text: "hello?", RBTid: "" },
    { label: "a bot that does not exist", text: envelope("777", "anyone?"), RBTid: "777" },
    { label: "contents that are not a list of one text", text: JSON.stringify({ contents: "hi", botID: "12" }), RBTid: "12" },
  ])("gets a type -2 notice in the user's language, never stored: $label", async ({ text, RBTid }) => {
    const user = await signedIn(service, "4002");
    const before = stored("4002", RBTid).length;
    await send(user, PSEUDO_USERS.bot, text);
    const [notice] = await replies(user, 1);
    expect(notice).toMatchObject({ type: BOT_REPLY_TYPE.notice, RBTid });
    // The range spans hiragana and katakana, so a notice in English or written purely in Chinese
    // characters would fail.
    expect(notice!.content).toMatch(/[\u3040-\u30ff]/);
    expect(stored("4002", RBTid)).toHaveLength(before);
    user.close();
  });
});

describe("command words", () => {
  // A reset yields a marker of type -3 and the opening text is an ordinary type 0 entry;
  // /resetstart sends both, marker first.
  it.each([
    { command: "/openChatting", expected: [{ type: 0, content: PROLOGUE }] },
    { command: "/reset", expected: [{ type: -3 }] },
    { command: "/resetstart", expected: [{ type: -3 }, { type: 0, content: PROLOGUE }] },
  ])("$command is answered and stored as a bot entry", async ({ command, expected }) => {
    const user = await signedIn(service, "4004");
    const before = stored("4004", "12").length;
    await send(user, PSEUDO_USERS.bot, envelope("12", command));
    const got = await replies(user, expected.length);
    expect(got).toMatchObject(expected.map((e) => ({ RBTid: "12", ...e })));
    // The three cases share one chat, so only rows past the earlier count are compared. They are
    // all bot rows, which shows that the command word itself is not stored.
    const added = stored("4004", "12").slice(before);
    expect(added.map((row) => [row.role, row.type, row.msg_id])).toEqual(got.map((r) => ["bot", r.type, r.AI_MsgID]));
    user.close();
  });

  it("/resetnow clears the stored chat, leaving only its reset marker", async () => {
    const user = await signedIn(service, "4004");
    // Puts a real exchange into the chat, on top of the rows left by the cases above, so that
    // there is something to clear.
    await send(user, PSEUDO_USERS.bot, envelope("12", "something to forget", "12-12-9-r"));
    await replies(user, 1);
    await send(user, PSEUDO_USERS.bot, envelope("12", "/resetnow"));
    const [marker] = await replies(user, 1);
    expect(marker).toMatchObject({ RBTid: "12", type: BOT_REPLY_TYPE.reset });
    // The whole chat is compared, not just its end: one row remains, with the ID of the marker the
    // client received.
    expect(stored("4004", "12").map((row) => [row.role, row.type, row.msg_id])).toEqual([["bot", BOT_REPLY_TYPE.reset, marker!.AI_MsgID]]);
    user.close();
  });

  it("a reset hides the earlier turns from the generator", async () => {
    const user = await signedIn(service, "4005");
    await send(user, PSEUDO_USERS.bot, envelope("12", "remember this", "12-12-1-a"));
    await replies(user, 1);
    await send(user, PSEUDO_USERS.bot, envelope("12", "/reset"));
    await replies(user, 1);
    await send(user, PSEUDO_USERS.bot, envelope("12", "what did I say?", "12-12-2-b"));
    await replies(user, 1);
    // Without the reset, the history would hold "remember this" and its reply.
    expect(generator.requests.at(-1)).toMatchObject({ message: "what did I say?", history: [] });
    user.close();
  });

  it("/regenerate replaces the newest reply with a new answer to the same message", async () => {
    const user = await signedIn(service, "4005");
    // Uses the other bot, so the reset chat of the previous test plays no part.
    await send(user, PSEUDO_USERS.bot, envelope("20001", "tell me a story", "20001-20001-3-c"));
    const [first] = await replies(user, 1);
    await send(user, PSEUDO_USERS.bot, envelope("20001", "/regenerate"));
    const [second] = await replies(user, 1);
    expect(second!.content).not.toBe(first!.content);
    // The generator gets the original message again, not the command, and attempt 1 marks the
    // first retry.
    expect(generator.requests.at(-1)).toMatchObject({ message: "tell me a story", attempt: 1 });
    const rows = stored("4005", "20001");
    expect(rows.map((row) => row.msg_id)).not.toContain(first!.AI_MsgID);
    // The user's row is kept and not written a second time; the new reply takes the place of the
    // removed one right after it.
    expect(rows.slice(-2).map((row) => [row.role, row.msg_id])).toEqual([
      ["user", "20001-20001-3-c"],
      ["bot", second!.AI_MsgID],
    ]);
    user.close();
  });
});
