// The floor under the bot chat figures: the same two steps on a page of bare DOM, without React, the
// virtual list, Markdown, the chat's state or storage. What this page costs, no chat screen can cost less.
import type { Browser } from "@playwright/test";

/** A scrolling column of bubbles at the bottom of the screen, filled and grown by plain DOM calls. */
const PAGE = `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<style>
body { margin: 0; font: 16px/1.4 system-ui, sans-serif; }
#list { position: absolute; inset: 0 0 60px 0; overflow: auto; display: flex; flex-direction: column; }
.row { padding: 4px 12px; display: flex; }
.bubble { max-width: 75%; padding: 8px 12px; border-radius: 16px; background: #eee; }
.bubble.user { margin-left: auto; background: #fcd; }
</style>
<div id="list"></div>
<script>
const list = document.getElementById("list");
let count = 0;
function add() {
  const row = document.createElement("div");
  row.className = "row";
  const bubble = document.createElement("div");
  bubble.className = count % 2 ? "bubble user" : "bubble";
  bubble.dataset.msgid = "m" + count;
  bubble.append("A new reply, number " + count + ", with ", Object.assign(document.createElement("em"), { textContent: "some" }), " Markdown.");
  row.append(bubble);
  list.append(row);
  count++;
}
// Right after the frame's paint, as the chat pages measure it (see paintedFrames.ts).
const painted = () => new Promise((resolve) => requestAnimationFrame(() => (window.scheduler && scheduler.postTask ? scheduler.postTask(resolve, { priority: "user-blocking" }) : setTimeout(resolve, 0))));
window.bareChat = {
  async open(n) {
    const start = performance.now();
    for (let i = 0; i < n; i++) add();
    list.scrollTop = list.scrollHeight;
    await painted();
    return performance.now() - start;
  },
  async append() {
    add();
    list.scrollTop = list.scrollHeight;
    await painted();
  },
  painted,
};
</script>`;

interface BarePage {
  open(n: number): Promise<number>;
  append(): Promise<void>;
  painted(): Promise<void>;
}

declare global {
  interface Window {
    bareChat: BarePage;
  }
}

/**
 * Prints, for a page of bare DOM at phone size with the CPU slowed `slowdown` times: ten bubbles
 * drawn at the bottom of a fresh page until painted (median of `opens` pages), and the main-thread
 * time of one more bubble scrolled into view and painted (less the same frames without it), as the
 * chat bench measures its own.
 */
export async function printBareChatFloor(browser: Browser, options: { slowdown: number; opens: number; appends: number; phone: { width: number; height: number } }): Promise<void> {
  const opens: number[] = [];
  let appendMs = 0;
  for (let run = 0; run < options.opens; run++) {
    const context = await browser.newContext({ viewport: options.phone, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    await page.setContent(PAGE);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: options.slowdown });
    opens.push(await page.evaluate(() => window.bareChat.open(10)));
    if (run === 0) {
      const taskMs = async () => ((await cdp.send("Performance.getMetrics")).metrics.find((m) => m.name === "TaskDuration")?.value ?? 0) * 1000;
      for (let i = 0; i < 5; i++) await page.evaluate(() => window.bareChat.append());
      let before = await taskMs();
      for (let i = 0; i < options.appends; i++) await page.evaluate(() => window.bareChat.painted());
      const idle = (await taskMs()) - before;
      before = await taskMs();
      for (let i = 0; i < options.appends; i++) await page.evaluate(() => window.bareChat.append());
      appendMs = ((await taskMs()) - before - idle) / options.appends;
    }
    await context.close();
  }
  opens.sort((a, b) => a - b);
  console.log(`the floor: a page of bare DOM, no React, list library, Markdown, state or storage (CPU slowed ${options.slowdown}×):`);
  console.log(`  ${"10 bubbles painted at the bottom of a fresh page (median)".padEnd(62)} ${opens[opens.length >> 1]!.toFixed(1)} ms`);
  console.log(`  ${"one more bubble, scrolled into view: main-thread time".padEnd(62)} ${appendMs.toFixed(2)} ms`);
}
