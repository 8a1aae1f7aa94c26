/*
 * Runs BotConversationListState over the test services, with scripted replies and a fake clock.
 * The page helper signs a user in, sets the reply for the list and builds the state, but does not
 * start it, so a test can change a reply or arm a failure before calling open. The tests then look
 * at the state, the requests sent, and the toasts and dialogs shown.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "@velour/protocol";
import { createTestServices } from "../../testServices";
import { BOT_PEERS } from "../../bots";
import { createBotConversationListState } from "./createBotConversationListState";
import { TIME_LABEL_REFRESH_MS } from "./BotConversationListState";
import { K } from "../../i18n/keys";

/**
 * In seconds, like the time stamps in the list; the fake clock counts milliseconds and is divided
 * by 1000 where the two meet.
 */
const NOW_SEC = 1_700_000_000;

/** The "AI" page as the hub shows it, over the real services of signed-in user 10001. */
async function page(history: JsonObject[] = []) {
  const h = await createTestServices({ signedIn: { userID: "10001", verify: "tok" } });
  h.replies.getCustomBotHistory = JSON.stringify({ state: "success", list: history });
  const opened: string[] = [];
  // The given opener just records the ID, so tapping a row here refreshes no history.
  const state = createBotConversationListState(h.services, { openBotChat: (botID) => opened.push(botID) });
  const open = async () => {
    // Starting sets off the first load by itself; settling lets it finish, so the rows can be read
    // afterwards.
    state.start();
    await h.settle();
  };
  const sent = (type: string) => h.requests().filter((request) => request.type === type);
  return { ...h, state, open, opened, sent, dialogs: h.services.dialogs };
}

/**
 * The time stamp is a string: 30 seconds ago gives "1699999970".
 */
const item = (ID: string, secondsAgo: number, lastMsgContent = `last of ${ID}`): JsonObject => ({
  ID,
  name: `bot ${ID}`,
  avatar: "",
  timeStamp: String(NOW_SEC - secondsAgo),
  lastMsgContent,
});

describe("opening the page", () => {
  it("loads the list and follows the bots' replies until it is closed", async () => {
    const s = await page([item("10010", 30)]);
    await s.open();
    expect(s.state.rows.map((row) => row.botID)).toEqual(["10010"]);
    // The row is checked with no wait in between, so the reply has to reach the list
    // synchronously.
    s.sdk.deliverMessage({ from: BOT_PEERS.bot, text: JSON.stringify({ RBTid: "10010", type: 0, content: "new", AI_MsgTime: NOW_SEC }) });
    expect(s.state.rows[0]?.lastMessage).toBe("new");
    // Disposing ends the listening that began on start. The list keeps its rows, so "new" staying
    // there shows that the second message was ignored.
    s.state.dispose();
    s.sdk.deliverMessage({ from: BOT_PEERS.bot, text: JSON.stringify({ RBTid: "10010", type: 0, content: "after", AI_MsgTime: NOW_SEC }) });
    expect(s.state.rows[0]?.lastMessage).toBe("new");
  });

  it("reports a failed pull with a toast and keeps what it had", async () => {
    const s = await page([item("10010", 30)]);
    await s.open();
    // Armed after opening, so it hits the pull and not the first load. There is a row by then,
    // which is why loadError stays null and a toast appears.
    s.service.failNext({ kind: "network" });
    await s.state.refresh();
    expect([s.toastKeys(), s.state.loadError, s.state.rows.length]).toEqual([["networkError"], null, 1]);
  });

  it("says in the list, not in a toast, why the first load failed, until a retry succeeds", async () => {
    const s = await page([item("10010", 30)]);
    // Armed before opening, so the first load itself fails. That load is quiet and there are no
    // rows, so the reason goes to loadError and no toast appears.
    s.service.failNext({ kind: "network" });
    await s.open();
    expect([s.toastKeys(), s.state.loadError]).toEqual([[], "networkError"]);
    await s.state.refresh({ quiet: true });
    expect([s.state.loadError, s.state.rows.length]).toEqual([null, 1]);
  });

  it("a tap refreshes the bot's history before its chat opens, and shows it on the way", async () => {
    const s = await page([item("10010", 30)]);
    // A second state without an opener of its own, to go through the default way of opening; the
    // one from the helper is never started here.
    const state = createBotConversationListState(s.services);
    state.start();
    await s.settle();
    state.openChat("10010");
    // This must hold before anything is awaited, so the row can show at once that its chat is on
    // the way.
    expect(state.isOpening("10010")).toBe(true);
    await s.settle();
    expect(s.sent("getAIChatHistory").map((request) => request.botID)).toEqual(["10010"]);
    expect(state.isOpening("10010")).toBe(false);
  });

  it("a tap opens the bot's chat", async () => {
    const s = await page([item("10010", 30)]);
    await s.open();
    s.state.openChat("10010");
    expect(s.opened).toEqual(["10010"]);
  });
});

describe("time labels", () => {
  it("move on by themselves while the page is shown", async () => {
    const s = await page();
    await s.open();
    const now = s.fake.clock.now() / 1000;
    // The message is 50 seconds old, which still reads as recent. After the clock moves on 30
    // seconds it is 80 seconds old, which reads as 1 minute.
    s.services.botConversations.updateItem("3", "hi", Math.floor(now) - 50, true);
    const row = () => s.state.rows[0]!;
    expect(s.state.timeLabel(row())).toBe(s.services.i18n.t(K.recently));
    // Labels are measured against the state's own now, which the repeating timer moves on; the
    // clock alone would not change them.
    s.fake.clock.advance(TIME_LABEL_REFRESH_MS);
    expect(s.state.timeLabel(row())).toBe(`1${s.services.i18n.t(K.minutesAgoSuffix)}`);
  });

  it.each([
    ["en-US", "Just now", "5m ago"],
    ["zh-CN", "刚刚", "5分钟前"],
    ["ja-JP", "たった今", "5分前"],
  ])("read in the %s tables", async (locale, recently, fiveMinutes) => {
    const s = await page();
    await s.services.i18n.init(locale);
    await s.open();
    const now = Math.floor(s.fake.clock.now() / 1000);
    // The rows are made by hand, since the label depends on nothing in a row but its time stamp:
    // 10 seconds ago reads as recent, 300 seconds ago as 5 minutes.
    const labels = [now - 10, now - 300].map((timeStamp) => s.state.timeLabel({ botID: "3", name: "", avatar: "", isPublic: "1", timeStamp, lastMessage: "", unread: false, pinned: false }));
    expect(labels).toEqual([recently, fiveMinutes]);
  });
});

describe("deleting a conversation", () => {
  it.each([
    [false, "1"],
    [true, "2"],
  ])("with the check box %s sends deleteType %s, closes the dialog and drops the row", async (ticked, deleteType) => {
    const s = await page([item("10010", 30), item("10011", 60)]);
    await s.open();
    s.state.askDelete("10010");
    expect(s.state.deleting).toEqual({ botID: "10010", name: "bot 10010", clearMemory: false });
    s.state.setClearMemory(ticked);
    // Not awaited yet: deleting must already be null while the request is under way, and the row
    // goes once the answer is in.
    const done = s.state.confirmDelete();
    expect(s.state.deleting).toBeNull();
    await done;
    expect(s.sent("deleteHistory").map((request) => request.deleteType)).toEqual([deleteType]);
    expect(s.state.rows.map((row) => row.botID)).toEqual(["10011"]);
  });

  it("sends one request however often confirm is tapped", async () => {
    const s = await page([item("10010", 30)]);
    await s.open();
    s.state.askDelete("10010");
    // The first call sets deleteBusy and clears deleting before it waits, so the second finds
    // nothing to confirm and returns.
    await Promise.all([s.state.confirmDelete(), s.state.confirmDelete()]);
    expect(s.sent("deleteHistory")).toHaveLength(1);
  });

  it("shows the standard warning on a refusal and keeps the row", async () => {
    const s = await page([item("10010", 30)]);
    await s.open();
    // Replaced before confirming, so the service answers the deletion with an error; the row must
    // then outlive the attempt.
    s.replies.deleteHistory = JSON.stringify({ state: "error", code: "207" });
    s.state.askDelete("10010");
    await s.state.confirmDelete();
    expect(s.dialogs.dialogs.map(({ titleKey, contentKey }) => ({ titleKey, contentKey }))).toEqual([{ titleKey: "Warning", contentKey: "k_velourb96" }]);
    expect(s.state.rows.map((row) => row.botID)).toEqual(["10010"]);
  });

  it("cancelling sends nothing", async () => {
    const s = await page([item("10010", 30)]);
    await s.open();
    s.state.askDelete("10010");
    s.state.cancelDelete();
    // Confirming after a cancel finds no open request and returns before anything is sent.
    await s.state.confirmDelete();
    expect([s.state.deleting, s.sent("deleteHistory")]).toEqual([null, []]);
  });
});
