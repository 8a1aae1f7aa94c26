/*
 * Checks the two pure steps behind the shop: turning a product reply into the filter lists, and
 * working out the balances after a purchase. Both take loosely typed replies, so the cases mix
 * texts, numbers and malformed values.
 */
import { describe, expect, it } from "vitest";
import { applyPurchase, groupProducts } from "./products";

/**
 * The title is a map and the intro JSON text, so both forms are read by default.
 */
const product = (index: string, type: string | number, extra: Record<string, unknown> = {}) => ({
  index,
  type,
  title: { en: `P${index}`, zh: `产品${index}` },
  intro: '{"en":"About it"}',
  cost: "50",
  discount: "30",
  stock: "4",
  url: [`https://x.test/${index}.png`],
  ...extra,
});

describe("product groups", () => {
  it("puts every product of every group into 'all' in order, and into the list of its type", () => {
    // The number 1 counts as type "1"; "9" is neither type, so product 4 appears only under "all".
    const groups = groupProducts([{ list: [product("1", "1"), product("2", "2")] }, { list: [product("3", 1), product("4", "9")] }], "en");
    expect([groups.all, groups["1"], groups["2"]].map((list) => list.map((p) => p.id))).toEqual([
      ["1", "2", "3", "4"],
      ["1", "3"],
      ["2"],
    ]);
  });

  it("reads titles and intros in the content language, from maps or their JSON texts", () => {
    const [item] = groupProducts([{ list: [product("1", "2")] }], "en").all;
    expect(item).toEqual({ id: "1", title: "P1", intro: "About it", cost: "50", discount: "30", stock: "4", pictures: ["https://x.test/1.png"], type: "2" });
  });

  it.each([
    ["no list", undefined],
    ["groups that are no groups", ["x", { list: "y" }, { nolist: [] }]],
  ])("is empty for %s", (_, list) => {
    // The cast lets malformed input past the parameter type.
    const groups = groupProducts(list as never, "en");
    expect([groups.all, groups["1"], groups["2"]]).toEqual([[], [], []]);
  });

  it("keeps only usable pictures", () => {
    const [item] = groupProducts([{ list: [product("1", "1", { url: ["a.png", "", 7] })] }], "en").all;
    // The empty text is dropped, while the number 7 is kept as "7".
    expect(item!.pictures).toEqual(["a.png", "7"]);
  });
});

describe("purchase arithmetic", () => {
  it.each([
    ["a credit pack", { coins: 100, freecredit: 20 }, "30", { type: "1", product: 500, orderID: "o1" }, [70, 520, { orderID: "o1", product: "500", type: "1" }]],
    ["a credit pack sent as text", { coins: 100, freecredit: 0 }, "30", { type: 1, product: "250", orderID: 9 }, [70, 250, { orderID: "9", product: "250", type: "1" }]],
    ["goods", { coins: 100, freecredit: 20 }, "45", { type: "2", product: "CODE-1", orderID: "o2" }, [55, 20, { orderID: "o2", product: "CODE-1", type: "2" }]],
    ["a price that is no number", { coins: 100, freecredit: 20 }, "free", { type: "2", product: "C", orderID: "o3" }, [100, 20, { orderID: "o3", product: "C", type: "2" }]],
  ])("%s", (_, balances, discount, reply, [coins, freecredit, result]) => {
    // For the first pack, 100 - 30 = 70 and 20 + 500 = 520. The price "free" counts as 0, so the
    // coins stay at 100.
    expect(applyPurchase(balances, discount, reply)).toEqual({ coins, freecredit, result });
  });
});
