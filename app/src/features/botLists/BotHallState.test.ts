/*
 * Exercises the bot hall's state over test services with canned list replies: loading the first
 * screen, paging the newest list and changing filters. The helper `hall` signs a user in, starts
 * and shows the state and waits for it to settle, so its callers begin with one list request
 * already sent. It answers getType 1 with the first screen and passes other list requests to
 * `more`, so a test can script the later pages separately. Tests that need another order of start
 * and show, or a reply that changes midway, build the state themselves.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "@velour/protocol";
import { createTestServices } from "../../testServices";
import { createBotHallState } from "./createBotListStates";
import { botEntries, ids, listReply } from "./testing";

/**
 * Each list has its own ID range, so a row filled from the wrong reply field shows up in the IDs.
 * Nine random bots make exactly three cards of three, and twenty newest bots make the next page's
 * startNum 20.
 */
const FIRST_SCREEN = {
  recentList: botEntries(10100, 2),
  hotList: botEntries(10200, 2),
  randomList: botEntries(10300, 9),
  newList: botEntries(10400, 20),
};

/** The hall of signed-in user 10001 over canned list replies, shown once. */
async function hall(firstScreen: JsonObject = FIRST_SCREEN, more: (request: JsonObject) => string = () => listReply({ list: [] })) {
  const h = await createTestServices({ signedIn: { userID: "10001", verify: "tok" } });
  // The indexes are stored as strings, while the state's categories and the classify filter use
  // numbers; "8" has to come out as 8.
  h.fake.boxes.box("velourbarlogin").write("classify", [
    { index: "-1", key: "all" },
    { index: "8", key: "Fantasy" },
  ]);
  // The reply must be in place before show(), which sends the first request.
  h.replies.getCustomBotList = (request) => (request.getType === 1 ? listReply(firstScreen) : more(request));
  const state = createBotHallState(h.services);
  state.start();
  state.show();
  await h.settle();
  // A function rather than a list, so requests sent after the helper returned are counted too.
  const listRequests = () => h.requests().filter((r) => r.type === "getCustomBotList");
  return { ...h, state, listRequests };
}

describe("the hall's first screen", () => {
  it("asks once with the default filters and fills every section from the reply", async () => {
    const { state, listRequests } = await hall();
    // Comparing the whole array also proves that start() and show() together sent only one
    // request.
    expect(listRequests()).toEqual([
      { ID: "10001", type: "getCustomBotList", verify: "tok", gender: "-1", getType: 1, search: "", startNum: 0, classify: -1, language: "en" },
    ]);
    expect(ids(state.trending)).toEqual(["10100", "10101"]);
    expect(ids(state.hot)).toEqual(["10200", "10201"]);
    expect(state.randomCards.map(ids)).toEqual([
      ["10300", "10301", "10302"],
      ["10303", "10304", "10305"],
      ["10306", "10307", "10308"],
    ]);
    expect(state.newestPages.map((page) => page.length)).toEqual([20]);
    expect(state.newestCount).toBe(20);
    expect(state.categories).toEqual([
      { index: -1, key: "all" },
      { index: 8, key: "Fantasy" },
    ]);
  });

  it("loads as it starts when its page was shown before", async () => {
    const h = await createTestServices({ signedIn: { userID: "10001", verify: "tok" } });
    h.replies.getCustomBotList = listReply(FIRST_SCREEN);
    const state = createBotHallState(h.services);
    // Before the start, show() only records that the page was seen; onStart then calls it again,
    // and that call loads.
    state.show();
    state.start();
    await h.settle();
    expect(ids(state.hot)).toEqual(["10200", "10201"]);
  });

  it("keeps what it loaded when the page is shown again", async () => {
    const { state, listRequests, settle } = await hall();
    // The lists are filled by now, so the second show() finds isEmpty false and sends nothing.
    state.show();
    await settle();
    expect(listRequests()).toHaveLength(1);
  });

  it.each([
    [0, []],
    [2, [["10300", "10301"]]],
    [4, [["10300", "10301", "10302"], ["10303"]]],
    [12, [["10300", "10301", "10302"], ["10303", "10304", "10305"], ["10306", "10307", "10308"]]],
  ])("shows %i random bots as the cards %j", async (count, cards) => {
    // Four bots give a card of three and a card of one; of twelve, the last three are cut because
    // the row ends at nine.
    const { state } = await hall({ ...FIRST_SCREEN, randomList: botEntries(10300, count) });
    expect(state.randomCards.map(ids)).toEqual(cards);
  });

  it("skips entries without an ID and keeps a bot listed twice once", async () => {
    // Four entries go in and one bot comes out: the first two carry no ID and the last two share
    // one.
    const { state } = await hall({ hotList: [{ name: "no id" }, "junk", ...botEntries(10200, 1), ...botEntries(10200, 1)] });
    expect(ids(state.hot)).toEqual(["10200"]);
  });

  it("shows nothing and reports a refusal, and a pull-down asks again", async () => {
    const h = await createTestServices({ signedIn: { userID: "10001", verify: "tok" } });
    h.replies.getCustomBotList = '{"state":"error","code":"2"}';
    const state = createBotHallState(h.services);
    state.start();
    state.show();
    await h.settle();
    // The failed load leaves the lists empty, since they were cleared before the request went out.
    expect([state.status, state.isEmpty, h.toastKeys()]).toEqual(["failed", true, ["k_velourb27"]]);
    h.replies.getCustomBotList = listReply(FIRST_SCREEN);
    await state.loadFirstScreen();
    expect([state.status, ids(state.trending)]).toEqual(["loaded", ["10100", "10101"]]);
  });
});

describe("the newest list's further pages", () => {
  it("sends the counter as startNum and adds each page as one more card", async () => {
    // IDs begin at 20000 plus startNum, so the pages hold 20020 onwards and 20040 onwards.
    // Overlapping pages would lose their repeats to the set of bots already seen, and the page
    // sizes below would shrink.
    const { state, listRequests } = await hall(FIRST_SCREEN, (r) => listReply({ list: botEntries(20000 + Number(r.startNum), 20) }));
    await state.loadMoreNewest();
    await state.loadMoreNewest();
    expect(listRequests().slice(1).map((r) => [r.getType, r.startNum])).toEqual([
      [3, 20],
      [3, 40],
    ]);
    expect(state.newestPages.map((page) => page.length)).toEqual([20, 20, 20]);
    expect(state.newestCount).toBe(60);
  });

  it("stops asking once a page comes back empty", async () => {
    const { state, listRequests } = await hall();
    await state.loadMoreNewest();
    await state.loadMoreNewest();
    // Two requests are the first screen and one empty page; that page sets newestComplete, which
    // makes the second call return before sending.
    expect([listRequests().length, state.newestComplete]).toEqual([2, true]);
  });

  it("leaves the pages and the counter as they were after a failed page", async () => {
    const { state } = await hall(FIRST_SCREEN, () => '{"state":"error","code":"206"}');
    await state.loadMoreNewest();
    // loadingMore has to be false again and newestComplete still false, or the next reach of the
    // end could not retry the page.
    expect([state.newestPages.length, state.newestCount, state.newestComplete, state.loadingMore]).toEqual([1, 20, false, false]);
  });
});

describe("filters", () => {
  // Each row changes one filter and expects the other two to keep their defaults.
  it.each([
    ["language", (s: Awaited<ReturnType<typeof hall>>["state"]) => s.setLanguage("jp"), { language: "jp", gender: "-1", classify: -1 }],
    ["gender", (s: Awaited<ReturnType<typeof hall>>["state"]) => s.setGender("0"), { language: "en", gender: "0", classify: -1 }],
    ["category", (s: Awaited<ReturnType<typeof hall>>["state"]) => s.setCategory(8), { language: "en", gender: "-1", classify: 8 }],
  ])("a %s chip reloads the first screen with it and restarts the newest counter", async (_, choose, sent) => {
    const { state, listRequests, settle } = await hall(FIRST_SCREEN, () => listReply({ list: botEntries(30000, 5) }));
    await state.loadMoreNewest();
    // The extra page of five moves the counter from 20 to 25, so the later return to 20 proves a
    // restart.
    expect(state.newestCount).toBe(25);
    choose(state);
    await settle();
    const last = listRequests().at(-1)!;
    expect({ getType: last.getType, startNum: last.startNum, language: last.language, gender: last.gender, classify: last.classify }).toEqual({
      getType: 1,
      startNum: 0,
      ...sent,
    });
    expect([state.newestCount, state.newestPages.length]).toEqual([20, 1]);
    // The next page goes on from the new first screen, under the new filters.
    await state.loadMoreNewest();
    expect(listRequests().at(-1)).toMatchObject({ getType: 3, startNum: 20, ...sent });
  });

  it("drops the answer to the first screen of filters the user has since left", async () => {
    const h = await createTestServices({ signedIn: { userID: "10001", verify: "tok" } });
    // The bot's ID depends on the request's language, so the ID left in the list tells which
    // answer was kept.
    h.replies.getCustomBotList = (r) => listReply({ hotList: botEntries(r.language === "jp" ? 40000 : 50000, 1) });
    const state = createBotHallState(h.services);
    state.start();
    state.show();
    // The first request is still unanswered here. This call raises the generation from 1 to 2, so
    // the first answer no longer matches and is dropped whichever order the two arrive in.
    state.setLanguage("jp");
    await h.settle();
    expect(ids(state.hot)).toEqual(["40000"]);
  });
});
