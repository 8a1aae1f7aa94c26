// Opening a bot chat with a long stored history, and a reply arriving in it, in headless Chromium at
// phone size with the CPU slowed four times. Prints figures only.
import { chromium, type Browser, type Page } from "@playwright/test";
import { readdirSync } from "node:fs";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { build } from "vite";
import { serveFolder, type ServedFolder } from "../../e2e/harness/serveFolder";
import { chromiumPath } from "../chromium.mjs";
import type { ListLibrary } from "./botchat-browser-types";
import { printBareChatFloor } from "./bareChat";

const LONG = 10_000;
const SHORT = 10;
const CPU_SLOWDOWN = 4;
const OPENS = 5;
const APPENDS = 30;
const PHONE = { width: 390, height: 844 };

const here = dirname(fileURLToPath(import.meta.url));
const appDir = join(here, "..", "..", "app");

/** Builds the page with the app's own build settings (React, Ionic's tree shaking). */
async function buildPage(outDir: string): Promise<void> {
  await build({
    configFile: join(appDir, "vite.config.ts"),
    root: here,
    base: "./",
    logLevel: "warn",
    build: {
      outDir,
      emptyOutDir: true,
      assetsDir: "static",
      rolldownOptions: {
        input: { bench: join(here, "botchat-browser-page.tsx"), compare: join(here, "chatlist-compare-page.tsx") },
        output: { entryFileNames: "[name].js" },
      },
    },
  });
  const css = readdirSync(join(outDir, "static")).filter((file) => file.endsWith(".css"));
  for (const name of ["bench", "compare"]) {
    // Each page's own stylesheets carry its name; the shared ones carry none of the two.
    const mine = css.filter((file) => file.startsWith(name) || !["bench", "compare"].some((other) => file.startsWith(other)));
    const links = mine.map((file) => `<link rel="stylesheet" href="./static/${file}">`).join("");
    await writeFile(
      join(outDir, `${name}.html`),
      `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">${links}<div id="root"></div><script type="module" src="./${name}.js"></script>\n`,
    );
  }
}

interface Opened {
  page: Page;
  openMs: number;
  /** Back from the chat, then the same chat again: the page's code has run once. */
  reopen: () => Promise<number>;
  taskMs: () => Promise<number>;
  heapMb: () => Promise<number>;
}

/** A fresh page with the history stored, slowed down, the chat opened on it. */
async function openChat(browser: Browser, url: string, count: number): Promise<Opened> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await page.goto(`${url}bench.html`);
  await page.waitForFunction(() => "chatBench" in window);
  await page.evaluate((n) => window.chatBench.prepare(n), count);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable");
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  const openMs = await page.evaluate(() => window.chatBench.open());
  return {
    page,
    openMs,
    reopen: async () => {
      await page.evaluate(() => window.chatBench.close());
      return page.evaluate(() => window.chatBench.open());
    },
    taskMs: async () => ((await cdp.send("Performance.getMetrics")).metrics.find((m) => m.name === "TaskDuration")?.value ?? 0) * 1000,
    heapMb: async () => {
      await cdp.send("HeapProfiler.collectGarbage");
      const used = (await cdp.send("Performance.getMetrics")).metrics.find((m) => m.name === "JSHeapUsedSize")?.value ?? 0;
      return used / 1024 / 1024;
    },
  };
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

/** The median of opening times, or "not shown" when an opening never showed its newest message within 5 s. */
function shownMedian(values: number[]): string {
  return values.some(Number.isNaN) ? "not shown" : `${median(values).toFixed(1)} ms`;
}

function line(label: string, value: string): void {
  console.log(`  ${label.padEnd(62)} ${value}`);
}

/** The same bubbles in each list library alone: opening at the newest message, and one more at the bottom. */
async function compareLibraries(browser: Browser, url: string): Promise<void> {
  console.log(`the list libraries alone (same bubbles, CPU slowed ${CPU_SLOWDOWN}×, median of ${OPENS} fresh pages):`);
  for (const library of ["virtua", "virtuoso"] as ListLibrary[]) {
    const opens: Record<number, number[]> = { [LONG]: [], [SHORT]: [] };
    const appends: number[] = [];
    let missed = 0;
    for (let run = 0; run < OPENS; run++) {
      for (const count of [SHORT, LONG]) {
        const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
        const page = await context.newPage();
        await page.goto(`${url}compare.html`);
        await page.waitForFunction(() => "listCompare" in window);
        const cdp = await context.newCDPSession(page);
        await cdp.send("Performance.enable");
        await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
        opens[count]!.push(await page.evaluate(([lib, n]) => window.listCompare.open(lib as ListLibrary, n as number), [library, count]));
        if (count === LONG && run === 0) {
          const taskMs = async () => ((await cdp.send("Performance.getMetrics")).metrics.find((m) => m.name === "TaskDuration")?.value ?? 0) * 1000;
          await page.evaluate(() => window.listCompare.append());
          let before = await taskMs();
          for (let i = 0; i < APPENDS; i++) await page.evaluate(() => window.listCompare.idleFrames());
          const idle = (await taskMs()) - before;
          before = await taskMs();
          for (let i = 0; i < APPENDS; i++) if (!(await page.evaluate(() => window.listCompare.append()))) missed++;
          appends.push(((await taskMs()) - before - idle) / APPENDS);
        }
        await context.close();
      }
    }
    line(`${library}: newest painted, ${LONG} / ${SHORT} messages`, `${shownMedian(opens[LONG]!)} / ${shownMedian(opens[SHORT]!)}`);
    line(`${library}: one more message, main-thread time`, `${appends[0]!.toFixed(2)} ms`);
    if (missed > 0) line(`${library}: messages not scrolled into view within 5 s`, `${missed} of ${APPENDS}`);
  }
}

/**
 * Time to the first painted frame that shows the newest message of a bot chat with 10,000 and with
 * 10 stored entries (median of fresh pages; the first chat of a page, then the same chat again), the
 * main-thread time of one received reply (the receiver's box write and the storage worker's save,
 * the chat's listener, React, layout and paint, less the same waits without a reply), and the JS
 * heap after opening; then the list libraries alone and the bare-DOM floor. The service and the
 * messaging SDK are played in the page.
 */
export async function benchBotChatBrowser(): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), "botchat-bench-"));
  let served: ServedFolder | undefined;
  let browser: Browser | undefined;
  try {
    await buildPage(outDir);
    served = await serveFolder(outDir);
    browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"] });
    console.log(`bot chat in Chromium at ${PHONE.width}×${PHONE.height}, CPU slowed ${CPU_SLOWDOWN}×; opening: median of ${OPENS} fresh pages`);

    const times: Record<number, number[]> = { [LONG]: [], [SHORT]: [] };
    const again: Record<number, number[]> = { [LONG]: [], [SHORT]: [] };
    let heaps: number[] = [];
    let shown = "";
    for (let run = 0; run < OPENS; run++) {
      for (const count of [SHORT, LONG]) {
        const opened = await openChat(browser, served.url, count);
        times[count]!.push(opened.openMs);
        if (count === LONG) {
          heaps.push(await opened.heapMb());
          const { bubbles, newestShown } = await opened.page.evaluate(() => window.chatBench.counts());
          shown = `${bubbles} bubbles in the page, newest entry shown: ${newestShown}`;
        }
        again[count]!.push(await opened.reopen());
        await opened.page.context().close();
      }
    }
    const long = median(times[LONG]!);
    const short = median(times[SHORT]!);
    line(`newest message painted, ${LONG} stored entries`, `${long.toFixed(1)} ms`);
    line(`newest message painted, ${SHORT} stored entries`, `${short.toFixed(1)} ms`);
    line(`  ratio`, `${(long / short).toFixed(2)}×`);
    line(`  at opening`, shown);
    line(`the same chat opened again after going back, ${LONG} / ${SHORT} entries`, `${shownMedian(again[LONG]!)} / ${shownMedian(again[SHORT]!)}`);
    line(`JS heap after opening ${LONG} entries (after a collection)`, `${median(heaps).toFixed(1)} MB`);
    heaps = [];

    const opened = await openChat(browser, served.url, LONG);
    const { page, taskMs } = opened;
    await page.evaluate(() => window.chatBench.append());
    await page.evaluate(() => window.chatBench.settle());
    // The same waits without a reply: one painted frame each, then the settling time after the last.
    let before = await taskMs();
    for (let i = 0; i < APPENDS; i++) await page.evaluate(() => window.chatBench.idleFrames());
    await page.evaluate(() => window.chatBench.settle());
    const idleMs = (await taskMs()) - before;
    before = await taskMs();
    const received: number[] = [];
    for (let i = 0; i < APPENDS; i++) received.push(await page.evaluate(() => window.chatBench.append()));
    await page.evaluate(() => window.chatBench.settle());
    const appendMs = ((await taskMs()) - before - idleMs) / APPENDS;
    line(`one received reply: receiver, box write and the chat's listener (median)`, `${median(received).toFixed(2)} ms`);
    const { stored, newestShown } = await page.evaluate(() => window.chatBench.counts());
    line(`  with React, layout, paint, scrolling and the worker's save: main-thread time (mean of ${APPENDS})`, `${appendMs.toFixed(2)} ms`);
    line(`  stored entries afterwards; newest shown`, `${stored}; ${newestShown}`);
    await page.context().close();
    await compareLibraries(browser, served.url);
    await printBareChatFloor(browser, { slowdown: CPU_SLOWDOWN, opens: OPENS, appends: APPENDS, phone: PHONE });
  } finally {
    await browser?.close();
    await served?.stop();
    await rm(outDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await benchBotChatBrowser();
