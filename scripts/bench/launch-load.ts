// One cold load of the app in a fresh browser context: when the login screen shows, and what was
// downloaded until then.
import type { Browser, Response } from "@playwright/test";
import { get } from "node:http";
import { gzipSize } from "./launch-format";

/** The login form's e-mail field, found by its translation-key hook. */
export const LOGIN_FIELD = '[data-i18n="k_velourb7"]';

/** A phone of 390×844 CSS pixels at three device pixels per CSS pixel. */
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true };

/** Iterations of the fixed loop that shows the CPU slowdown actually applies to the loaded page. */
const CHECK_LOOP = 30_000_000;

/**
 * Marks the first animation frame in which the e-mail field is laid out visible, by the same rule the
 * locator's "visible" state uses (a non-empty box and not `visibility: hidden`). The probe runs before
 * any of the page's scripts and checks once per frame, so it reports the frame that first paints the
 * field, at most one frame after the render that inserted it; the clock is the page's own
 * `performance.now()`, whose zero is the navigation start. Reading the clock from Node after the locator
 * returns would add the locator's polling and a protocol round trip instead. In the same frame the
 * probe tells Node, which then stops counting responses. The probe is plain JavaScript text, not a
 * serialised TypeScript function, so no transpiler helper can leak into it.
 */
const probeScript = `(() => {
  if (window !== window.top) return;
  const probe = { visibleAt: -1 };
  window.launchProbe = probe;
  const check = () => {
    const field = document.querySelector(${JSON.stringify(LOGIN_FIELD)});
    if (field) {
      const box = field.getBoundingClientRect();
      if (box.width > 0 && box.height > 0 && getComputedStyle(field).visibility !== "hidden") {
        probe.visibleAt = performance.now();
        if (typeof window.launchShown === "function") window.launchShown();
        return;
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

/** One response received before the login screen showed. */
export interface LoadedFile {
  /** The path, after the method when that is not GET. */
  path: string;
  status: number;
  /** The content-encoding the service sent, or "-". */
  encoding: string;
  /** Decoded body bytes. */
  raw: number;
  /** Bytes received for it, headers included. */
  wire: number;
  /** True when the page's protocol session did not see the request (a worker's) and its body was fetched again from Node. */
  wireRefetched: boolean;
  /** The decoded body gzipped at level 9 when it is text; otherwise its raw size. */
  gzip: number;
}

export interface LaunchLoad {
  /** Page clock at the frame that first paints the e-mail field (probe). */
  shownMs: number;
  /** Page clock read right after the locator saw the field visible. */
  locatorMs: number;
  /** Page clock time of the fixed check loop, after the load. */
  checkLoopMs: number;
  files: LoadedFile[];
}

interface WireRecord {
  url: string;
  wire: number | null;
  used: boolean;
}

const textType = /javascript|css|html|json|svg|xml|text\/|manifest/;

async function withTimeout<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const expired = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(message)), ms)));
  try {
    return await Promise.race([promise, expired]);
  } finally {
    clearTimeout(timer);
  }
}

/** Loads `url` once at `cpuRate`× CPU slowdown in a new context (empty cache) and measures it. */
export async function loadOnce(browser: Browser, url: string, cpuRate: number, timeoutMs: number): Promise<LaunchLoad> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: probeScript });
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuRate });

    const records = new Map<string, WireRecord>();
    cdp.on("Network.responseReceived", (event) => records.set(event.requestId, { url: event.response.url, wire: null, used: false }));
    cdp.on("Network.loadingFinished", (event) => {
      const record = records.get(event.requestId);
      if (record) record.wire = event.encodedDataLength;
    });
    const responses: Response[] = [];
    let shown = false;
    // Called by the probe, so responses that arrive while the locator is still polling are not counted.
    await page.exposeFunction("launchShown", () => (shown = true));
    page.on("response", (response) => {
      if (!shown) responses.push(response);
    });

    const where = `${url} at ${cpuRate}× CPU`;
    await page.goto(url, { waitUntil: "commit", timeout: timeoutMs }).catch((error: Error) => {
      throw new Error(`could not open ${where}: ${error.message}`, { cause: error });
    });
    await page
      .locator(LOGIN_FIELD)
      .first()
      .waitFor({ state: "visible", timeout: timeoutMs })
      .catch((error: Error) => {
        throw new Error(`the login screen's e-mail field (${LOGIN_FIELD}) did not show within ${timeoutMs} ms on ${where}: ${error.message}`, {
          cause: error,
        });
      });
    shown = true;
    const locatorMs = await page.evaluate(() => performance.now());
    const shownMs = await withTimeout(
      page.evaluate(() => (window as unknown as { launchProbe?: { visibleAt: number } }).launchProbe?.visibleAt ?? -1),
      timeoutMs,
      `the page did not answer on ${where}`,
    );
    if (shownMs < 0) throw new Error(`the frame probe did not see the e-mail field on ${where}, though the locator did`);

    const files = await withTimeout(
      Promise.all(responses.map((response) => describe(response, records))),
      timeoutMs,
      `the responses received before the login screen showed did not finish within ${timeoutMs} ms on ${where}`,
    );
    const checkLoopMs = await page.evaluate((iterations) => {
      const started = performance.now();
      let sum = 0;
      for (let i = 0; i < iterations; i++) sum += Math.sqrt(i);
      return sum > 0 ? performance.now() - started : -1;
    }, CHECK_LOOP);
    return { shownMs, locatorMs, checkLoopMs, files };
  } finally {
    await context.close();
  }
}

/** Waits for the page's protocol session to report a request's wire bytes; null if it never does. */
async function wireOf(record: WireRecord): Promise<number | null> {
  for (let waited = 0; record.wire === null && waited < 2000; waited += 20) await new Promise((resolve) => setTimeout(resolve, 20));
  return record.wire;
}

/** The body bytes the service sends for `url` under `acceptEncoding`, read undecoded from Node. */
function bodyBytesOnWire(url: string, acceptEncoding: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = get(url, { headers: { "accept-encoding": acceptEncoding } }, (response) => {
      let length = 0;
      response.on("data", (chunk: Buffer) => (length += chunk.length));
      response.on("end", () => resolve(length));
      response.on("error", reject);
    });
    request.on("error", reject);
    request.setTimeout(10_000, () => request.destroy(new Error(`no answer for ${url} within 10 s`)));
  });
}

async function describe(response: Response, records: Map<string, WireRecord>): Promise<LoadedFile> {
  await response.finished();
  const headers = await response.allHeaders();
  // Redirects and some failures have no body to read.
  const body = await response.body().catch(() => Buffer.alloc(0));
  const record = [...records.values()].find((candidate) => candidate.url === response.url() && !candidate.used);
  if (record) record.used = true;
  let wire = record ? await wireOf(record) : null;
  const wireRefetched = wire === null;
  if (wire === null) {
    // A worker's requests reach only the worker's own protocol session, and playwright's sizes miss
    // their bodies: take its header bytes and fetch the body again the way the browser asked for it.
    const request = response.request();
    const sizes = await request.sizes();
    const acceptEncoding = (await request.allHeaders())["accept-encoding"] ?? "gzip, deflate, br, zstd";
    wire = sizes.responseHeadersSize + (await bodyBytesOnWire(response.url(), acceptEncoding));
  }
  const address = new URL(response.url());
  const method = response.request().method();
  return {
    path:
      (method === "GET" ? "" : `${method} `) +
      (address.protocol.startsWith("http") ? address.pathname + address.search : response.url().slice(0, 60)),
    status: response.status(),
    encoding: headers["content-encoding"] ?? "-",
    raw: body.length,
    wire,
    wireRefetched,
    gzip: textType.test(headers["content-type"] ?? "") ? gzipSize(body) : body.length,
  };
}
