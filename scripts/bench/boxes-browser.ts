// Main-thread cost of one isolated append to a 10,000-entry box list in Chromium, saved on the page
// through IndexedDB and through the storage worker. Prints figures only.
import { chromium, type Browser, type Page } from "@playwright/test";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { build } from "vite";
import { serveFolder, type ServedFolder } from "../../e2e/harness/serveFolder";
import { chromiumPath } from "../chromium.mjs";
import type { BenchBackendKind } from "./boxes-browser-page";

const LIST_LENGTH = 10_000;
const APPENDS = 60;
/** Rest after each save, so every append meets an idle page and a finished save. */
const REST_MS = 30;

const here = dirname(fileURLToPath(import.meta.url));
/** Cross-origin isolation gives the page's clock microsecond resolution instead of 100 µs steps. */
const isolation = { "cross-origin-opener-policy": "same-origin", "cross-origin-embedder-policy": "require-corp" };

/** Builds the bench page with the storage worker bundled as the application bundles it. */
async function buildPage(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: here,
    base: "./",
    logLevel: "warn",
    build: {
      outDir,
      emptyOutDir: true,
      target: "es2022",
      rolldownOptions: { input: join(here, "boxes-browser-page.ts"), output: { entryFileNames: "bench.js" } },
    },
  });
  await writeFile(join(outDir, "index.html"), '<!doctype html><meta charset="utf-8"><script type="module" src="./bench.js"></script>\n');
}

/** Reads the page's main-thread task time (milliseconds) from the browser's own performance counters. */
async function mainThreadMs(page: Page): Promise<() => Promise<number>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");
  return async () => {
    const { metrics } = await cdp.send("Performance.getMetrics");
    return (metrics.find((metric) => metric.name === "TaskDuration")?.value ?? 0) * 1000;
  };
}

async function measure(browser: Browser, url: string, kind: BenchBackendKind): Promise<void> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(url);
    const taskMs = await mainThreadMs(page);
    await page.evaluate((k) => window.boxesBench.open(k), kind);
    await page.evaluate((length) => window.boxesBench.fill(length), LIST_LENGTH);

    const loop = [APPENDS, REST_MS] as const;
    let before = await taskMs();
    await page.evaluate(([count, rest]) => window.boxesBench.idle(count, rest), loop);
    const loopMs = (await taskMs()) - before;
    before = await taskMs();
    const times = await page.evaluate(([count, rest]) => window.boxesBench.appends(count, rest), loop);
    const appendMs = (await taskMs()) - before - loopMs;
    const log = await page.evaluate(() => window.boxesBench.log());

    // A fresh page of the same profile: what opening the grown box costs at start-up.
    const reopened = await context.newPage();
    await reopened.goto(url);
    const reopenedTaskMs = await mainThreadMs(reopened);
    before = await reopenedTaskMs();
    const openMs = await reopened.evaluate((k) => window.boxesBench.open(k), kind);
    const openTaskMs = (await reopenedTaskMs()) - before;
    const length = await reopened.evaluate(() => window.boxesBench.length());
    log.push(...(await reopened.evaluate(() => window.boxesBench.log())));

    console.log(`${kind === "worker" ? "storage worker" : "in-thread IndexedDB"}:`);
    line("write alone (page clock, mean)", mean(times.write));
    line("write + page's script of its save (page clock, mean)", mean(times.withSave));
    line("write + page's script of its save (page clock, median)", median(times.withSave));
    line("write + main-thread part of its save (task time, mean)", appendMs / APPENDS);
    line(`open the box again (${length} entries), wall time`, openMs);
    line("  of which main thread", openTaskMs);
    for (const text of log) console.log(`  logged: ${text}`);
  } finally {
    await context.close();
  }
}

function line(label: string, ms: number): void {
  console.log(`  ${label.padEnd(56)} ${ms.toFixed(3)} ms`);
}

const mean = (values: number[]): number => values.reduce((sum, value) => sum + value, 0) / values.length;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/**
 * Main-thread milliseconds per isolated append (write plus the page's share of its save) to a
 * 10,000-entry list in Chromium, for the in-thread IndexedDB backend and the storage worker, read
 * from the browser's task-time counter with the cost of the bare timing loop taken off.
 */
export async function benchBoxesBrowser(): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), "boxes-bench-"));
  let served: ServedFolder | undefined;
  let browser: Browser | undefined;
  try {
    await buildPage(outDir);
    served = await serveFolder(outDir, isolation);
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
    });
    console.log(`boxes in Chromium: ${APPENDS} isolated appends to a ${LIST_LENGTH}-entry list, main-thread time per append`);
    for (const kind of ["in-thread", "worker"] as const) await measure(browser, served.url, kind);
  } finally {
    await browser?.close();
    await served?.stop();
    await rm(outDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await benchBoxesBrowser();
