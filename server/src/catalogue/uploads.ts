import { randomBytes } from "node:crypto";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { decodeBase64 } from "@velour/protocol";
import { ErrorCode } from "../api/errorCodes";
import type { ServiceContext } from "../context";
import type { Db } from "../db/database";
import { ensurePrivateDir, PRIVATE_FILE_MODE } from "../privateFiles";
import { detectImage } from "./imageFormat";
import { queries } from "./store";
import { assetPaths } from "./urls";

/** Largest picture the service keeps, decoded. */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

/** The error code of a refused picture. */
export const BAD_PICTURE = ErrorCode.badPicture;

/** Where an upload went: a path on this service, to prefix with the origin the client used. */
export type UploadResult = { ok: true; path: string } | { ok: false; code: string };

/** Stored names are 32 random hex digits and the format's extension; nothing else is ever served. */
const STORED_NAME = /^[0-9a-f]{32}\.(?:png|jpg)$/;

export function uploadsDir(ctx: Pick<ServiceContext, "config">): string {
  return join(ctx.config.dataDir, "uploads");
}

/**
 * Keeps a profile picture or background sent as Base64. Only complete PNG and JPEG pictures up to
 * 5 MB are kept, under a random name, so nothing the client sends can choose where a file lands.
 */
export function storeUpload(
  ctx: ServiceContext,
  pictureBase64: string,
  kind: "avatar" | "background",
  ownerID: string,
): UploadResult {
  // Reject oversized text before decoding it: 4 characters carry 3 bytes.
  if (typeof pictureBase64 !== "string" || pictureBase64.length > Math.ceil(MAX_UPLOAD_BYTES / 3) * 4) {
    return { ok: false, code: BAD_PICTURE };
  }
  let bytes: Uint8Array;
  try {
    bytes = decodeBase64(pictureBase64);
  } catch {
    return { ok: false, code: BAD_PICTURE };
  }
  const format = bytes.length <= MAX_UPLOAD_BYTES ? detectImage(bytes) : undefined;
  if (!format) return { ok: false, code: BAD_PICTURE };

  const dir = uploadsDir(ctx);
  ensurePrivateDir(dir);
  const fileName = `${randomBytes(16).toString("hex")}.${format.extension}`;
  // The umask can only take bits away, so the file is never more open than this.
  writeFileSync(join(dir, fileName), bytes, { flag: "wx", mode: PRIVATE_FILE_MODE });
  queries(ctx.db).addUpload.run(fileName, ownerID, kind, format.contentType, bytes.length, ctx.clock.now());
  return { ok: true, path: assetPaths.upload(fileName) };
}

/** A stored upload and its type, or undefined for any name this module did not hand out. */
export function readUpload(ctx: Pick<ServiceContext, "config">, db: Db, fileName: string): { body: Buffer; contentType: string } | undefined {
  if (!STORED_NAME.test(fileName)) return undefined;
  const row = queries(db).upload.get(fileName) as { content_type: string } | undefined;
  if (!row) return undefined;
  try {
    return { body: readFileSync(join(uploadsDir(ctx), fileName)), contentType: row.content_type };
  } catch {
    return undefined;
  }
}
