/*
 * Exercises the coin shop through its API: listing products, buying credit packs and goods, paging
 * the orders and refusing purchases. Replies are checked against the database, which the tests
 * also edit directly to set up stock, sale status and coins. One harness and two accounts serve
 * the whole file, so the tests depend on their order: the list expects untouched stock, and the
 * paging and deletion tests need the orders placed before them. The closing test checks the ledger
 * after all of that.
 */
import { requests, type JsonObject } from "@velour/protocol";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { registerAndSignIn, startHarness, type Account, type Harness } from "../api/harness";
import { balancesOf, brokenMovements, grant, ledgerMismatches } from "./fixtures";

let h: Harness;
let buyer: Account;
let friend: Account;

beforeAll(async () => {
  h = await startHarness();
  buyer = await registerAndSignIn(h, "buyer@example.com");
  friend = await registerAndSignIn(h, "friend@example.com");
});
afterAll(() => h.close());

/**
 * A function, because the harness exists only once beforeAll has run; reading the database while
 * the module loads would fail.
 */
const db = () => h.server.context.db;
const stockOf = (productID: string) => (db().prepare("SELECT stock FROM products WHERE product_id = ?").get(productID) as { stock: number }).stock;

async function productList(): Promise<Array<{ ID: string; list: JsonObject[] }>> {
  const reply = await h.send(requests.getCoinProductList(buyer.ctx));
  expect(reply.state).toBe("success");
  return reply.list as Array<{ ID: string; list: JsonObject[] }>;
}

describe("the product list", () => {
  it("holds credit packs and goods in groups, each product with its prices, stock and pictures", async () => {
    const groups = await productList();
    expect(groups.map((g) => g.ID)).toEqual(["packs", "gifts"]);
    // Comparing sets checks every product in the group at once, and an empty group fails too,
    // since an empty set differs from one holding "1".
    expect(new Set(groups[0]!.list.map((p) => p.type))).toEqual(new Set(["1"]));
    expect(new Set(groups[1]!.list.map((p) => p.type))).toEqual(new Set(["2"]));
    const pack = groups[0]!.list[0]!;
    // The full stock of 10000 holds only until the first purchase below, which takes it to 9999.
    expect(pack).toMatchObject({ index: "101", cost: "100", discount: "90", stock: "10000", type: "1" });
    expect((pack.title as Record<string, string>).en).toBe("1,000 free credits");
    expect(Object.keys(pack.intro as object).sort()).toEqual(["en", "jp", "zh", "zht"]);
  });

  it("points at pictures the service serves", async () => {
    const urls = (await productList()).flatMap((g) => g.list.flatMap((p) => p.url as string[]));
    expect(urls.length).toBeGreaterThan(5);
    for (const url of urls) {
      const response = await fetch(url);
      // The second argument labels a failure with the picture's address, as the loop would
      // otherwise not tell which one broke.
      expect(response.status, url).toBe(200);
      expect(response.headers.get("content-type")).toMatch(/^image\/svg\+xml/);
    }
    expect((await fetch(`${h.baseUrl}/assets/products/101/9.svg`)).status).toBe(404);
    expect((await fetch(`${h.baseUrl}/assets/products/nope/1.svg`)).status).toBe(404);
  });

  it("leaves out products taken off sale", async () => {
    // The row stays in the table with its flag cleared, so the product must vanish from the list
    // and be refused like an unknown one. The finally block puts it back even after a failed
    // check; the later case of too few coins buys 103 and would otherwise get 601 instead of 402.
    db().prepare("UPDATE products SET on_sale = 0 WHERE product_id = '103'").run();
    try {
      expect((await productList())[0]!.list.map((p) => p.index)).toEqual(["101", "102"]);
      expect((await h.send(requests.buyCoinProduct(buyer.ctx, { productID: "103" }))).code).toBe("601");
    } finally {
      db().prepare("UPDATE products SET on_sale = 1 WHERE product_id = '103'").run();
    }
  });
});

describe("a purchase", () => {
  it("of a credit pack takes its discounted price in coins and gives its credit as free credit", async () => {
    grant(db(), buyer.id, { coins: 100 });
    // Read after the grant, so the comparison below sees only the purchase.
    const before = balancesOf(db(), buyer.id);
    const reply = await h.send(requests.buyCoinProduct(buyer.ctx, { productID: "101" }));
    expect(reply).toMatchObject({ state: "success", type: "1", product: 1000 });
    // Spreading the old balances makes the check cover the untouched ones as well. Pack 101 costs
    // 90 after its discount, not the listed 100: with 100 coins before, 10 are left, and the free
    // credit grows by 1000.
    expect(balancesOf(db(), buyer.id)).toEqual({ ...before, coins: before.coins - 90, free_credit: before.free_credit + 1000 });
    expect(reply.coins).toBe(String(before.coins - 90));
    expect(stockOf("101")).toBe(9999);
    const orders = (await h.send(requests.getCoinProductHistory(buyer.ctx, { startNum: 0 }))).list as JsonObject[];
    expect(orders[0]).toMatchObject({ orderID: reply.orderID, cost: "100", discount: "90", type: "1", content: "1000" });
    expect(orders[0]!.date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(orders[0]!.url).toMatch(/\/assets\/products\/101\/1\.svg$/);
  });

  it("of goods delivers an unused code, kept with the order, that redeems once", async () => {
    grant(db(), buyer.id, { coins: 120 });
    const first = await h.send(requests.buyCoinProduct(buyer.ctx, { productID: "201" }));
    const second = await h.send(requests.buyCoinProduct(buyer.ctx, { productID: "201" }));
    expect(first).toMatchObject({ state: "success", type: "2" });
    // Four groups of four characters joined by hyphens; the digits 0 and 1 do not occur.
    expect(first.product).toMatch(/^[2-9A-Z]{4}(-[2-9A-Z]{4}){3}$/);
    expect(second.product).not.toBe(first.product);
    // Two sales leave 18, so this product must start with 20 and lose one per order.
    expect(stockOf("201")).toBe(18);
    const orders = (await h.send(requests.getCoinProductHistory(buyer.ctx, { startNum: 0 }))).list as JsonObject[];
    // Newest first, so the second code comes before the first.
    expect(orders.slice(0, 2).map((o) => o.content)).toEqual([second.product, first.product]);

    // The gift is a redeem code: the friend gets its credit, and it works only once.
    const redeemed = await h.send(requests.chargeKey(friend.ctx, { CDKey: first.product as string }));
    expect(redeemed).toMatchObject({ state: "success", credit: "500", freecredit: "0" });
    // The buyer never redeemed this code, so the refusal comes from the friend's earlier use: a
    // code is spent for everyone, not per account.
    expect((await h.send(requests.chargeKey(buyer.ctx, { CDKey: first.product as string }))).code).toBe("403");
  });

  it("pages the orders, newest first", async () => {
    const all = (await h.send(requests.getCoinProductHistory(buyer.ctx, { startNum: 0 }))).list as JsonObject[];
    const rest = (await h.send(requests.getCoinProductHistory(buyer.ctx, { startNum: 1 }))).list as JsonObject[];
    // startNum is an offset from the newest order, so 1 drops exactly the first entry.
    expect(rest).toEqual(all.slice(1));
    // Compared as numbers, because as text "10" would sort before "9".
    const ids = all.map((o) => Number(o.orderID));
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
  });

  it.each([
    { label: "an unknown product", productID: "999", prepare: () => grant(db(), buyer.id, { coins: 1000 }), code: "601" },
    { label: "too few coins", productID: "103", prepare: () => undefined, code: "402" },
    { label: "goods sold out", productID: "202", prepare: () => db().prepare("UPDATE products SET stock = 0 WHERE product_id = '202'").run(), code: "602" },
    {
      label: "goods whose stock outruns their codes",
      productID: "202",
      // The result object of the first run() is truthy, so && goes on to the second statement.
      // With 50 in stock and no unsold code left, the refusal can only come from the missing
      // codes. Codes already tied to an order are kept.
      prepare: () => db().prepare("UPDATE products SET stock = 50 WHERE product_id = '202'").run() && db().prepare("DELETE FROM product_codes WHERE product_id = '202' AND order_id IS NULL").run(),
      code: "602",
    },
  ])("is refused for $label with code $code, changing nothing", async ({ productID, prepare, code }) => {
    const coins = balancesOf(db(), buyer.id).coins;
    // Coins left by earlier tests, including the 1000 granted in the first case, could pay for the
    // product, so a negative grant empties the balance.
    if (coins > 0 && code === "402") grant(db(), buyer.id, { coins: -coins });
    prepare();
    // Taken after the preparation, so that its own edits do not count as changes made by the
    // refused purchase.
    const before = h.dump();
    const reply = await h.send(requests.buyCoinProduct(buyer.ctx, { productID }));
    expect(reply).toEqual({ state: "error", code });
    expect(h.dump()).toEqual(before);
  });

  it("keeps a sold product: it can go off sale, not away", () => {
    // The order placed for pack 101 in the first purchase test still refers to this row, so the
    // foreign key blocks the delete.
    expect(() => db().prepare("DELETE FROM products WHERE product_id = '101'").run()).toThrow(/FOREIGN KEY/);
  });

  // Has to stay last, as it judges the books after every grant, sale, redemption and refusal
  // above.
  it("leaves every balance equal to its ledger, and every order whole", () => {
    expect(ledgerMismatches(db())).toEqual([]);
    expect(brokenMovements(db())).toEqual([]);
  });
});
