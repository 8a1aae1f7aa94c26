import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { serveHarness, type ServedHarness } from "./harness/serveHarness";
import "./harness/chatListTypes";

// The chat's message list and input on their own at phone size: a long history opens at its newest
// message with only a screenful of bubbles in the page, can be scrolled back to its first message,
// and follows new messages only while the reader is at the bottom; the input grows with its text.
let harness: ServedHarness;
test.beforeAll(async () => {
  harness = await serveHarness("chat-list");
});
test.afterAll(async () => {
  await harness?.stop();
});
test.use({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });

const bubbles = (page: Page) => page.evaluate(() => window.chatList.bubbles());
const list = (page: Page) => page.locator(".velour-message-list");
const scrollBy = (page: Page, pixels: number) => list(page).evaluate((element, by) => element.scrollBy(0, by), pixels);

for (const count of [5, 3000]) {
  test(`a history of ${count} opens at its newest message and scrolls back to its first`, async ({ page }) => {
    await page.goto(`${harness.url}?count=${count}`);
    await expect.poll(async () => (await bubbles(page)).onScreen.at(-1)).toBe(`m${count - 1}`);
    // Once the older messages have joined, the reader is still at the newest one.
    await expect.poll(() => list(page).evaluate((element) => element.scrollHeight)).toBeGreaterThan(count > 100 ? 100_000 : 0);
    const opened = await bubbles(page);
    expect(opened.onScreen.at(-1)).toBe(`m${count - 1}`);
    expect(opened.inPage.length).toBeLessThan(40);
    // Nothing but the newest screenfuls was ever drawn on the way there.
    const drawn = await page.evaluate(() => window.chatList.drawn());
    expect(drawn.filter((id) => Number(id.slice(1)) < count - 40)).toEqual([]);

    // Back to the top: the first message comes into view.
    await expect
      .poll(
        async () => {
          await list(page).evaluate((element) => element.scrollTo(0, 0));
          return (await bubbles(page)).onScreen[0];
        },
        { timeout: 15_000 },
      )
      .toBe("m0");
  });
}

test("a new message is followed at the bottom and leaves a reader who scrolled up where they are", async ({ page }) => {
  await page.goto(`${harness.url}?count=3000`);
  await expect.poll(async () => (await bubbles(page)).onScreen.at(-1)).toBe("m2999");
  await expect.poll(() => list(page).evaluate((element) => element.scrollHeight)).toBeGreaterThan(100_000);

  await page.evaluate(() => window.chatList.append("A new reply with *some* Markdown."));
  await expect.poll(async () => (await bubbles(page)).onScreen.at(-1)).toBe("m3000");

  // The list keeps correcting its way to the bottom for a moment after a message is drawn.
  await page.waitForTimeout(500);
  await scrollBy(page, -1500);
  await expect.poll(async () => (await bubbles(page)).onScreen.includes("m3000")).toBe(false);
  const reading = (await bubbles(page)).onScreen;
  const height = await list(page).evaluate((element) => element.scrollHeight);
  await page.evaluate(() => window.chatList.append("Another one."));
  await expect.poll(() => list(page).evaluate((element) => element.scrollHeight)).toBeGreaterThan(height);
  // Give the list the frames it would take to follow, then check it did not.
  await page.waitForTimeout(300);
  expect((await bubbles(page)).onScreen).toEqual(reading);
});

test("the message field is one line when empty, grows with its text up to ten lines, and shrinks back", async ({ page }) => {
  await page.goto(`${harness.url}?count=5`);
  const field = page.getByTestId("chat-input");
  const box = () => field.evaluate((element: HTMLTextAreaElement) => ({ height: element.offsetHeight, shown: element.clientHeight, text: element.scrollHeight }));
  const empty = await box();
  await field.fill("one line");
  expect((await box()).height).toBe(empty.height);

  await field.fill("one\ntwo\nthree");
  const three = await box();
  // Three lines of 20 pixels more than one, every one of them in view.
  expect(three.height).toBe(empty.height + 40);
  expect(three.text).toBeLessThanOrEqual(three.shown);

  await field.fill(Array.from({ length: 30 }, (_, n) => `line ${n}`).join("\n"));
  const many = await box();
  expect(many.height).toBe(empty.height + 9 * 20);
  expect(many.text).toBeGreaterThan(many.shown);

  await field.press("Enter");
  await expect(field).toHaveValue("");
  expect((await box()).height).toBe(empty.height);
});
