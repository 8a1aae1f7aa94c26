// Picking a 4000 × 3000 photo to the cropped avatar and background bytes, and importing a 5 MB card
// PNG, in Chromium over the real browser platform (the picture and card workers included). Prints
// figures only: the page's longest main-thread task and the time from the file choice to the result.
import { chromium, type Browser, type Page } from "@playwright/test";
import { writeCardPng } from "../../app/src/cards/writeCard";
import { botValues, testPng } from "../../app/src/cards/testCards";
import { SHEET_FIELDS } from "../../app/src/cards/sheetFields";
import { declaredSize } from "../../app/src/platform/pictures/fakeCodec";
import { serveHarness } from "../../e2e/harness/serveHarness";
import { chromiumPath } from "../chromium.mjs";

const ROUNDS = 5;

/**
 * Starts recording the page's long tasks (the browser reports those over 50 ms); `longest(from, to)`
 * answers the longest that began in that span of the page's clock, 0 when there was none.
 */
async function watchLongTasks(page: Page): Promise<(from: number, to: number) => Promise<number>> {
  await page.evaluate(() => {
    const seen: Array<[number, number]> = [];
    (window as unknown as { longTasks: Array<[number, number]> }).longTasks = seen;
    new PerformanceObserver((list) => list.getEntries().forEach((entry) => seen.push([entry.startTime, entry.duration]))).observe({ type: "longtask" });
  });
  return (from, to) =>
    page.evaluate(
      ([start, end]) => Math.max(0, ...(window as unknown as { longTasks: Array<[number, number]> }).longTasks.filter(([at]) => at >= start && at <= end).map(([, duration]) => duration)),
      [from, to] as const,
    );
}

/** A 4000 × 3000 JPEG of smooth colour with noise, made by the page's canvas. */
async function photo(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(4000, 3000);
    const context = canvas.getContext("2d")!;
    const gradient = context.createLinearGradient(0, 0, 4000, 3000);
    gradient.addColorStop(0, "#c33");
    gradient.addColorStop(1, "#39c");
    context.fillStyle = gradient;
    context.fillRect(0, 0, 4000, 3000);
    for (let i = 0; i < 20000; i++) {
      context.fillStyle = `hsl(${i % 360} 70% 50% / 0.4)`;
      context.fillRect((i * 7919) % 4000, (i * 104729) % 3000, 24, 24);
    }
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: "image/jpeg", quality: 0.9 })).arrayBuffer());
    let text = "";
    for (let at = 0; at < bytes.length; at += 0x8000) text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
    return btoa(text);
  });
  return Buffer.from(base64, "base64");
}

/**
 * Marks in the page's clock: the file input's change, the crop screen on the page, the crop screen
 * shown (its opening finished and its picture decoded, whichever comes last), the tap on "use" and
 * the result.
 */
type Marks = { chosen: number; cropOpened: number; cropPresented: number; pictureDecoded: number; used: number; done: number };

async function markTimes(page: Page): Promise<() => Promise<Marks>> {
  await page.evaluate(() => {
    const marks = { chosen: 0, cropOpened: 0, cropPresented: 0, pictureDecoded: 0, used: 0, done: 0 };
    (window as unknown as { marks: typeof marks }).marks = marks;
    document.addEventListener("change", () => (marks.chosen = performance.now()), true);
    document.addEventListener("click", (event) => {
      if ((event.target as Element).closest?.('[data-testid="crop-use"]')) marks.used = performance.now();
    }, true);
    document.addEventListener("ionModalDidPresent", (event) => {
      if ((event.target as Element).matches('[data-testid="crop-screen"]') && !marks.cropPresented) marks.cropPresented = performance.now();
    });
    let picture: HTMLImageElement | null = null;
    new MutationObserver(() => {
      if (!marks.cropOpened && document.querySelector('ion-modal[data-testid="crop-screen"]')) marks.cropOpened = performance.now();
      if (!picture && (picture = document.querySelector('[data-testid="crop-screen"] img.reactEasyCrop_Image'))) {
        picture.decode().then(() => (marks.pictureDecoded = performance.now()), () => undefined);
      }
      if (!marks.done && document.querySelector('[data-testid="result"]')?.textContent) marks.done = (window as unknown as { harness: { resolvedAt: number } }).harness.resolvedAt;
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { marks: Marks }).marks);
}

/** Taps `button` and answers the file choice it opens, checking that it is the named input's. */
async function choose(page: Page, button: string, input: string, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  const chooser = page.waitForEvent("filechooser");
  await page.getByTestId(button).click();
  const opened = await chooser;
  if ((await opened.element().getAttribute("data-testid")) !== input) throw new Error(`the file choice is not "${input}"`);
  await opened.setFiles(file);
}

/** A page of the harness whose script errors are printed. */
async function harnessPage(browser: Browser): Promise<Page> {
  const page = await browser.newPage();
  page.on("pageerror", (error) => console.log(`  page error: ${error.message}`));
  page.on("console", (message) => {
    if (message.type() === "error" || message.type() === "log") console.log(`  page: ${message.text()}`);
  });
  return page;
}

async function pickOnce(browser: Browser, url: string, kind: "avatar" | "background", file: Buffer | null) {
  const page = await harnessPage(browser);
  try {
    await page.goto(url);
    const jpeg = file ?? (await photo(page));
    const longTasks = await watchLongTasks(page);
    const marks = await markTimes(page);
    await choose(page, `pick-${kind}`, "picture-input", { name: "photo.jpg", mimeType: "image/jpeg", buffer: jpeg });
    // "Use" is tapped as soon as the screen is shown; the figures leave out the time the tap takes to arrive.
    await page.waitForFunction(() => {
      const { cropPresented, pictureDecoded } = (window as unknown as { marks: Marks }).marks;
      return cropPresented > 0 && pictureDecoded > 0;
    });
    await page.getByTestId("crop-use").click();
    await page.getByTestId("result").filter({ hasText: "mediaType" }).waitFor();
    const m = await marks();
    const cropShown = Math.max(m.cropPresented, m.pictureDecoded);
    const longest = Math.max(await longTasks(m.chosen, cropShown), await longTasks(m.used, m.done));
    const picked = JSON.parse((await page.getByTestId("result").textContent()) ?? "null") as { base64: string };
    const bytes = Buffer.from(picked.base64, "base64");
    return { jpeg, toOpen: m.cropOpened - m.chosen, toCrop: cropShown - m.chosen, toBytes: m.done - m.used, longest, result: { bytes: bytes.length, ...declaredSize(bytes) } };
  } finally {
    await page.close();
  }
}

async function importOnce(browser: Browser, url: string, card: Buffer) {
  const page = await harnessPage(browser);
  try {
    await page.goto(url);
    const longTasks = await watchLongTasks(page);
    const marks = await markTimes(page);
    await choose(page, "import", "card-import", { name: "card.png", mimeType: "image/png", buffer: card });
    await page.getByTestId("result").filter({ hasText: "charactername" }).waitFor();
    const m = await marks();
    return { total: m.done - m.chosen, longest: await longTasks(m.chosen, m.done) };
  } finally {
    await page.close();
  }
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[values.length >> 1]!;
const ms = (value: number) => `${value.toFixed(0).padStart(5)} ms`;

/** The picture pipeline and the card import in Chromium, without throttling. */
export async function benchPicturesBrowser(): Promise<void> {
  const harness = await serveHarness();
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"] });
    let jpeg: Buffer | null = null;
    for (const kind of ["avatar", "background"] as const) {
      const rounds = [];
      for (let round = 0; round < ROUNDS + 1; round++) {
        const run = await pickOnce(browser, harness.url, kind, jpeg);
        jpeg = run.jpeg;
        if (round > 0) rounds.push(run); // the first round warms the browser's caches
      }
      const last = rounds.at(-1)!.result;
      console.log(`4000 × 3000 JPEG (${(jpeg!.length / 1024 / 1024).toFixed(2)} MB) to the ${kind} (${last.width} × ${last.height}, ${(last.bytes / 1024).toFixed(0)} kB), median of ${ROUNDS}:`);
      console.log(`  file chosen → crop screen opening    ${ms(median(rounds.map((r) => r.toOpen)))}  (on the page, its picture decoding)`);
      console.log(`  file chosen → crop screen shown     ${ms(median(rounds.map((r) => r.toCrop)))}  (opened, its picture decoded)`);
      console.log(`  "use" → encoded bytes                ${ms(median(rounds.map((r) => r.toBytes)))}`);
      console.log(`  total (without the user's cropping)  ${ms(median(rounds.map((r) => r.toCrop + r.toBytes)))}`);
      console.log(`  longest main-thread task (worst)     ${Math.max(...rounds.map((r) => r.longest)) === 0 ? "none over 50 ms" : ms(Math.max(...rounds.map((r) => r.longest)))}`);
    }

    const sheet = Object.fromEntries(SHEET_FIELDS.map((field) => [field.name, "é".repeat(field.maxLength)]));
    const bot = botValues({ sheet, storyOpenings: Array.from({ length: 10 }, (_, n) => `Opening ${n} `.repeat(200)) });
    const written = writeCardPng(bot, testPng({ width: 1150, height: 1140, idatBytes: 1 << 20 }));
    if (!written.ok) throw written.error;
    const card = Buffer.from(written.value);
    const imports = [];
    for (let round = 0; round < ROUNDS + 1; round++) imports.push(await importOnce(browser, harness.url, card));
    imports.shift();
    console.log(`importing a ${(card.length / 1024 / 1024).toFixed(2)} MB card PNG, median of ${ROUNDS}:`);
    console.log(`  file chosen → values                 ${ms(median(imports.map((r) => r.total)))}`);
    console.log(`  longest main-thread task (worst)     ${Math.max(...imports.map((r) => r.longest)) === 0 ? "none over 50 ms" : ms(Math.max(...imports.map((r) => r.longest)))}`);
  } finally {
    await browser?.close();
    await harness.stop();
  }
}
