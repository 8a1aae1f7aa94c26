/*
 * Checks how the service hands out the built web app: which compressed copy is chosen, how long a
 * file may be cached and which security headers go with it. A small build is written to a
 * temporary directory, compressed by the app's own build step and served by a real server instance
 * that is called in process. The same instance answers all tests, which only read from it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer, type LocalService } from "../src/app";
import { precompressFiles } from "../../app/precompress";

// A small build as the app's build leaves it: hashed files under static/, index.html and public files
// at the top, compressed copies written by the same step the build runs.
const script = "export function greet(name) { return `hello ${name}`; }\n".repeat(60);
/**
 * The 120 blocks of 11 characters alone make 1,320 bytes, enough to pass the 1 kB below which no
 * compressed copies are written.
 */
const page = `<!doctype html><html><head><title>app</title></head><body>${"<div></div>".repeat(120)}</body></html>`;
/**
 * At 22 bytes this stays below that size, so it stands for a file without compressed copies.
 */
const tinyScript = "export const one = 1;\n";
/**
 * At 4,096 bytes the picture is large enough for copies, so their absence from the list is due to
 * its type and not its size.
 */
const picture = Buffer.alloc(4096, 7);

let root: string;
let server: LocalService;
let written: string[];

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), "velour-app-files-"));
  const appDir = join(root, "app");
  mkdirSync(join(appDir, "static"), { recursive: true });
  writeFileSync(join(appDir, "index.html"), page);
  writeFileSync(join(appDir, "static", "main-Ab3xY9.js"), script);
  writeFileSync(join(appDir, "static", "tiny-Q1w2E3.js"), tinyScript);
  writeFileSync(join(appDir, "static", "picture-Z9y8X7.png"), picture);
  // The copies are made before the server is built, as they would be in a finished build. The
  // parentheses are needed because an assignment that begins with a brace would be read as a
  // block.
  ({ written } = await precompressFiles(appDir));
  const dataDir = join(root, "data");
  mkdirSync(dataDir);
  server = await buildServer({ host: "127.0.0.1", port: 0, dataDir, appDir, devMode: true }, { log: () => {} });
});

// The server closes first, so that it no longer uses the data directory when that is deleted.
afterAll(async () => {
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

/**
 * inject passes the request to Fastify without a network connection and leaves the payload
 * compressed, where a fetch would unpack it and hide which copy was sent.
 */
const get = (url: string, headers: Record<string, string> = {}) => server.app.inject({ method: "GET", url, headers });

describe("the build's precompression", () => {
  it("writes brotli and gzip copies of text files only, and none for files under 1 kB", () => {
    // The names are relative to the app directory. Four entries from four files mean that two
    // files got both copies, while the tiny script and the picture got none.
    expect(written).toEqual(["index.html.br", "index.html.gz", "static/main-Ab3xY9.js.br", "static/main-Ab3xY9.js.gz"]);
  });
});

describe("serving the built app", () => {
  // Keyed by the encoding answered, so one test body can unpack each kind of reply and compare it
  // with the source text.
  const decoders: Record<string, (body: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    none: (body) => body,
  };

  it.each([
    ["br", "br"],
    ["gzip", "gzip"],
    ["gzip, deflate, br", "br"],
    ["deflate", "none"],
    ["", "none"],
  ])("accept-encoding %j is answered with %s and the file's own bytes", async (accept, encoding) => {
    // An empty value in the table means that the header is left out altogether, not sent empty.
    const res = await get("/static/main-Ab3xY9.js", accept ? { "accept-encoding": accept } : {});
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-encoding"] ?? "none").toBe(encoding);
    expect(res.headers["content-type"]).toMatch(/^text\/javascript|^application\/javascript/);
    // The header is expected on the uncompressed answers too, since a cache that stored one of
    // those must not give it to callers regardless of what they accept.
    expect(res.headers.vary).toBe("accept-encoding");
    // rawPayload holds the untouched bytes; reading compressed data as text first would damage it.
    expect(decoders[encoding]!(res.rawPayload).toString()).toBe(script);
  });

  it("sends a file that has no compressed copy as it is, even to a caller that accepts brotli", async () => {
    const res = await get("/static/tiny-Q1w2E3.js", { "accept-encoding": "br, gzip" });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-encoding"]).toBeUndefined();
    expect(res.body).toBe(tinyScript);
  });

  // Files under static/ carry a hash in their name, so changed content gets a new address and they
  // may be kept for 31,536,000 seconds, which is 365 days. The page keeps its address between
  // builds and must be checked again before each use.
  it.each([
    ["/static/main-Ab3xY9.js", "br", "public, max-age=31536000, immutable"],
    ["/static/main-Ab3xY9.js", "", "public, max-age=31536000, immutable"],
    ["/static/picture-Z9y8X7.png", "br", "public, max-age=31536000, immutable"],
    ["/", "br", "no-cache"],
    ["/index.html", "gzip", "no-cache"],
    ["/index.html", "", "no-cache"],
  ])("%s (accept-encoding %j) is cached as %j", async (url, accept, caching) => {
    const res = await get(url, accept ? { "accept-encoding": accept } : {});
    expect(res.statusCode).toBe(200);
    expect(res.headers["cache-control"]).toBe(caching);
  });

  it("answers a reload on a screen's own path with index.html, compressed and not cached", async () => {
    // No file lies at this path. The request asks for HTML, as a browser does on a reload, and
    // gets the page so that the app can show the screen itself.
    const res = await get("/home/messages", { accept: "text/html", "accept-encoding": "br" });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toMatch(/^text\/html/);
    expect(res.headers["content-encoding"]).toBe("br");
    expect(res.headers["cache-control"]).toBe("no-cache");
    expect(brotliDecompressSync(res.rawPayload).toString()).toBe(page);
  });

  it("a missing file is not found, even for a caller that accepts brotli", async () => {
    // The page must not stand in for a missing script, or the browser would receive HTML where it
    // expects code.
    const res = await get("/static/missing-000000.js", { "accept-encoding": "br" });
    expect(res.statusCode).toBe(404);
  });
});

describe("security headers of the app", () => {
  it.each([
    ["/", { "accept-encoding": "br" }],
    ["/index.html", {}],
    ["/home/messages", { accept: "text/html" }],
    ["/static/main-Ab3xY9.js", { "accept-encoding": "gzip" }],
    ["/static/picture-Z9y8X7.png", {}],
  ])("%s carries the content policy, nosniff and the referrer policy", async (url, headers) => {
    const res = await get(url, headers);
    expect(res.statusCode).toBe(200);
    const policy = String(res.headers["content-security-policy"]);
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("default-src 'self'");
    expect(res.headers["x-content-type-options"]).toBe("nosniff");
    expect(res.headers["referrer-policy"]).toBe("no-referrer");
  });

  it("allows no inline script, no other origin's script and no eval", async () => {
    const policy = String((await get("/")).headers["content-security-policy"]);
    // Picks out the value of the script-src directive alone. Comparing it whole with 'self' rules
    // out additions such as 'unsafe-inline' or 'unsafe-eval', which a check with toContain would
    // let pass.
    const scripts = /(?:^|; )script-src ([^;]*)/.exec(policy)?.[1];
    expect(scripts).toBe("'self'");
  });

  it("keeps the client settings out of every cache", async () => {
    // These settings are not among the files written for the build above, so the rules for static
    // files are not what is tested here.
    const res = await get("/app-config.json");
    expect(res.headers["cache-control"]).toBe("no-store");
    expect(res.headers["x-content-type-options"]).toBe("nosniff");
  });
});
