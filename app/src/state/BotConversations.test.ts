/*
 * Exercises the conversation list over the services of a signed-in user, with canned service
 * replies and a fake messaging SDK. A test fills the list with load, then changes it through one
 * of its inputs: a direct updateItem, a message delivered by the SDK, or an entry appended to the
 * stored chat. The results are read from the rows, from the marks in box "AIBotInfo" and from the
 * requests sent. The helper starts listening but does not load, so a test that needs rows from the
 * service has to call load itself.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "@velour/protocol";
import { createTestServices } from "../testServices";
import { BOT_PEERS } from "../bots";
import { compareConversationRows, type BotConversationRow } from "./BotConversations";

/** Official bot "3" in the stored catalogue, named per language. */
const CATALOGUE = {
  BotMap: { "3": { "3_1": { ID: "3", botname: JSON.stringify({ en: "Mia", zh: "米娅" }), faceUrl: "https://assets.test/mia.png" } } },
};

/** The list over the real services of signed-in user 10001; `history` is the "getCustomBotHistory" reply list. */
async function conversations(options: { history?: JsonObject[]; stored?: Record<string, JsonObject> } = {}) {
  const h = await createTestServices({
    signedIn: { userID: "10001", verify: "tok" },
    stored: { BotInfo: CATALOGUE, ...options.stored },
  });
  // Replies are looked up by request type when a request is made, so a test can replace this one
  // between two loads. A function may stand here too, and then runs while the request is under
  // way.
  h.replies.getCustomBotHistory = JSON.stringify({ state: "success", list: options.history ?? [] });
  const list = h.services.botConversations;
  const stopListening = list.listen();
  // Sent from the bots' shared peer, because onMessage ignores other senders; the bot that is
  // speaking is named by RBTid inside the JSON text.
  const reply = (fields: JsonObject) => h.sdk.deliverMessage({ from: BOT_PEERS.bot, text: JSON.stringify(fields) });
  // A function, not a value: the list replaces its rows array on a change, so an array read
  // earlier would go stale.
  const ids = () => list.rows.map((row) => row.botID);
  const sent = (type: string) => h.requests().filter((request) => request.type === type);
  return { ...h, list, reply, ids, sent, stopListening, aiBotInfo: h.fake.boxes.box("AIBotInfo") };
}

/**
 * A row as the service sends it, with the time as decimal text. `extra` is spread last, so it can
 * override a default such as the name.
 */
const item = (ID: string | number, timeStamp: string, extra: JsonObject = {}): JsonObject => ({
  ID,
  name: `bot ${ID}`,
  avatar: `https://assets.test/${ID}.png`,
  timeStamp,
  lastMsgContent: `last of ${ID}`,
  ...extra,
});

const row = (botID: string, timeStamp: number, pinned = false): BotConversationRow => ({
  botID,
  name: botID,
  avatar: "",
  isPublic: "1",
  timeStamp,
  lastMessage: "",
  unread: false,
  pinned,
});

describe("order", () => {
  it("puts pinned rows first, each group newest first, comparing times as numbers", () => {
    // The times 999 and 1000 tell the two ways of comparing apart: as texts "999" would count as
    // the later one and put "a" before "b". The pinned rows at 5 and 20 still come before both.
    const rows = [row("a", 999), row("b", 1000), row("c", 5, true), row("d", 20, true), row("e", 0)];
    expect([...rows].sort(compareConversationRows).map((r) => r.botID)).toEqual(["d", "c", "b", "a", "e"]);
  });

  it("sorts a loaded list with the stored pins", async () => {
    const s = await conversations({
      history: [item("10010", "1700000100"), item("10011", "1700000300"), item("10012", "1700000200"), item("10013", "1700000050")],
      stored: { AIBotInfo: { pinned_10013: "1", pinned_10010: "1", pinned_10011: "0" } },
    });
    await s.list.load();
    expect(s.ids()).toEqual(["10010", "10013", "10011", "10012"]);
  });
});

describe("loading", () => {
  it("asks for the first page and reads every row's fields", async () => {
    // The flag "0" differs from the "1" used when none is sent, so this shows that the service's
    // value is taken.
    const s = await conversations({ history: [item("10010", "1700000100", { public: "0" })] });
    await s.list.load();
    expect(s.sent("getCustomBotHistory").map((r) => r.startNum)).toEqual([0]);
    expect(s.list.rows).toEqual([
      { botID: "10010", name: "bot 10010", avatar: "https://assets.test/10010.png", isPublic: "0", timeStamp: 1700000100, lastMessage: "last of 10010", unread: false, pinned: false },
    ]);
  });

  it("names an official bot from the catalogue in the content language, and a missing flag is public", async () => {
    // The ID is a number here and has to become the text "3", both as the row's key and to find
    // the catalogue entry.
    const s = await conversations({ history: [item(3, "1700000100", { name: "service name" })] });
    // Set before the load, because the name is picked when the row is built.
    s.services.environment.setContentLanguage("zh");
    await s.list.load();
    expect(s.list.rows[0]).toMatchObject({ botID: "3", name: "米娅", avatar: "https://assets.test/mia.png", isPublic: "1" });
  });

  it("keeps the stored unread marks and skips rows without an ID or listed twice", async () => {
    const s = await conversations({
      history: [item("10010", "1700000200"), { name: "no ID" }, item("10010", "1700000100"), item("10011", "1700000050")],
      stored: { AIBotInfo: { unread_10011: true } },
    });
    await s.list.load();
    expect(s.list.rows.map((r) => [r.botID, r.timeStamp, r.unread])).toEqual([
      ["10010", 1700000200, false],
      ["10011", 1700000050, true],
    ]);
  });

  it("keeps a message that came while the list was on its way", async () => {
    const s = await conversations({ history: [item("10010", "1700000300"), item("10011", "1700000200")] });
    // The first load puts 10010 and 10011 on screen, so the second one starts from existing rows.
    await s.list.load();
    // This runs inside the second load's request, while `loading` is true, so updateItem also
    // notes both messages in sinceLoad. When the list arrives, 10011 is listed with …200, older
    // than the noted …500, and takes the newer message. Bot 3 is not listed but has a row on
    // screen, which is kept. The final order is …500, …400, …300.
    s.replies.getCustomBotHistory = () => {
      // The service has listed its rows when these arrive.
      s.list.updateItem("10011", "newer", 1700000500, true);
      s.list.updateItem("3", "first words", 1700000400, true);
      return JSON.stringify({ state: "success", list: [item("10010", "1700000300"), item("10011", "1700000200")] });
    };
    await s.list.load();
    expect(s.list.rows.map((r) => [r.botID, r.lastMessage])).toEqual([
      ["10011", "newer"],
      ["3", "first words"],
      ["10010", "last of 10010"],
    ]);
  });

  it("keeps the rows on screen when a reload fails", async () => {
    const s = await conversations({ history: [item("10010", "1700000100")] });
    await s.list.load();
    // The answer is a refusal, so load returns before it touches the rows.
    s.replies.getCustomBotHistory = JSON.stringify({ state: "error", code: "27" });
    const result = await s.list.load();
    expect(result.kind).toBe("refused");
    expect(s.ids()).toEqual(["10010"]);
  });
});

describe("a new message", () => {
  it("moves the bot's row to the top of its group with the new text, time and mark", async () => {
    const s = await conversations({ history: [item("10010", "1700000300"), item("10011", "1700000200")] });
    await s.list.load();
    s.list.updateItem("10011", "hello", 1700000400, true);
    expect(s.list.rows[0]).toMatchObject({ botID: "10011", lastMessage: "hello", timeStamp: 1700000400, unread: true });
    expect(s.ids()).toEqual(["10011", "10010"]);
    // The mark is stored as a boolean, and a later load counts a row as unread just when it reads
    // exactly true.
    expect(s.aiBotInfo.read("unread_10011")).toBe(true);
  });

  it("stays below pinned rows", async () => {
    const s = await conversations({ history: [item("10010", "1700000100"), item("10011", "1700000200")], stored: { AIBotInfo: { pinned_10010: "1" } } });
    await s.list.load();
    // Although …900 is far newer than the pinned row's …100, the pin decides first.
    s.list.updateItem("10011", "newer", 1700000900, false);
    expect(s.ids()).toEqual(["10010", "10011"]);
  });

  it("adds an official bot at once from the catalogue", async () => {
    const s = await conversations();
    // Nothing has been loaded, so this takes the path for a bot without a row. No settle is
    // needed, because an official bot's row is built from the stored catalogue within the call.
    s.list.updateItem("3", "hi", 1700000000, true);
    expect(s.list.rows).toEqual([
      { botID: "3", name: "Mia", avatar: "https://assets.test/mia.png", isPublic: "1", timeStamp: 1700000000, lastMessage: "hi", unread: true, pinned: false },
    ]);
    expect(s.sent("getCustomBotProfile")).toEqual([]);
  });

  it("adds one row for a custom bot from its profile, however many replies arrive before it", async () => {
    const s = await conversations();
    s.replies.getCustomBotProfile = JSON.stringify({ state: "success", name: "Custom", avatar: "https://assets.test/c.png" });
    // The first message starts the profile request. The second finds it pending and just replaces
    // the waiting message, so one request goes out and the row appears with "second" and …005.
    s.list.updateItem("20001", "first", 1700000000, true);
    s.list.updateItem("20001", "second", 1700000005, true);
    await s.settle();
    expect(s.list.rows).toEqual([
      { botID: "20001", name: "Custom", avatar: "https://assets.test/c.png", isPublic: "1", timeStamp: 1700000005, lastMessage: "second", unread: true, pinned: false },
    ]);
    expect(s.sent("getCustomBotProfile").map((r) => r.botID)).toEqual(["20001"]);
    // The row exists by now, so it is changed within the call, with no further profile request and
    // no settle.
    s.list.updateItem("20001", "third", 1700000010, false);
    expect(s.list.rows.map((r) => [r.botID, r.lastMessage])).toEqual([["20001", "third"]]);
  });

  it("adds no row when the custom bot's profile is refused", async () => {
    const s = await conversations();
    // The waiting message is discarded along with the failed request, so no nameless row is left
    // behind.
    s.replies.getCustomBotProfile = JSON.stringify({ state: "error", code: "42" });
    s.list.updateItem("20001", "first", 1700000000, true);
    await s.settle();
    expect(s.list.rows).toEqual([]);
  });
});

describe("the bots' replies", () => {
  it("update the row of the bot they name, a numeric RBTid included", async () => {
    const s = await conversations({ history: [item("3", "1700000000")] });
    await s.list.load();
    // The number 3 has to match the row keyed "3". The time comes from AI_MsgTime, the content is
    // kept with its markup, and the row is unread because no chat is on screen.
    s.reply({ RBTid: 3, type: 0, content: "**hello**", AI_MsgID: "m1", AI_MsgTime: 1700000500 });
    expect(s.list.rows[0]).toMatchObject({ botID: "3", lastMessage: "**hello**", timeStamp: 1700000500, unread: true });
  });

  it("arrive read for the bot whose chat is on screen", async () => {
    const s = await conversations({ history: [item("3", "1700000000")] });
    await s.list.load();
    // Makes bot 3 the one on screen, which onMessage compares with the bot named in a reply.
    s.services.bots.openChat.opened("3");
    s.reply({ RBTid: "3", type: 0, content: "seen", AI_MsgID: "m1", AI_MsgTime: 1700000500 });
    expect(s.list.rows[0]?.unread).toBe(false);
    // Bot 10 has no row yet and gets one within the call, unread, since a different chat is open.
    s.reply({ RBTid: "10", type: 0, content: "other", AI_MsgID: "m2", AI_MsgTime: 1700000600 });
    expect(s.list.row("10")?.unread).toBe(true);
  });

  // The first two name a bot and carry content, so it is their type alone that keeps them out; the
  // third has an ordinary type but no bot to file it under.
  it.each([
    ["a notice (type -2)", { RBTid: "3", type: -2, content: "no credit" }],
    ["a rejection (type -4)", { RBTid: "3", type: -4, content: "refused" }],
    ["a reply without a bot", { type: 0, content: "?" }],
  ])("leave the list alone for %s", async (_case, fields) => {
    const s = await conversations({ history: [item("3", "1700000000")] });
    await s.list.load();
    const before = s.list.rows;
    s.reply(fields);
    // Compares identity, not content: setRows builds a new array whenever it runs, so the same
    // array proves that no update took place.
    expect(s.list.rows).toBe(before);
  });

  it("leave the list alone for text that is not JSON, other senders and group messages", async () => {
    const s = await conversations();
    // Each of the three messages breaks one condition: unreadable text, a sender other than the
    // bots' peer, and a group ID. The last two would otherwise be valid replies. As nothing was
    // loaded, a single added row would fail the test.
    s.sdk.deliverMessage({ from: BOT_PEERS.bot, text: "{not json" });
    s.sdk.deliverMessage({ from: "10002", text: JSON.stringify({ RBTid: "3", type: 0, content: "x" }) });
    s.sdk.deliverMessage({ from: BOT_PEERS.bot, groupID: "g1", text: JSON.stringify({ RBTid: "3", type: 0, content: "x" }) });
    expect(s.list.rows).toEqual([]);
  });

  it("are no longer followed once the listener is removed", async () => {
    const s = await conversations();
    s.stopListening();
    // Bot 3 is an official bot and would get its row at once, so an empty list cannot be the
    // result of checking too early.
    s.reply({ RBTid: "3", type: 0, content: "late", AI_MsgTime: 1700000000 });
    expect(s.list.rows).toEqual([]);
  });
});

describe("the user's own messages", () => {
  it("come from the stored chat: the row moves up with the text, read", async () => {
    const s = await conversations({ history: [item("3", "1700000300"), item("10011", "1700000200")], stored: { AIBotInfo: { unread_10011: true } } });
    await s.list.load();
    // Appending changes the history's lastChange, which the reaction set up by listen follows. The
    // newest entry has role "user", so it is recorded as read, clearing the stored unread mark,
    // and …400 lifts 10011 above bot 3 at …300.
    s.services.bots.history.append({ role: "user", type: 0, BotId: "10011", sender: "10001", MsgID: "c1", timestamp: 1700000400, content: "my words" });
    expect(s.list.rows[0]).toMatchObject({ botID: "10011", lastMessage: "my words", timeStamp: 1700000400, unread: false });
  });

  it("a stored reply changes nothing by itself: the reply's own message does", async () => {
    const s = await conversations({ history: [item("3", "1700000300")] });
    await s.list.load();
    const before = s.list.rows;
    // The same reaction fires, but it stops at the role "bot". A reply reaches the list as an SDK
    // message, so following it here as well would record it twice.
    s.services.bots.history.append({ role: "bot", type: 0, BotId: "3", sender: "3", MsgID: "r1", timestamp: 1700000400, content: "reply" });
    expect(s.list.rows).toBe(before);
  });
});

describe("marks", () => {
  it("opening the chat clears the unread mark in the row and the box", async () => {
    const s = await conversations();
    s.list.updateItem("3", "hi", 1700000000, true);
    // Opening the chat changes the bot on screen, and the reaction then calls markRead. The mark
    // is written as false, not removed.
    s.services.bots.openChat.opened("3");
    expect([s.list.row("3")?.unread, s.aiBotInfo.read("unread_3")]).toEqual([false, false]);
  });

  it("a pin moves the row up, is stored, survives a reload and comes off again", async () => {
    const s = await conversations({ history: [item("10010", "1700000300"), item("10011", "1700000200")] });
    await s.list.load();
    s.list.togglePin("10011");
    // The pinned row leads although its time, …200, is older than …300.
    expect(s.ids()).toEqual(["10011", "10010"]);
    expect(s.aiBotInfo.read("pinned_10011")).toBe("1");
    // A load builds its rows anew from the service's list, which says nothing of pins, so the pin
    // has to come back from the box.
    await s.list.load();
    expect(s.list.row("10011")?.pinned).toBe(true);
    s.list.togglePin("10011");
    // Unpinning writes "0" and does not remove the entry; the rows return to plain time order.
    expect([s.ids(), s.aiBotInfo.read("pinned_10011")]).toEqual([["10010", "10011"], "0"]);
  });
});

describe("deleting a conversation", () => {
  // `as const` keeps the values as the literals "1" and "2", which the parameter type requires
  // instead of a plain string.
  it.each([["1"], ["2"]] as const)("sends deleteType %s and, once done, drops the row and the local history", async (deleteType) => {
    const s = await conversations({
      history: [item("10010", "1700000300"), item("10011", "1700000200")],
      stored: { ChatHistoryStorage: { "10010": [{ role: "user", content: "x" }], "10011": [] } },
    });
    await s.list.load();
    const result = await s.list.deleteConversation("10010", deleteType);
    expect(result.kind).toBe("succeeded");
    // Picks out the two fields under test, so whatever else the request carries does not matter.
    expect(s.sent("deleteHistory").map(({ botID, deleteType: sentType }) => ({ botID, deleteType: sentType }))).toEqual([{ botID: "10010", deleteType }]);
    expect(s.ids()).toEqual(["10011"]);
    const history = s.fake.boxes.box("ChatHistoryStorage");
    expect([history.has("10010"), history.has("10011")]).toEqual([false, true]);
  });

  it("keeps the row and the history when the service refuses", async () => {
    const s = await conversations({ history: [item("10010", "1700000300")], stored: { ChatHistoryStorage: { "10010": [] } } });
    await s.list.load();
    // The row and the history are dropped only after the service has confirmed, so after a refusal
    // the device still agrees with the service.
    s.replies.deleteHistory = JSON.stringify({ state: "error", code: "96" });
    const result = await s.list.deleteConversation("10010", "1");
    expect(result.kind).toBe("refused");
    expect([s.ids(), s.fake.boxes.box("ChatHistoryStorage").has("10010")]).toEqual([["10010"], true]);
  });
});
