/*
 * Answers the app's requests about a user's coins: the balance, the rankings of their bots, the
 * shop's products, a purchase and past orders. Each handler checks its input, asks a ledger,
 * rankings or shop service for rows, and reshapes them into the reply, with most numbers sent as
 * decimal text. Only the purchase changes anything, and it alone is asynchronous. The product list
 * and the order history build their picture URLs through one shared helper, so both show the same
 * pictures for the same product and art.
 */
import type { JsonObject } from "@velour/protocol";
import { customAvatarUrl } from "../../catalogue/customBots";
import { parseTexts } from "../../catalogue/texts";
import { absoluteUrl, assetPaths } from "../../catalogue/urls";
import { utcDateTime } from "../../ledger/dates";
import type { ProductArt } from "../../ledger/productSeed";
import type { ProductRow } from "../../ledger/products";
import { failure, sessionOperation, success, type Operation } from "../dispatch";
import { ErrorCode } from "../errorCodes";
import { integerOf } from "./botsAccess";

/** Orders per page of "getCoinProductHistory". */
export const ORDERS_PAGE = 20;

/**
 * Only the number of hues matters here, not their values: art with two hues gives the URLs of
 * pictures 1 and 2, and art with none gives an empty list.
 */
const pictures = (baseUrl: string, productID: string, art: ProductArt): string[] =>
  art.hues.map((_hue, i) => absoluteUrl(baseUrl, assetPaths.product(productID, i + 1)));

/**
 * Expects the art as JSON text and parses it here, whereas order rows hand theirs to the picture
 * helper already parsed.
 */
function productItem(baseUrl: string, row: ProductRow): JsonObject {
  return {
    index: row.product_id,
    title: parseTexts(row.title),
    intro: parseTexts(row.intro),
    cost: String(row.cost),
    discount: String(row.discount),
    stock: String(row.stock),
    url: pictures(baseUrl, row.product_id, JSON.parse(row.art) as ProductArt),
    type: String(row.type),
    credits: String(row.credits),
  };
}

/** The creator's coins, the rankings of their works, the shop and its orders. */
export const coinOperations: readonly Operation[] = [
  sessionOperation({
    type: "getCoins",
    fields: {},
    // A user without a balance row is answered "0" instead of an error.
    handle: (_f, { services, userID }) => success({ coins: String(services.ledger.balances(userID)?.coins ?? 0) }),
  }),
  sessionOperation({
    type: "getSelfRankList",
    fields: { getType: "textOrInt" },
    handle(f, { ctx, services, userID, baseUrl }) {
      const kind = integerOf(f.getType);
      if (kind === 3 || kind === 4) {
        // Scenes are not kept by this service yet: their rankings are empty.
        return success({ list: [] });
      }
      if (kind !== 1 && kind !== 2) return failure(ErrorCode.malformed);
      // Kind 1 ranks by tokens and kind 2 by score; each row carries both figures either way.
      const rows = services.rankings.bots(userID, kind === 1 ? "tokens" : "score", ctx.clock.now());
      return success({
        list: rows.map((row) => ({
          ID: String(row.bot_id),
          name: row.name,
          avatar: customAvatarUrl(baseUrl, row),
          tokens: String(row.tokens),
          score: String(row.score),
        })),
      });
    },
  }),
  sessionOperation({
    type: "getCoinProductList",
    fields: {},
    handle: (_f, { services, baseUrl }) =>
      success({
        list: services.shop.groups().map(({ group, products }) => ({
          ID: group.group_id,
          title: parseTexts(group.title),
          list: products.map((row) => productItem(baseUrl, row)),
        })),
      }),
  }),
  sessionOperation({
    type: "buyCoinProduct",
    fields: { productID: "textOrInt" },
    async handle(f, { ctx, services, userID }) {
      // The ID becomes text first, so 7 and "7" name the same product.
      const bought = await services.batches.run(() => services.shop.buy(userID, String(f.productID), ctx.clock.now()));
      if (!bought.ok) {
        // Keyed by the shop's refusal reasons, so a new reason needs an entry here too.
        const codes = { notOnSale: ErrorCode.notOnSale, soldOut: ErrorCode.soldOut, shortOfCoins: ErrorCode.shortOfCoins } as const;
        return failure(codes[bought.reason]);
      }
      const { order, balances } = bought;
      return success({
        orderID: String(order.order_id),
        // A credit pack's credit as a number; goods' delivered code.
        product: order.type === 1 ? order.credits : (order.code ?? ""),
        type: String(order.type),
        coins: String(balances.coins),
        freecredit: String(balances.free_credit),
      });
    },
  }),
  sessionOperation({
    type: "getCoinProductHistory",
    fields: { startNum: "any" },
    handle(f, { services, userID, baseUrl }) {
      // The "any" kind lets a missing start reach this line, where it means 0; a negative one is
      // refused below.
      const start = f.startNum === undefined ? 0 : integerOf(f.startNum);
      if (start === undefined || start < 0) return failure(ErrorCode.malformed);
      // Type 2 orders show their code, or "" while there is none; others show their credits as
      // text. Only the first picture is sent.
      return success({
        list: services.shop.orders(userID, start, ORDERS_PAGE).map((row) => ({
          orderID: String(row.order_id),
          name: row.title,
          cost: String(row.cost),
          discount: String(row.discount),
          date: utcDateTime(row.created_at),
          content: row.type === 2 ? (row.code ?? "") : String(row.credits),
          type: String(row.type),
          url: pictures(baseUrl, row.product_id, row.art)[0] ?? "",
        })),
      });
    },
  }),
];
