/*
 * Runs the hall's lists, story lines, publishing, reporting and deletion of custom bots against
 * one running server with a small fixed set of bots. Nothing is reset between tests, so the order
 * matters: trending is checked before any chat is written, the refused publishing comes before the
 * paid one, and bot 20003 is deleted near the end. Carol is mainly the author and Dave the other
 * user, which lets each rule be tried from both sides. Where a reply can't prove an effect, the
 * tests read the database directly.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { requests, type BotListQuery, type JsonObject } from "@velour/protocol";
import { registerAndSignIn, startHarness, type Account, type Harness } from "./harness";
import { addCustomBot, addStory, addTurns, botChatRows, creditOf, historyOf, setCredit } from "./botFixtures";

let h: Harness;
let carol: Account;
let dave: Account;

const DAY = 86400;

/**
 * A small hall in place of the seeded one. Carol: 20001–20005 (20005 not published, the newest she
 * made); Dave: 20006. Names and intros carry LIKE's wildcards to show they are taken literally.
 */
beforeAll(async () => {
  h = await startHarness();
  carol = await registerAndSignIn(h, "carol@example.com", "carol-pass", "Carol");
  dave = await registerAndSignIn(h, "dave@example.com", "dave-pass", "Dave");
  // The expected lists below name every bot in the hall, so any seeded bot left in the table would
  // break them.
  h.server.context.db.prepare("DELETE FROM custom_bots").run();
  const c = carol.id;
  // Message counts and publication times are chosen to give different orders. By messages the
  // public bots run 50, 30, 10, 5, 1, which is 20001, 20003, 20002, 20004, 20006; by publication
  // time they run from 20006 at 500 down to 20001 at 100.
  addCustomBot(h, { botID: 20001, authorID: c, name: "Amber", gender: 0, classify: 8, language: "en", publishedAt: 100, messages: 50 });
  addCustomBot(h, { botID: 20002, authorID: c, name: "白鹤", gender: 1, classify: 10, language: "zh", publishedAt: 200, messages: 10 });
  addCustomBot(h, { botID: 20003, authorID: c, name: "ソラ", gender: 2, classify: 9, language: "jp", publishedAt: 300, messages: 30 });
  addCustomBot(h, { botID: 20004, authorID: c, name: "Deal 50%_off", intro: "back\\slash", gender: 1, classify: 8, language: "en", publishedAt: 400, messages: 5 });
  // Its name also contains "Amber", so the search for "amber" fails if unpublished bots leak into
  // the results.
  addCustomBot(h, { botID: 20005, authorID: c, name: "Amber Draft", gender: 0, classify: 10, language: "en", published: false, createdAt: 900 });
  addCustomBot(h, { botID: 20006, authorID: dave.id, name: "青竹", gender: 0, classify: 10, language: "zht", publishedAt: 500, messages: 1 });
});
afterAll(() => h.close());

/**
 * The value -1 for gender and for classify sets no filter. The given fields come last, so they
 * replace these defaults.
 */
function query(fields: Partial<BotListQuery>): BotListQuery {
  return { gender: "-1", getType: 2, search: "", startNum: 0, classify: -1, language: "", ...fields };
}

async function ids(account: Account, fields: Partial<BotListQuery>): Promise<string[]> {
  const reply = await h.send(requests.getCustomBotList(account.ctx, query(fields)));
  // Checked first, so that a refused request fails here with its state and not on the missing list
  // in the next line.
  expect(reply.state).toBe("success");
  return (reply.list as JsonObject[]).map((item) => String(item.ID));
}

describe("getCustomBotList", () => {
  // A list type of 2 is hot, 3 newest, 4 trending, 5 search and 7 one user's public bots. Chinese
  // covers both scripts: 20002 is stored as zh and 20006 as zht. A "%" taken as a wildcard would
  // match all five public bots, but only 20004 has one in its name. The number 20002 is found as
  // an ID, since no name contains it.
  it.each<[string, Partial<BotListQuery>, string[]]>([
    ["hot: most written to first", { getType: 2 }, ["20001", "20003", "20002", "20004", "20006"]],
    ["hot in English", { getType: 2, language: "en" }, ["20001", "20004"]],
    ["newest: latest published first", { getType: 3 }, ["20006", "20004", "20003", "20002", "20001"]],
    ["newest in Chinese, either script", { getType: 3, language: "zh" }, ["20006", "20002"]],
    ["newest in Japanese", { getType: 3, language: "jp" }, ["20003"]],
    ["hot, female only", { getType: 2, gender: "0" }, ["20001", "20006"]],
    ["hot, male only", { getType: 2, gender: "1" }, ["20002", "20004"]],
    ["newest in category 8", { getType: 3, classify: 8 }, ["20004", "20001"]],
    ["newest in category 10, other gender", { getType: 3, classify: 10, gender: "2" }, []],
    ["search by name", { getType: 5, search: "amber" }, ["20001"]],
    ["search with a literal %", { getType: 5, search: "%" }, ["20004"]],
    ["search with a literal _", { getType: 5, search: "_" }, ["20004"]],
    ["search with a literal backslash", { getType: 5, search: "\\" }, ["20004"]],
    ["search by ID", { getType: 5, search: "20002" }, ["20002"]],
    ["search ignores the language filter", { getType: 5, search: "青", language: "en" }, ["20006"]],
    ["search with nothing typed", { getType: 5, search: "" }, []],
    ["one user's public bots", { getType: 7, search: "CAROL" }, ["20004", "20003", "20002", "20001"]],
    ["trending before anyone wrote: newest first", { getType: 4 }, ["20006", "20004", "20003", "20002", "20001"]],
  ])("%s", async (_name, fields, expected) => {
    // The table is built before beforeAll has signed Carol in, so it holds a marker that is
    // swapped for her real ID here.
    const search = fields.search === "CAROL" ? carol.id : fields.search;
    // A missing search is left out altogether, because a key set to undefined would overwrite the
    // default in query().
    expect(await ids(dave, { ...fields, ...(search === undefined ? {} : { search }) })).toEqual(expected);
  });

  // List type 6 goes by the caller. The unpublished 20005 comes first and carries public "0",
  // which tells it apart from the published ones.
  it("shows each user their own bots, published or not, newest first, and nobody else's", async () => {
    expect(await ids(carol, { getType: 6 })).toEqual(["20005", "20004", "20003", "20002", "20001"]);
    expect(await ids(dave, { getType: 6 })).toEqual(["20006"]);
    const own = (await h.send(requests.getCustomBotList(carol.ctx, query({ getType: 6 })))).list as JsonObject[];
    expect(own[0]).toEqual({ ID: "20005", name: "Amber Draft", intro: "A test character.", avatar: `${h.baseUrl}/assets/custom/20005/1/face.svg`, public: "0" });
  });

  it("never lists another user's unpublished bot", async () => {
    // The hot, newest, trending and random lists are each asked, since a list that forgot the
    // published filter would show the draft.
    for (const getType of [2, 3, 4, 8]) expect(await ids(dave, { getType })).not.toContain("20005");
    expect(await ids(dave, { getType: 5, search: "Draft" })).toEqual([]);
  });

  // The random list is sorted before comparing because its order can't be predicted; what counts
  // is that each of the five public bots appears once.
  it("fills the hall's first screen with four lists, as many random bots as there are", async () => {
    const hall = await h.send(requests.getCustomBotList(dave.ctx, query({ getType: 1 })));
    const list = (name: string) => (hall[name] as JsonObject[]).map((item) => String(item.ID));
    expect(list("hotList")).toEqual(["20001", "20003", "20002", "20004", "20006"]);
    expect(list("newList")).toEqual(["20006", "20004", "20003", "20002", "20001"]);
    expect(list("recentList")).toHaveLength(5);
    expect([...list("randomList")].sort()).toEqual(["20001", "20002", "20003", "20004", "20006"]);
  });

  // Without a fixed order, a second page could repeat bots from the first or skip some. The offset
  // counts single bots: starting at 3 leaves the last two of five.
  it("keeps one random order per user, so a later page continues it", async () => {
    const order = await ids(dave, { getType: 8 });
    expect(await ids(dave, { getType: 8 })).toEqual(order);
    expect(await ids(dave, { getType: 8, startNum: 3 })).toEqual(order.slice(3));
  });

  it("ranks trending by the user messages of the last seven days", async () => {
    // The harness clock counts milliseconds, whereas turns are stored in seconds.
    const now = Math.floor(h.clock.now() / 1000);
    // In the window 20002 has two user messages and 20003 one. The three of 20001 are 8 to 10 days
    // old and count for nothing, so it ties at zero with 20006 and 20004, and ties are ordered by
    // latest publication.
    addTurns(h, carol.id, "20002", [{ timestamp: now - 60 }, { timestamp: now - 2 * DAY }, { role: "bot", timestamp: now }]);
    addTurns(h, carol.id, "20003", [{ timestamp: now - 6 * DAY }]);
    addTurns(h, carol.id, "20001", [{ timestamp: now - 8 * DAY }, { timestamp: now - 9 * DAY }, { timestamp: now - 10 * DAY }]);
    expect(await ids(dave, { getType: 4 })).toEqual(["20002", "20003", "20006", "20004", "20001"]);
    // Every user message also counts towards hot: 20001 has 53 now, 20002 12.
    expect(await ids(dave, { getType: 2 })).toEqual(["20001", "20003", "20002", "20004", "20006"]);
  });

  // Each case changes one value of a query that is otherwise accepted, so the refusal can only
  // come from that value.
  it.each<[string, Partial<BotListQuery>]>([
    ["an unknown list", { getType: 9 }],
    ["no list", { getType: 0 }],
    ["an unknown gender", { gender: "3" }],
    ["an unknown category", { classify: 12 }],
    ["an unknown language", { language: "fr" }],
    ["a negative start", { startNum: -10 }],
    ["a search longer than 100 characters", { getType: 5, search: "a".repeat(101) }],
  ])("refuses %s with 1", async (_name, fields) => {
    expect(await h.send(requests.getCustomBotList(dave.ctx, query(fields)))).toEqual({ state: "error", code: "1" });
  });
});

describe("paging", () => {
  it.each([
    ["newest", 3],
    ["hot", 2],
    ["trending", 4],
    ["random", 8],
  ])("%s gives pages of 10 until an empty one, each bot once", async (_name, getType) => {
    // Category 16 with language jp separates these 23 bots from the hall's own, as 20003 is jp but
    // in category 9. The list type shifts the IDs, giving 21200 to 21222 for hot and 21300 to
    // 21322 for newest.
    for (let i = 0; i < 23; i++) addCustomBot(h, { botID: 21000 + i + getType * 100, authorID: dave.id, classify: 16, language: "jp", publishedAt: 2000 + i, messages: i });
    const pages: string[][] = [];
    // Asks for offsets 0, 10, 20 and 30 and stops only after an empty page, which is itself kept
    // as the final 0 in the lengths.
    for (let startNum = 0; pages.length === 0 || pages.at(-1)!.length > 0; startNum += 10) {
      pages.push(await ids(carol, { getType, classify: 16, language: "jp", startNum }));
    }
    expect(pages.map((page) => page.length)).toEqual([10, 10, 3, 0]);
    // The pages add up to 23 entries, so 23 distinct IDs mean that no bot was repeated or left
    // out.
    expect(new Set(pages.flat()).size).toBe(23);
    // The next case adds its own 23 bots to the same category, so leftovers would double its
    // count.
    h.server.context.db.prepare("DELETE FROM custom_bots WHERE classify = 16").run();
  });
});

describe("story lines", () => {
  // The main story is not part of the list, which is why the first reply is empty. Both story
  // lines added here stay for the tests below, and the author shown is the bot's author.
  it("lists a bot's story lines after the main story, with their pictures", async () => {
    const reply = await h.send(requests.getCustomStoryList(dave.ctx, { botID: "20001" }));
    expect(reply).toEqual({ state: "success", list: [] });
    addStory(h, "20001", 2, "Winter");
    addStory(h, "20001", 3, "Spring");
    const { list } = (await h.send(requests.getCustomStoryList(dave.ctx, { botID: "20001" }))) as { list: JsonObject[] };
    expect(list.map((s) => [s.skinID, s.name, s.author])).toEqual([
      ["2", "Winter", carol.id],
      ["3", "Spring", carol.id],
    ]);
    // Fetching the address proves that the picture is really served, not just that a URL was put
    // together.
    expect((await fetch(String(list[0]!.bgurl))).status).toBe(200);
  });

  it("lets only the author delete one; whoever chose it is back on the main story, its memories gone", async () => {
    await h.send(requests.changeSkin(dave.ctx, { botID: "20001", skinID: "3" }, "M"));
    await h.send(requests.setmem(dave.ctx, { botID: "20001", skinID: "3", content: "spring memory" }, "M"));
    expect(await h.send(requests.deleteCustomStory(dave.ctx, { botID: "20001", storyID: "3" }))).toEqual({ state: "error", code: "204" });
    expect(await h.send(requests.deleteCustomStory(carol.ctx, { botID: "20001", storyID: "3" }))).toEqual({ state: "success" });
    expect((await h.send(requests.getSkin(dave.ctx, { botID: "20001" }))).skinID).toBe("1");
    expect(await h.send(requests.getmem(dave.ctx, { botID: "20001", skinID: "3" }, "S"))).toEqual({ state: "error", code: "212" });
    // The request for the memory is already refused because the story line is gone, so only the
    // table can show that the text was removed too.
    expect(h.server.context.db.prepare("SELECT * FROM bot_memories WHERE bot_id = '20001' AND skin_id = '3'").all()).toEqual([]);
  });

  // Carol is the author of 20001, so its two refusals are about the story line and not about
  // ownership. An official bot has no user as its author and gets 204, like another user's bot.
  it.each([
    ["the main story", "20001", "1", "1"],
    ["a story line that does not exist", "20001", "9", "212"],
    ["a story of a bot that does not exist", "29999", "2", "203"],
    ["a story of an official bot", "2", "2", "204"],
  ])("refuses to delete %s", async (_name, botID, storyID, code) => {
    expect(await h.send(requests.deleteCustomStory(carol.ctx, { botID, storyID }))).toEqual({ state: "error", code });
  });
});

describe("publicCustomBot", () => {
  // 49 is one short of the price. The balance is read again to show that a refused attempt takes
  // nothing.
  it("refuses with 401 while the author has less than 50 credit, and publishes nothing", async () => {
    setCredit(h, carol.id, 49);
    expect(await h.send(requests.publicCustomBot(carol.ctx, { botID: "20005" }))).toEqual({ state: "error", code: "401" });
    expect(creditOf(h, carol.id)).toBe(49);
    expect(await ids(dave, { getType: 3 })).not.toContain("20005");
  });

  // 500 would pay for it ten times over, so the refusal rests on ownership alone. Official bot 1
  // is treated the same way.
  it("refuses another user's bot with 204, whatever their credit", async () => {
    setCredit(h, dave.id, 500);
    expect(await h.send(requests.publicCustomBot(dave.ctx, { botID: "20005" }))).toEqual({ state: "error", code: "204" });
    expect(await h.send(requests.publicCustomBot(dave.ctx, { botID: "1" }))).toEqual({ state: "error", code: "204" });
    expect(creditOf(h, dave.id)).toBe(500);
  });

  it("publishes for 50 credit: 120 leaves 70, and the bot is in the hall", async () => {
    setCredit(h, carol.id, 120);
    expect(await h.send(requests.publicCustomBot(carol.ctx, { botID: "20005" }))).toEqual({ state: "success" });
    expect(creditOf(h, carol.id)).toBe(70);
    // The newest list goes by publication time, so the bot just published moves ahead of 20006.
    expect((await ids(dave, { getType: 3 }))[0]).toBe("20005");
    expect(await h.send(requests.getCustomBotProfile(dave.ctx, { botID: "20005" }))).toMatchObject({ public: "1" });
  });

  // Relies on the test before it, which published the bot and left 70. That would cover the price
  // again, so the code is 1 and not 401.
  it("does not take the price twice for a bot already published", async () => {
    expect(await h.send(requests.publicCustomBot(carol.ctx, { botID: "20005" }))).toEqual({ state: "error", code: "1" });
    expect(creditOf(h, carol.id)).toBe(70);
  });
});

describe("reportCustomBot", () => {
  // The limit applies to the pair of user and bot: Dave's second report gets 304, while Carol's
  // first on the same bot is accepted, even though she is its author.
  it("files a report once per user and bot", async () => {
    const report = { reportID: "20001", content: "Type: Spam,too many links", reportType: 1 as const };
    expect(await h.send(requests.reportCustomBot(dave.ctx, report))).toEqual({ state: "success" });
    expect(await h.send(requests.reportCustomBot(dave.ctx, report))).toEqual({ state: "error", code: "304" });
    expect(await h.send(requests.reportCustomBot(carol.ctx, report))).toEqual({ state: "success" });
  });

  // Dave has already reported 20001 above, yet the blank text gets 1 and not 304, so the text
  // check takes precedence over the check for a repeated report.
  it.each([
    ["a bot that does not exist", { reportID: "29999", content: "Type: Spam, x", reportType: 1 as const }, "203"],
    ["a scene, none being kept", { reportID: "5", content: "Type: Spam, x", reportType: 2 as const }, "501"],
    ["an empty text", { reportID: "20001", content: "  ", reportType: 1 as const }, "1"],
  ])("refuses %s", async (_name, fields, code) => {
    expect(await h.send(requests.reportCustomBot(dave.ctx, fields))).toEqual({ state: "error", code });
  });
});

describe("deleteCustomBot", () => {
  // The dump taken before Dave's attempt proves that a refused delete leaves all rows alone. Only
  // then does Carol delete the bot, and Dave's history and memory for it must go as well.
  it("lets only the author delete a bot, which takes every user's chat and choices with it", async () => {
    addTurns(h, dave.id, "20003", [{ msgID: "d1" }]);
    await h.send(requests.setmem(dave.ctx, { botID: "20003", skinID: "1", content: "gone soon" }, "M"));
    const before = botChatRows(h);
    expect(await h.send(requests.deleteCustomBot(dave.ctx, { botID: "20003" }))).toEqual({ state: "error", code: "204" });
    expect(botChatRows(h)).toEqual(before);

    expect(await h.send(requests.deleteCustomBot(carol.ctx, { botID: "20003" }))).toEqual({ state: "success" });
    expect(await h.send(requests.getCustomBotProfile(dave.ctx, { botID: "20003" }))).toEqual({ state: "error", code: "203" });
    expect(historyOf(h).list(dave.id, "20003")).toEqual([]);
    expect(h.server.context.db.prepare("SELECT * FROM bot_memories WHERE bot_id = '20003'").all()).toEqual([]);
    expect(await ids(dave, { getType: 2 })).not.toContain("20003");
    // Once deleted, the bot is unknown even to its former author, so the code is 203 and not 204.
    expect(await h.send(requests.deleteCustomBot(carol.ctx, { botID: "20003" }))).toEqual({ state: "error", code: "203" });
  });
});

describe("the bot directory the engine reads", () => {
  // The second argument of get is the user asking. Without one, or with Dave's ID, the unpublished
  // bot is simply undefined; only Carol's ID finds it. The stored gender 0 is read as "female",
  // and the single name serves for both en and zh.
  it("finds a published custom bot for everyone and an unpublished one only for its author", async () => {
    addCustomBot(h, { botID: 20100, authorID: carol.id, name: "Hidden", published: false });
    const directory = h.catalogue.createBotDirectory(h.server.context.db);
    expect(directory.get("20001")).toMatchObject({ botID: "20001", official: false, gender: "female", name: { en: "Amber", zh: "Amber" } });
    expect(directory.get("20100")).toBeUndefined();
    expect(directory.get("20100", dave.id)).toBeUndefined();
    expect(directory.get("20100", carol.id)).toMatchObject({ botID: "20100", prologue: "Hello!" });
  });
});
