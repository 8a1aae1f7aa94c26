import { isJsonObject, type Json, type JsonObject } from "@velour/protocol";
import { wholeNumber } from "../../session/balances";
import { textFor } from "../../state/values";

/** What a product is: a credit pack ("1") or goods delivered as a code ("2"). */
export type ProductType = "1" | "2";

/** The shop's three filters: every product, the credit packs, the goods. */
export type ProductFilter = "all" | ProductType;

export const PRODUCT_FILTERS: readonly ProductFilter[] = ["all", "1", "2"];

/** A product as the shop shows it. */
export interface Product {
  /** The product ID ("index"), sent back when buying it. */
  id: string;
  title: string;
  intro: string;
  /** List price. */
  cost: string;
  /** The price actually charged. */
  discount: string;
  stock: string;
  pictures: string[];
  /** "" when the service sent neither type. */
  type: ProductType | "";
}

export type ProductGroups = Record<ProductFilter, Product[]>;

export const text = (value: Json | undefined): string =>
  typeof value === "string" ? value : typeof value === "number" ? String(value) : "";

/** "1" or "2" from a text or a number; "" for anything else. */
export function productType(value: Json | undefined): ProductType | "" {
  const type = text(value);
  return type === "1" || type === "2" ? type : "";
}

function product(entry: JsonObject, language: string): Product {
  const pictures = Array.isArray(entry.url) ? entry.url.map(text).filter((url) => url !== "") : text(entry.url) ? [text(entry.url)] : [];
  return {
    id: text(entry.index),
    title: textFor(entry.title, language),
    intro: textFor(entry.intro, language),
    cost: text(entry.cost),
    discount: text(entry.discount),
    stock: text(entry.stock),
    pictures,
    type: productType(entry.type),
  };
}

/**
 * The products of a "getCoinProductList" reply: its "list" holds groups, each with its own "list" of
 * products. Every product goes to "all" in the order of its group, and to the list of its type.
 */
export function groupProducts(groups: Json | undefined, language: string): ProductGroups {
  const grouped: ProductGroups = { all: [], "1": [], "2": [] };
  if (!Array.isArray(groups)) return grouped;
  for (const group of groups) {
    if (!isJsonObject(group) || !Array.isArray(group.list)) continue;
    for (const entry of group.list) {
      if (!isJsonObject(entry)) continue;
      const item = product(entry, language);
      grouped.all.push(item);
      if (item.type !== "") grouped[item.type].push(item);
    }
  }
  return grouped;
}

/** What a successful purchase left, as the shop shows and stores it before the service's next report. */
export interface PurchaseOutcome {
  coins: number;
  freecredit: number;
  /** The purchase result sheet. */
  result: PurchaseResult;
}

export interface PurchaseResult {
  orderID: string;
  /** The credit a pack gave, or the code delivered for goods. */
  product: string;
  type: ProductType | "";
}

/**
 * The balances after a purchase: the price charged ("discount") comes off the coins; a credit pack
 * (reply "type" "1") adds the reply's "product" to the free credit.
 */
export function applyPurchase(balances: { coins: number; freecredit: number }, discount: string, reply: JsonObject): PurchaseOutcome {
  const type = productType(reply.type);
  const result: PurchaseResult = { orderID: text(reply.orderID), product: text(reply.product), type };
  return {
    coins: balances.coins - wholeNumber(discount),
    freecredit: type === "1" ? balances.freecredit + wholeNumber(reply.product) : balances.freecredit,
    result,
  };
}
