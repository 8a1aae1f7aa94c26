/*
 * Checks how a user's chat with a bot is read, edited, deleted and listed, through requests sent
 * to a running server. Turns are written straight into the store, a request is sent, and the
 * result is read from the reply, the history store or a dump of the rows. The server, the two
 * accounts and the bots are shared by all tests, while chats, memories and story line choices are
 * wiped before each one. Bob mostly serves as the second user whose rows must stay out of Alice's
 * results and survive her requests.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { requests, type JsonObject } from "@velour/protocol";
import { registerAndSignIn, startHarness, type Account, type Harness } from "./harness";
import { addCustomBot, addTurns, botChatRows, historyOf } from "./botFixtures";

let h: Harness;
let alice: Account;
let bob: Account;

const OFFICIAL = "2";
const CUSTOM = "10004";
const DRAFT = "30002";

beforeAll(async () => {
  h = await startHarness();
  alice = await registerAndSignIn(h, "alice@example.com", "alice-pass", "Alice");
  bob = await registerAndSignIn(h, "bob@example.com", "bob-pass", "Bob");
  // Alice owns this unpublished bot, so the same ID serves both the refusal for Bob and the
  // author's own access.
  addCustomBot(h, { botID: Number(DRAFT), authorID: alice.id, published: false });
});
afterAll(() => h.close());

// Only per-user chat state is cleared. Bots stay, so DRAFT remains available throughout, and so do
// the 81 bots that the paging test adds.
beforeEach(() => {
  h.server.context.db.prepare("DELETE FROM bot_history").run();
  h.server.context.db.prepare("DELETE FROM bot_memories").run();
  h.server.context.db.prepare("DELETE FROM bot_skin_choices").run();
});

/**
 * The bot type follows from the number: "2" is sent as Official and "10004" as Custom. The
 * malformed "1e3" converts to 1000 and goes out as Official, which the server still has to refuse.
 */
const history = (account: Account, botID: string, MsgID: string) =>
  h.send(requests.getAIChatHistory(account.ctx, { botID, MsgID, bottype: Number(botID) < 10000 ? "Official" : "Custom" }));

describe("getAIChatHistory", () => {
  // Entries with the negative types -1 and -3 are returned like the others, with their type, so it
  // is left to the app to treat them differently. The user's entry is stored without a type and
  // comes back as 0.
  it("answers the whole chat, oldest first, with the members the app stores", async () => {
    addTurns(h, alice.id, OFFICIAL, [
      { msgID: "2-2-1-11111111", role: "user", content: "Hi", timestamp: 100 },
      { msgID: "ai1", role: "bot", type: 0, content: "Hello there", timestamp: 101 },
      { msgID: "ai2", role: "bot", type: -1, content: "hidden", timestamp: 102 },
      { msgID: "ai3", role: "bot", type: -3, content: "Memory cleared.", timestamp: 103 },
    ]);
    expect(await history(alice, OFFICIAL, "")).toEqual({
      state: "success",
      history: [
        { role: "user", type: 0, MsgID: "2-2-1-11111111", timestamp: 100, content: "Hi" },
        { role: "bot", type: 0, MsgID: "ai1", timestamp: 101, content: "Hello there" },
        { role: "bot", type: -1, MsgID: "ai2", timestamp: 102, content: "hidden" },
        { role: "bot", type: -3, MsgID: "ai3", timestamp: 103, content: "Memory cleared." },
      ],
    });
  });

  // Only a match with the last entry saves the transfer. An older ID such as "ai-old" and an
  // unknown one both bring the full list of three, not just the entries that came after.
  it("answers Unchanged when the app holds the newest entry, the list otherwise", async () => {
    addTurns(h, alice.id, CUSTOM, [{ msgID: "u1" }, { msgID: "ai-old", role: "bot" }, { msgID: "ai-new", role: "bot" }]);
    expect(await history(alice, CUSTOM, "ai-new")).toEqual({ state: "success", history: "Unchanged" });
    expect(((await history(alice, CUSTOM, "ai-old")).history as JsonObject[]).map((e) => e.MsgID)).toEqual(["u1", "ai-old", "ai-new"]);
    expect(((await history(alice, CUSTOM, "never-seen")).history as JsonObject[]).length).toBe(3);
  });

  // The single entry is also the newest, so the comparison with the newest ID alone would answer
  // Unchanged here. The value "1" has to be handled before that comparison.
  it('reloads everything for "MsgID" "1", even when the newest entry carries that ID', async () => {
    addTurns(h, alice.id, CUSTOM, [{ msgID: "1", content: "a message whose ID is 1" }]);
    expect(await history(alice, CUSTOM, "1")).toMatchObject({ history: [{ MsgID: "1", content: "a message whose ID is 1" }] });
  });

  it("answers an empty list for a chat that never started, so the app drops its copy", async () => {
    expect(await history(alice, CUSTOM, "ai-anything")).toEqual({ state: "success", history: [] });
  });

  it("never shows one user's chat to another", async () => {
    addTurns(h, alice.id, OFFICIAL, [{ msgID: "alice-1", content: "my secret" }]);
    expect(await history(bob, OFFICIAL, "1")).toEqual({ state: "success", history: [] });
    // Bob sends the ID of Alice's newest entry. If the newest entry were looked up by bot alone,
    // the reply would be Unchanged instead of an empty list.
    expect(await history(bob, OFFICIAL, "alice-1")).toEqual({ state: "success", history: [] });
  });

  // An existing bot that the caller may not see gets 211, while an ID without a bot gets 203.
  // "1e3" must not be taken for bot 1000, although Number would read it so.
  it.each([
    ["another user's unpublished bot", DRAFT, "211"],
    ["a bot that does not exist", "10999", "203"],
    ["an ID that names no bot", "1e3", "203"],
  ])("refuses %s", async (_name, botID, code) => {
    expect(await history(bob, botID, "1")).toEqual({ state: "error", code });
  });

  it("lets the author read their unpublished bot's chat", async () => {
    addTurns(h, alice.id, DRAFT, [{ msgID: "d1" }]);
    expect(await history(alice, DRAFT, "1")).toMatchObject({ state: "success", history: [{ MsgID: "d1" }] });
  });
});

describe("editChatHistory and deleteChatHistory", () => {
  // Both users have an entry "e1" with the same bot, so the update has to match user, bot and
  // message ID together. The new text contains a line break, which must be stored as sent.
  it("changes the text of the entry with that message ID and nothing else", async () => {
    addTurns(h, alice.id, OFFICIAL, [{ msgID: "e1", content: "tpyo" }, { msgID: "e2", role: "bot", content: "reply" }]);
    addTurns(h, bob.id, OFFICIAL, [{ msgID: "e1", content: "Bob's own" }]);
    expect(await h.send(requests.editChatHistory(alice.ctx, { botID: OFFICIAL, MsgID: "e1", content: "typo\nfixed" }))).toEqual({ state: "success" });
    expect(historyOf(h).list(alice.id, OFFICIAL).map((e) => e.content)).toEqual(["typo\nfixed", "reply"]);
    expect(historyOf(h).list(bob.id, OFFICIAL).map((e) => e.content)).toEqual(["Bob's own"]);
  });

  // Message IDs need not be unique within a chat: "x" stands on a user entry and on a bot entry,
  // and one request removes both.
  it("removes every entry with that message ID, of the caller's chat only", async () => {
    addTurns(h, alice.id, OFFICIAL, [{ msgID: "x" }, { msgID: "keep" }, { msgID: "x", role: "bot" }]);
    addTurns(h, bob.id, OFFICIAL, [{ msgID: "x" }]);
    expect(await h.send(requests.deleteChatHistory(alice.ctx, { botID: OFFICIAL, MsgID: "x" }))).toEqual({ state: "success" });
    expect(historyOf(h).list(alice.id, OFFICIAL).map((e) => e.msgID)).toEqual(["keep"]);
    expect(historyOf(h).list(bob.id, OFFICIAL)).toHaveLength(1);
  });

  // The requests are wrapped in functions because this table is built while the tests are being
  // collected, before beforeAll has set bob. Each is built only when its test runs.
  it.each([
    ["edit", () => requests.editChatHistory(bob.ctx, { botID: OFFICIAL, MsgID: "alice-only", content: "hijacked" })],
    ["delete", () => requests.deleteChatHistory(bob.ctx, { botID: OFFICIAL, MsgID: "alice-only" })],
  ])("answers 207 to an %s of another user's entry and changes nothing", async (_name, build) => {
    addTurns(h, alice.id, OFFICIAL, [{ msgID: "alice-only", content: "original" }]);
    const before = botChatRows(h);
    expect(await h.send(build())).toEqual({ state: "error", code: "207" });
    // Comparing the whole dump also catches a change to rows other than the entry named in the
    // request.
    expect(botChatRows(h)).toEqual(before);
  });

  // Text made only of whitespace counts as empty. The long case has 8001 characters, and both get
  // the same code 1.
  it.each([
    ["an empty text", " \n ", "1"],
    ["a text longer than a message may be", "a".repeat(8001), "1"],
  ])("refuses an edit to %s", async (_name, content, code) => {
    addTurns(h, alice.id, OFFICIAL, [{ msgID: "e3", content: "kept" }]);
    expect(await h.send(requests.editChatHistory(alice.ctx, { botID: OFFICIAL, MsgID: "e3", content }))).toEqual({ state: "error", code });
    expect(historyOf(h).list(alice.id, OFFICIAL)[0]!.content).toBe("kept");
  });
});

describe("deleteHistory", () => {
  // Gives Alice two chats, a chosen story line and a memory, and Bob a chat and a memory with the
  // same custom bot. The replies here are not checked; the test of delete type "1" would show a
  // choice or memory that was not stored.
  async function setUpChats(): Promise<void> {
    addTurns(h, alice.id, CUSTOM, [{ msgID: "c1" }, { msgID: "c2", role: "bot" }]);
    addTurns(h, alice.id, OFFICIAL, [{ msgID: "o1" }]);
    addTurns(h, bob.id, CUSTOM, [{ msgID: "b1" }]);
    await h.send(requests.changeSkin(alice.ctx, { botID: CUSTOM, skinID: "2" }, "M"));
    await h.send(requests.setmem(alice.ctx, { botID: CUSTOM, skinID: "2", content: "remember me" }, "M"));
    await h.send(requests.setmem(bob.ctx, { botID: CUSTOM, skinID: "1", content: "Bob's memory" }, "M"));
  }

  // A refusal carries no mem in its reply, so comparing the result with a text also proves that
  // the request was accepted.
  const memory = async (account: Account, skinID: string) =>
    (await h.send(requests.getmem(account.ctx, { botID: CUSTOM, skinID }, "S"))).mem;

  // Alice's chat with the official bot and Bob's chat with the same custom bot guard against a
  // delete that filters by user alone or by bot alone.
  it('"1" removes the caller\'s chat with that bot and keeps their story line and memory', async () => {
    await setUpChats();
    expect(await h.send(requests.deleteHistory(alice.ctx, { botID: CUSTOM, deleteType: "1" }))).toEqual({ state: "success" });
    expect(historyOf(h).list(alice.id, CUSTOM)).toEqual([]);
    expect((await h.send(requests.getSkin(alice.ctx, { botID: CUSTOM }))).skinID).toBe("2");
    expect(await memory(alice, "2")).toBe("remember me");
    expect(historyOf(h).list(alice.id, OFFICIAL)).toHaveLength(1);
    expect(historyOf(h).list(bob.id, CUSTOM)).toHaveLength(1);
  });

  it('"2" also forgets the caller\'s story line and memory texts for that bot', async () => {
    await setUpChats();
    expect(await h.send(requests.deleteHistory(alice.ctx, { botID: CUSTOM, deleteType: "2" }))).toEqual({ state: "success" });
    expect(historyOf(h).list(alice.id, CUSTOM)).toEqual([]);
    // With the choice forgotten, the story line falls back to "1", the main one.
    expect((await h.send(requests.getSkin(alice.ctx, { botID: CUSTOM }))).skinID).toBe("1");
    expect(await memory(alice, "2")).toBe("");
    expect(await memory(bob, "1")).toBe("Bob's memory");
    expect(historyOf(h).list(bob.id, CUSTOM)).toHaveLength(1);
  });

  it.each([
    ["a delete type of 3", { botID: CUSTOM, deleteType: "3" }, "1"],
    ["an ID that names no bot", { botID: "bot", deleteType: "1" }, "203"],
  ])("refuses %s and deletes nothing", async (_name, fields, code) => {
    await setUpChats();
    const before = botChatRows(h);
    // The cast lets the invalid delete type "3" past the compiler, so that the server's own check
    // is what gets tested.
    expect(await h.send(requests.deleteHistory(alice.ctx, fields as { botID: string; deleteType: "1" }))).toEqual({ state: "error", code });
    expect(botChatRows(h)).toEqual(before);
  });
});

describe("getCustomBotHistory", () => {
  // The hidden entry of type -1 supplies neither the quote nor the time: the custom chat shows
  // 600, not 700. Bob's chat at 900 would head the list if rows of other users were included.
  it("lists the caller's chats, newest first, quoting the newest shown entry", async () => {
    addTurns(h, alice.id, OFFICIAL, [{ content: "older chat", timestamp: 500 }]);
    addTurns(h, alice.id, CUSTOM, [
      { content: "shown last", timestamp: 600 },
      { role: "bot", type: -1, content: "hidden entry", timestamp: 700 },
    ]);
    addTurns(h, bob.id, "3", [{ content: "Bob's chat", timestamp: 900 }]);
    const { list } = (await h.send(requests.getCustomBotHistory(alice.ctx, { startNum: 0 }))) as { list: JsonObject[] };
    expect(list).toEqual([
      { ID: CUSTOM, name: "林听雪", avatar: `${h.baseUrl}/assets/custom/${CUSTOM}/1/face.svg`, public: "1", timeStamp: "600", lastMsgContent: "shown last" },
      { ID: OFFICIAL, name: "Su Wan", avatar: `${h.baseUrl}/assets/bots/2/1/face.svg`, public: "1", timeStamp: "500", lastMsgContent: "older chat" },
    ]);
  });

  it("pages by 80 and ends with an empty page", async () => {
    for (let i = 0; i < 81; i++) {
      const botID = addCustomBot(h, { botID: 40000 + i, authorID: bob.id });
      // Times rise with the bot ID, so the newest chat is 40080 at 10080 and the oldest is 40000
      // at 10000.
      addTurns(h, alice.id, botID, [{ timestamp: 10_000 + i }]);
    }
    // startNum counts rows, not pages. Start 0 gives 40080 down to 40001, start 80 leaves only
    // 40000, and start 160 lies past the end and is answered with an empty list, not an error.
    const page = async (startNum: number) => ((await h.send(requests.getCustomBotHistory(alice.ctx, { startNum }))) as { list: JsonObject[] }).list;
    const [first, second, third] = [await page(0), await page(80), await page(160)];
    expect(first).toHaveLength(80);
    expect(first[0]!.ID).toBe("40080");
    expect(second.map((row) => row.ID)).toEqual(["40000"]);
    expect(third).toEqual([]);
  });

  it("refuses a negative start with 1", async () => {
    expect(await h.send(requests.getCustomBotHistory(alice.ctx, { startNum: -80 }))).toEqual({ state: "error", code: "1" });
  });
});
