/*
 * Drives the shop and order states through test services whose replies, clock and clipboard the
 * tests control. The shop() helper starts a ShopState with known balances and settles its first
 * loads; a test then sets the next reply, acts on the state, and compares stored balances, state
 * and sent requests. Carousel tests advance the fake clock instead of waiting. The orders have
 * their own helper, built the same way over an OrdersState.
 */
import { describe, expect, it } from "vitest";
import { createTestServices } from "../../testServices";
import { CAROUSEL_INTERVAL_MS } from "./ShopState";
import { createShopState } from "./createShopState";
import { createOrdersState } from "./createOrdersState";

const USER = { userID: "10001", verify: "tok-10001" };

/**
 * Cost and discount differ, so a balance that drops by 30 shows the discount is what gets charged.
 */
const product = (index: string, type: string, pictures = 1) => ({
  index,
  type,
  title: { en: `P${index}` },
  intro: { en: "about" },
  cost: "50",
  discount: "30",
  stock: "3",
  url: Array.from({ length: pictures }, (_, n) => `https://x.test/${index}-${n}.png`),
});

/**
 * One credit pack with three pictures and one goods product with a single picture, in separate
 * groups, so filters, carousel and both kinds of purchase have something to work on.
 */
const PRODUCTS = JSON.stringify({ state: "success", list: [{ list: [product("1", "1", 3)] }, { list: [product("2", "2")] }] });

async function shop(stored: Record<string, string> = { coins: "100", freecredit: "20" }) {
  const h = await createTestServices({ signedIn: USER, stored: { velourbarlogin: stored } });
  // Set before start(), which sends the product request.
  h.replies.getCoinProductList = PRODUCTS;
  const state = createShopState(h.services);
  state.start();
  // The state starts its loads without handing back a promise, so settling is what lets the
  // replies land.
  await h.settle();
  const userinfo = h.fake.boxes.box("velourbarlogin");
  const warnings = () => h.services.dialogs.dialogs.filter((d) => d.titleKey === "Warning").map((d) => d.contentKey);
  const sent = (type: string) => h.requests().filter((r) => r.type === type);
  return { ...h, state, userinfo, warnings, sent };
}

/**
 * Searches the filtered products: the current filter must let the ID through, or the assertion
 * hides an undefined.
 */
const find = (s: Awaited<ReturnType<typeof shop>>, id: string) => s.state.products.find((p) => p.id === id)!;

describe("the shop's products", () => {
  it("asks for the coins and the products on open and filters them by type", async () => {
    const s = await shop();
    // Neither request waits for the other, so the names are sorted to keep their order out of the
    // check.
    expect(s.requests().map((r) => r.type).sort()).toEqual(["getCoinProductList", "getCoins"]);
    const ids = () => s.state.products.map((p) => p.id);
    expect(ids()).toEqual(["1", "2"]);
    s.state.setFilter("1");
    expect(ids()).toEqual(["1"]);
    s.state.setFilter("2");
    expect(ids()).toEqual(["2"]);
  });

  it("shows a refused list under Warning and changes nothing", async () => {
    // Set up by hand because shop() would install a successful product reply.
    const h = await createTestServices({ signedIn: USER, stored: { velourbarlogin: { coins: "5" } } });
    h.replies.getCoinProductList = '{"state":"error","code":"601"}';
    h.replies.getCoins = '{"state":"error","code":"1"}';
    const state = createShopState(h.services);
    state.start();
    await h.settle();
    expect(state.list.status).toBe("failed");
    // Both loads fail and each raises its own dialog, again in no fixed order.
    expect(h.services.dialogs.dialogs.map((d) => d.contentKey).sort()).toEqual(["error601", "k_velourb26"]);
    // Only a succeeded reply reaches setBalance, so the stored "5" stands.
    expect(h.fake.boxes.box("velourbarlogin").read("coins")).toBe("5");
  });
});

describe("the product sheet's carousel", () => {
  it("moves on every 3 seconds, wraps after the last picture and stops when the sheet closes", async () => {
    const s = await shop();
    s.state.openProduct(find(s, "1"));
    const seen = [s.state.picture];
    for (let i = 0; i < 3; i++) {
      s.fake.clock.advance(CAROUSEL_INTERVAL_MS);
      seen.push(s.state.picture);
    }
    // With three pictures the index goes 0, 1, 2, and then 2 + 1 reaches the count and returns to
    // 0.
    expect(seen).toEqual([0, 1, 2, 0]);
    // One millisecond short of the next tick, so the picture must still be the one just reached.
    s.fake.clock.advance(CAROUSEL_INTERVAL_MS - 1);
    expect(s.state.picture).toBe(0);
    // Closing cancels the timer and leaves the picture index where it was, here 0.
    s.state.closeProduct();
    s.fake.clock.advance(CAROUSEL_INTERVAL_MS * 5);
    expect(s.state.picture).toBe(0);
  });

  it("stays on a single picture and ends with the screen", async () => {
    const s = await shop();
    s.state.openProduct(find(s, "2"));
    // The timer runs for a single picture too, but a tick with fewer than two pictures changes
    // nothing.
    s.fake.clock.advance(CAROUSEL_INTERVAL_MS * 2);
    expect(s.state.picture).toBe(0);
    s.state.openProduct(find(s, "1"));
    // The sheet is still open with three pictures, so a timer that outlived the screen would reach
    // picture 2 in the next two intervals.
    s.state.dispose();
    s.fake.clock.advance(CAROUSEL_INTERVAL_MS * 2);
    expect(s.state.picture).toBe(0);
  });
});

describe("a purchase", () => {
  it("of a credit pack takes the price off the coins, adds the credit to the free credit and opens the result", async () => {
    const s = await shop();
    s.replies.buyCoinProduct = '{"state":"success","orderID":"o-7","product":500,"type":"1"}';
    s.state.openProduct(find(s, "1"));
    expect(await s.state.purchase()).toBe(true);
    // Coins go 100 - 30 = 70 and free credit 20 + 500 = 520. The stored values are texts, while
    // state.coins is a number.
    expect([s.userinfo.read("coins"), s.userinfo.read("freecredit"), s.state.coins, s.services.sessionStore.freecredit]).toEqual(["70", "520", 70, "520"]);
    expect([s.state.selected, s.state.result]).toEqual([null, { orderID: "o-7", product: "500", type: "1" }]);
    // The sheet stays up, showing the result, until it is closed.
    expect(s.state.sheetOpen).toBe(true);
    // Clears both the product and the result, since either one alone keeps sheetOpen true.
    s.state.closeSheet();
    expect([s.state.sheetOpen, s.state.result]).toEqual([false, null]);
    // The request names the product but carries no price.
    expect(s.sent("buyCoinProduct")).toEqual([{ ID: "10001", type: "buyCoinProduct", verify: "tok-10001", productID: "1" }]);
  });

  it("of goods delivers a code that copies to the clipboard with a toast; the service's balance replaces the local one", async () => {
    const s = await shop();
    s.replies.buyCoinProduct = '{"state":"success","orderID":"o-8","product":"CODE-XYZ","type":"2"}';
    // Answers the balance request that purchase() sends after a success.
    s.replies.getCoins = '{"state":"success","coins":"69"}';
    s.state.openProduct(find(s, "2"));
    await s.state.purchase();
    // purchase() does not wait for that request, so the locally computed 70 still shows here; free
    // credit stays at 20 because goods add none.
    expect([s.userinfo.read("coins"), s.userinfo.read("freecredit"), s.state.result?.product]).toEqual(["70", "20", "CODE-XYZ"]);
    await s.settle();
    expect(s.userinfo.read("coins")).toBe("69");
    expect(await s.state.copy(s.state.result!.product)).toBe(true);
    expect([s.fake.clipboard.text, s.toastKeys()]).toEqual(["CODE-XYZ", ["CopySuccess"]]);
  });

  it("that is refused shows why under Warning and changes no balance", async () => {
    const s = await shop();
    s.replies.buyCoinProduct = '{"state":"error","code":"602"}';
    s.state.openProduct(find(s, "2"));
    expect(await s.state.purchase()).toBe(false);
    // The refusal returns before any balance is computed, and closing the product with no result
    // set closes the sheet.
    expect([s.userinfo.read("coins"), s.userinfo.read("freecredit"), s.state.result, s.state.sheetOpen, s.warnings()]).toEqual(["100", "20", null, false, ["error602"]]);
  });

  it("is sent once however often confirm is tapped while it runs", async () => {
    const s = await shop();
    s.replies.buyCoinProduct = '{"state":"success","orderID":"o-9","product":"C","type":"2"}';
    s.state.openProduct(find(s, "2"));
    const first = s.state.purchase();
    // The first call sets buying before it first waits, so this one returns false without sending
    // anything.
    const second = s.state.purchase();
    expect(await Promise.all([first, second])).toEqual([true, false]);
    expect(s.sent("buyCoinProduct")).toHaveLength(1);
  });

  it("says nothing when the clipboard refuses", async () => {
    const s = await shop();
    // The rejection is caught inside the copy, which returns before the toast.
    s.fake.clipboard.writeText = () => Promise.reject(new Error("denied"));
    expect(await s.state.copy("x")).toBe(false);
    expect(s.toastKeys()).toEqual([]);
  });
});

describe("the orders", () => {
  // The two orders differ in shape on purpose of coverage: a name as a map or as JSON text, a
  // picture as a text or as a list.
  const ORDERS = JSON.stringify({
    state: "success",
    list: [
      { orderID: "o-2", name: { en: "Goods" }, cost: "50", discount: "45", date: "2024-05-01 10:00:00", content: "CODE-2", type: "2", url: "g.png" },
      { orderID: "o-1", name: '{"en":"Pack"}', cost: "40", discount: "30", date: "2024-04-30 09:00:00", content: "", type: "1", url: ["p.png"] },
    ],
  });

  async function orders() {
    const h = await createTestServices({ signedIn: USER });
    h.replies.getCoinProductHistory = ORDERS;
    const state = createOrdersState(h.services);
    state.start();
    await h.settle();
    return { ...h, state };
  }

  it("lists the orders from the first one and tells goods, with their code, from credit packs", async () => {
    const o = await orders();
    expect(o.requests().map((r) => [r.type, r.startNum])).toEqual([["getCoinProductHistory", 0]]);
    // The status check narrows the type; a list that is not ready yields false and fails the
    // comparison.
    expect(o.state.list.status === "ready" && o.state.list.orders.map((order) => [order.orderID, order.name, order.picture, order.content, order.type])).toEqual([
      ["o-2", "Goods", "g.png", "CODE-2", "2"],
      ["o-1", "Pack", "p.png", "", "1"],
    ]);
  });

  it("reloads from the start, keeping the rows when the reload fails and saying why", async () => {
    const o = await orders();
    o.replies.getCoinProductHistory = '{"state":"error","code":"1"}';
    await o.state.load();
    // Both requests start at 0, and the failed reload leaves the list ready and speaks through a
    // toast.
    expect([o.requests().map((r) => r.startNum), o.state.list.status, o.toastKeys()]).toEqual([[0, 0], "ready", ["k_velourb26"]]);
  });

  it("shows a first load's failure in place of the list", async () => {
    const h = await createTestServices({ signedIn: USER });
    // Must come before start(), so that the very first load is the one to fail.
    h.service.failNext({ kind: "network" });
    const state = createOrdersState(h.services);
    state.start();
    await h.settle();
    expect(state.list.status).toBe("failed");
  });
});
