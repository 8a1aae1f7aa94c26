import type { Db } from "../db/database";
import type { Texts } from "../catalogue/texts";
import { parseTexts } from "../catalogue/texts";
import { Overdraw, type Balances, type Change, type Ledger } from "./ledger";
import type { ProductArt } from "./productSeed";

export interface ProductRow {
  product_id: string;
  group_id: string;
  sort_order: number;
  type: 1 | 2;
  title: string;
  intro: string;
  cost: number;
  discount: number;
  stock: number;
  credits: number;
  on_sale: 0 | 1;
  art: string;
}

export interface GroupRow {
  group_id: string;
  sort_order: number;
  title: string;
}

export interface OrderRow {
  order_id: number;
  user_id: string;
  product_id: string;
  type: 1 | 2;
  cost: number;
  discount: number;
  credits: number;
  code: string | null;
  created_at: number;
}

/** A group of the shop with its products on sale, in their order. */
export interface ShopGroup {
  group: GroupRow;
  products: ProductRow[];
}

export type PurchaseResult =
  | { ok: true; order: OrderRow; balances: Balances }
  | { ok: false; reason: "notOnSale" | "soldOut" | "shortOfCoins" };

/** Ends a purchase's transaction, rolling back whatever it had done. */
class Refused extends Error {
  constructor(readonly reason: "soldOut") {
    super(reason);
  }
}

function prepare(db: Db) {
  return {
    groups: db.prepare<[], GroupRow>("SELECT * FROM product_groups ORDER BY sort_order, group_id"),
    onSale: db.prepare<[], ProductRow>("SELECT * FROM products WHERE on_sale = 1 ORDER BY group_id, sort_order, product_id"),
    product: db.prepare<[string], ProductRow>("SELECT * FROM products WHERE product_id = ?"),
    takeStock: db.prepare<[string]>("UPDATE products SET stock = stock - 1 WHERE product_id = ? AND stock > 0"),
    unusedCode: db.prepare<[string], { code_id: number; code: string }>(
      "SELECT code_id, code FROM product_codes WHERE product_id = ? AND order_id IS NULL ORDER BY code_id LIMIT 1",
    ),
    claimCode: db.prepare<[number, number]>("UPDATE product_codes SET order_id = ? WHERE code_id = ? AND order_id IS NULL"),
    addOrder: db.prepare<[string, string, number, number, number, number, string | null, number], OrderRow>(
      `INSERT INTO orders (user_id, product_id, type, cost, discount, credits, code, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
    ),
    orders: db.prepare<[string, number, number], OrderRow & { title: string; art: string }>(
      `SELECT o.*, p.title, p.art FROM orders o JOIN products p ON p.product_id = o.product_id
       WHERE o.user_id = ? ORDER BY o.order_id DESC LIMIT ? OFFSET ?`,
    ),
  };
}

/**
 * The shop: products in groups, their stock, and the orders. A purchase is one movement: the stock
 * goes down by one (never below zero), goods take one unused code of the product, the order is
 * written with it, and the coins go (never below zero), all in one transaction or not at all.
 */
export class Shop {
  private prepared: ReturnType<typeof prepare> | undefined;

  constructor(
    private readonly db: Db,
    private readonly ledger: Ledger,
  ) {}

  private get s(): ReturnType<typeof prepare> {
    this.prepared ??= prepare(this.db);
    return this.prepared;
  }

  /** The groups that have products on sale, each with them. */
  groups(): ShopGroup[] {
    const products = this.s.onSale.all();
    return this.s
      .groups.all()
      .map((group) => ({ group, products: products.filter((p) => p.group_id === group.group_id) }))
      .filter((g) => g.products.length > 0);
  }

  product(productID: string): ProductRow | undefined {
    return this.s.product.get(productID);
  }

  buy(userID: string, productID: string, nowMs: number): PurchaseResult {
    try {
      return this.ledger.transaction((): PurchaseResult => {
        const s = this.s;
        const product = s.product.get(productID);
        if (!product || product.on_sale !== 1) return { ok: false, reason: "notOnSale" };
        if (s.takeStock.run(productID).changes === 0) return { ok: false, reason: "soldOut" };
        const code = product.type === 2 ? s.unusedCode.get(productID) : undefined;
        // Goods whose stock count ran ahead of their codes are sold out all the same.
        if (product.type === 2 && !code) throw new Refused("soldOut");
        const order = s.addOrder.get(userID, productID, product.type, product.cost, product.discount, product.credits, code?.code ?? null, nowMs)!;
        if (code && s.claimCode.run(order.order_id, code.code_id).changes !== 1) throw new Refused("soldOut");
        const detail = String(order.order_id);
        const changes: Change[] = [{ userID, balance: "coins", amount: -product.discount, kind: "purchase", detail }];
        if (product.type === 1 && product.credits > 0) changes.push({ userID, balance: "free_credit", amount: product.credits, kind: "purchase", detail });
        const balances = this.ledger.apply(changes).get(userID)!;
        return { ok: true, order, balances };
      });
    } catch (error) {
      if (error instanceof Overdraw) return { ok: false, reason: "shortOfCoins" };
      if (error instanceof Refused) return { ok: false, reason: error.reason };
      throw error;
    }
  }

  /** The user's orders, newest first, with their product's title and pictures. */
  orders(userID: string, offset: number, limit: number): Array<OrderRow & { title: Texts; art: ProductArt }> {
    return this.s.orders.all(userID, limit, offset).map((row) => ({ ...row, title: parseTexts(row.title), art: JSON.parse(row.art) as ProductArt }));
  }
}
