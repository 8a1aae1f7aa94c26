/*
 * Sends requests to one harness server and checks what redeem codes, sponsorships, histories,
 * rankings and publishing do to the balances. The server, its clock and the three accounts are
 * shared by the whole file, so credit, coins and elapsed time carry over from test to test. Most
 * tests therefore compare with a picture taken just before the request instead of fixed totals.
 * Some rely on earlier ones: the sponsorship history expects exactly the two sponsorships made up
 * to then. The last test checks the books over everything that ran before it.
 */
import { requests, type JsonObject } from "@velour/protocol";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { as, registerAndSignIn, startHarness, type Account, type Harness } from "../api/harness";
import { addCustomBot, addTurns } from "../api/botFixtures";
import { REDEEM_FAILURE_LIMIT, REDEEM_WINDOW_MS } from "../../src/ledger/redeemCodes";
import { mintCodes } from "../../src/tools/mintCodes";
import { balancesOf, brokenMovements, grant, ledgerMismatches } from "./fixtures";

let h: Harness;
let alice: Account;
let bob: Account;
let carol: Account;

beforeAll(async () => {
  h = await startHarness();
  alice = await registerAndSignIn(h, "alice@example.com");
  bob = await registerAndSignIn(h, "bob@example.com");
  carol = await registerAndSignIn(h, "carol@example.com");
});
afterAll(() => h.close());

/**
 * A function, because h is not set until beforeAll has run.
 */
const db = () => h.server.context.db;
/**
 * Mints at the harness clock's time, so that advancing that clock can bring a code to its expiry.
 * Without days the codes here stay usable however far the tests move the clock.
 */
const mint = (value: { credit: number; free: number; days?: number }, count = 1) =>
  mintCodes(h.server.config.dataDir, { coins: 0, count, ...value }, h.clock.now());
/**
 * Sent with a null session: the user ID alone names the account to credit. A bare string is
 * accepted so that a test can name an account that does not exist.
 */
const redeem = (who: Account | string, code: string) => h.send(requests.chargeKey(as(typeof who === "string" ? who : who.id, null), { CDKey: code }));

describe("a redeem code", () => {
  it("adds its credit and free credit once, and is stored only as a hash", async () => {
    const [code] = mint({ credit: 300, free: 40 });
    // Searches every column of every row for the code without its hyphens, the form that is left
    // after normalizing.
    expect(JSON.stringify(db().prepare("SELECT * FROM redeem_codes").all())).not.toContain(code!.replace(/-/g, ""));
    const before = balancesOf(db(), alice.id);
    expect(await redeem(alice, code!)).toEqual({ state: "success", credit: "300", freecredit: "40" });
    expect(balancesOf(db(), alice.id)).toEqual({ ...before, credit: before.credit + 300, free_credit: before.free_credit + 40 });
    // The second try gets the same 403 as a wrong code, and the balances below must still show a
    // single payment.
    expect(await redeem(alice, code!)).toEqual({ state: "error", code: "403" });
    expect(balancesOf(db(), alice.id)).toEqual({ ...before, credit: before.credit + 300, free_credit: before.free_credit + 40 });
  });

  it("is read as typed in lower case, with blanks", async () => {
    const [code] = mint({ credit: 1, free: 0 });
    // Lower case, blanks in place of the hyphens and blanks around the whole: a code
    // ABCD-EFGH-JKMN-PQRS would be sent as " abcd efgh jkmn pqrs ".
    expect((await redeem(carol, ` ${code!.toLowerCase().replace(/-/g, " ")} `)).state).toBe("success");
  });

  // Codes and users are given as functions because this table is built before beforeAll has
  // created the server and the accounts.
  it.each([
    { label: "a wrong code", code: async () => "ABCD-EFGH-JKMN-PQRS", who: () => bob.id },
    {
      label: "a code another user redeemed",
      // Carol's redemption must succeed, otherwise bob would be refused for some other reason than
      // a used code.
      code: async () => {
        const [c] = mint({ credit: 5, free: 5 });
        expect((await redeem(carol, c!)).state).toBe("success");
        return c!;
      },
      who: () => bob.id,
    },
    {
      label: "an expired code",
      // One day is 86,400,000 ms, so the clock stops one millisecond past it. It is not set back,
      // and later tests run at the advanced time.
      code: async () => {
        const [c] = mint({ credit: 5, free: 5, days: 1 });
        h.clock.advance(86_400_001);
        return c!;
      },
      who: () => bob.id,
    },
    { label: "an account that does not exist", code: async () => mint({ credit: 5, free: 5 })[0]!, who: () => "999999" },
    { label: "an overlong text", code: async () => "A".repeat(65), who: () => bob.id },
  ])("answers $label with 403, changing no balance", async ({ code, who }) => {
    // Must run before the balances are read: in one case it lets carol redeem the code, and her
    // gain would otherwise look like a change made by the refused request.
    const typed = await code();
    const before = db().prepare("SELECT id, credit, free_credit, coins FROM users ORDER BY id").all();
    expect(await redeem(who(), typed)).toEqual({ state: "error", code: "403" });
    expect(db().prepare("SELECT id, credit, free_credit, coins FROM users ORDER BY id").all()).toEqual(before);
  });

  it("is tried at most so often per user ID, then answered 107 for the rest of the window, without holding back other users", async () => {
    const [good] = mint({ credit: 9, free: 0 });
    // Uses an account of its own, so failures counted in earlier tests do not shorten the run and
    // the shared accounts are not locked out.
    const victim = await registerAndSignIn(h, "dave@example.com");
    for (let n = 0; n < REDEEM_FAILURE_LIMIT; n++) expect((await redeem(victim, `WRONG-${n}`)).code).toBe("403");
    // A valid code is held back too, but not used up: the same code pays its 9 credits once the
    // window has passed.
    expect(await redeem(victim, good!)).toEqual({ state: "error", code: "107" });
    // Another user is not held back by it.
    const [other] = mint({ credit: 1, free: 0 });
    expect((await redeem(carol, other!)).state).toBe("success");
    // Moves the clock by exactly the window's length, so this also fixes the boundary: the user is
    // let in again at that moment, not later.
    h.clock.advance(REDEEM_WINDOW_MS);
    expect(await redeem(victim, good!)).toEqual({ state: "success", credit: "9", freecredit: "0" });
  });

  it("pays out once when many try it at the same moment", async () => {
    const [code] = mint({ credit: 70, free: 0 });
    const users = [alice, bob, carol];
    // Ten tries for each user. That number must stay within REDEEM_FAILURE_LIMIT, or some of the
    // losers would get 107 and the count of 29 below would fail.
    const replies = await Promise.all(Array.from({ length: 30 }, (_, n) => redeem(users[n % 3]!, code!)));
    expect(replies.filter((r) => r.state === "success")).toHaveLength(1);
    expect(replies.filter((r) => r.code === "403")).toHaveLength(29);
    // No other code in this file is worth 70, so the amount singles out this code's ledger row.
    expect(db().prepare("SELECT COUNT(*) AS n FROM ledger WHERE kind = 'redeem' AND amount = 70").get()).toEqual({ n: 1 });
  });
});

describe("sponsorship", () => {
  it("charges the sponsor the amount and 5 % of paid credit and gives the receiver the amount in coins", async () => {
    grant(db(), bob.id, { credit: 2000 });
    const sponsor = balancesOf(db(), bob.id);
    const receiver = balancesOf(db(), alice.id);
    // 5 % of 101 is 5.05, which rounds to 5, so bob pays 106 while alice receives 101 coins.
    const reply = await h.send(requests.sponsor(bob.ctx, { amount: "101", message: "For the stories", target: alice.id }));
    expect(reply).toMatchObject({ state: "success", cost: "106", credit: String(sponsor.credit - 106) });
    // Spreading the earlier balances also requires that bob's free credit and coins stay as they
    // were; a sponsorship is paid from paid credit alone.
    expect(balancesOf(db(), bob.id)).toEqual({ ...sponsor, credit: sponsor.credit - 106 });
    expect(balancesOf(db(), alice.id)).toEqual({ ...receiver, coins: receiver.coins + 101 });
  });

  // Builds on the test before it: bob's 101 and carol's 500 make the count of 2 and the sum of
  // 601. The sum adds the amounts received, not the 106 and 525 the sponsors were charged.
  it("lists what a user received, newest first, with its sum and count", async () => {
    grant(db(), carol.id, { credit: 600 });
    // Separates the two sponsorships in time, so that newest first has one possible order.
    h.clock.advance(60_000);
    expect((await h.send(requests.sponsor(carol.ctx, { amount: "500", message: "", target: alice.id }))).state).toBe("success");
    const history = await h.send(requests.getSponsorHistory(alice.ctx));
    expect(history).toMatchObject({ state: "success", count: "2", sum: "601" });
    const list = history.list as JsonObject[];
    expect(list.map((r) => [r.sponsorID, r.amount, r.message])).toEqual([
      [carol.id, "500", ""],
      [bob.id, "101", "For the stories"],
    ]);
    expect(list[0]!.date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    // Bob has given but never received, so his own list is empty: the history goes by the
    // receiver.
    expect(await h.send(requests.getSponsorHistory(bob.ctx))).toEqual({ state: "success", list: [], count: "0", sum: "0" });
  });

  // Bob is the sponsor in each case. The last amount would cost 1,050,000, far above the credit he
  // holds, while the others fail on the amount or the receiver.
  it.each([
    { label: "an amount of 99", amount: "99", target: () => alice.id, code: "604" },
    { label: "an amount that is no number", amount: "12a", target: () => alice.id, code: "604" },
    { label: "a fractional amount", amount: "150.5", target: () => alice.id, code: "604" },
    { label: "an empty amount", amount: "", target: () => alice.id, code: "604" },
    { label: "the sponsor as the receiver", amount: "100", target: () => bob.id, code: "605" },
    { label: "a receiver who does not exist", amount: "100", target: () => "999999", code: "201" },
    { label: "a charge above the paid credit", amount: "1000000", target: () => alice.id, code: "401" },
  ])("refuses $label with $code, changing nothing", async ({ amount, target, code }) => {
    // The dump is compared whole, so a refused request may not leave a stray sponsorship or ledger
    // row behind either.
    const before = h.dump();
    expect(await h.send(requests.sponsor(bob.ctx, { amount, message: "hi", target: target() }))).toEqual({ state: "error", code });
    expect(h.dump()).toEqual(before);
  });

  it("refuses a message over 300 characters", async () => {
    // The amount and the receiver are valid, so the refusal can only come from the message's
    // length.
    expect((await h.send(requests.sponsor(bob.ctx, { amount: "100", message: "x".repeat(301), target: alice.id }))).code).toBe("1");
  });

  it("may spend the paid credit down to exactly zero, never below", async () => {
    const now = balancesOf(db(), bob.id).credit;
    // Brings the credit to exactly 105 whatever was left, with a negative grant if need be: 1894
    // held gives -1789. A sponsorship of 100 costs 105, which leaves 0, and the same request again
    // is then refused.
    grant(db(), bob.id, { credit: 105 - now });
    expect((await h.send(requests.sponsor(bob.ctx, { amount: "100", message: "", target: carol.id }))).state).toBe("success");
    expect(balancesOf(db(), bob.id).credit).toBe(0);
    expect((await h.send(requests.sponsor(bob.ctx, { amount: "100", message: "", target: carol.id }))).code).toBe("401");
  });
});

describe("the credit history", () => {
  it("lists the paid and free credit movements, newest first, with signed usage and their time in seconds", async () => {
    const eve = await registerAndSignIn(h, "eve@example.com");
    // With no free credit in the code, redeeming it adds one line to the history and not two.
    const [code] = mint({ credit: 200, free: 0 });
    // The second between the steps gives each movement its own timestamp, on which both the order
    // and the dates checked below depend.
    h.clock.advance(1000);
    await redeem(eve, code!);
    h.clock.advance(1000);
    await h.send(requests.sponsor(eve.ctx, { amount: "100", message: "", target: alice.id }));
    const list = (await h.send(requests.getCreditHistory(eve.ctx))).list as JsonObject[];
    // From the newest: the sponsorship of 100 with its charge of 105, the code's 200, and the 100
    // free credits the account was opened with.
    expect(list.map((e) => e.usage)).toEqual(["-105", "200", "100"]);
    expect(list.map((e) => e.title)).toEqual([`Sponsorship → ${alice.id} (credit)`, "Redeem code (credit)", "Welcome credit (free credit)"]);
    expect(list[0]!.date).toBe(String(Math.floor(h.clock.now() / 1000)));
    expect(Number(list[1]!.date)).toBe(Math.floor(h.clock.now() / 1000) - 1);
  });

  // Alice has received coins from sponsorships by now, so there are coin movements that could have
  // slipped into the list.
  it("leaves coins out: they have their orders and sponsorships", async () => {
    const titles = ((await h.send(requests.getCreditHistory(alice.ctx))).list as JsonObject[]).map((e) => e.title as string);
    expect(titles.some((t) => t.includes("coins"))).toBe(false);
  });
});

describe("the creator's rankings", () => {
  it("rank the caller's own bots by the characters of all their replies, and by those of the last seven days", async () => {
    const author = await registerAndSignIn(h, "author@example.com");
    const now = Math.floor(h.clock.now() / 1000);
    // Thirty days back, well outside the seven days that count for the recent score.
    const old = now - 30 * 86400;
    addCustomBot(h, { botID: 40001, authorID: author.id, name: "Old favourite" });
    // Unpublished, yet expected in the ranking: its author sees all their own bots.
    addCustomBot(h, { botID: 40002, authorID: author.id, name: "New star", published: false });
    addCustomBot(h, { botID: 40003, authorID: alice.id, name: "Someone else's" });
    // 500 old and 10 new characters: 510 in total, but only 10 in the last seven days.
    addTurns(h, bob.id, "40001", [{ role: "bot", content: "x".repeat(500), timestamp: old }, { role: "bot", content: "x".repeat(10), timestamp: now }]);
    // The user's 999 characters must not count. The Japanese reply has 7 characters, which with
    // the 50 make 57; counting its UTF-8 bytes would give 71 instead.
    addTurns(h, carol.id, "40002", [{ role: "user", content: "y".repeat(999), timestamp: now }, { role: "bot", content: "日本語のへんじ", timestamp: now }, { role: "bot", content: "z".repeat(50), timestamp: now }]);
    // Would lead both rankings if bots of other authors were not left out.
    addTurns(h, bob.id, "40003", [{ role: "bot", content: "x".repeat(900), timestamp: now }]);
    const list = async (getType: number) => (await h.send(requests.getSelfRankList(author.ctx, { getType }))).list as JsonObject[];
    expect((await list(1)).map((r) => [r.ID, r.name, r.tokens, r.score])).toEqual([
      ["40001", "Old favourite", "510", "10"],
      ["40002", "New star", "57", "57"],
    ]);
    // Kind 2 sorts by the recent score, 57 against 10, which turns the order of kind 1 around.
    expect((await list(2)).map((r) => r.ID)).toEqual(["40002", "40001"]);
    expect((await list(1))[0]!.avatar).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/assets\//);
  });

  it.each([3, 4])("of scenes (kind %i) are empty: no scenes are kept yet", async (getType) => {
    expect(await h.send(requests.getSelfRankList(alice.ctx, { getType }))).toEqual({ state: "success", list: [] });
  });

  it("refuses an unknown kind", async () => {
    expect((await h.send(requests.getSelfRankList(alice.ctx, { getType: 5 }))).code).toBe("1");
  });
});

describe("the session operations of coins and credit", () => {
  // Each operation gets its context from the test, so the same mismatched session can be tried on
  // all of them.
  it.each([
    ["getCoins", (ctx: ReturnType<typeof as>) => requests.getCoins(ctx)],
    ["getCreditHistory", (ctx: ReturnType<typeof as>) => requests.getCreditHistory(ctx)],
    ["getSponsorHistory", (ctx: ReturnType<typeof as>) => requests.getSponsorHistory(ctx)],
    ["sponsor", (ctx: ReturnType<typeof as>) => requests.sponsor(ctx, { amount: "100", message: "", target: alice.id })],
    ["getSelfRankList", (ctx: ReturnType<typeof as>) => requests.getSelfRankList(ctx, { getType: 1 })],
    ["getCoinProductList", (ctx: ReturnType<typeof as>) => requests.getCoinProductList(ctx)],
    ["buyCoinProduct", (ctx: ReturnType<typeof as>) => requests.buyCoinProduct(ctx, { productID: "101" })],
    ["getCoinProductHistory", (ctx: ReturnType<typeof as>) => requests.getCoinProductHistory(ctx, { startNum: 0 })],
  ])("%s answers 202 without a live session of the user it names, changing nothing", async (_type, build) => {
    const before = h.dump();
    // The session value is a real one, but it belongs to alice while the request names bob. It is
    // not enough that a session exists; it must be that user's.
    expect(await h.send(build(as(bob.id, alice.verify)))).toEqual({ state: "error", code: "202" });
    expect(h.dump()).toEqual(before);
  });

  it("each user reads only their own orders, credit and sponsorships", async () => {
    const stranger = await registerAndSignIn(h, "stranger@example.com");
    expect(((await h.send(requests.getCoinProductHistory(stranger.ctx, { startNum: 0 }))).list as unknown[]).length).toBe(0);
    // The opening credit is the account's own first movement, so a new user's list holds that one
    // line and nothing of the other accounts.
    expect(((await h.send(requests.getCreditHistory(stranger.ctx))).list as JsonObject[]).map((e) => e.title)).toEqual(["Welcome credit (free credit)"]);
    expect((await h.send(requests.getSponsorHistory(stranger.ctx))).count).toBe("0");
  });
});

describe("coins and publishing", () => {
  it("getCoins answers the coins the ledger holds", async () => {
    expect(await h.send(requests.getCoins(alice.ctx))).toEqual({ state: "success", coins: String(balancesOf(db(), alice.id).coins) });
  });

  it("publishing a bot takes 50 paid credit as a ledger movement, or nothing when short", async () => {
    const maker = await registerAndSignIn(h, "maker@example.com");
    addCustomBot(h, { botID: 40010, authorID: maker.id, published: false });
    addCustomBot(h, { botID: 40011, authorID: maker.id, published: false });
    // Enough for one publication but not for two: 60 - 50 leaves 10, and the second bot is refused
    // with 401.
    grant(db(), maker.id, { credit: 60 });
    expect((await h.send(requests.publicCustomBot(maker.ctx, { botID: "40010" }))).state).toBe("success");
    expect(balancesOf(db(), maker.id).credit).toBe(10);
    expect(await h.send(requests.publicCustomBot(maker.ctx, { botID: "40011" }))).toEqual({ state: "error", code: "401" });
    // The refused bot must stay unpublished, so the charge and the change of state stand or fall
    // together.
    expect(db().prepare("SELECT public FROM custom_bots WHERE bot_id = 40011").get()).toEqual({ public: 0 });
    // Only the successful publication has a row, and its detail names the bot that was paid for.
    expect(db().prepare("SELECT amount, detail FROM ledger WHERE user_id = ? AND kind = 'publish'").all(maker.id)).toEqual([{ amount: -50, detail: "40010" }]);
  });

  // Has to stay last: it covers the movements of all the tests above, including those whose own
  // checks looked at one side only.
  it("every balance still equals the sum of its ledger rows, and every movement is whole", () => {
    expect(ledgerMismatches(db())).toEqual([]);
    expect(brokenMovements(db())).toEqual([]);
  });
});
