/*
 * Checks how saved-bot notices reach the own-bots list and the hall. Each test swaps the canned
 * reply, announces a change, lets pending work settle, then looks at the rows or the number of
 * requests.
 */
import { describe, expect, it } from "vitest";
import { createTestServices } from "../../testServices";
import { createBotHallState, createOwnBotsState } from "./createBotListStates";
import { botEntries, botEntry, ids, listReply } from "./testing";

const signedIn = { userID: "10001", verify: "tok" };

describe("lists that show bots follow the editor's saves", () => {
  it("own bots load their first page again, with the new bot", async () => {
    const h = await createTestServices({ signedIn });
    h.replies.getCustomBotList = listReply({ list: [botEntry(10040, { public: "0" })] });
    const state = createOwnBotsState(h.services);
    state.start();
    state.show();
    await h.settle();
    // The new reply must be in place before the change is announced, because the announcement
    // starts the reload.
    h.replies.getCustomBotList = listReply({ list: [botEntry(10041, { public: "0" }), botEntry(10040, { public: "0" })] });
    h.services.bots.changes.changed({ botID: "10041", skinID: "1" });
    await h.settle();
    // The count is 2, not 3: a reload replaces the rows and counts again from zero.
    expect([ids(state.bots), state.unpublished]).toEqual([["10041", "10040"], 2]);
  });

  it("own bots that were never shown stay unloaded", async () => {
    const h = await createTestServices({ signedIn });
    const state = createOwnBotsState(h.services);
    state.start();
    // The list is watching since start, but its status is still "idle", so the notice is ignored.
    h.services.bots.changes.changed({ botID: "10041", skinID: "1" });
    await h.settle();
    expect(h.requests()).toEqual([]);
  });

  it("the hall loads again only when the changed bot is on it", async () => {
    const h = await createTestServices({ signedIn });
    const screen = { recentList: botEntries(10100, 2), hotList: [], randomList: [], newList: [] };
    h.replies.getCustomBotList = listReply(screen);
    const state = createBotHallState(h.services);
    state.start();
    state.show();
    await h.settle();
    // Bot 10999 is on none of the hall's lists, so the request count stays at 1.
    h.services.bots.changes.changed({ botID: "10999", skinID: "1" });
    await h.settle();
    const afterOther = h.requests().length;
    h.replies.getCustomBotList = listReply({ ...screen, recentList: [botEntry(10100, { name: "Renamed" }), botEntry(10101)] });
    h.services.bots.changes.changed({ botID: "10100", skinID: "1" });
    await h.settle();
    expect([afterOther, h.requests().length, state.trending[0]?.name]).toEqual([1, 2, "Renamed"]);
  });
});
