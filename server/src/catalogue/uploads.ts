import { randomBytes } from "node:crypto";
import { readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { nodeCrypto } from "@velour/protocol/node";
import { ErrorCode } from "../api/errorCodes";
import { storageLimit } from "../config";
import type { ServiceContext } from "../context";
import type { Db } from "../db/database";
import { dailyUsage } from "../db/dailyUsage";
import { ensurePrivateDir, PRIVATE_FILE_MODE } from "../privateFiles";
import { customBotStore } from "./customBots";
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
 * 5 MB are kept, under a random name, so nothing the client sends can choose where a file lands;
 * each one counts against the owner's uploads of the day, refused pictures excepted.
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
    bytes = nodeCrypto.decodeBase64(pictureBase64);
  } catch {
    return { ok: false, code: BAD_PICTURE };
  }
  const format = bytes.length <= MAX_UPLOAD_BYTES ? detectImage(bytes) : undefined;
  if (!format) return { ok: false, code: BAD_PICTURE };
  if (!dailyUsage(ctx.db).take(ownerID, "uploads", 1, storageLimit(ctx.config, "uploadsPerDay"), ctx.clock.now())) {
    return { ok: false, code: ErrorCode.uploadLimitReached };
  }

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

interface UploadRow {
  file_name: string;
}

/**
 * Whether anything still shows the picture at `path`: an account's avatar or background, a custom
 * bot's avatar or background or one of its story lines', or a messaging profile's face (the app
 * copies the avatar's URL there, with the host it used).
 */
function isReferenced(db: Db, path: string): boolean {
  const byAccount = db.prepare("SELECT 1 FROM users WHERE avatar_path = ? OR background_path = ? LIMIT 1").get(path, path);
  if (byAccount) return true;
  if (customBotStore(db).showsPicture(path)) return true;
  const hasProfiles = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'im_profiles'").get();
  // Stored names hold only hex digits and a dot, so the path has no LIKE wildcard in it.
  return hasProfiles !== undefined && db.prepare("SELECT 1 FROM im_profiles WHERE face_url LIKE '%' || ? LIMIT 1").get(path) !== undefined;
}

/**
 * Deletes the uploads of `ownerID` (of everyone when absent) that nothing refers to any more: a
 * replaced avatar or background. Runs after every upload and at start-up; returns how many went.
 */
export function removeUnreferencedUploads(ctx: Pick<ServiceContext, "config" | "db" | "log">, ownerID?: string): number {
  const rows = (
    ownerID === undefined
      ? ctx.db.prepare("SELECT file_name FROM catalogue_uploads").all()
      : ctx.db.prepare("SELECT file_name FROM catalogue_uploads WHERE owner_id = ?").all(ownerID)
  ) as UploadRow[];
  let removed = 0;
  for (const { file_name: fileName } of rows) {
    if (isReferenced(ctx.db, assetPaths.upload(fileName))) continue;
    // The row goes first: a file without a row is never served, a row without a file would be.
    ctx.db.prepare("DELETE FROM catalogue_uploads WHERE file_name = ?").run(fileName);
    try {
      rmSync(join(uploadsDir(ctx), fileName), { force: true });
    } catch (error) {
      ctx.log(`uploads: could not delete ${fileName}: ${(error as Error).message}`);
    }
    removed++;
  }
  return removed;
}
