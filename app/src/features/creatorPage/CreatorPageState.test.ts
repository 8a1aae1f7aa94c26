/*
 * Tests the creator page's state and the ranking state without rendering, over test services with
 * scripted replies. A test puts the stored values and replies in place, starts the state, lets the
 * pending work settle, and then checks the state together with the requests, storage, toasts or
 * dialogs. The coin balance is checked both in the storage box and on the state, since the state
 * only reads it through the session store.
 */
import { describe, expect, it } from "vitest";
import { createTestServices } from "../../testServices";
import { createCreatorPageState } from "./createCreatorPageState";
import { createRankingState } from "./createRankingState";
import type { RankingKind } from "./RankingState";

/**
 * This userID is also the name expected below when no nickname is stored.
 */
const USER = { userID: "10001", verify: "tok-10001" };

/**
 * Returns the state not yet started, so a test can still set a reply and look at the stored
 * balance before any request goes out.
 */
async function creatorPage(stored: Record<string, string> = {}) {
  const h = await createTestServices({ signedIn: USER, stored: { velourbarlogin: stored } });
  const links = { openBotRanking: () => {}, openSceneRanking: () => {}, openShop: () => {}, openOrders: () => {} };
  const state = createCreatorPageState(h.services, links);
  return { ...h, state, userinfo: h.fake.boxes.box("velourbarlogin") };
}

describe("the creator page", () => {
  it("asks for the coins on open, stores them and shows them", async () => {
    const p = await creatorPage({ coins: "3" });
    // The reply has to be set before start, which sends the request. The 3 read next shows that
    // the stored balance is visible before the service answers.
    p.replies.getCoins = '{"state":"success","coins":"120"}';
    expect(p.state.coins).toBe(3);
    p.state.start();
    await p.settle();
    expect(p.requests().map((r) => r.type)).toEqual(["getCoins"]);
    // The box keeps the coins as the text the reply carried, while the state gives them as a
    // number.
    expect([p.userinfo.read("coins"), p.state.coins]).toEqual(["120", 120]);
  });

  it("follows later writes of the coins by anyone", async () => {
    const p = await creatorPage();
    p.state.start();
    await p.settle();
    // Written past the state, straight into the box: coins is computed from the store, so 77 must
    // show without another refresh.
    p.userinfo.write("coins", 77);
    expect(p.state.coins).toBe(77);
  });

  // The refusal carries coins "0" on purpose: refresh reads coins only from a successful result,
  // so the 9 must survive. The success without coins is not a failure either, hence no toast.
  it.each([
    ["a refusal", '{"state":"error","code":"201","coins":"0"}', ["k_velourb40"]],
    ["a success without coins", '{"state":"success"}', []],
  ])("keeps the known balance after %s", async (_, reply, toasts) => {
    const p = await creatorPage({ coins: "9" });
    p.replies.getCoins = reply;
    p.state.start();
    await p.settle();
    expect([p.userinfo.read("coins"), p.state.coins, p.toastKeys()]).toEqual(["9", 9, toasts]);
  });

  it.each([
    [{ Nick: "Mina" }, "Mina"],
    [{}, "10001"],
  ])("names the user %j as %s; no stored coins count as 0", async (stored, name) => {
    // The state is never started here, so the 0 comes from the missing stored value and not from a
    // reply.
    const p = await creatorPage(stored);
    expect([p.state.name, p.state.coins]).toEqual([name, 0]);
  });
});

describe("the rankings", () => {
  async function ranking(kind: RankingKind) {
    const h = await createTestServices({ signedIn: USER });
    // The same two entries answer each request, with the getType put before the ID: type 3 gives
    // "31" and "32", which shows which request filled which page. Both avatar and bgUrl are
    // present, so a mix-up of the two fails the test.
    h.replies.getSelfRankList = (request) =>
      JSON.stringify({
        state: "success",
        list: [
          { ID: `${request.getType}1`, name: "First", avatar: "a.png", bgUrl: "bg.png", tokens: "25000000", score: "12345" },
          { ID: `${request.getType}2`, name: "Second", avatar: "b.png", bgUrl: "bg2.png", tokens: "9999", score: "abc" },
        ],
      });
    const state = createRankingState(h.services, kind);
    state.start();
    await h.settle();
    return { ...h, state };
  }

  it.each<[RankingKind, number[], string[]]>([
    ["bot", [1, 2], ["a.png", "b.png"]],
    ["scene", [3, 4], ["bg.png", "bg2.png"]],
  ])("for %s sends both requests at once and fills both pages in order", async (kind, types, pictures) => {
    const r = await ranking(kind);
    expect(r.requests().map((q) => q.getType)).toEqual(types);
    const { hot, recent } = r.state.pages;
    // The status check narrows the union so that rows can be read; a page that is not ready yields
    // false and fails the comparison.
    expect(hot.status === "ready" && hot.rows.map((row) => [row.id, row.picture, row.value])).toEqual([
      [`${types[0]}1`, pictures[0], "2.5KW"],
      [`${types[0]}2`, pictures[1], "9999"],
    ]);
    expect(recent.status === "ready" && recent.rows.map((row) => row.value)).toEqual(["1.2W", "abc"]);
  });

  it("shows a page's failure on that page only", async () => {
    const h = await createTestServices({ signedIn: USER });
    // Type 2 is the recent page of the bots. The empty list for the hot page counts as ready with
    // no rows, not as a failure.
    h.replies.getSelfRankList = (request) => (request.getType === 2 ? '{"state":"error","code":"1"}' : '{"state":"success","list":[]}');
    const state = createRankingState(h.services, "bot");
    state.start();
    await h.settle();
    expect([state.pages.hot.status, state.pages.recent.status]).toEqual(["ready", "failed"]);
  });

  it("switches tabs only to its two pages and explains itself in a dialog", async () => {
    const r = await ranking("bot");
    r.state.setTab(1);
    // Out of range, so it is ignored and the tab stays at 1.
    r.state.setTab(5);
    r.state.showHelp();
    expect([r.state.tab, r.services.dialogs.dialogs.map((d) => d.titleKey)]).toEqual([1, ["HotRankListDesc"]]);
  });
});
