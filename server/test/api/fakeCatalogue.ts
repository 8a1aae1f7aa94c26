import { randomBytes } from "node:crypto";
import type { JsonObject } from "@velour/protocol";
import type { CatalogueModule, CurrentNotify } from "../../src/catalogue/index";

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const JPEG = [0xff, 0xd8, 0xff];
const MAX_UPLOAD = 5 * 1024 * 1024;

function startsWith(bytes: Buffer, magic: number[]): boolean {
  // The strict comparison demands at least one byte after the signature, so a bare signature is
  // not a picture.
  return bytes.length > magic.length && magic.every((byte, i) => bytes[i] === byte);
}

/** A catalogue with one bot, one payment option and a notice that tests can replace. */
export interface FakeCatalogue extends CatalogueModule {
  notice: CurrentNotify | null;
}

export function fakeCatalogue(): FakeCatalogue {
  // The object is named so that currentNotify can read its notice at call time; a test that
  // assigns a new notice sees it in the next answer.
  const fake: FakeCatalogue = {
    notice: { notify: "", version: "3", content: JSON.stringify({ en: "Maintenance tonight" }), image: "", time: "1736942400" },
    migrate() {},
    loginCatalogue(_db, _userID, baseUrl) {
      const skin: JsonObject = {
        ID: "1_1",
        skinID: "1",
        botname: JSON.stringify({ en: "Mira", zh: "米拉", zht: "米拉", jp: "ミラ" }),
        botdesc: JSON.stringify({ en: "Guide", zh: "向导", zht: "嚮導", jp: "ガイド" }),
        tokens: "0",
        botsize: "1",
        faceUrl: `${baseUrl}/assets/bots/1/1/face.svg`,
      };
      return {
        botlist: { "1_1": skin },
        paymentList: [{ ID: "p1", name: JSON.stringify({ en: "Starter pack" }), price: "0.99" }],
        expList: ["0"],
        model: "m1",
        safeDegree: "1",
        replyLength: "2",
      };
    },
    // This notice version is fixed and does not follow a replaced notice.
    versionRecord: () => ({ version: "1.0.28", notify: JSON.stringify({ version: "3" }) }),
    currentNotify: () => fake.notice,
    announcement: (_db, baseUrl) => ({ list: [{ pic: { en: `${baseUrl}/assets/banners/1.svg` }, announcementList: [] }] }),
    storeUpload(_ctx, pictureBase64) {
      // Buffer.from skips characters that are not base64 without an error, so malformed text has
      // to be refused before decoding.
      if (!/^[A-Za-z0-9+/]*={0,2}$/.test(pictureBase64) || pictureBase64.length % 4 !== 0) return { ok: false, code: "303" };
      const bytes = Buffer.from(pictureBase64, "base64");
      // The limit applies to the decoded bytes, not to the longer base64 text. Empty input fails
      // here, having no signature.
      if (bytes.length > MAX_UPLOAD || !(startsWith(bytes, PNG) || startsWith(bytes, JPEG))) return { ok: false, code: "303" };
      const path = `/assets/uploads/${randomBytes(12).toString("hex")}.${bytes[0] === 0x89 ? "png" : "jpg"}`;
      return { ok: true, path };
    },
    // The fake keeps no files, so there is never anything to remove.
    removeUnreferencedUploads: () => 0,
    createBotDirectory: () => ({ get: () => undefined }),
    modelList: () => [],
  };
  return fake;
}
