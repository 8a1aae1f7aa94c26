/*
 * Builds the requests that list coin products, page through their history and buy one, each in
 * form M with the session members ahead of any member of its own.
 */
import { built, int, sessionMembers, type BuiltRequest, type RequestContext } from "./build";

/** Requests of the coin shop. */
export const shopRequests = {
  getCoinProductList(ctx: RequestContext): BuiltRequest {
    return built("getCoinProductList", "M", sessionMembers(ctx, "getCoinProductList"));
  },

  getCoinProductHistory(ctx: RequestContext, f: { startNum: number }): BuiltRequest {
    return built("getCoinProductHistory", "M", [
      ...sessionMembers(ctx, "getCoinProductHistory"),
      ["startNum", int(f.startNum, "startNum")],
    ]);
  },

  // The caller passes the product's ID alone, with no price or quantity.
  buyCoinProduct(ctx: RequestContext, f: { productID: string }): BuiltRequest {
    return built("buyCoinProduct", "M", [...sessionMembers(ctx, "buyCoinProduct"), ["productID", f.productID]]);
  },
};
