/*
 * Checks that the services turn SDK refusals into the right failure values and report them once,
 * using a test core with a fake SDK and a clock moved by hand. A table runs one shared test body
 * over a sample of operations from the four services. Two more tests cover success and an SDK
 * promise that rejects. Reports arrive only after the clock has moved, so the tests advance it
 * before they look at them.
 */
import { describe, expect, it } from "vitest";
import type { SdkOperation } from "../../sdk/types";
import { initialisedCore, type TestCore } from "../../testing";
import { KitCallbackType } from "../callback";

/**
 * Takes the test core as an argument because the table is built before any core exists; each run
 * makes its own.
 */
type Invoke = (test: TestCore) => Promise<unknown>;

/**
 * The services are fetched through the locator, so the tests also cover their registration and the
 * core they report to.
 */
const conversation = (test: TestCore) => test.messaging.serviceLocator.get("ConversationService");
const message = (test: TestCore) => test.messaging.serviceLocator.get("MessageService");
const friendship = (test: TestCore) => test.messaging.serviceLocator.get("FriendshipServices");
const groups = (test: TestCore) => test.messaging.serviceLocator.get("GroupServices");

/**
 * Doubles as the expected value of status operations, which return the reply itself: code and
 * description must both come through unchanged.
 */
const REFUSAL = { code: 30001, desc: "refused for the test" };

/** Each kind of operation with the value its caller gets when the SDK refuses. */
const CASES: Array<{ op: SdkOperation; invoke: Invoke; failure: unknown }> = [
  { op: "getConversationList", invoke: (t) => conversation(t).getConversationList({ count: 40, nextSeq: "0" }), failure: null },
  { op: "getConversation", invoke: (t) => conversation(t).getConversation({ conversationID: "c2c_x" }), failure: null },
  { op: "getTotalUnreadMessageCount", invoke: (t) => conversation(t).getTotalUnreadMessageCount(), failure: 0 },
  { op: "pinConversation", invoke: (t) => conversation(t).pinConversation({ conversationID: "c2c_x", isPinned: true }), failure: REFUSAL },
  { op: "createTextMessage", invoke: (t) => message(t).createTextMessage({ text: "hi" }), failure: null },
  { op: "sendMessage", invoke: (t) => message(t).sendMessage({ id: "h", receiver: "x", groupID: "" }), failure: REFUSAL },
  { op: "getC2CHistoryMessageList", invoke: (t) => message(t).getC2CHistoryMessageList({ userID: "x", count: 10 }), failure: [] },
  { op: "getHistoryMessageListV2", invoke: (t) => message(t).getHistoryMessageListWithComplete({ getType: 1, userID: "x", count: 10 }), failure: null },
  { op: "markGroupMessageAsRead", invoke: (t) => message(t).markGroupMessageAsRead({ groupID: "g" }), failure: REFUSAL },
  { op: "getFriendList", invoke: (t) => friendship(t).getFriendList(), failure: null },
  { op: "addToBlackList", invoke: (t) => friendship(t).addToBlackList({ userIDList: ["x"] }), failure: REFUSAL },
  { op: "getUserStatus", invoke: (t) => friendship(t).getUserStatus({ userIDList: ["x"] }), failure: null },
  { op: "getGroupApplicationList", invoke: (t) => groups(t).getGroupApplicationList(), failure: null },
  { op: "quitGroup", invoke: (t) => groups(t).quitGroup({ groupID: "g" }), failure: REFUSAL },
];

describe("the services' uniform error report", () => {
  // The failure column shows which helper an operation uses: null for `value`, 0 for `count`, an
  // empty array for `list` and the refusal itself for `status`.
  it.each(CASES)("$op refused: the caller gets $failure and one API_ERROR is reported 500 ms later", async ({ op, invoke, failure }) => {
    const test = await initialisedCore();
    // Without a signed-in user the fake would refuse with its own "not logged in" code instead of
    // the one queued below.
    test.sdk.loginUser = "u1";
    // Must come before the call, since it arms the next call of this operation.
    test.sdk.failNext(op, REFUSAL.code, REFUSAL.desc);

    // Resolving is part of the check: a refusal must not reject.
    await expect(invoke(test)).resolves.toEqual(failure);
    // The caller already has its answer while the report is still held back, so nothing may show
    // up before the clock moves.
    expect(test.reports).toEqual([]);
    test.clock.advance(500);
    // Comparing the whole array also proves that the refusal was reported once and not repeated.
    expect(test.reports).toEqual([expect.objectContaining({ type: KitCallbackType.API_ERROR, errorCode: REFUSAL.code, errorMsg: REFUSAL.desc })]);
  });

  it("answers the data and reports nothing on success", async () => {
    const test = await initialisedCore();
    test.sdk.loginUser = "u1";
    // A count other than 0 is needed, because 0 is also the failure value and would prove nothing.
    test.sdk.setTotalUnreadCount(7);
    test.sdk.setFriendCount(2);
    await expect(conversation(test).getTotalUnreadMessageCount()).resolves.toBe(7);
    await expect(friendship(test).getFriendList()).resolves.toHaveLength(2);
    // Reports are delayed, so without this step the empty list below would pass even if an error
    // were waiting.
    test.clock.advance(500);
    expect(test.reports).toEqual([]);
  });

  it("an SDK that rejects against its promise still gives the failure value, reported as the kit's own error", async () => {
    const test = await initialisedCore();
    // Replaces the method on this one instance, so the fake's own sign-in check is skipped and no
    // login is needed. The rejection lands in the catch of `settle`, which answers code -1;
    // `value` makes that null and `count` makes it 0.
    test.sdk.getTotalUnreadMessageCount = () => Promise.reject(new Error("channel gone"));
    await expect(conversation(test).getTotalUnreadMessageCount()).resolves.toBe(0);
    test.clock.advance(500);
    // The type differs from API_ERROR because there was no SDK reply to take a code from; the
    // message is that of the thrown Error.
    expect(test.reports).toEqual([expect.objectContaining({ type: KitCallbackType.FLUTTER_ERROR, errorMsg: "channel gone" })]);
  });
});
