/*
 * Checks which pictures the catalogue stores and how the service gives them back. Uploads go
 * straight into storeUpload with the running service's context, while reading goes through HTTP,
 * the database and the uploads directory. One service serves all tests, so files pile up from test
 * to test, and the refusal tests compare counts before and after instead of expecting an empty
 * directory.
 */
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { catalogue } from "../../src/catalogue/index";
import { MAX_UPLOAD_BYTES } from "../../src/catalogue/uploads";
import { GIF_BYTES, jpegBytes, pngBytes, SVG_BYTES } from "../pictures";
import { startCatalogueServer, type CatalogueServer } from "./fixtures";

let svc: CatalogueServer;
beforeAll(async () => {
  svc = await startCatalogueServer();
});
afterAll(async () => {
  await svc.stop();
});

const b64 = (bytes: Uint8Array): string => Buffer.from(bytes).toString("base64");
const store = (base64: string, kind: "avatar" | "background" = "avatar", owner = "10001") =>
  catalogue.storeUpload(svc.server.context, base64, kind, owner);
const storedFiles = (): string[] => {
  // The directory may not exist before the first upload is kept, so a failed read counts as no
  // files.
  try {
    return readdirSync(join(svc.dataDir, "uploads"));
  } catch {
    return [];
  }
};

describe("picture uploads", () => {
  it.each([
    ["PNG", () => pngBytes(), "image/png"],
    ["JPEG", () => jpegBytes(), "image/jpeg"],
  ])("keeps a %s under a random name and serves it back as it came", async (_format, bytes, contentType) => {
    // The table holds functions, so each picture is built inside its own test.
    const picture = bytes();
    const result = store(b64(picture), "background", "10002");
    // Besides stopping the test, this narrows the result to the successful form, which has the
    // path.
    if (!result.ok) throw new Error(`refused with ${result.code}`);
    // The name is 32 lowercase hex digits, and the extension follows the picture's type.
    expect(result.path).toMatch(/^\/assets\/uploads\/[0-9a-f]{32}\.(png|jpg)$/);

    const res = await fetch(svc.baseUrl + result.path);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe(contentType);
    expect(res.headers.get("x-content-type-options")).toBe("nosniff");
    expect(Buffer.from(await res.arrayBuffer()).equals(picture)).toBe(true);

    // The same file has to be reachable under a second prefix. Cutting "/assets" off
    // "/assets/uploads/x.png" leaves "/uploads/x.png", which is then put behind
    // "/assets/line.com/assets".
    const line = await fetch(`${svc.baseUrl}/assets/line.com/assets${result.path.slice("/assets".length)}`);
    expect(line.status).toBe(200);

    const row = svc.server.context.db.prepare("SELECT owner_id, kind, size FROM catalogue_uploads WHERE file_name = ?").get(result.path.split("/").pop());
    // The recorded size is that of the decoded picture, not of its longer Base64 text.
    expect(row).toEqual({ owner_id: "10002", kind: "background", size: picture.length });
  });

  it("never reuses a name, even for the same picture", () => {
    const a = store(b64(pngBytes()));
    const b = store(b64(pngBytes()));
    expect(a.ok && b.ok && a.path !== b.path).toBe(true);
  });

  it("accepts a picture of exactly 5 MB", () => {
    const picture = pngBytes(2, 2, MAX_UPLOAD_BYTES);
    // Makes sure the helper really padded the picture to the limit; otherwise the next line would
    // prove nothing about the boundary.
    expect(picture.length).toBe(MAX_UPLOAD_BYTES);
    expect(store(b64(picture)).ok).toBe(true);
  });

  const png = pngBytes(4, 4);
  const jpeg = jpegBytes();
  // The cuts follow the file formats. A PNG has an 8-byte signature, then a header chunk of 4
  // length, 4 type and 13 data bytes, which ends at 29, so bytes 29 to 32 are its checksum and a
  // cut at 24 falls inside it. The closing chunk takes the last 12 bytes. In a JPEG the last 2
  // bytes are the end marker.
  it.each<[string, () => string]>([
    ["a GIF", () => b64(GIF_BYTES)],
    ["an SVG", () => b64(SVG_BYTES)],
    ["an SVG with an XML prolog", () => b64(Buffer.concat([Buffer.from("<?xml version='1.0'?>"), SVG_BYTES]))],
    ["SVG markup behind a PNG signature", () => b64(Buffer.concat([png.subarray(0, 8), SVG_BYTES]))],
    ["a PNG cut inside its header", () => b64(png.subarray(0, 24))],
    ["a PNG header with a broken checksum", () => b64(Buffer.concat([png.subarray(0, 29), Buffer.from([0, 0, 0, 0]), png.subarray(33)]))],
    ["a PNG cut before its end", () => b64(png.subarray(0, png.length - 12))],
    ["the PNG signature alone", () => b64(png.subarray(0, 8))],
    ["a JPEG cut inside its header", () => b64(jpeg.subarray(0, 20))],
    ["a JPEG cut before its end", () => b64(jpeg.subarray(0, jpeg.length - 2))],
    ["a JPEG start and end with nothing between", () => b64(Buffer.from([0xff, 0xd8, 0xff, 0xd9]))],
    ["empty data", () => ""],
    ["Base64 with a line break", () => b64(png).replace(/(.{60})/, "$1\n")],
    ["Base64 with blanks", () => ` ${b64(png)} `],
    ["Base64 without its padding", () => b64(pngBytes(2, 2)).replace(/=+$/, "")],
    ["URL-safe Base64", () => b64(jpeg).replace(/\+/g, "-").replace(/\//g, "_")],
    ["a data URL", () => `data:image/png;base64,${b64(png)}`],
    ["text that is not Base64", () => "not a picture!"],
    ["a picture over 5 MB", () => b64(pngBytes(2, 2, MAX_UPLOAD_BYTES + 1))],
    ["a huge text", () => "A".repeat(8 * 1024 * 1024)],
  ])("refuses %s with code 303 and keeps nothing", (_case, base64) => {
    const before = storedFiles().length;
    // Every case gives the same code, whatever the reason. The huge text is valid Base64 of 8 MiB,
    // which would decode to 6 MiB, so it is over the limit as well.
    expect(store(base64())).toEqual({ ok: false, code: "303" });
    expect(storedFiles()).toHaveLength(before);
  });

  it("serves no file that was not stored through an upload", async () => {
    const result = store(b64(pngBytes()));
    if (!result.ok) throw new Error("refused");
    const name = result.path.split("/").pop()!;
    // The random part is right and only the extension differs, so a match on the digits alone
    // would wrongly find the file.
    const otherType = name.replace(/\.png$/, ".jpg");
    expect((await fetch(`${svc.baseUrl}/assets/uploads/${otherType}`)).status).toBe(404);
    // Upper case changes at least the extension, so the name must match exactly, even on a file
    // system that ignores case.
    expect((await fetch(`${svc.baseUrl}/assets/uploads/${name.toUpperCase()}`)).status).toBe(404);
  });
});
