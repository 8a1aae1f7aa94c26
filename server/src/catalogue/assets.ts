import { createHash } from "node:crypto";
import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../context";
import { resolveAsset } from "./resolveAsset";

// Generated pictures and pages carry no scripts; the policy keeps an uploaded or generated file
// from ever running one if it is opened on its own.
const CONTENT_POLICY = "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:";

/**
 * Serves the catalogue's pictures and pages, the uploads and the skeleton files under "/assets/",
 * and the same tree under both asset lines. Anything else below "/assets/" is a 404.
 */
export function registerAssets(app: FastifyInstance, ctx: ServiceContext): void {
  app.get("/assets/*", async (request, reply) => {
    const path = (request.params as { "*"?: string })["*"] ?? "";
    const asset = resolveAsset(ctx, path);
    if (!asset) return reply.code(404).type("text/plain; charset=utf-8").send("Not found");

    const etag = `"${createHash("sha1").update(asset.body).digest("base64url")}"`;
    reply
      .header("content-type", asset.contentType)
      .header("cache-control", asset.cacheControl)
      .header("etag", etag)
      .header("x-content-type-options", "nosniff")
      .header("content-security-policy", CONTENT_POLICY)
      .header("referrer-policy", "no-referrer")
      .header("x-frame-options", "DENY");
    if (request.headers["if-none-match"] === etag) return reply.code(304).send();
    return reply.send(asset.body);
  });
}
