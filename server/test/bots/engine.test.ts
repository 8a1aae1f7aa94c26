/*
 * Signs test users in to a running chat service, sends messages to the bot pseudo-user and checks
 * the envelopes that come back, along with the stored history and the balances. A test usually
 * sets the user's balances and the chat choices, sends through `envelope` or `typed`, then reads
 * the answers with `botMessages`, which keeps their order of arrival. Each group starts a service
 * of its own, set up for instant or timed writing, held-back timers or built-in failures. Users
 * and bots are shared by the groups, so tests keep apart mainly by using different user IDs.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BOT_REPLY_TYPE, PSEUDO_USERS, type BotReply, type BotReplyProgress, type MessagingMessage } from "@velour/protocol";
import { fixedChatSettings } from "../../src/bots/index";
import type { BotChatChoices } from "../../src/directory";
import { bot, FakeBalances, FakeBots, FakeUsers, ManualTimers, send, signedIn, startService, type TestClient, type TestService } from "../messaging/helpers";

const PROLOGUE = "*Rain taps on the window of the bookshop.* Welcome in.";
const users = new FakeUsers();
// Adds the IDs 6001 to 6040; the tests sign in under IDs from this range.
for (let n = 1; n <= 40; n++) users.add(String(6000 + n), `user ${n}`);
const STORY_OPENING = "*Snow falls on the harbour.* You came back.";
/**
 * The prologue and the story opening come from constants, so tests can compare whole messages with
 * them instead of searching for a fragment.
 */
const bots = new FakeBots()
  .add(bot("12", { name: { en: "Mira" }, prologue: PROLOGUE }))
  .add(bot("20001", { prologue: "" }))
  .addStory("12", "3", { prologue: STORY_OPENING });

function envelope(botID: string, content: string, msgID?: string): string {
  // Without `msgID` the spread adds nothing, so the key is absent from the JSON. Commands such as
  // /regenerate are sent in that form, while text a user types goes through `typed`, which
  // supplies an ID.
  return JSON.stringify({ contents: [{ type: 0, content }], botID, ...(msgID ? { msgID } : {}) });
}

/**
 * Shared by the whole module and never reset, so two typed messages never carry the same ID: the
 * first ends in 10000001, the next in 10000002.
 */
let nextMsg = 1;
/** A message the user typed, with a client message ID of the usual form. */
const typed = (botID: string, content: string) => envelope(botID, content, `${botID}-${botID}-1700000000000-${10000000 + nextMsg++}`);

/** The next `count` bot envelopes the client receives. */
async function botMessages(client: TestClient, count: number): Promise<BotReply[]> {
  const out: BotReply[] = [];
  for (let n = 0; n < count; n++) {
    // Takes one envelope at a time, so the array is in order of arrival. The sender filter passes
    // over the administrator's records, which reach the client under the same event name.
    const message: MessagingMessage = await client.next("onRecvNewMessage", (m) => m.sender === PSEUDO_USERS.bot);
    out.push(JSON.parse(message.textElem.text) as BotReply);
  }
  return out;
}

function stored(service: TestService, userID: string, botID: string): Array<{ msg_id: string; role: string; type: number; content: string }> {
  // Reads the table directly, so a test sees what was kept and not what the service reports. Rows
  // come by ascending `id`; the /regenerate test relies on that when it takes the last row as the
  // current reply. The cast lets the untyped rows pass as the declared type, and nothing checks
  // them at run time.
  return service.server.context.db
    .prepare("SELECT msg_id, role, type, content FROM bot_history WHERE user_id = ? AND bot_id = ? ORDER BY id")
    .all(userID, botID) as never;
}

describe("with the offline writer", () => {
  const balances = new FakeBalances();
  // Tests replace this object as a whole, even between two messages of one conversation. A value
  // set in one test stays in force until another assignment.
  let choices: Partial<BotChatChoices> = {};
  let service: TestService;

  beforeAll(async () => {
    // Builds the fixed settings anew at each lookup. Passing `fixedChatSettings(choices)` once
    // would tie the service to the first object, and later assignments to `choices` would go
    // unnoticed.
    const settings = { choices: (userID: string, botID: string) => fixedChatSettings(choices).choices(userID, botID) };
    service = await startService({ users, bots, balances, deps: { chatSettings: settings } });
  });
  afterAll(() => service.stop());

  it("a reply carries the balances after its charge, free credit first, and both experiences", async () => {
    // Price 3 takes the 1 free credit first and the other 2 from credit, so 10 becomes 8. The
    // user's experience rises by 10, from 990 to 1000, and the bot's stands at 10 after this first
    // exchange.
    balances.set("6001", { credit: 10, freecredit: 1, exp: 990 });
    choices = { replyPrice: 3 };
    const user = await signedIn(service, "6001");
    await send(user, PSEUDO_USERS.bot, typed("12", "Hello there, Mira!"));
    const [reply] = await botMessages(user, 1);
    expect(reply).toMatchObject({ RBTid: "12", type: 0, botexp: 10, exp: 1000, credit: 8, freecredit: 0 });
    expect(reply!.state).toBe("{happy}{dressed}");
    // The book is checked as well as the envelope: the figures shown to the user must be the ones
    // actually left after the charge.
    expect(balances.of("6001")).toEqual({ credit: 8, freecredit: 0, exp: 1000 });
    user.close();
  });

  it("the administrator's private record repeats what the reply changed", async () => {
    balances.set("6002", { credit: 0, freecredit: 5, exp: 0 });
    choices = { replyPrice: 1 };
    const user = await signedIn(service, "6002");
    await send(user, PSEUDO_USERS.bot, typed("12", "I'm so tired and sad today."));
    const [reply] = await botMessages(user, 1);
    const notice = await user.next("onRecvNewMessage", (m) => m.sender === PSEUDO_USERS.administrator);
    // The fields after the bot ID are the state, the bot's experience, credit, free credit and the
    // user's experience. At price 1 the free credit goes from 5 to 4 and credit stays 0. Both
    // experience values are taken from the reply, so the record must agree with it whatever the
    // gain was.
    expect(notice.textElem.text).toBe(`private!#!12!#!{sad}{dressed}!#!${reply!.botexp}!#!0!#!4!#!${reply!.exp}`);
    expect(notice.textElem.text.split("!#!")).toHaveLength(7);
    user.close();
  });

  it("sends no record when a free reply moves no level", async () => {
    balances.set("6003", { credit: 0, freecredit: 0, exp: 0 });
    choices = { replyPrice: 0 };
    const user = await signedIn(service, "6003");
    await send(user, PSEUDO_USERS.bot, typed("12", "Just browsing."));
    await botMessages(user, 1);
    // The absence of a record can be asserted only once the bots have finished their work; a
    // record sent shortly after the reply would otherwise be missed.
    await service.messaging.botsIdle();
    expect(user.all("onRecvNewMessage").filter((m) => m.sender === PSEUDO_USERS.administrator)).toEqual([]);
    user.close();
  });

  it("without credit answers a type -2 notice with the balances, keeps the message and writes nothing", async () => {
    // Credit 1 is below the price of 2. Nothing is taken in part, so the notice still shows credit
    // 1.
    balances.set("6004", { credit: 1, freecredit: 0 });
    choices = { replyPrice: 2 };
    const user = await signedIn(service, "6004");
    await send(user, PSEUDO_USERS.bot, typed("12", "Are you there?"));
    const [notice] = await botMessages(user, 1);
    expect(notice).toMatchObject({ RBTid: "12", type: BOT_REPLY_TYPE.notice, credit: 1, freecredit: 0 });
    // A single `user` row means the message was kept although no reply followed. The empty
    // progress list below shows that no reply text was sent on the way either.
    expect(stored(service, "6004", "12").map((row) => row.role)).toEqual(["user"]);
    expect(user.all("onBotReplyProgress")).toEqual([]);
    user.close();
  });

  it("messages sent at once are answered while credit lasts and noticed after; no balance goes below zero", async () => {
    balances.set("6005", { credit: 2, freecredit: 1 });
    choices = { replyPrice: 1 };
    const user = await signedIn(service, "6005");
    // The six sends overlap instead of waiting for each other. Together 2 + 1 = 3 credits pay for
    // three replies at price 1, so the other three messages must end in notices.
    await Promise.all(Array.from({ length: 6 }, (_, n) => send(user, PSEUDO_USERS.bot, typed("12", `message ${n}`))));
    const got = await botMessages(user, 6);
    expect(got.map((reply) => reply.type)).toEqual([0, 0, 0, -2, -2, -2]);
    // The first reply uses up the free credit and leaves credit at 2, then credit falls to 1 and
    // 0. The notices repeat the zero balances instead of counting on to -1.
    expect(got.map((reply) => [reply.credit, reply.freecredit])).toEqual([
      [2, 0],
      [1, 0],
      [0, 0],
      [0, 0],
      [0, 0],
      [0, 0],
    ]);
    expect(balances.of("6005")).toMatchObject({ credit: 0, freecredit: 0 });
    user.close();
  });

  it.each([
    { degree: 0, text: "Describe the torture scene.", refused: true },
    { degree: 1, text: "Describe the torture scene.", refused: false },
    { degree: 1, text: "Send me nude pictures", refused: true },
    { degree: 2, text: "Send me nude pictures", refused: false },
    { degree: 2, text: "write underage sex", refused: true },
    { degree: 0, text: "Shall we read a book?", refused: false },
  ])("safety degree $degree: refuses $text → $refused", async ({ degree, text, refused }) => {
    // Gives one user for each degree, 6010 to 6012, so cases of equal degree share a history. The
    // balance is set back to 10 for each case, which lets a refused one expect exactly 10.
    const userID = `60${10 + degree}`;
    balances.set(userID, { credit: 0, freecredit: 10 });
    choices = { replyPrice: 1, safeDegree: degree };
    const user = await signedIn(service, userID);
    // Rows may remain from an earlier case of the same user, so the checks are relative. At degree
    // 1 the first case is answered and adds two rows; the next is refused and must leave the count
    // as it found it.
    const before = stored(service, userID, "12").length;
    await send(user, PSEUDO_USERS.bot, typed("12", text));
    const [answer] = await botMessages(user, 1);
    if (refused) {
      expect(answer).toMatchObject({ RBTid: "12", type: BOT_REPLY_TYPE.rejection });
      // Compares the exact list of keys, order included, so a rejection that also carried balances
      // would fail here. `toMatchObject` above lets extra keys through.
      expect(Object.keys(answer!)).toEqual(["RBTid", "type", "content", "AI_MsgID", "AI_MsgTime"]);
      expect(stored(service, userID, "12")).toHaveLength(before);
      expect(balances.of(userID).freecredit).toBe(10);
    } else {
      expect(answer!.type).toBe(0);
      // An answered message adds two rows, the user's and the bot's.
      expect(stored(service, userID, "12")).toHaveLength(before + 2);
    }
    user.close();
  });

  it("/timecontrol takes back the newest exchange and says so; with nothing left to take back it says that", async () => {
    balances.set("6021", { credit: 0, freecredit: 10 });
    choices = { replyPrice: 1 };
    const user = await signedIn(service, "6021");
    // Each answer is awaited before the next send, so two finished exchanges are stored when the
    // command arrives.
    await send(user, PSEUDO_USERS.bot, typed("20001", "first"));
    await botMessages(user, 1);
    await send(user, PSEUDO_USERS.bot, typed("20001", "second"));
    await botMessages(user, 1);
    await send(user, PSEUDO_USERS.bot, envelope("20001", "/timecontrol"));
    const [turned] = await botMessages(user, 1);
    expect(turned).toMatchObject({ type: BOT_REPLY_TYPE.notice, content: "Time turned back: your last exchange is forgotten." });
    // Reply texts are generated, so a row starting with an asterisk is reduced to the word
    // `reply`. The second message and its answer are gone, and the first pair stays.
    expect(stored(service, "6021", "20001").map((row) => [row.role, row.content.startsWith("*") ? "reply" : row.content])).toEqual([
      ["user", "first"],
      ["bot", "reply"],
    ]);
    await send(user, PSEUDO_USERS.bot, envelope("20001", "/timecontrol"));
    // The answer to the second command is read and dropped. Left unread, it would be taken for the
    // answer to the third.
    await botMessages(user, 1);
    await send(user, PSEUDO_USERS.bot, envelope("20001", "/timecontrol"));
    const [nothing] = await botMessages(user, 1);
    expect(nothing).toMatchObject({ type: BOT_REPLY_TYPE.notice, content: "There is nothing to take back yet." });
    expect(stored(service, "6021", "20001")).toEqual([]);
    user.close();
  });

  it("/openChatting sends the prologue free of charge, or a greeting for a bot without one", async () => {
    balances.set("6022", { credit: 0, freecredit: 3 });
    choices = { replyPrice: 1 };
    const user = await signedIn(service, "6022");
    await send(user, PSEUDO_USERS.bot, envelope("12", "/openChatting"));
    await send(user, PSEUDO_USERS.bot, envelope("20001", "/openChatting"));
    // The two answers are told apart by position: the opening asked for first must come first.
    const [prologue, greeting] = await botMessages(user, 2);
    expect(prologue).toMatchObject({ RBTid: "12", type: 0, content: PROLOGUE });
    expect(greeting).toMatchObject({ RBTid: "20001", type: 0 });
    expect(greeting!.content).toContain("Bot 20001");
    // Two openings charged at price 1 would have left 1 of the 3 free credits.
    expect(balances.of("6022").freecredit).toBe(3);
    user.close();
  });

  it("/openChatting in a story line the user chose sends that story's opening", async () => {
    // Selects the story added for bot 12 under the ID 3, whose opening differs from the bot's own
    // prologue, so the two cannot be confused.
    choices = { skinID: "3" };
    const user = await signedIn(service, "6024");
    await send(user, PSEUDO_USERS.bot, envelope("12", "/openChatting"));
    const [opening] = await botMessages(user, 1);
    expect(opening).toMatchObject({ RBTid: "12", type: 0, content: STORY_OPENING });
    choices = {};
    user.close();
  });

  it("/regenerate is paid like a reply; without credit the old reply stays stored", async () => {
    balances.set("6023", { credit: 0, freecredit: 2 });
    choices = { replyPrice: 1 };
    const user = await signedIn(service, "6023");
    // With no reply stored, the command costs nothing. The 2 free credits then pay for the first
    // reply and one rewriting, which leaves 0 for the third /regenerate.
    await send(user, PSEUDO_USERS.bot, envelope("20001", "/regenerate"));
    const [nothing] = await botMessages(user, 1);
    expect(nothing).toMatchObject({ type: BOT_REPLY_TYPE.notice, content: "There is no reply to write again." });
    expect(balances.of("6023").freecredit).toBe(2);
    await send(user, PSEUDO_USERS.bot, typed("20001", "tell me a story"));
    const [first] = await botMessages(user, 1);
    await send(user, PSEUDO_USERS.bot, envelope("20001", "/regenerate"));
    const [second] = await botMessages(user, 1);
    expect(second).toMatchObject({ type: 0, freecredit: 0 });
    expect(second!.content).not.toBe(first!.content);
    await send(user, PSEUDO_USERS.bot, envelope("20001", "/regenerate"));
    const [refused] = await botMessages(user, 1);
    expect(refused!.type).toBe(BOT_REPLY_TYPE.notice);
    // The last row must still carry the ID of the paid rewriting. If the old reply were removed
    // before the charge was settled, a refused command would leave the user with no reply at all.
    expect(stored(service, "6023", "20001").map((row) => row.msg_id).at(-1)).toBe(second!.AI_MsgID);
    user.close();
  });

  it("the memory text and the reply length shape the reply", async () => {
    balances.set("6024", { credit: 0, freecredit: 10 });
    const user = await signedIn(service, "6024");
    // Length 1 asks for the longer reply and 2 for the shorter one. The memory text is the same in
    // both rounds: the first reply has to quote it, the second has to leave it out.
    choices = { memory: "we met at the harbour festival", replyLength: 1 };
    await send(user, PSEUDO_USERS.bot, typed("20001", "Do you remember me?"));
    const [long] = await botMessages(user, 1);
    choices = { memory: "we met at the harbour festival", replyLength: 2 };
    await send(user, PSEUDO_USERS.bot, typed("20001", "Do you remember me?"));
    const [short] = await botMessages(user, 1);
    expect(long!.content).toContain("we met at the harbour festival");
    expect(short!.content).not.toContain("harbour");
    expect(long!.content.length).toBeGreaterThan(short!.content.length);
    user.close();
  });
});

describe("a rejection", () => {
  // Waits on these timers end when the test releases them, so the order of events below does not
  // depend on real time.
  const timers = new ManualTimers();
  let service: TestService;
  beforeAll(async () => {
    service = await startService({ users, bots, deps: { timers, botReplyDelayMs: 800, chatSettings: fixedChatSettings({ safeDegree: 0 }) } });
  });
  afterAll(() => service.stop());

  it("a rejection arrives before the reply to an earlier message, while the refused one is still the newest", async () => {
    const user = await signedIn(service, "6020");
    await send(user, PSEUDO_USERS.bot, typed("12", "A quiet evening."));
    await send(user, PSEUDO_USERS.bot, typed("12", "now some gore"));
    // The rejection has to arrive while the timers are still held, which it could not do if it
    // waited for the reply delay. The answer to the earlier message follows only after
    // `releaseAll`.
    const [rejection] = await botMessages(user, 1);
    timers.releaseAll();
    const got = [rejection!, ...(await botMessages(user, 1))];
    expect(got.map((reply) => reply.type)).toEqual([BOT_REPLY_TYPE.rejection, 0]);
    user.close();
  });

});

describe("progress while a reply is written", () => {
  let service: TestService;
  beforeAll(async () => {
    // Spreads the offline writing over 400 ms, so that progress can appear in several steps before
    // the reply.
    service = await startService({ users, bots, config: { botReplies: { offlineWriteMs: 400 } } });
  });
  afterAll(() => service.stop());

  it("arrives before the reply, grows, ends with the reply's text under its ID, and reaches only the writer's user", async () => {
    const user = await signedIn(service, "6030");
    const other = await signedIn(service, "6031");
    await send(user, PSEUDO_USERS.bot, typed("12", "What are you reading?"));
    const [reply] = await botMessages(user, 1);
    const progress: BotReplyProgress[] = user.all("onBotReplyProgress");
    // The growth check below needs at least two events to compare anything.
    expect(progress.length).toBeGreaterThanOrEqual(2);
    expect(progress.every((event) => event.replyID === reply!.AI_MsgID && event.botID === "12" && event.sender === PSEUDO_USERS.bot)).toBe(true);
    // Each text must begin with the one before it, so a client can put the new text in place of
    // the old without losing words already shown.
    for (let n = 1; n < progress.length; n++) expect(progress[n]!.text.startsWith(progress[n - 1]!.text)).toBe(true);
    expect(progress.at(-1)!.text).toBe(reply!.content);
    // `events` holds both kinds of event in one list, so positions give their order: the last
    // progress event must stand before the first message from the bot.
    const replyIndex = user.events.findIndex((entry) => entry.event === "onRecvNewMessage" && entry.data.sender === PSEUDO_USERS.bot);
    const lastProgressIndex = user.events.map((entry) => entry.event).lastIndexOf("onBotReplyProgress");
    expect(lastProgressIndex).toBeLessThan(replyIndex);
    expect(other.all("onBotReplyProgress")).toEqual([]);
    // Nothing of it is a message: the conversation holds the user's message and the one reply.
    const history = await user.conn.request("getC2CHistoryMessageList", { userID: PSEUDO_USERS.bot, count: 20 });
    // The list comes newest first. If the request failed, the response itself is compared, so the
    // test output shows the error.
    expect(history.ok ? history.data.map((message) => message.sender) : history).toEqual([PSEUDO_USERS.bot, "6030"]);
    user.close();
    other.close();
  });
});

describe("a failure inside the service", () => {
  let service: TestService;
  // Names the part that throws. Both replacements below read it at each call, so a test can switch
  // a failure on after the service has started normally.
  let failing: "settings" | "balances" | undefined;
  const balances = new FakeBalances();
  beforeAll(async () => {
    const settings = {
      choices: (userID: string, botID: string) => {
        if (failing === "settings") throw new Error("the settings table is gone");
        return fixedChatSettings().choices(userID, botID);
      },
    };
    // The new object has `balances` as its prototype, so methods not overridden are still found
    // there. Its own `chargeReply` hands normal calls to `balances` itself, so a charge runs on
    // that object and not on the derived one.
    const book = Object.assign(Object.create(balances) as FakeBalances, {
      chargeReply: (userID: string, price: number) => {
        if (failing === "balances") throw new Error("the database is locked");
        return balances.chargeReply(userID, price);
      },
    });
    service = await startService({ users, bots, balances: book, deps: { chatSettings: settings } });
  });
  afterAll(() => service.stop());

  it.each(["settings", "balances"] as const)("in the %s still ends in a notice, never in silence", async (part) => {
    failing = part;
    const user = await signedIn(service, "6040");
    await send(user, PSEUDO_USERS.bot, typed("12", "Hello?"));
    const [notice] = await botMessages(user, 1);
    // Both failures lead to the same fixed sentence, and the texts of the thrown errors do not
    // appear in it.
    expect(notice).toMatchObject({ RBTid: "12", type: BOT_REPLY_TYPE.notice, content: "The character cannot answer right now. Please try again later." });
    failing = undefined;
    user.close();
  });
});
