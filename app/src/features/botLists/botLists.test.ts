/*
 * Exercises the bot list screens against fake services: paging, search, own bots, the official
 * list, the catalogue host, row actions and path parameters. Most tests put a canned reply in
 * place, start a state, wait for h.settle() and then compare the state with the recorded requests.
 * Replies given as functions see the request, so they can answer by startNum or search text.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "@velour/protocol";
import { createTestServices } from "../../testServices";
import { recordingOpeners } from "../../navigation/testing";
import { byOrder, byTokenTotal } from "../../session/officialSort";
import { HomeShellFlags } from "../../state/HomeShellFlags";
import { BotListMode } from "./botItems";
import { BotListActions } from "./BotListActions";
import { fullListMode } from "./FullBotList";
import { filtersOf } from "./screens";
import { CatalogueHostState } from "./CatalogueHostState";
import { OfficialBotListState } from "./OfficialBotListState";
import { unpublishedLimit } from "./OwnBotsState";
import { createBotSearchState, createCatalogueHostState, createFullBotListState, createOwnBotsState } from "./createBotListStates";
import { botEntries, botEntry, ids, listReply } from "./testing";

const signedIn = { userID: "10001", verify: "tok" };

describe("a full list", () => {
  // Starts a trending list and waits for its first page, so each test begins with one request
  // already sent. The pages callback builds the reply from the offset asked for.
  async function fullList(pages: (startNum: number) => string) {
    const h = await createTestServices({ signedIn });
    h.replies.getCustomBotList = (r) => pages(Number(r.startNum));
    const state = createFullBotListState(h.services, BotListMode.trending, { gender: "1", classify: 8, language: "jp" });
    state.start();
    await h.settle();
    return { ...h, state, sent: () => h.requests().filter((r) => r.type === "getCustomBotList") };
  }

  it("asks with the hall's filters, one card per page, each page from the count so far", async () => {
    // Offsets 0 and 15 give 15 bots each, and offset 30 gives an empty list, which marks the list
    // complete. The third loadMore therefore returns without a request, leaving three requests for
    // four loads.
    const { state, sent } = await fullList((start) => listReply({ list: start < 30 ? botEntries(10000 + start, 15) : [] }));
    await state.loadMore();
    await state.loadMore();
    await state.loadMore();
    expect(sent().map((r) => [r.getType, r.startNum, r.gender, r.classify, r.language])).toEqual([
      [4, 0, "1", 8, "jp"],
      [4, 15, "1", 8, "jp"],
      [4, 30, "1", 8, "jp"],
    ]);
    expect(state.pages.map((page) => page.length)).toEqual([15, 15]);
    expect([state.count, state.complete]).toEqual([30, true]);
  });

  it("starts again from 0 on a pull-down", async () => {
    const { state, sent } = await fullList((start) => listReply({ list: botEntries(10000 + start, 10) }));
    await state.loadMore();
    await state.reload();
    // The last offset is 0 again because reload ignores count, which had reached 20, and sets it
    // anew from the 10 bots received.
    expect(sent().map((r) => r.startNum)).toEqual([0, 10, 0]);
    expect([state.pages.length, state.count]).toEqual([1, 10]);
  });

  it("keeps its cards and counter when a page fails, and the failure is told", async () => {
    // Flipped only after the first page has loaded, so both failures hit a list that already has a
    // card.
    let fail = false;
    const { state, toastKeys } = await fullList((start) => (fail ? '{"state":"error","code":"2"}' : listReply({ list: botEntries(10000 + start, 10) })));
    fail = true;
    await state.loadMore();
    await state.reload();
    // The failed loadMore leaves status at "loaded", which the reload then turns to "failed".
    // Neither touches pages or count, and each reports once, hence two toasts.
    expect([state.pages.length, state.count, state.status]).toEqual([1, 10, "failed"]);
    expect(toastKeys()).toEqual(["k_velourb27", "k_velourb27"]);
  });
});

describe("the search", () => {
  it("sends the typed text over all genders and categories in the content language, and shows one page", async () => {
    const h = await createTestServices({ signedIn });
    // Only the exact text "ann" gets a bot back, so the row found below also proves that the typed
    // text was sent.
    h.replies.getCustomBotList = (r) => listReply({ list: r.search === "ann" ? [botEntry(10007)] : [] });
    const state = createBotSearchState(h.services);
    state.start();
    state.setText("ann");
    await state.search();
    expect(h.requests().at(-1)).toEqual({
      ID: "10001", type: "getCustomBotList", verify: "tok", gender: "-1", getType: 5, search: "ann", startNum: 0, classify: -1, language: "en",
    });
    expect([ids(state.results ?? []), state.searchedFor]).toEqual([["10007"], "ann"]);
  });

  it("shows only the answer to the newest search", async () => {
    const h = await createTestServices({ signedIn });
    h.replies.getCustomBotList = (r) => listReply({ list: [botEntry(r.search === "old" ? 10001 : 10002)] });
    const state = createBotSearchState(h.services);
    state.start();
    state.setText("old");
    // Not awaited here, so the first search is still under way when the second one starts.
    const first = state.search();
    state.setText("new");
    await Promise.all([first, state.search()]);
    // Both replies carry a bot, 10001 for "old" and 10002 for "new"; the older one must neither
    // show nor leave the searching flag set.
    expect([ids(state.results ?? []), state.searchedFor, state.searching]).toEqual([["10002"], "new", false]);
  });
});

describe("own bots", () => {
  // Level 1 gives 1 * 2 + 3 = 5 and level 3 gives 9. Empty or unreadable text counts as level 1,
  // so it also gives 5.
  it.each([
    ["1", 5],
    ["3", 9],
    ["", 5],
    ["x", 5],
  ])("level %j allows %i unpublished bots", (level, limit) => {
    expect(unpublishedLimit(level)).toBe(limit);
  });

  async function ownBots(level: string, pages: (startNum: number) => JsonObject[]) {
    const h = await createTestServices({ signedIn });
    // Written before the state is created, because its constructor already works out the limit
    // from the level.
    h.fake.boxes.box("velourbarlogin").write("userLv", level);
    h.replies.getCustomBotList = (r) => listReply({ list: pages(Number(r.startNum)) });
    const state = createOwnBotsState(h.services);
    state.start();
    // Starting alone loads nothing here; the first request goes out once the page is shown.
    state.show();
    await h.settle();
    return { ...h, state, sent: () => h.requests().filter((r) => r.type === "getCustomBotList") };
  }

  it("counts the unpublished bots against twice the level plus three", async () => {
    const { state, sent } = await ownBots("3", () => [
      botEntry(10011, { public: "1" }),
      botEntry(10012, { public: "0" }),
      botEntry(10013, { public: "0" }),
    ]);
    expect(sent()[0]).toMatchObject({ getType: 6, gender: "-1", classify: -1, search: "", startNum: 0, language: "en" });
    expect(state.bots.map((bot) => [bot.botID, bot.published])).toEqual([
      ["10011", true],
      ["10012", false],
      ["10013", false],
    ]);
    // Two of the three bots have public "0", and level 3 allows 9.
    expect([state.unpublished, state.limit]).toEqual([2, 9]);
  });

  it("pages from the number of rows, and a reload starts the count and the limit again", async () => {
    // Offsets 0 and 2 give two bots each and offset 4 gives none, which completes the list; the
    // third loadMore sends nothing.
    const { state, sent, fake } = await ownBots("1", (start) => (start < 4 ? botEntries(10020 + start, 2, { public: "0" }) : []));
    await state.loadMore();
    await state.loadMore();
    await state.loadMore();
    expect(sent().map((r) => r.startNum)).toEqual([0, 2, 4]);
    expect([state.bots.length, state.unpublished, state.complete]).toEqual([4, 4, true]);
    fake.boxes.box("velourbarlogin").write("userLv", "2");
    await state.reload();
    // The reload keeps only the first two rows and reads the new level: 2 * 2 + 3 = 7. complete is
    // false again, so paging can go on.
    expect([state.bots.length, state.unpublished, state.limit, state.complete]).toEqual([2, 2, 7, false]);
  });

  it("loads once as it starts when its page was shown before, and not again on the next show", async () => {
    const h = await createTestServices({ signedIn });
    h.replies.getCustomBotList = listReply({ list: [botEntry(10040, { public: "0" })] });
    const state = createOwnBotsState(h.services);
    // Before start the state only remembers that it was shown; start then triggers the load. The
    // later show finds status "loaded" and asks for nothing, which leaves one request.
    state.show();
    state.start();
    await h.settle();
    state.show();
    await h.settle();
    expect([ids(state.bots), h.requests().length]).toEqual([["10040"], 1]);
  });

  it("keeps the rows it has when a reload fails", async () => {
    const { state, replies } = await ownBots("1", () => [botEntry(10030, { public: "0" })]);
    replies.getCustomBotList = '{"state":"error","code":"2"}';
    await state.reload();
    // Unlike a full list, this one returns to "loaded" when a reload fails while it has rows, so
    // they stay on screen.
    expect([ids(state.bots), state.unpublished, state.status]).toEqual([["10030"], 1, "loaded"]);
  });
});

describe("the official list", () => {
  // Names and descriptions are JSON text keyed by language, the form the catalogue reader is given
  // here.
  const skin = (order: string, tokens: string, name: string) => ({ botname: JSON.stringify({ en: name, zh: `${name}-zh` }), botdesc: JSON.stringify({ en: `${name} desc` }), order, tokens, faceUrl: `f${name}` });
  // Orders are 10, 2 and 1 for bots 10, 2 and 3, chosen so that comparing them as text would put
  // bot 10 before bot 2.
  const BOT_MAP = {
    "10": { "10_1": skin("10", "5", "Ten"), "10_2": { tokens: "100" } },
    "2": { "2_1": skin("2", "1", "Two") },
    "3": { "3_1": skin("1", "50", "Three") },
    // No main skin: not listed.
    "4": { "4_2": skin("0", "0", "Four") },
  };

  async function officialList() {
    const h = await createTestServices({ signedIn, stored: { BotInfo: { BotMap: BOT_MAP } } });
    const openers = recordingOpeners();
    const state = new OfficialBotListState({ botInfo: () => h.fake.boxes.box("BotInfo"), language: () => "en", openers, clock: h.fake.clock });
    state.start();
    return { state, openers };
  }

  it("lists the bots with a main skin by numeric order, in the content language", async () => {
    const { state } = await officialList();
    expect(state.bots.map((bot) => [bot.botID, bot.name, bot.description, bot.avatar])).toEqual([
      [3, "Three", "Three desc", "fThree"],
      [2, "Two", "Two desc", "fTwo"],
      [10, "Ten", "Ten desc", "fTen"],
    ]);
  });

  it("takes both orders of the title bar's sort button, over the tokens of every skin", async () => {
    const { state } = await officialList();
    // Totals are 5 + 100 = 105 for bot 10, 50 for bot 3 and 1 for bot 2. Counting main skins alone
    // would put bot 3 first.
    state.sort(byTokenTotal(BOT_MAP));
    expect(ids(state.bots)).toEqual(["10", "3", "2"]);
    state.sort(byOrder);
    expect(ids(state.bots)).toEqual(["3", "2", "10"]);
  });

  it("opens a bot's profile as an official bot with the chat button", async () => {
    const { state, openers } = await officialList();
    // The first row is bot 3, whose order is 1; its numeric ID reaches the opener as text.
    state.openProfile(state.bots[0]!);
    expect(openers.opened).toEqual([["openBotProfile", "3", { isOfficial: true, showChatButton: true, allowStoryChat: true, openedFromSettings: false }]]);
  });
});

describe("the catalogue tab's host", () => {
  it("asks for the messaging record and the profile, and shows the catalogue on its first page once the record is in", async () => {
    const h = await createTestServices({ signedIn });
    const flags = new HomeShellFlags();
    // Starts away from page 0, so the return to the first page can be seen.
    flags.setCataloguePage(2);
    const state = createCatalogueHostState(h.services, flags);
    state.start();
    // The record is still pending straight after start, so the catalogue must not show yet.
    expect(state.ready).toBe(false);
    await h.settle();
    expect(h.requests().map((r) => [r.type, r.getID])).toEqual([["getProfile", "10001"]]);
    expect([state.ready, flags.cataloguePage]).toEqual([true, 0]);
  });

  it("shows the catalogue even when the messaging record fails to load", async () => {
    const h = await createTestServices({ signedIn });
    const asked: string[][] = [];
    const state = new CatalogueHostState({
      messaging: { getUsersInfo: (userIDs) => (asked.push(userIDs), Promise.resolve({ code: 6014, desc: "not logged in" })) },
      service: h.services.service,
      context: () => h.services.sessionStore.requestContext(),
      userID: () => "10001",
      logger: h.fake.logger,
      clock: h.fake.clock,
    });
    state.start();
    await h.settle();
    expect([asked, state.ready]).toEqual([[["10001"]], true]);
  });
});

describe("a bot row's actions", () => {
  // The two IDs sit on either side of the boundary between official bots and the others.
  it.each([
    ["9999", true],
    ["10000", false],
  ])("bot %s opens as official: %s", async (botID, isOfficial) => {
    const h = await createTestServices({ signedIn });
    const openers = recordingOpeners();
    const actions = new BotListActions({ openers, aiBotInfo: () => h.fake.boxes.box("AIBotInfo") });
    actions.openProfile({ botID });
    expect(openers.opened).toEqual([["openBotProfile", botID, { isOfficial, showChatButton: true, allowStoryChat: true, openedFromSettings: false }]]);
  });

  it("opens the chat and clears the unread mark once the chat has closed", async () => {
    const h = await createTestServices({ signedIn });
    const aiBotInfo = h.fake.boxes.box("AIBotInfo");
    aiBotInfo.write("unread_10007", true);
    // Replaced by the promise's resolver when the chat opens, which lets the test decide when the
    // chat closes.
    let closeChat = () => {};
    const openers = { ...recordingOpeners(), openBotChat: () => new Promise<void>((resolve) => (closeChat = resolve)) };
    // Not awaited yet: openChat stays pending until closeChat runs, so waiting here would hang.
    const chat = new BotListActions({ openers, aiBotInfo: () => aiBotInfo }).openChat({ botID: "10007" });
    await h.settle();
    // The mark has to survive for as long as the chat is open.
    expect(aiBotInfo.read("unread_10007")).toBe(true);
    closeChat();
    await chat;
    expect(aiBotInfo.read("unread_10007")).toBe(false);
  });
});

describe("a full list's path", () => {
  // Mode 3 is a known list mode but not one a full list can show, so it is refused like unreadable
  // or absent text.
  it.each([
    ["4", 4],
    ["2", 2],
    ["8", 8],
    ["3", undefined],
    ["x", undefined],
    [undefined, undefined],
  ])("mode %j is the full list %j", (text, mode) => {
    expect(fullListMode(text)).toBe(mode);
  });

  // Valid values pass through, with classify turned into a number. Each unknown or absent one
  // falls back on its own: gender and classify to all, language to the "en" passed in.
  it.each([
    [{ gender: "0", classify: "8", language: "jp" }, { gender: "0", classify: 8, language: "jp" }],
    [{ gender: "7", classify: "x", language: "../" }, { gender: "-1", classify: -1, language: "en" }],
    [{}, { gender: "-1", classify: -1, language: "en" }],
  ])("%j asks with the filters %j", (params, filters) => {
    expect(filtersOf(params, "en")).toEqual(filters);
  });
});
