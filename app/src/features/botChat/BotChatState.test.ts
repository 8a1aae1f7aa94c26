/*
 * Drives an open bot chat from the outside and checks what it shows, stores and sends. The chat
 * helper builds the services over fake storage, SDK and service replies, then starts the state and
 * lets its opening requests finish. Tests act through the state's methods or deliver bot messages
 * and progress through the fake SDK. They then compare the screen's list with the stored entries,
 * because a reply is stored by the application's receiver and shown by the chat's own listener.
 * Replies must be scripted before the action that asks for them.
 */
import { describe, expect, it } from "vitest";
import { MESSAGING_CODE, type JsonObject } from "@velour/protocol";
import { isOfficialBotID } from "../../bots/envelope";
import { botReplyText, botTestServices, exchange, randomBotTraffic, seeded, TEST_USER } from "../../bots/testing";
import type { BotHistoryEntry } from "../../bots/BotChatHistory";
import { createBotChatState } from "./createBotChatState";
import { REPLY_WAIT_MS } from "./BotChatState";

/**
 * Catalogue and model fields hold their translations as a JSON string inside the object, so each
 * map is stringified by itself, and in MODELS once more with the whole list.
 */
const texts = (map: Record<string, string>) => JSON.stringify(map);

/** Bot 12's catalogue: skin 1 (its own name and placement) and skin 2, a story line. */
const CATALOGUE = {
  BotMap: {
    "12": {
      "12_1": { ID: "12_1", skinID: "1", botname: texts({ en: "Mina" }), botdesc: texts({ en: "Mina at home" }), x: "0.1", y: "-0.2", scale: "1.5", faceUrl: "https://a.test/mina.png", bgUrl: "https://a.test/home.png" },
      "12_2": { ID: "12_2", skinID: "2", botname: texts({ en: "Mina" }), botdesc: texts({ en: "At the beach" }), x: "0", y: "0", scale: "1", faceUrl: "", bgUrl: "https://a.test/beach.png" },
    },
  },
};

/**
 * The two entries differ in form on purpose of coverage: ID 1 and limit 8000 are numbers, "2" and
 * "16000" are strings. The session stores Model as the string "1", so showing "SW" proves that the
 * lookup matches a numeric ID to a stored text.
 */
const MODELS = JSON.stringify({
  state: "success",
  list: [
    { ID: 1, language: "en", limit: 8000, name: texts({ en: "Swift" }), shortname: texts({ en: "SW" }), intro: texts({ en: "Fast" }), intel: texts({ en: "3" }), memory: texts({ en: "8k" }), morality: texts({ en: "high" }), price: texts({ en: "1 credit" }), avator: "x.png" },
    { ID: "2", language: "en", limit: "16000", name: texts({ en: "Deep" }), shortname: texts({ en: "DP" }), intro: texts({ en: "Thoughtful" }), intel: "{}", memory: "{}", morality: "{}", price: "{}", avator: "" },
  ],
});

interface ChatOptions {
  /**
   * Decides official or custom through isOfficialBotID: "12" counts as official and "123456" as
   * custom in these tests.
   */
  botID?: string;
  /**
   * Left out, no history box is written, so c.stored() is undefined rather than an empty list; the
   * failed-send test relies on that.
   */
  history?: BotHistoryEntry[];
  /**
   * Spread over the default login values, so a test names just the keys it changes, for example
   * Model "9" while safeDegree stays "1".
   */
  session?: JsonObject;
  /**
   * Raw reply texts keyed by request type; an entry here replaces the default for that type.
   */
  replies?: Record<string, string>;
  /** The service answers none of the requests sent as the chat opens. */
  offline?: boolean;
}

/** An open chat with bot 12 (official unless told), over the real composition, as its screen starts it. */
async function chat(options: ChatOptions = {}) {
  const botID = options.botID ?? "12";
  const h = await botTestServices({
    stored: {
      BotInfo: CATALOGUE,
      velourbarlogin: { Model: "1", safeDegree: "1", replyLength: "0", ...options.session },
      ...(options.history ? { ChatHistoryStorage: { [botID]: options.history as unknown as JsonObject[] } } : {}),
    },
  });
  // Set before the state starts, since the opening requests go out during start and settle and
  // would otherwise be answered without these texts.
  Object.assign(h.replies, { getModelList: MODELS, getSkin: '{"state":"success","skinID":"1","bgurl":""}', ...options.replies });
  // A custom bot's opening makes three service calls: model list, skin and profile. The greeting
  // is no such call, as it travels through the messaging SDK.
  if (options.offline) for (let i = 0; i < 3; i++) h.service.failNext({ kind: "network" });
  const state = createBotChatState(h.services, botID, isOfficialBotID(botID));
  state.start();
  // Start fires its requests without awaiting them, so their replies reach the state only after
  // this wait.
  await h.settle();
  // Unwraps the envelope of each created message. Commands such as "/regenerate" use the same
  // envelope as typed text, so both appear here in the order they were created.
  const sentTexts = () => h.sdk.callsTo("createTextMessage").map((params) => (JSON.parse((params as { text: string }).text) as { contents: Array<{ content: string }> }).contents[0]!.content);
  // One line per bubble as role:msgID:content, so a single comparison covers order, identity and
  // text.
  const shown = () => state.messages.map((item) => `${item.role}:${item.msgID}:${item.content}`);
  // Reads the store rather than the state, so a test can tell a bubble that left the screen from
  // an entry that left the history. A bot without stored history gives an empty list.
  const storedIDs = () => ((h.stored(botID) as JsonObject[] | undefined) ?? []).map((entry) => entry.MsgID);
  const requestsOf = (type: string) => h.requests().filter((request) => request.type === type);
  return { ...h, state, sentTexts, shown, storedIDs, requestsOf };
}
type Chat = Awaited<ReturnType<typeof chat>>;

describe("opening", () => {
  it("shows an official bot's name, level, picture and placement, and the stored history without hidden entries", async () => {
    // Type -1 is a hidden entry and must not get a bubble; type -3 is a reset marker, which does
    // get one and carries isReset.
    const history = [...exchange(1), { ...exchange(2)[1]!, type: -1, MsgID: "hidden" }, { ...exchange(3)[1]!, type: -3, MsgID: "marker" }];
    const c = await chat({ history, session: { botExp_12: "1500", botLv12: "2", botTolev12: "3000" } });
    const { state } = c;
    // The progress is 1500 / 3000 = 0.5. The experience and threshold are stored as text and come
    // out as numbers, while the level stays text.
    expect([state.botName, state.botAvatar, state.botLevel, state.botExp, state.botExpToLevel, state.levelProgress]).toEqual(["Mina", "https://a.test/mina.png", "2", 1500, 3000, 0.5]);
    expect([state.character.imageUrl, state.character.catalogueOffsetX, state.character.catalogueOffsetY, state.character.catalogueScale]).toEqual(["https://a.test/home.png", 0.1, -0.2, 1.5]);
    expect(c.shown()).toEqual(["user:u-1:question 1", "bot:b-1:answer 1", "bot:marker:answer 3"]);
    expect(state.messages.map((item) => item.isReset)).toEqual([false, false, true]);
    expect(c.services.bots.openChat.shows("12")).toBe(true);
    // Starting the chat writes false to the bot's unread key, so merely opening it marks the bot
    // as read.
    expect(c.fake.boxes.box("AIBotInfo").read("unread_12")).toBe(false);
  });

  it("a custom bot takes its name and avatar from its profile and its picture from the skin reply", async () => {
    // The skin reply has skinID as the number 3 and the expectation is "3", so the character
    // settings must keep skin IDs as text whichever form the service uses.
    const c = await chat({
      botID: "123456",
      replies: { getCustomBotProfile: '{"state":"success","name":"Rook","avatar":"r.png","public":"1"}', getSkin: '{"state":"success","skinID":3,"bgurl":"https://a.test/rook.png"}' },
    });
    expect([c.state.botName, c.state.botAvatar, c.state.botProfile.public, c.state.character.skinID, c.state.character.imageUrl]).toEqual(["Rook", "r.png", "1", "3", "https://a.test/rook.png"]);
  });

  // The greeting needs three things at once: a custom bot, no bubble shown and no newest stored
  // entry. The empty replyID in the waiting state means that the bot shows as typing before any
  // progress has named a reply.
  it("a custom bot with nothing stored is asked to open the chat once, and not again once a reply is stored", async () => {
    const first = await chat({ botID: "123456" });
    expect([first.sentTexts(), first.state.replyBeingWritten]).toEqual([["/openChatting"], { replyID: "", text: "" }]);
    const again = await chat({ botID: "123456", history: exchange(1, "123456") });
    expect(again.sentTexts()).toEqual([]);
  });

  // A network failure at opening goes to warnLoad, which just logs it; the two stored entries of
  // one exchange still show. Compare the refused model list below, which does open a dialog.
  it.each(["12", "123456"])("bot %s opens with its stored history and no dialog while the service cannot be reached", async (botID) => {
    const c = await chat({ botID, history: exchange(1, botID), offline: true });
    expect([c.shown().length, c.dialogTexts()]).toEqual([2, []]);
  });

  // A refusal is an answer from the service, so warnLoad passes it on to the dialog, unlike an
  // unreachable service.
  it("a refused model list is shown in the warning dialog", async () => {
    const c = await chat({ replies: { getModelList: '{"state":"error","code":"201"}' } });
    expect(c.dialogTexts()).toEqual([["Warning", c.services.i18n.t("k_velourb40")]]);
  });

  it("an official bot with nothing stored sends nothing", async () => {
    const c = await chat();
    expect(c.sentTexts()).toEqual([]);
  });

  it("a chat opened over another and closed again leaves the one below on screen", async () => {
    const c = await chat();
    // Built on the same services as the first chat, so both share one record of open chats.
    // Disposing the upper one has to hand the screen back to bot 12, and chatOpen may turn false
    // only after the lower one closes too.
    const above = createBotChatState(c.services, "13", true);
    above.start();
    expect(c.services.bots.openChat.shows("13")).toBe(true);
    above.dispose();
    expect([c.services.bots.openChat.shows("12"), c.services.chatUi.chatOpen]).toEqual([true, true]);
    c.state.dispose();
    expect([c.services.bots.openChat.isOpen, c.services.chatUi.chatOpen]).toEqual([false, false]);
  });

  it("tells the settings page whether the user made the bot and whether it is public", async () => {
    // The profile gives public as the number 0, which must become "0" and not fall back to the
    // default. The official bot has an empty profile, so it is nobody's and its public state is
    // "1".
    const custom = await chat({ botID: "123456", replies: { getCustomBotProfile: JSON.stringify({ state: "success", name: "Rook", author: TEST_USER, public: 0 }) } });
    const official = await chat();
    expect([custom.state.isAuthor, custom.state.publicState, official.state.isAuthor, official.state.publicState]).toEqual([true, "0", false, "1"]);
  });

  it("with its requests waiting for the first paint, shows the stored history and asks nothing before it, and a chat closed first never asks", async () => {
    const c = await chat({ botID: "123456", history: exchange(1, "123456") });
    // Holds the opening work that has been scheduled but not yet run; the test plays the part of
    // the first paint by calling an entry.
    const waiting: Array<() => void> = [];
    // Follows the afterFirstPaint contract: it queues the work and returns the function that
    // cancels it. The state owns that function, so disposing the chat takes its entry out of the
    // queue.
    const later = (run: () => void) => {
      waiting.push(run);
      return () => waiting.splice(waiting.indexOf(run), 1);
    };
    // The chat opened by the helper has already sent its own requests, so the later counts start
    // from here.
    const before = c.requests().length;
    const painted = createBotChatState(c.services, "123456", false, { afterFirstPaint: later });
    painted.start();
    const closed = createBotChatState(c.services, "123456", false, { afterFirstPaint: later });
    closed.start();
    closed.dispose();
    // Two bubbles are up with no request sent. Both chats queued their work, but closing the
    // second removed its entry, which leaves one waiting.
    expect([painted.messages.length, c.requests().length - before, waiting.length]).toEqual([2, 0, 1]);
    waiting[0]!();
    await c.settle();
    // The order is part of the check. History is stored for this custom bot, so no greeting goes
    // out beside the three requests.
    expect(c.requests().slice(before).map((request) => request.type)).toEqual(["getModelList", "getSkin", "getCustomBotProfile"]);
  });

  // The constructor remembers the history's revision and whether it read all of it. Start skips
  // the second read if the revision is the same and the read was whole; each of the other rows
  // must raise the revision, or the chat would open with outdated bubbles.
  it.each([
    ["nothing changed", () => undefined, ["u-1", "b-1"]],
    ["a reply stored", (c: Chat) => c.services.bots.history.append(exchange(2)[1]!), ["u-1", "b-1", "b-2"]],
    ["a message deleted", (c: Chat) => c.services.bots.history.removeMessage("12", "u-1"), ["b-1"]],
    ["the history replaced", (c: Chat) => c.services.bots.history.replace("12", exchange(5)), ["u-5", "b-5"]],
  ])("shows the stored history before it starts, and on starting has it as stored then (%s in between)", async (_, between, expected) => {
    const c = await chat({ history: exchange(1) });
    c.state.dispose();
    const next = createBotChatState(c.services, "12", true);
    const before = next.messages.map((item) => item.msgID);
    // Runs after the constructor's read and before start, the gap in which the chat has no
    // listener of its own yet.
    between(c);
    next.start();
    expect([before, next.messages.map((item) => item.msgID)]).toEqual([["u-1", "b-1"], expected]);
  });

  it("a long history shows its newest entries before it starts and all of them once started, the shown ones kept as they are", async () => {
    // 60 exchanges make 120 entries. The opening read takes the newest 50, which are exchanges 36
    // to 60, so the first bubble is u-36.
    const history = Array.from({ length: 60 }, (_, n) => exchange(n + 1)).flat();
    const c = await chat({ history });
    c.state.dispose();
    const next = createBotChatState(c.services, "12", true);
    const before = next.messages;
    next.start();
    const after = next.messages;
    expect([before.length, before[0]!.msgID, after.length, after[0]!.msgID, after.at(-1)!.msgID]).toEqual([50, "u-36", 120, "u-1", "b-60"]);
    // Compares by identity, not by content. Loading the full history walks back from the end and
    // reuses equal items already shown, so their bubbles need not be drawn again; a rebuilt but
    // equal item would fail here.
    expect(after.slice(-50).every((item, i) => item === before[i])).toBe(true);
  });

  it("closing removes the chat's listener and says no chat is open, keeping the bot", async () => {
    const c = await chat();
    // Other parts of the application listen on the same SDK, so the test checks that the count
    // drops by one instead of expecting zero.
    const listeners = c.sdk.listenerCounts().message;
    c.state.dispose();
    expect([c.sdk.listenerCounts().message, c.services.bots.openChat.isOpen, c.services.bots.openChat.botID]).toEqual([listeners - 1, false, "12"]);
  });
});

describe("sending", () => {
  it("sends the envelope, stores and shows the message, and shows the bot typing", async () => {
    const c = await chat();
    c.state.setInputText("Hi Mina");
    c.state.setPanelOpen(true);
    expect(await c.state.send()).toBe(true);
    const sent = c.sdk.callsTo("sendMessage")[0] as { receiver: string; groupID: string };
    expect([sent.receiver, sent.groupID]).toEqual(["@RBT#AI", ""]);
    const envelope = JSON.parse((c.sdk.callsTo("createTextMessage")[0] as { text: string }).text) as { botID: string; msgID: string };
    // Compares the key order as well as the names, since the envelope goes out as JSON text in
    // just this order.
    expect(Object.keys(envelope)).toEqual(["contents", "botID", "msgID"]);
    // The stored MsgID must equal the one in the envelope, because later edits, deletes and
    // history requests name the message by it.
    expect(c.stored()).toEqual([{ role: "user", type: 0, BotId: "12", sender: TEST_USER, MsgID: envelope.msgID, timestamp: expect.any(Number), content: "Hi Mina" }]);
    expect(c.shown()).toEqual([`user:${envelope.msgID}:Hi Mina`]);
    expect([c.state.inputText, c.state.panelOpen, c.state.replyBeingWritten]).toEqual(["", false, { replyID: "", text: "" }]);
  });

  // Send empties the field at once and appends to the history only after the SDK reports success.
  // On failure at either step the text returns to the field; had the user typed more meanwhile,
  // the old text would come first, then a line break and the new text.
  it.each([
    ["the message cannot be created", "createTextMessage"],
    ["the message cannot be sent", "sendMessage"],
  ] as const)("when %s, the text stays in the field and the user is told; nothing is stored or shown", async (_, op) => {
    const c = await chat();
    c.sdk.failNext(op, MESSAGING_CODE.connectionClosed);
    c.state.setInputText("Hi Mina");
    expect(await c.state.send()).toBe(false);
    expect([c.state.inputText, c.toastKeys(), c.stored(), c.shown(), c.state.replyBeingWritten]).toEqual(["Hi Mina", ["messageNotSent"], undefined, [], null]);
  });

  it("an empty or blank field sends nothing", async () => {
    const c = await chat();
    c.state.setInputText("  \n");
    expect([await c.state.send(), c.sdk.callsTo("createTextMessage")]).toEqual([false, []]);
  });
});

describe("receiving", () => {
  it("shows its bot's reply after the receiver stored it, and follows the level it brings", async () => {
    const c = await chat({ session: { botExp_12: "2900", botLv12: "2", botTolev12: "3000" } });
    // The stored level is 2 with a threshold of 3000, so 3010 crosses it. The chat does not
    // compute this from the reply: it listens to the level keys and reads again what the receiver
    // wrote, here level "3" and threshold 8000.
    c.fromBots(botReplyText({ botexp: 3010 }));
    expect(c.shown()).toEqual(["bot:ai-1:Hello there"]);
    expect(c.storedIDs()).toEqual(["ai-1"]);
    expect([c.state.botExp, c.state.botLevel, c.state.botExpToLevel]).toEqual([3010, "3", 8000]);
  });

  it("a reply for another bot changes nothing on this chat", async () => {
    const c = await chat();
    c.fromBots(botReplyText({ RBTid: "13" }));
    // The receiver stores the reply under bot 13 whichever chat is open, while the chat's listener
    // drops it because the bot IDs differ.
    expect([c.shown(), c.storedIDs(), c.stored("13")]).toEqual([[], [], [expect.objectContaining({ MsgID: "ai-1" })]]);
  });

  it("a rejection right after sending takes the message off the screen and out of the store", async () => {
    const c = await chat({ history: exchange(1) });
    c.state.setInputText("something refused");
    await c.state.send();
    // The rejection names no message, so the chat removes its last bubble, and only if that is the
    // user's. It leaves the store alone; the stored entry goes through the receiver, which is why
    // both lists are checked.
    c.fromBots(botReplyText({ type: -4, content: "Refused" }));
    expect([c.shown(), c.storedIDs(), c.state.replyBeingWritten]).toEqual([["user:u-1:question 1", "bot:b-1:answer 1"], ["u-1", "b-1"], null]);
    expect(c.dialogTexts()).toEqual([["k_velourb123", "Refused"]]);
  });

  it("a notice ends the wait for a reply and shows nothing in the list", async () => {
    const c = await chat();
    c.state.setInputText("hello");
    await c.state.send();
    c.fromBots(botReplyText({ type: -2, content: "No credit" }));
    // The one bubble left is the user's own message: unlike a rejection, a notice does not take it
    // back.
    expect([c.shown().length, c.state.replyBeingWritten]).toEqual([1, null]);
  });

  it("a reply without its ID is neither shown nor stored, and ends the wait", async () => {
    const c = await chat();
    c.state.setInputText("hello");
    await c.state.send();
    // Has no reply ID. The wait ends before the ID is checked, so the typing sign disappears even
    // though the reply is dropped; the single bubble and entry are the user's "hello".
    c.fromBots(JSON.stringify({ RBTid: "12", type: 0, content: "anonymous" }));
    expect([c.shown().length, c.storedIDs().length, c.state.replyBeingWritten]).toEqual([1, 1, null]);
  });

  it("a reply delivered again at the end of a long chat is shown once, in its place", async () => {
    // 100 exchanges give 200 bubbles, and the reply makes 201. The second delivery is found by
    // searching back from the end over a limited number of items, and it replaces the bubble in
    // place.
    const c = await chat({ history: Array.from({ length: 100 }, (_, n) => exchange(n + 1)).flat() });
    c.fromBots(botReplyText({ content: "Hello there" }));
    c.fromBots(botReplyText({ content: "Hello there" }));
    expect(c.shown()).toHaveLength(201);
    expect(c.shown().slice(-2)).toEqual(["bot:b-100:answer 100", "bot:ai-1:Hello there"]);
    expect(c.storedIDs().filter((id) => id === "ai-1")).toHaveLength(1);
  });

  // The listener shows a hidden reply as it arrives; the filter for hidden entries applies when
  // bubbles are built from stored history.
  it("a live hidden reply shows until the chat loads its history again", async () => {
    const c = await chat();
    c.fromBots(botReplyText({ type: -1 }));
    expect(c.shown()).toEqual(["bot:ai-1:Hello there"]);
    c.state.loadHistory();
    expect(c.shown()).toEqual([]);
  });
});

describe("the reply being written", () => {
  // Delivers one progress event that this chat would accept; a test overrides a single field to
  // make it foreign. The text is the whole reply so far, not the newest piece.
  const progress = (c: Chat, text: string, fields: Partial<{ botID: string; replyID: string; sender: string }> = {}) =>
    c.sdk.deliverReplyProgress({ sender: "@RBT#AI", botID: "12", replyID: "ai-1", text, ...fields });

  it("grows with each progress event and hands over to the finished reply: same ID, one item, final text", async () => {
    const c = await chat();
    c.state.setInputText("Tell me a story");
    await c.state.send();
    progress(c, "Once");
    expect(c.state.replyBeingWritten).toEqual({ replyID: "ai-1", text: "Once" });
    progress(c, "Once upon");
    expect(c.state.replyBeingWritten).toEqual({ replyID: "ai-1", text: "Once upon" });
    c.fromBots(botReplyText({ content: "Once upon a time." }));
    expect(c.state.replyBeingWritten).toBeNull();
    expect(c.state.messages.filter((item) => item.msgID === "ai-1").map((item) => item.content)).toEqual(["Once upon a time."]);
    // A progress event that arrives late. Its reply ID is already among the messages, so it is
    // ignored; otherwise the bot would seem to be writing again under a finished reply. The two
    // messages are the question and the answer.
    progress(c, "Once upon a");
    expect([c.state.replyBeingWritten, c.state.messages.length]).toEqual([null, 2]);
  });

  // Both the sender and the bot ID have to match: the first row has the right sender with bot 13,
  // the second the right bot with another sender.
  it.each([
    ["another bot's", { botID: "13" }],
    ["a scene's", { sender: "@RBT#Multi" }],
  ])("ignores %s progress", async (_, fields) => {
    const c = await chat();
    progress(c, "Hi", fields);
    expect(c.state.replyBeingWritten).toBeNull();
  });

  it("a closed chat ignores progress", async () => {
    const c = await chat();
    c.state.dispose();
    progress(c, "Hi");
    expect(c.state.replyBeingWritten).toBeNull();
  });

  it("is dropped when the connection is lost, and the reply comes from the history once it is back", async () => {
    const c = await chat();
    const link = c.services.connectivity.connectionListener;
    // Brings the link up first, so that the later onConnecting is a real change from up to lost.
    // No reply is awaited yet, so this must not ask for the history; the single request expected
    // below confirms it.
    link.onConnectSuccess?.();
    c.state.setInputText("Tell me");
    await c.state.send();
    progress(c, "Half a rep");
    link.onConnecting?.();
    expect(c.state.replyBeingWritten).toBeNull();
    // The half-written text was never stored, so the user's message is the newest stored entry,
    // and the catch-up request must name its ID.
    const [user] = c.stored() as Array<{ MsgID: string }>;
    c.replies.getAIChatHistory = JSON.stringify({
      state: "success",
      history: [
        { role: "user", type: 0, MsgID: user!.MsgID, timestamp: 1, content: "Tell me" },
        { role: "bot", type: 0, MsgID: "ai-1", timestamp: 2, content: "Half a reply, whole." },
      ],
    });
    link.onConnectSuccess?.();
    await c.settle();
    expect(c.requestsOf("getAIChatHistory")).toEqual([expect.objectContaining({ MsgID: user!.MsgID })]);
    expect(c.shown().at(-1)).toBe("bot:ai-1:Half a reply, whole.");
  });

  it("stops showing after a long silence", async () => {
    const c = await chat();
    c.state.setInputText("hello");
    await c.state.send();
    // Moves the fake clock by the full waiting time with no progress and no reply in between, so
    // the wait has to end by its own timer.
    c.fake.clock.advance(REPLY_WAIT_MS);
    expect(c.state.replyBeingWritten).toBeNull();
  });
});

describe("commands", () => {
  it("regenerate is offered on the newest stored reply, takes it away once sent and waits for the new one", async () => {
    const c = await chat({ history: [...exchange(1), ...exchange(2)] });
    expect(c.state.regenerableMsgID).toBe("b-2");
    expect(await c.state.regenerate()).toBe(true);
    expect(c.sentTexts()).toEqual(["/regenerate"]);
    // The old reply leaves the screen and the store after the command went out. The newest entry
    // is then the user's u-2, which is no bot reply, so nothing is offered for regenerating until
    // the new answer comes.
    expect([c.shown().at(-1), c.storedIDs(), c.state.replyBeingWritten]).toEqual(["user:u-2:question 2", ["u-1", "b-1", "u-2"], { replyID: "", text: "" }]);
    expect(c.state.regenerableMsgID).toBeNull();
  });

  it("a regenerate that cannot be sent keeps the reply", async () => {
    const c = await chat({ history: exchange(1) });
    // The command fails before anything is removed, so the old answer survives; with the opposite
    // order a lost connection would cost the user the reply.
    c.sdk.failNext("sendMessage", MESSAGING_CODE.connectionClosed);
    expect(await c.state.regenerate()).toBe(false);
    expect([c.storedIDs(), c.shown().length, c.toastKeys()]).toEqual([["u-1", "b-1"], 2, ["messageNotSent"]]);
  });

  it("a reset marker is never offered for regenerating; after /reset the markers are cleared", async () => {
    const c = await chat({ history: [...exchange(1), { ...exchange(2)[1]!, type: -3, MsgID: "marker" }] });
    expect(c.state.regenerableMsgID).toBeNull();
    expect(await c.state.resetMemory("reset")).toBe(true);
    // A marker blocks regenerating through its isReset flag. After "/reset" the shown items lose
    // that flag, so the same bubble, still the newest stored entry, becomes the one on offer.
    expect([c.sentTexts(), c.state.messages.some((item) => item.isReset), c.state.regenerableMsgID]).toEqual([["/reset"], false, "marker"]);
  });

  it.each([
    ["resetNow", "/resetnow"],
    ["resetStart", "/resetstart"],
  ] as const)("%s sends %s", async (kind, word) => {
    const c = await chat();
    await c.state.resetMemory(kind);
    expect(c.sentTexts()).toEqual([word]);
  });

  it("time back sends /timecontrol", async () => {
    const c = await chat();
    await c.state.timeBack();
    expect(c.sentTexts()).toEqual(["/timecontrol"]);
  });
});

describe("editing and deleting a message", () => {
  it("an edit changes the bubble and the stored entry, so a reopen that finds nothing new keeps it", async () => {
    const c = await chat({ history: exchange(1) });
    expect(await c.state.editMessage("b-1", "a better answer")).toBe(true);
    expect(c.requestsOf("editChatHistory")).toEqual([expect.objectContaining({ botID: "12", MsgID: "b-1", content: "a better answer" })]);
    c.state.dispose();
    // Here history is a word instead of a list, the service's way to say that nothing changed. The
    // opener then keeps the stored entries, so the new text survives only if the edit was written
    // to the store as well as to the bubble.
    c.replies.getAIChatHistory = '{"state":"success","history":"Unchanged"}';
    await c.services.bots.opener.openBotChat("12");
    const reopened = createBotChatState(c.services, "12", true);
    reopened.start();
    expect(reopened.messages.map((item) => item.content)).toEqual(["question 1", "a better answer"]);
  });

  it.each([
    ["edit", (c: Chat) => c.state.editMessage("b-1", "changed")],
    ["delete", (c: Chat) => c.state.deleteMessage("b-1")],
  ])("a refused %s shows the warning and changes nothing", async (_, act) => {
    const c = await chat({ history: exchange(1) });
    // Scripts both request types at once so that one body serves the two rows. The screen and the
    // store are touched only after a success, hence both stay as they were.
    c.replies.editChatHistory = c.replies.deleteChatHistory = '{"state":"error","code":"201"}';
    expect(await act(c)).toBe(false);
    expect([c.shown(), c.storedIDs(), c.dialogTexts().map(([title]) => title)]).toEqual([["user:u-1:question 1", "bot:b-1:answer 1"], ["u-1", "b-1"], ["Warning"]]);
  });

  it("an edit to an empty text is not sent", async () => {
    const c = await chat({ history: exchange(1) });
    expect([await c.state.editMessage("b-1", "  "), c.requestsOf("editChatHistory")]).toEqual([false, []]);
  });

  it("a delete takes every bubble and stored entry with that ID", async () => {
    const c = await chat({ history: [...exchange(1), ...exchange(2)] });
    expect(await c.state.deleteMessage("u-2")).toBe(true);
    expect([c.storedIDs(), c.shown().map((line) => line.split(":")[1])]).toEqual([["u-1", "b-1", "b-2"], ["u-1", "b-1", "b-2"]]);
  });
});

describe("the mode dialog", () => {
  // Slider positions are not the stored values: position 0 is stored as "2", 1 as "0" and 2 as
  // "1". Confirming without a change must map back to the same value, or opening the dialog would
  // silently alter the reply length.
  it.each([
    ["2", 0, "Short"],
    ["0", 1, "Normal"],
    ["1", 2, "Novel"],
  ])("a stored reply length %s opens at position %s (%s), and confirming unchanged sends it again", async (stored, position, label) => {
    const c = await chat({ session: { replyLength: stored } });
    c.state.modes.openDialog();
    expect([c.state.modes.replyLengthPosition, c.state.modes.replyLengthLabel]).toEqual([position, label]);
    await c.state.modes.confirm();
    expect(c.requestsOf("setModelMode")).toEqual([{ ID: TEST_USER, type: "setModelMode", verify: "tok-10001", botID: "12", safeDegree: "1", replyLength: stored }]);
  });

  it("confirming without another model sends only the mode, and stores it", async () => {
    const c = await chat();
    c.state.modes.openDialog();
    c.state.modes.setSafetyPosition(2);
    // Position 0 of the reply length is stored as "2", while the safety position 2 is stored as
    // "2" unchanged.
    c.state.modes.setReplyLengthPosition(0);
    await c.state.modes.confirm();
    expect(c.requestsOf("setModel")).toEqual([]);
    const userinfo = c.fake.boxes.box("velourbarlogin");
    expect([userinfo.read("safeDegree"), userinfo.read("replyLength"), c.state.modes.dialogOpen]).toEqual(["2", "2", false]);
  });

  it("lists the models, shows the one in use, and a confirmed new model is stored even when the mode is refused", async () => {
    // Refuses just the mode request. The model has a request of its own, so "2" is stored and
    // shown although replyLength stays "0".
    const c = await chat({ replies: { setModelMode: '{"state":"error","code":"201"}' } });
    expect([c.state.modes.modelShortName, c.state.modes.models.map((model) => model.name)]).toEqual(["SW", ["Swift", "Deep"]]);
    c.state.modes.openDialog();
    c.state.modes.chooseModel("2");
    expect(c.state.modes.pendingTexts?.intro).toBe("Thoughtful");
    await c.state.modes.confirm();
    expect(c.requestsOf("setModel")).toEqual([expect.objectContaining({ model: "2" })]);
    expect([c.fake.boxes.box("velourbarlogin").read("Model"), c.state.modes.currentModel, c.state.modes.modelShortName]).toEqual(["2", "2", "DP"]);
    expect(c.fake.boxes.box("velourbarlogin").read("replyLength")).toBe("0");
  });

  it("a model list without the user's model leaves the short name empty", async () => {
    const c = await chat({ session: { Model: "9" } });
    expect(c.state.modes.modelShortName).toBe("");
  });
});

describe("the memory text", () => {
  // The limit is inclusive: 2999 is locked by level and 3000 is open. Without stored experience
  // the lock is "unknown", not "level".
  it.each([
    ["2999", false, "level"],
    ["3000", true, null],
    [undefined, false, "unknown"],
  ])("an official bot with experience %s can change it: %s", async (experience, editable, lock) => {
    const c = await chat({ session: experience === undefined ? {} : { botExp_12: experience }, replies: { getmem: '{"state":"success","mem":"likes tea"}' } });
    await c.state.memory.load();
    await c.state.memory.save("likes coffee");
    expect([c.state.memory.editable, c.state.memory.lock]).toEqual([editable, lock]);
    // A locked memory stops load and save before they reach the service, so neither request is
    // made.
    expect([c.requestsOf("getmem").length, c.requestsOf("setmem").length]).toEqual(editable ? [1, 1] : [0, 0]);
  });

  it("a custom bot can always change it, for the service's skin, and a kept text is confirmed", async () => {
    const c = await chat({ botID: "123456", replies: { getSkin: '{"state":"success","skinID":"4","bgurl":""}', getmem: '{"state":"success","mem":"likes tea"}' } });
    await c.state.memory.load();
    expect(c.state.memory.text).toBe("likes tea");
    // The quotes in the text check that it arrives in the request as typed. The skin "4" comes
    // from the skin reply, because a custom bot has no catalogue skin to use.
    expect(await c.state.memory.save('says "hi"')).toBe(true);
    expect(c.requestsOf("setmem")).toEqual([expect.objectContaining({ botID: "123456", skinID: "4", content: 'says "hi"' })]);
    expect(c.dialogTexts()).toEqual([["k_velourb102", undefined]]);
  });

  it("a new level unlocks it while the chat is open", async () => {
    const c = await chat({ session: { botExp_12: "2990" } });
    // 2990 lies under the limit of 3000 and 3001 over it. The memory settings follow the stored
    // experience, so no reopening is needed.
    c.fromBots(botReplyText({ botexp: 3001 }));
    expect(c.state.memory.editable).toBe(true);
  });
});

describe("the character", () => {
  it("lists the skins by name and description; the skin in use sends nothing", async () => {
    const c = await chat();
    // Skin 1 is labelled with the bot's name and the other with its description: "At the beach",
    // not "Mina" twice.
    expect(c.state.character.skinChoices()).toEqual([
      { skinID: "1", label: "Mina" },
      { skinID: "2", label: "At the beach" },
    ]);
    await c.state.character.chooseSkin("1");
    expect(c.requestsOf("changeSkin")).toEqual([]);
  });

  it("another skin is kept, labelled, and its history is loaded", async () => {
    const c = await chat({ history: exchange(1) });
    c.replies.getAIChatHistory = JSON.stringify({ state: "success", history: [{ role: "bot", type: 0, MsgID: "beach-1", timestamp: 5, content: "At the beach!" }] });
    await c.state.character.chooseSkin("2");
    expect(c.requestsOf("changeSkin")).toEqual([expect.objectContaining({ botID: "12", skinID: "2" })]);
    // MsgID "1" asks for the whole history instead of what follows a known message. The reply
    // replaces the stored entries, so the earlier exchange is gone from the list.
    expect(c.requestsOf("getAIChatHistory")).toEqual([expect.objectContaining({ MsgID: "1", bottype: "Official" })]);
    expect([c.state.character.officialSkinID, c.state.character.skinLabel, c.fake.boxes.box("botstate").read("skin12"), c.shown()]).toEqual([
      "2",
      "At the beach",
      "2",
      ["bot:beach-1:At the beach!"],
    ]);
  });

  it("draws an official bot's picture at the user's placement on top of the catalogue's", async () => {
    const c = await chat();
    c.state.character.setPlacement("x", 0.5);
    c.state.character.setPlacement("scale", 2);
    // Offsets add and scales multiply: x is 0.1 + 0.5 = 0.6, y stays -0.2 + 0, and the scale is
    // 1.5 × 2 = 3.
    expect(c.state.character.layout).toEqual({ x: 0.6, y: -0.2, scale: 3 });
  });

  it("the placement is kept per bot at each change, limited to the sliders' ranges, and reset to 0, 0, 1", async () => {
    const c = await chat();
    c.state.character.setPlacement("x", 0.5);
    c.state.character.setPlacement("scale", 5);
    const view = c.fake.boxes.box("AIBotInfo");
    // The scale of 5 is stored as 2, the top of its range, and nothing is written under bot 13's
    // key.
    expect([view.read("bot_offsetX_12"), view.read("bot_offsetScale_12"), view.read("bot_offsetX_13")]).toEqual([0.5, 2, undefined]);
    const other = createBotChatState(c.services, "12", true);
    other.start();
    expect(other.character.placement).toEqual({ x: 0.5, y: 0, scale: 2 });
    c.state.character.resetPlacement();
    expect([view.read("bot_offsetX_12"), view.read("bot_offsetY_12"), view.read("bot_offsetScale_12")]).toEqual([0, 0, 1]);
  });
});

describe("under random and truncated bot traffic", () => {
  it("an open chat throws nothing and shows only its bot's well-formed replies", async () => {
    const c = await chat();
    // A fixed seed gives the same traffic on each run, so a failure can be repeated.
    const { message } = randomBotTraffic(seeded(7));
    for (let i = 0; i < 2000; i++) c.sdk.deliverMessage(message());
    // Without this the loop below would pass on an empty list. Nothing is sent in this test, so
    // each item has to be a bot's.
    expect(c.state.messages.length).toBeGreaterThan(0);
    for (const item of c.state.messages) expect([typeof item.msgID, typeof item.content, item.role, item.botID]).toEqual(["string", "string", "bot", "12"]);
  });
});

describe("the chat's other controls", () => {
  it("copying a bubble puts its text on the clipboard and says so", async () => {
    const c = await chat({ history: exchange(1) });
    await c.state.copyMessage(c.state.messages[1]!);
    expect([c.fake.clipboard.text, c.toastKeys()]).toEqual(["answer 1", ["CopySuccess"]]);
  });

  it("the Enter-to-send switch is kept for every chat", async () => {
    const c = await chat();
    c.state.setEnterToSend(true);
    expect([c.state.enterToSend, c.fake.boxes.box("velourbarlogin").read("enterToSend")]).toEqual([true, true]);
  });

  it("back from the story lines asks for the skin, reloads the whole history and asks for the skin again", async () => {
    // Replies are changed after opening, so the first skin and history differ from what the return
    // brings. The skin is asked before the reload and once more after it, and the old exchange
    // gives way to the new story's single entry.
    const c = await chat({ botID: "123456", history: exchange(1, "123456") });
    c.replies.getSkin = '{"state":"success","skinID":"5","bgurl":"https://a.test/story5.png"}';
    c.replies.getAIChatHistory = JSON.stringify({ state: "success", history: [{ role: "bot", type: 0, MsgID: "story-1", timestamp: 9, content: "A new story" }] });
    const before = c.requests().length;
    await c.state.returnFromStoryLines();
    expect(c.requests().slice(before).map((request) => [request.type, request.MsgID, request.bottype])).toEqual([
      ["getSkin", undefined, undefined],
      ["getAIChatHistory", "1", "Custom"],
      ["getSkin", undefined, undefined],
    ]);
    expect([c.state.character.skinID, c.state.character.imageUrl, c.shown()]).toEqual(["5", "https://a.test/story5.png", ["bot:story-1:A new story"]]);
  });
});
