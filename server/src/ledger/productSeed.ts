/*
 * Holds the shop's starting catalogue and writes it to the database. The two builders turn a few
 * numbers into a full product with texts in four languages, the exported list arranges these in
 * groups, and the seeding function walks that list once. Packs become product rows only; each unit
 * of a gift product also gets one row among the redeem codes and one among the product's codes.
 */
import type { Db } from "../db/database";
import { textsJson, type Texts } from "../catalogue/texts";
import { newRedeemCode, redeemCodeHash } from "./redeemCodes";

/** How a product's pictures are drawn: a hue and a motif, one picture per entry of `hues`. */
export interface ProductArt {
  motif: "coins" | "gift";
  hues: number[];
}

interface SeedProduct {
  productID: string;
  type: 1 | 2;
  title: Texts;
  intro: Texts;
  cost: number;
  /**
   * The coins a purchase takes; cost is only stored beside it. Product 101 has cost 100 and
   * discount 90, so the buyer pays 90.
   */
  discount: number;
  stock: number;
  /** Credit a pack gives, or a gift code redeems for. */
  credits: number;
  art: ProductArt;
}

interface SeedGroup {
  groupID: string;
  title: Texts;
  products: SeedProduct[];
}

const pack = (productID: string, credits: number, cost: number, discount: number, hues: number[]): SeedProduct => {
  // The fixed locale keeps the digit grouping the same on every machine: 12000 reads 12,000.
  const n = credits.toLocaleString("en-US");
  return {
    productID,
    type: 1,
    title: { zh: `${n} 免费积分`, zht: `${n} 免費積分`, en: `${n} free credits`, jp: `${n} 無料クレジット` },
    intro: {
      zh: `用创作者金币兑换 ${n} 免费积分，立即到账，用于和角色聊天。`,
      zht: `用創作者金幣兌換 ${n} 免費積分，立即到帳，用於和角色聊天。`,
      en: `Exchange creator coins for ${n} free credits, added to your account at once, for chatting with characters.`,
      jp: `クリエイターコインを ${n} 無料クレジットに交換します。すぐにアカウントに追加され、キャラクターとのチャットに使えます。`,
    },
    cost,
    discount,
    stock: 10_000,
    credits,
    art: { motif: "coins", hues },
  };
};

/**
 * Here stock is also the number of codes minted: gift 201 with stock 20 gets 20 codes.
 */
const gift = (productID: string, credits: number, cost: number, discount: number, stock: number, hues: number[]): SeedProduct => {
  const n = credits.toLocaleString("en-US");
  return {
    productID,
    type: 2,
    title: { zh: `${n} 积分礼品码`, zht: `${n} 積分禮品碼`, en: `Gift code: ${n} credits`, jp: `ギフトコード：${n} クレジット` },
    intro: {
      zh: `一个兑换码，可在账户页面兑换 ${n} 积分。可以自己用，也可以送给朋友。`,
      zht: `一個兌換碼，可在帳戶頁面兌換 ${n} 積分。可以自己用，也可以送給朋友。`,
      en: `A redeem code worth ${n} credits on the account page. Use it yourself or give it to a friend.`,
      jp: `アカウントページで ${n} クレジットに引き換えられるコードです。自分で使っても、友だちに贈ってもかまいません。`,
    },
    cost,
    discount,
    stock,
    credits,
    art: { motif: "gift", hues },
  };
};

export const SEED_PRODUCT_GROUPS: readonly SeedGroup[] = [
  {
    groupID: "packs",
    title: { zh: "积分包", zht: "積分包", en: "Credit packs", jp: "クレジットパック" },
    products: [pack("101", 1000, 100, 90, [205]), pack("102", 5000, 500, 400, [265, 300]), pack("103", 12000, 1200, 900, [28, 48, 8])],
  },
  {
    groupID: "gifts",
    title: { zh: "礼品码", zht: "禮品碼", en: "Gift codes", jp: "ギフトコード" },
    products: [gift("201", 500, 80, 60, 20, [150, 175]), gift("202", 2000, 300, 250, 10, [330])],
  },
];

/**
 * Fills the shop on the first start. The gift codes are redeem codes minted here, one per unit of
 * stock: the shop keeps each code to deliver it, the redeem codes keep only its hash.
 */
export function seedProducts(db: Db): void {
  const group = db.prepare("INSERT OR IGNORE INTO product_groups (group_id, sort_order, title) VALUES (?, ?, ?)");
  const product = db.prepare(
    `INSERT OR IGNORE INTO products (product_id, group_id, sort_order, type, title, intro, cost, discount, stock, credits, art)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const code = db.prepare("INSERT INTO product_codes (product_id, code) VALUES (?, ?)");
  const redeem = db.prepare("INSERT INTO redeem_codes (code_hash, credit, free_credit, created_at) VALUES (?, ?, 0, ?)");
  const now = Date.now();
  SEED_PRODUCT_GROUPS.forEach((g, gi) => {
    group.run(g.groupID, gi + 1, textsJson(g.title));
    g.products.forEach((p, pi) => {
      product.run(p.productID, g.groupID, pi + 1, p.type, textsJson(p.title), textsJson(p.intro), p.cost, p.discount, p.stock, p.credits, JSON.stringify(p.art));
      // Leaves only this product's callback; the loop goes on with the next product. Packs need no
      // codes, since a purchase credits them directly.
      if (p.type !== 2) return;
      for (let n = 0; n < p.stock; n++) {
        const minted = newRedeemCode();
        // The value goes to the credit column, so a gift code pays paid credit, while a pack pays
        // free credit. The hash is taken over the code without its dashes, as it is when a user
        // redeems it.
        redeem.run(redeemCodeHash(minted), p.credits, now);
        // order_id stays null, which is how a purchase finds an unused code.
        code.run(p.productID, minted);
      }
    });
  });
}
