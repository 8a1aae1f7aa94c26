/*
 * Delivers messages to the test services and checks what they leave in the stored boxes, the
 * notice dialog and the chat model. The sender decides the path: bot and scene replies are
 * evaluated and then also pass on to ordinary message handling, while administrator notices and
 * script records end at the receiver. Mood changes from replies depend on which chat was opened
 * beforehand, so those tests open or close one before the message arrives.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "@velour/protocol";
import { botReplyText, botTestServices, historyEntry, TEST_USER } from "./testing";

const box = (h: Awaited<ReturnType<typeof botTestServices>>, name: string) => h.fake.boxes.box(name);

describe("a reply from the bot service", () => {
  it("stores levels, balances and the reply, in that order, before the chat model caches the message", async () => {
    const h = await botTestServices();
    const userinfo = box(h, "velourbarlogin");
    const order: string[] = [];
    // The listeners must be in place before the message arrives, as they record the order of the
    // writes. History comes last, so whoever reacts to the new entry already finds the new levels
    // and balances.
    for (const key of ["botExp_12", "exp", "freecredit", "credit"]) userinfo.listenKey(key, () => order.push(key));
    box(h, "ChatHistoryStorage").listenKey("12", () => order.push("history"));

    h.fromBots(botReplyText({ botexp: 3050, exp: "1200", credit: 40, freecredit: "7" }));

    expect(order).toEqual(["botExp_12", "exp", "freecredit", "credit", "history"]);
    // Numbers and texts both end up stored as text. Bot experience 3050 gives level 3 with 8000 as
    // the next mark, and user experience 1200 gives level 2 with 3000.
    expect(["botExp_12", "botLv12", "botTolev12", "exp", "userLv", "userTolev", "credit", "freecredit"].map((key) => userinfo.read(key))).toEqual([
      "3050", "3", "8000", "1200", "2", "3000", "40", "7",
    ]);
    expect(h.stored()).toEqual([{ role: "bot", type: 0, BotId: "12", sender: "12", MsgID: "ai-1", timestamp: 1_700_000_000, content: "Hello there" }]);
    expect(h.services.messaging.serviceLocator.get("ChatGlobalModel").getMessageList("@RBT#AI")).toHaveLength(1);
  });

  // Only -2 and -4 are kept out of the history; any other type with a message ID is appended, even
  // one without a special meaning, such as 5.
  it.each([
    ["a hidden entry (-1) is stored", -1, 1],
    ["a reset marker (-3) is stored", -3, 1],
    ["an ordinary reply of another type is stored", 5, 1],
    ["a notice (-2) is not", -2, 0],
    ["a rejection (-4) is not", -4, 0],
  ])("%s", async (_, type, stored) => {
    const h = await botTestServices();
    h.fromBots(botReplyText({ type }));
    expect(((h.stored() as unknown[] | undefined) ?? []).length).toBe(stored);
  });

  it("a notice and a rejection show their text in the notice dialog", async () => {
    const h = await botTestServices();
    // Both types take the same path to the dialog. The rejection also tries to withdraw a stored
    // message, which does nothing here because the history is empty.
    h.fromBots(botReplyText({ type: -2, content: "Out of credit" }));
    h.fromBots(botReplyText({ type: -4, content: "Not allowed" }));
    expect(h.dialogTexts()).toEqual([
      ["k_velourb123", "Out of credit"],
      ["k_velourb123", "Not allowed"],
    ]);
  });

  it("a number as RBTid files the reply under the bot's text ID", async () => {
    const h = await botTestServices();
    // Histories are keyed by text, so the number 12 must lead to the same key as "12", or the chat
    // would not find its reply.
    h.fromBots(botReplyText({ RBTid: 12 }));
    expect(h.stored("12")).toHaveLength(1);
  });

  // The last case is readable but has no ID: an entry stored with an empty `MsgID` would be
  // skipped by every later read.
  it.each([
    ["text that is not JSON", "Hello"],
    ["a JSON list", "[1,2]"],
    ["no RBTid", JSON.stringify({ type: 0, content: "x", AI_MsgID: "a" })],
    ["a reply without its message ID", JSON.stringify({ RBTid: "12", type: 0, content: "x" })],
  ])("%s stores nothing", async (_, text) => {
    const h = await botTestServices();
    h.fromBots(text);
    expect(h.stored()).toBeUndefined();
  });

  it("a reply inside a group is not bot traffic", async () => {
    const h = await botTestServices();
    // The group ID alone keeps this out: the sender and text would otherwise count as a reply and
    // set the credit to 99.
    h.sdk.deliverMessage({ from: "@RBT#AI", groupID: "g1", text: botReplyText({ credit: 99 }) });
    expect([h.stored(), box(h, "velourbarlogin").read("credit")]).toEqual([undefined, undefined]);
  });
});

describe("the rejection of the user's newest message", () => {
  it("withdraws the newest stored entry when it is the user's", async () => {
    const h = await botTestServices({ stored: { ChatHistoryStorage: { "12": [historyEntry({ MsgID: "u-1" }), historyEntry({ MsgID: "u-2" })] as unknown as JsonObject[] } } });
    // The refused message was already stored when it was sent, so it is the last entry, u-2, that
    // goes; u-1 stays.
    h.fromBots(botReplyText({ type: -4 }));
    expect((h.stored() as JsonObject[]).map((entry) => entry.MsgID)).toEqual(["u-1"]);
  });

  it("never takes a bot reply with it", async () => {
    const entries = [historyEntry({ MsgID: "u-1" }), historyEntry({ role: "bot", sender: "12", MsgID: "b-1" })];
    const h = await botTestServices({ stored: { ChatHistoryStorage: { "12": entries as unknown as JsonObject[] } } });
    // Only the very last entry is considered. As that is b-1, nothing is removed, and the search
    // does not go further back to u-1.
    h.fromBots(botReplyText({ type: -4 }));
    expect((h.stored() as JsonObject[]).map((entry) => entry.MsgID)).toEqual(["u-1", "b-1"]);
  });
});

describe("the character's mood and clothing", () => {
  // Position in the text does not decide between several words: "sad and happy" gives the first,
  // "happy shy angry" the second. Likewise "dressed" wins over a later "naked". Whatever is not
  // named falls back to normal and dressed, as "calm" shows.
  it.each([
    ["happy", "happy", "dressed"],
    ["sad and happy", "sad", "dressed"],
    ["happy shy angry", "shy", "dressed"],
    ["happy shy dressed naked", "shy", "dressed"],
    ["naked", "normal", "naked"],
    ["calm", "normal", "dressed"],
  ])("state %j gives %s and %s while the bot's chat is open", async (state, mood, clothing) => {
    const h = await botTestServices();
    // Without this call the reply's state would be dropped, since it is stored only for the bot on
    // screen.
    h.services.bots.openChat.opened("12");
    h.fromBots(botReplyText({ state }));
    expect([box(h, "botstate").read("moodstate12"), box(h, "botstate").read("clothstate12")]).toEqual([mood, clothing]);
  });

  // The word "nothing" cancels the whole state even beside a valid mood. In the last case the
  // state is valid, but the open chat belongs to bot 13.
  it.each([
    ["a state naming nothing", "12", "happy nothing"],
    ["no state", "12", undefined],
    ["another bot's chat on screen", "13", "happy"],
  ])("%s changes neither", async (_, openBot, state) => {
    const h = await botTestServices();
    h.services.bots.openChat.opened(openBot);
    h.fromBots(botReplyText(state === undefined ? {} : { state }));
    expect([box(h, "botstate").read("moodstate12"), box(h, "botstate").read("clothstate12")]).toEqual([undefined, undefined]);
  });

  it("a closed chat changes neither", async () => {
    const h = await botTestServices();
    const close = h.services.bots.openChat.opened("12");
    // The last bot ID is kept after closing, so it still reads "12" here; only the open flag
    // prevents the write.
    close();
    h.fromBots(botReplyText({ state: "happy" }));
    expect(box(h, "botstate").read("moodstate12")).toBeUndefined();
  });
});

describe("the last-message marker", () => {
  it.each([
    ["@RBT#AI", "RBT_AI"],
    ["@RBT#Multi", "RBT_Multi"],
  ])("a message from %s is marked under %s", async (from, key) => {
    const h = await botTestServices();
    // The text "{}" holds no usable reply, yet the marker is set: it depends on the sender and the
    // message ID, not on the content.
    const message = h.sdk.deliverMessage({ from, text: "{}" });
    expect(box(h, "rbtMsgIDStorage").read(key)).toBe(message.msgID);
  });

  it("script records and people are not marked", async () => {
    const h = await botTestServices();
    h.fromBots("{}", "@RBT#scene");
    h.fromBots("hi", "20002");
    expect(box(h, "rbtMsgIDStorage").keys()).toEqual([]);
  });
});

describe("a scene reply", () => {
  it("shows its notice and stores its balances, and nothing in the bot histories", async () => {
    const h = await botTestServices();
    // A scene reply names no bot, so there is no history to file it under. Its balances arrive as
    // text and as a number and are both stored as text.
    h.fromBots(JSON.stringify({ type: -2, content: "Scene out of credit", credit: "3", freecredit: 1 }), "@RBT#Multi");
    expect(h.dialogTexts()).toEqual([["k_velourb123", "Scene out of credit"]]);
    expect([box(h, "velourbarlogin").read("credit"), box(h, "velourbarlogin").read("freecredit")]).toEqual(["3", "1"]);
    expect(box(h, "ChatHistoryStorage").keys()).toEqual([]);
  });
});

describe("administrator notices", () => {
  // The fields in order are kind, bot ID, state, bot experience, credit, free credit and user
  // experience.
  const privateNotice = (state = "{happy}{dressed}") => ["private", "12", state, "3100", "50", "8", "1500"].join("!#!");

  it("a private notice stores the bot's and the user's standing and hands the braced mood on", async () => {
    const h = await botTestServices();
    const moods: string[] = [];
    h.services.bots.receiver.setCharacterReceiver({ apply: (mood, clothing, kind, botID) => moods.push([mood, clothing, kind, botID].join(" ")) });
    h.fromBots(privateNotice(), "administrator");
    const userinfo = box(h, "velourbarlogin");
    expect(["botExp_12", "botLv12", "exp", "userLv", "credit", "freecredit"].map((key) => userinfo.read(key))).toEqual(["3100", "3", "1500", "2", "50", "8"]);
    // No chat was opened in this test: unlike a reply's state, an administrator's mood is handed
    // on regardless of what is on screen.
    expect(moods).toEqual(["happy dressed private 12"]);
  });

  // An unusable state costs only the mood. The numbers of the record still count, so the credit
  // becomes 50 in each case.
  it.each([
    ["the mood is nothing", "{nothing}{dressed}"],
    ["the state has one pair of braces", "{happy}"],
    ["the braces are reversed", "}happy{dressed{"],
  ])("when %s the balances change but no mood is handed on", async (_, state) => {
    const h = await botTestServices();
    const moods: string[] = [];
    h.services.bots.receiver.setCharacterReceiver({ apply: (mood) => moods.push(mood) });
    h.fromBots(privateNotice(state), "administrator");
    expect([box(h, "velourbarlogin").read("credit"), moods]).toEqual(["50", []]);
  });

  it("a group notice stores the balances and the user's experience", async () => {
    const h = await botTestServices();
    // A group record is shorter: credit, free credit and user experience follow the second field,
    // which has no effect on what is stored.
    h.fromBots(["group", "x", "60", "9", "2500"].join("!#!"), "administrator");
    const userinfo = box(h, "velourbarlogin");
    expect(["credit", "freecredit", "exp", "userLv"].map((key) => userinfo.read(key))).toEqual(["60", "9", "2500", "2"]);
  });

  // One bad field rejects the record before anything is written, so the word "lots" also keeps the
  // valid 3100 and 1500 out of the box.
  it.each([
    ["a private record with six fields", "private!#!12!#!{happy}{dressed}!#!3100!#!50!#!8"],
    ["a group record with four fields", "group!#!x!#!60!#!9"],
    ["a private record with a word for the credit", "private!#!12!#!{a}{b}!#!3100!#!lots!#!8!#!1500"],
    ["a private record with no bot ID", "private!#!!#!{a}{b}!#!3100!#!50!#!8!#!1500"],
    ["another kind of record", "promo!#!1!#!2!#!3!#!4!#!5!#!6"],
    ["an empty text", ""],
  ])("%s is ignored as a whole", async (_, text) => {
    const h = await botTestServices();
    h.fromBots(text, "administrator");
    const userinfo = box(h, "velourbarlogin");
    expect(["credit", "freecredit", "exp", "botExp_12"].map((key) => userinfo.read(key))).toEqual([undefined, undefined, undefined, undefined]);
  });

  it("end at the receiver: the chat model does not cache them", async () => {
    const h = await botTestServices();
    h.fromBots(privateNotice(), "administrator");
    expect(h.services.messaging.serviceLocator.get("ChatGlobalModel").getMessageList("administrator")).toEqual([]);
  });
});

describe("script records", () => {
  it("go to the script receiver and end there", async () => {
    const h = await botTestServices();
    const received: string[] = [];
    // The receiver is installed after the services exist and gets the text exactly as it was sent,
    // without parsing.
    h.services.bots.receiver.setScriptReceiver({ receive: (text) => received.push(text) });
    h.fromBots('{"scriptID":"7"}', "@RBT#scene");
    expect(received).toEqual(['{"scriptID":"7"}']);
    expect(h.services.messaging.serviceLocator.get("ChatGlobalModel").getMessageList("@RBT#scene")).toEqual([]);
  });
});

it("a user's message to a person goes on to the ordinary handling untouched", async () => {
  const h = await botTestServices();
  h.fromBots("hello", "20002");
  expect(h.services.messaging.serviceLocator.get("ChatGlobalModel").getMessageList("20002")).toHaveLength(1);
  // The user's ID lies in the same box as levels and balances, so this shows the message left it
  // alone.
  expect(box(h, "velourbarlogin").read("userID")).toBe(TEST_USER);
});
