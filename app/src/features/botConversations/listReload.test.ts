/*
 * Checks that a change announced on the bots' shared change channel makes a started conversation
 * list fetch its rows again. The canned history reply is swapped between the two loads, so the
 * row's name shows which reply the list holds.
 */
import { describe, expect, it } from "vitest";
import { createTestServices } from "../../testServices";
import { createBotConversationListState } from "./createBotConversationListState";

describe("the AI conversation list follows the editor's saves", () => {
  it("loads again after a bot was saved, with its new name", async () => {
    const h = await createTestServices({ signedIn: { userID: "10001", verify: "tok" } });
    const reply = (name: string) => JSON.stringify({ state: "success", list: [{ ID: "10010", name, avatar: "", timeStamp: "1700000000", lastMsgContent: "hi" }] });
    h.replies.getCustomBotHistory = reply("Nova");
    const state = createBotConversationListState(h.services, { openBotChat: () => undefined });
    state.start();
    await h.settle();
    h.replies.getCustomBotHistory = reply("Nova II");
    h.services.bots.changes.changed({ botID: "10010", skinID: "1" });
    await h.settle();
    // Two requests: one after start, one after the change. "Nova II" proves the second reply
    // replaced the first row.
    expect([h.requests().filter((r) => r.type === "getCustomBotHistory").length, state.rows[0]?.name]).toEqual([2, "Nova II"]);
  });
});
