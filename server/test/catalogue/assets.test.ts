/*
 * Requests pictures, pages and skeleton files from a running catalogue server and checks status,
 * headers and bodies. One server and one data directory serve the whole run, so files a test
 * writes and rows it changes can still be there for later ones. Valid URLs come largely from the
 * catalogue functions themselves, through `handedOut`. The later groups ask for paths that must
 * lead nowhere, among them links and parent-directory paths that point out of the asset folders.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { catalogue } from "../../src/catalogue/index";
import { rawGet, startCatalogueServer, type CatalogueServer } from "./fixtures";

let svc: CatalogueServer;
beforeAll(async () => {
  svc = await startCatalogueServer();
});
afterAll(async () => {
  await svc.stop();
});

/** Every picture and page URL the service hands out. */
function handedOut(): string[] {
  const db = svc.server.context.db;
  const login = catalogue.loginCatalogue(db, "10001", svc.baseUrl);
  const banners = (catalogue.announcement(db, svc.baseUrl).list as Array<{ pic: Record<string, string> }>).flatMap((b) => Object.values(b.pic));
  return [
    ...Object.values(login.botlist).flatMap((r) => [String(r.faceUrl), String(r.bgUrl)]),
    ...login.paymentList.flatMap((p) => [String(p.icon), String(p.url)]),
    ...catalogue.modelList(db, svc.baseUrl).map((m) => String(m.avator)),
    ...banners,
    catalogue.currentNotify(db, svc.baseUrl)!.image,
    ...[1, 2, 3, 4, 5, 6].map((n) => `${svc.baseUrl}/assets/avatars/default-${n}.svg`),
    `${svc.baseUrl}/assets/agreement.html`,
  ];
}

describe("asset serving", () => {
  it("serves every URL it hands out, with its type, caching and nosniff", async () => {
    const urls = handedOut();
    for (const url of urls) {
      const res = await fetch(url);
      // The URL is passed as the message, so a failure inside the loop names the asset concerned.
      expect(res.status, url).toBe(200);
      const type = res.headers.get("content-type") ?? "";
      expect(type, url).toBe(url.endsWith(".html") ? "text/html; charset=utf-8" : "image/svg+xml; charset=utf-8");
      expect(res.headers.get("cache-control"), url).toMatch(/^public, max-age=\d+/);
      expect(res.headers.get("x-content-type-options")).toBe("nosniff");
      const body = await res.text();
      expect(body.startsWith(url.endsWith(".html") ? "<!doctype html>" : "<svg ")).toBe(true);
    }
  });

  it("serves the same files under both asset lines", async () => {
    // Cutting off the base URL leaves a path that begins with /assets and is then put behind the
    // line name. So /assets/agreement.html must also be found at
    // /assets/line.com/assets/agreement.html.
    const paths = [...handedOut().map((url) => url.slice(svc.baseUrl.length)), "/assets/bots/1/1/face.svg"];
    for (const path of paths) {
      const direct = await (await fetch(svc.baseUrl + path)).text();
      for (const line of ["line.com.cn", "line.com"]) {
        const res = await fetch(`${svc.baseUrl}/assets/${line}${path}`);
        expect(res.status, `${line}${path}`).toBe(200);
        expect(await res.text()).toBe(direct);
      }
    }
  });

  it("draws each character and skin differently, and the same picture every time", async () => {
    const faces = Object.values(catalogue.loginCatalogue(svc.server.context.db, "10001", svc.baseUrl).botlist).map((r) => String(r.faceUrl));
    const first = await Promise.all(faces.map(async (u) => (await fetch(u)).text()));
    const second = await Promise.all(faces.map(async (u) => (await fetch(u)).text()));
    expect(second).toEqual(first);
    // A set drops equal texts, so its size matches the number of faces only if no two pictures are
    // the same.
    expect(new Set(first).size).toBe(faces.length);
  });

  it("answers a repeated request carrying the ETag with 304", async () => {
    const url = `${svc.baseUrl}/assets/bots/2/1/background.svg`;
    const etag = (await fetch(url)).headers.get("etag")!;
    // The value must be in quotes from its first character, which rules out a weak tag with its
    // `W/` prefix.
    expect(etag).toMatch(/^".+"$/);
    const again = await fetch(url, { headers: { "if-none-match": etag } });
    expect(again.status).toBe(304);
  });

  it("escapes catalogue texts inside pictures", async () => {
    const title = JSON.stringify({ zh: "x", zht: "x", en: 'Tom & Jerry <script>"', jp: "x" });
    // The row is changed while the server runs, so the picture has to be drawn from the current
    // title. The English text holds an ampersand, angle brackets and a double quote, which would
    // be read as markup if they were copied as they are.
    svc.server.context.db.prepare("UPDATE catalogue_banners SET title = ? WHERE banner_id = ?").run(title, "1");
    const body = await (await fetch(`${svc.baseUrl}/assets/banners/1/en.svg`)).text();
    expect(body).toContain("Tom &amp; Jerry &lt;script&gt;&quot;");
    expect(body).not.toContain("<script>");
  });

  it("serves skeleton files installed for a skin under the line layout, and nothing beside them", async () => {
    const dir = join(svc.dataDir, "spine", "bot", "3");
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, "3_2.atlas"), "3_2.png\nsize: 2,2\n");
    writeFileSync(join(dir, "notes.txt"), "private");
    // The query after the file name must not become part of the name that is looked up.
    const atlas = await fetch(`${svc.baseUrl}/assets/line.com/assets/spine/bot/3/3_2.atlas?1.0.28`);
    expect(atlas.status).toBe(200);
    expect(await atlas.text()).toContain("size: 2,2");
    // An installed folder is not open as a whole. A file of another kind, a bot folder that was
    // not created and a skin file that was not installed are each answered with 404.
    for (const path of ["/assets/spine/bot/3/notes.txt", "/assets/spine/bot/4/3_2.atlas", "/assets/spine/bot/3/3_1.skel"]) {
      expect((await fetch(svc.baseUrl + path)).status, path).toBe(404);
    }
  });

  describe("skeleton files behind links", () => {
    let outside: string;
    beforeAll(() => {
      // Lies outside the data directory and holds a known text, which the test below looks for in
      // the bodies it receives.
      outside = mkdtempSync(join(tmpdir(), "velour-outside-"));
      writeFileSync(join(outside, "passwd"), "root:x:0:0");
      mkdirSync(join(outside, "7"));
      writeFileSync(join(outside, "7", "7_1.atlas"), "root:x:0:0");
      const spine = join(svc.dataDir, "spine", "bot");
      mkdirSync(join(spine, "5"), { recursive: true });
      // The file names here all follow the bot-and-skin form served above, so a 404 must come from
      // what the path leads to and not from its name.
      writeFileSync(join(spine, "5", "5_1.atlas"), "5_1.png\nsize: 4,4\n");
      // A link to a file outside the data directory, a bot folder that is a link out of it, a link
      // between two skeleton files, and a folder where a file is expected.
      symlinkSync(join(outside, "passwd"), join(spine, "5", "5_2.atlas"));
      symlinkSync(join(outside, "7"), join(spine, "7"));
      symlinkSync(join(spine, "5", "5_1.atlas"), join(spine, "5", "5_3.atlas"));
      mkdirSync(join(spine, "5", "5_4.atlas"));
    });
    // Has to be removed by itself, since it is not part of the data directory.
    afterAll(() => rmSync(outside, { recursive: true, force: true }));

    // What counts is where a link ends. 5_3 points to a regular file in the same folder and is
    // served, while 5_2 and the linked folder 7 lead out of the data directory and are not.
    it.each([
      ["a link to a file outside", "/assets/spine/bot/5/5_2.atlas", 404],
      ["a file in a linked folder outside", "/assets/spine/bot/7/7_1.atlas", 404],
      ["a folder", "/assets/spine/bot/5/5_4.atlas", 404],
      ["a link to a skeleton file inside", "/assets/spine/bot/5/5_3.atlas", 200],
      ["a regular file", "/assets/spine/bot/5/5_1.atlas", 200],
    ])("answers %s (%s) with %i", async (_name, path, status) => {
      const res = await fetch(svc.baseUrl + path);
      expect(res.status).toBe(status);
      expect(await res.text()).not.toContain("root:");
    });
  });

  // Mostly near misses of valid paths. Default avatars run from 1 to 6, so 0 and 7 lie just
  // outside, and a line name must be a known one followed by a second /assets.
  it.each([
    "/assets/bots/99/1/face.svg",
    "/assets/bots/1/9/face.svg",
    "/assets/bots/1/1/portrait.svg",
    "/assets/avatars/default-7.svg",
    "/assets/avatars/default-0.svg",
    "/assets/banners/1/fr.svg",
    "/assets/models/9.svg",
    "/assets/payments/9.html",
    "/assets/line.org/assets/agreement.html",
    "/assets/line.com/agreement.html",
    "/assets/uploads/00000000000000000000000000000000.png",
    "/assets/",
  ])("has no asset at %s", async (path) => {
    expect((await fetch(svc.baseUrl + path)).status).toBe(404);
  });
});

describe("path traversal", () => {
  beforeAll(() => {
    // Something worth stealing, one level above the uploads.
    mkdirSync(join(svc.dataDir, "uploads"), { recursive: true });
    // One step up from the uploads folder leads here, so a path joined without checks would return
    // this text.
    writeFileSync(join(svc.dataDir, "secret.txt"), "TOP-SECRET");
  });

  // The same climb in several spellings: plain, percent-encoded in either letter case, with
  // encoded slashes or backslashes, and behind a line name; absolute paths are tried too. The last
  // path would lead to an existing page if its dot segment were resolved, yet it must also get
  // 404.
  it.each([
    "/assets/../secret.txt",
    "/assets/uploads/../secret.txt",
    "/assets/uploads/../../secret.txt",
    "/assets/%2e%2e/secret.txt",
    "/assets/uploads/%2e%2e/secret.txt",
    "/assets/uploads/%2E%2E%2Fsecret.txt",
    "/assets/uploads/..%2fsecret.txt",
    "/assets/uploads/..%5csecret.txt",
    "/assets/line.com/assets/../../secret.txt",
    "/assets/line.com/assets/uploads/%2e%2e/secret.txt",
    "/assets/spine/bot/1/..%2f..%2f..%2fsecret.txt",
    "/assets//etc/passwd",
    "/assets/uploads//etc/passwd",
    "/assets/uploads/%2Fetc%2Fpasswd",
    `/assets/uploads/${encodeURIComponent("/etc/passwd")}`,
    "/assets/uploads/C:%5Cwindows%5Cwin.ini",
    "/assets/uploads/secret.txt%00.png",
    "/assets/./agreement.html",
  ])("refuses %s with 404", async (path) => {
    // `fetch` would resolve `..` and `%2e%2e` before sending, turning
    // /assets/uploads/../secret.txt into /assets/secret.txt, and the server would never see the
    // climb. Hence a raw request.
    const res = await rawGet(svc.port, path);
    expect(res.status).toBe(404);
    // The status alone would not show whether file contents had slipped into the error body.
    expect(res.body.toString()).not.toContain("TOP-SECRET");
    expect(res.body.toString()).not.toContain("root:");
  });
});
