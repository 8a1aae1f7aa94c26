/*
 * Exercises the paging of the conversation list, its merging of pushed changes and its unread
 * total against the fake SDK. `signedIn` seeds the SDK with a number of conversations and turns
 * the model's listener on, but loads nothing, so each test decides when the first page is asked
 * for. The recorded SDK calls show which cursor and page size the model sent. The chat model is
 * returned too, because the unread total is written to both.
 */
import { describe, expect, it } from "vitest";
import { settle } from "../../../platform/fakes";
import { c2cConversation, conversations, initialisedCore } from "../../testing";

async function signedIn(count: number) {
  const test = await initialisedCore("u1");
  test.sdk.loginUser = "u1";
  test.sdk.setConversations(conversations(count));
  const model = test.messaging.serviceLocator.get("ConversationModel");
  model.setConversationListener();
  return { ...test, model, chat: test.messaging.serviceLocator.get("ChatGlobalModel") };
}

describe("ConversationModel", () => {
  // Has-more rests on the page being full: 40 entries are not fewer than the 40 asked for, so it
  // stays true even though nothing is left, while 39 clears it.
  it.each([
    { available: 40, hasMore: true },
    { available: 39, hasMore: false },
    { available: 0, hasMore: false },
  ])("a first page of 40 with $available conversations leaves has-more $hasMore", async ({ available, hasMore }) => {
    const { model } = await signedIn(available);
    await model.loadInitConversation();
    expect(model.conversationList).toHaveLength(available);
    expect(model.hasMore).toBe(hasMore);
  });

  it("appends the next page after the cursor, and a refresh starts from the first page again", async () => {
    const { sdk, model } = await signedIn(50);
    await model.loadData(40);
    // The first call left the cursor at "40", so this one appends the remaining 10 instead of
    // replacing the list.
    await model.loadData(40);
    expect(model.conversations).toHaveLength(50);
    expect(sdk.callsTo("getConversationList")).toEqual([{ count: 40, nextSeq: "0" }, { count: 40, nextSeq: "40" }]);
    // Puts the cursor back to "0" before loading, which makes the page of 100 replace the 50
    // entries held.
    await model.refresh();
    expect(sdk.callsTo("getConversationList").at(-1)).toEqual({ count: 100, nextSeq: "0" });
    expect(model.conversations).toHaveLength(50);
  });

  it("lists by order key, largest first, and stores the unread total in the chat model as well", async () => {
    const { sdk, model, chat } = await signedIn(0);
    // Given in the wrong order on purpose: the model keeps the order received, and only
    // `conversationList` sorts 9 before 1.
    sdk.setConversations([c2cConversation("old", { orderkey: 1 }), c2cConversation("new", { orderkey: 9 })]);
    sdk.setTotalUnreadCount(4);
    await model.loadInitConversation();
    expect(model.conversationList.map((entry) => entry.userID)).toEqual(["new", "old"]);
    expect(model.totalUnReadCount).toBe(4);
    expect(chat.totalUnReadCount).toBe(4);
  });

  it("a failed page leaves the list and cursor, clears has-more and reads the unread total as 0 when that fails too", async () => {
    const { sdk, model } = await signedIn(50);
    await model.loadData(40);
    // Both calls of one `loadData` fail. Without a page there are 0 entries, fewer than 40, so
    // has-more is cleared while the list and cursor "40" stay, and a later call can ask for the
    // same page again.
    sdk.failNext("getConversationList", 30001, "busy");
    sdk.failNext("getTotalUnreadMessageCount", 30001, "busy");
    await model.loadData(40);
    expect(model.conversations).toHaveLength(40);
    expect(model.nextSeq).toBe("40");
    expect(model.hasMore).toBe(false);
    expect(model.totalUnReadCount).toBe(0);
  });

  it("keeps the existing entry for a new conversation it already has, and appends a changed one it lacks", async () => {
    const { sdk, model } = await signedIn(1);
    await model.loadInitConversation();
    // New conversations go behind the existing ones and the first entry of each ID wins, so the
    // name "duplicate" is dropped.
    sdk.emitConversation("onNewConversation", [c2cConversation("peer-1", { showName: "duplicate" })]);
    expect(model.conversations).toEqual([expect.objectContaining({ userID: "peer-1", showName: "peer-1" })]);
    sdk.emitConversation("onConversationChanged", [c2cConversation("peer-1", { unreadCount: 2 }), c2cConversation("stranger")]);
    expect(model.conversations.map((entry) => [entry.userID, entry.unreadCount])).toEqual([
      ["peer-1", 2],
      ["stranger", 0],
    ]);
  });

  it("reloads from the first page when the SDK has finished syncing", async () => {
    const { sdk, model } = await signedIn(3);
    sdk.emitConversation("onSyncServerFinish");
    // The listener starts the load without returning its promise, so the test has to let pending
    // work finish before looking.
    await settle();
    expect(sdk.callsTo("getConversationList")).toEqual([{ count: 40, nextSeq: "0" }]);
    expect(model.conversations).toHaveLength(3);
  });

  it("keeps bot conversations in the model (the list screen hides them)", async () => {
    const { sdk, model } = await signedIn(0);
    sdk.setConversations([c2cConversation("@RBT#AI")]);
    await model.loadInitConversation();
    expect(model.conversationList.map((entry) => entry.userID)).toEqual(["@RBT#AI"]);
  });
});
