/*
 * Pins down the behaviour of the in-memory SDK that other tests build on. The first group covers
 * what a test can make it do: queue failures, sign the user out and deliver messages. The second
 * covers what the app sees: sending, history paging, the conversation cursor and read marks. Most
 * tests start from a signed-in instance with a fixed clock, so timestamps can be compared exactly.
 */
import { describe, expect, it, vi } from "vitest";
import { MESSAGING_CODE } from "@velour/protocol";
import { conversations, textMessage } from "../testing";
import { FakeSdk } from "./FakeSdk";
import { HistoryGetType } from "./types";

/**
 * Sets the user directly instead of calling login, so `calls` starts empty and a test can compare
 * the whole record.
 */
function signedIn(): FakeSdk {
  // The clock is in milliseconds while messages carry seconds, so delivered messages show
  // 1_700_000_000.
  const sdk = new FakeSdk({ now: () => 1_700_000_000_000 });
  sdk.loginUser = "me";
  return sdk;
}

describe("FakeSdk knobs", () => {
  it("failNext refuses only the next call of that operation, one queued failure per call, and records every call", async () => {
    const sdk = signedIn();
    sdk.failNext("getTotalUnreadMessageCount", 30001, "first");
    sdk.failNext("getTotalUnreadMessageCount", 30002, "second");
    // Another operation goes through while two failures are queued, which shows that the queue
    // belongs to the operation.
    expect(await sdk.getFriendList()).toMatchObject({ code: 0 });
    expect(await sdk.getTotalUnreadMessageCount()).toEqual({ code: 30001, desc: "first" });
    expect(await sdk.getTotalUnreadMessageCount()).toEqual({ code: 30002, desc: "second" });
    // The queue is empty by now, so the third call gets the normal answer.
    expect(await sdk.getTotalUnreadMessageCount()).toMatchObject({ code: 0, data: 0 });
    // Refused calls are recorded too: three unread-count calls appear although only one succeeded.
    expect(sdk.calls.map((call) => call.op)).toEqual(["getFriendList", ...Array(3).fill("getTotalUnreadMessageCount")]);
  });

  it("answers 'not logged in' while nobody is signed in, except to the account operations", async () => {
    const sdk = new FakeSdk();
    expect((await sdk.getFriendList()).code).toBe(MESSAGING_CODE.notLoggedIn);
    // Asking who is signed in is a success even when nobody is; the answer is then an empty
    // string.
    expect(await sdk.getLoginUser()).toMatchObject({ code: 0, data: "" });
    // The failed login must leave the user signed out, and the next line then logs in on the same
    // instance.
    expect((await sdk.login({ userID: "me", userSig: "" })).code).toBe(MESSAGING_CODE.badUserSig);
    expect((await sdk.login({ userID: "me", userSig: "sig" })).code).toBe(0);
    expect(await sdk.getLoginUser()).toMatchObject({ data: "me" });
  });

  it("kickOffline and expireUserSig sign the user out and tell the SDK listener", async () => {
    const sdk = signedIn();
    const onKickedOffline = vi.fn();
    const onUserSigExpired = vi.fn();
    // The SDK listener is installed through initSDK, so this has to happen before the events are
    // played.
    await sdk.initSDK({ sdkAppID: 1, logLevel: 3, listener: { onKickedOffline, onUserSigExpired } });
    sdk.kickOffline();
    expect(sdk.loginUser).toBe("");
    // Signs in again, otherwise the empty loginUser at the end would be left over from the kick
    // and say nothing about expireUserSig.
    sdk.loginUser = "me";
    sdk.expireUserSig();
    expect([onKickedOffline.mock.calls.length, onUserSigExpired.mock.calls.length, sdk.loginUser]).toEqual([1, 1, ""]);
  });

  it("a delivered message reaches the message listener, and its conversation and the unread total follow", async () => {
    const sdk = signedIn();
    const onRecvNewMessage = vi.fn();
    const onNewConversation = vi.fn();
    const onTotalUnreadMessageCountChanged = vi.fn();
    // Listeners go in before the delivery, since events are played at once and not kept for later
    // subscribers.
    sdk.addAdvancedMsgListener({ onRecvNewMessage });
    sdk.addConversationListener({ onNewConversation, onTotalUnreadMessageCountChanged });

    const message = sdk.deliverMessage({ from: "@RBT#AI", text: '{"type":0}' });
    expect(onRecvNewMessage).toHaveBeenCalledWith(message);
    // In a one-to-one chat userID names the peer, here the sender, and receiver is the signed-in
    // user.
    expect(message).toMatchObject({ sender: "@RBT#AI", userID: "@RBT#AI", receiver: "me", textElem: { text: '{"type":0}' }, timestamp: 1_700_000_000 });
    // The peer had no conversation before, so the delivery creates one, with the new message as
    // its single unread one.
    expect(onNewConversation).toHaveBeenCalledWith([expect.objectContaining({ conversationID: "c2c_@RBT#AI", unreadCount: 1 })]);
    expect(onTotalUnreadMessageCountChanged).toHaveBeenLastCalledWith(1);

    // Reading the only conversation with unread messages takes the total from 1 back to 0, and the
    // listener hears the new total.
    await sdk.markC2CMessageAsRead({ userID: "@RBT#AI" });
    expect(sdk.totalUnreadCount).toBe(0);
    expect(onTotalUnreadMessageCountChanged).toHaveBeenLastCalledWith(0);
  });
});

describe("FakeSdk messages and conversations", () => {
  // Covers the life of a message handle: created, used for one send, then unknown.
  it("sends only messages it created, once, and keeps them in the peer's history", async () => {
    const sdk = signedIn();
    const created = await sdk.createTextMessage({ text: "hi" });
    const sent = await sdk.sendMessage({ id: created.data!.id, receiver: "peer", groupID: "" });
    expect(sent.data).toMatchObject({ sender: "me", userID: "peer", isSelf: true, textElem: { text: "hi" } });
    // The first send used up the handle, so the same id is refused and no second copy enters the
    // history.
    expect((await sdk.sendMessage({ id: created.data!.id, receiver: "peer", groupID: "" })).code).toBe(MESSAGING_CODE.invalidParams);
    expect((await sdk.getC2CHistoryMessageList({ userID: "peer", count: 10 })).data).toEqual([sent.data]);
  });

  it("pages history older (newest first) and newer (nearest first) around a cursor", async () => {
    const sdk = signedIn();
    // Listed newest first, the order in which the fake stores history; m5 is the newest and m1 the
    // oldest.
    const list = ["m5", "m4", "m3", "m2", "m1"].map((id) => textMessage("peer", id, { msgID: id }));
    sdk.setHistory("peer", list);
    // Leaves lastMsgID out altogether when there is no cursor, and keeps the page size at 2 for
    // the comparisons below.
    const page = async (getType: number, lastMsgID?: string) =>
      (await sdk.getHistoryMessageListV2({ getType, userID: "peer", count: 2, ...(lastMsgID ? { lastMsgID } : {}) })).data;
    expect(await page(HistoryGetType.cloudOlder)).toEqual({ messageList: [list[0], list[1]], isFinished: false });
    // The cursor message itself is not repeated: m4 is at index 1, so the page starts at index 2
    // with m3 and m2, and m1 is still left.
    expect(await page(HistoryGetType.cloudOlder, "m4")).toEqual({ messageList: [list[2], list[3]], isFinished: false });
    // A short page ends the history: after m2 only m1 remains.
    expect(await page(HistoryGetType.cloudOlder, "m2")).toEqual({ messageList: [list[4]], isFinished: true });
    // Above m3 lie m5 and m4; they come back reversed, as m4 then m5, so the message nearest the
    // cursor is first.
    expect(await page(HistoryGetType.cloudNewer, "m3")).toEqual({ messageList: [list[1], list[0]], isFinished: true });
    // An unknown cursor ends the paging instead of starting again from the newest message.
    expect(await page(HistoryGetType.cloudOlder, "unknown")).toEqual({ messageList: [], isFinished: true });
  });

  it("pages conversations by a text cursor that is empty at the end", async () => {
    const sdk = signedIn();
    sdk.setConversations(conversations(5));
    const first = await sdk.getConversationList({ count: 3, nextSeq: "0" });
    // Three of five conversations are out, so the cursor for the rest is "3".
    expect(first.data).toMatchObject({ nextSeq: "3", isFinished: false });
    const second = await sdk.getConversationList({ count: 3, nextSeq: first.data!.nextSeq });
    // The second page asks for three but only two are left; the empty cursor goes together with
    // isFinished.
    expect(second.data).toMatchObject({ nextSeq: "", isFinished: true });
    expect(second.data!.conversationList.map((entry) => entry.userID)).toEqual(["peer-4", "peer-5"]);
  });

  // The test signs in first, so the code comes from the missing group and not from the login
  // check.
  it("marking an unknown group read answers 10015", async () => {
    const sdk = signedIn();
    expect((await sdk.markGroupMessageAsRead({ groupID: "gone" })).code).toBe(10015);
  });
});
