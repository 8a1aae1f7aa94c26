import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { botChatDevice, type BotChatDevice } from "./botMessages";

// A long chat with an official bot: it opens at the newest message with only the newest bubbles in
// the page; older ones come in above as the reader scrolls up without moving what the reader sees; a
// reply arriving then leaves the reader where they are, and sending brings the list back down.

test.use({ serviceEnv: { VELOUR_BOT_TYPING_DELAY_MS: "0", VELOUR_BOT_WRITE_MS: "0" } });

const BOT = "1";
const EXCHANGES = 40;

const chat = (page: Page) => page.getByTestId("bot-chat");
const list = (page: Page) => chat(page).getByRole("log");
const bubbleIDs = (page: Page) => chat(page).locator("[data-msgid]").evaluateAll((found) => found.map((bubble) => bubble.getAttribute("data-msgid")!));

/** The top of a bubble on screen, in pixels from the top of the page. */
const topOf = (page: Page, msgID: string) => chat(page).locator(`[data-msgid="${msgID}"]`).evaluate((bubble) => bubble.getBoundingClientRect().top);

/** Moves the list's scroll offset by `by` pixels, as a reader's scroll would, and lets it settle. */
async function scrollListBy(page: Page, by: number): Promise<void> {
  await list(page).evaluate((element, delta) => element.scrollBy(0, delta), by);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

/** The message ID of the lowest bubble whose top is in the list's view. */
const lowestInView = (page: Page) =>
  list(page).evaluate((element) => {
    const view = element.getBoundingClientRect();
    const inView = Array.from(element.querySelectorAll("[data-msgid]")).filter((bubble) => {
      const { top, bottom } = bubble.getBoundingClientRect();
      return top >= view.top && bottom <= view.bottom;
    });
    return inView.at(-1)!.getAttribute("data-msgid")!;
  });

let device: BotChatDevice;

test.beforeAll(async ({ service, account }) => {
  device = await botChatDevice(service.url, account);
  for (let n = 0; n < EXCHANGES; n++) await device.ask(BOT, `question ${n}`);
});

test.afterAll(() => device.close());

test("a long chat opens at its newest message, keeps the reader's place while older messages come in and a reply arrives, and comes down for the user's own", async ({ signedIn: page }) => {
  await page.locator("#home-tab-catalogue-button").click();
  await page.getByTestId("official-bots").locator(`[data-botid="${BOT}"]`).click();
  await page.getByTestId("bot-profile-chat").click();
  await expect(chat(page)).toHaveAttribute("data-botid", BOT);
  const newest = chat(page).locator('[data-role="bot"][data-msgid]').last();
  await expect(newest).toBeInViewport();
  expect((await bubbleIDs(page)).length).toBeLessThan(EXCHANGES * 2);

  // Up, a screen's part at a time, to the first question: what is in view moves by the scroll alone.
  const first = chat(page).locator('[data-role="user"][data-msgid]').filter({ hasText: "question 0" });
  for (let step = 0; step < 60 && (await first.count()) === 0; step++) {
    const seen = await lowestInView(page);
    const before = await topOf(page, seen);
    await scrollListBy(page, -250);
    expect(Math.abs((await topOf(page, seen)) - before - 250)).toBeLessThanOrEqual(1);
  }
  await expect(first).toHaveCount(1);
  expect((await bubbleIDs(page)).length).toBe(EXCHANGES * 2);

  // A reply arriving below leaves the reader where they are.
  await scrollListBy(page, 600);
  const seen = await lowestInView(page);
  const before = await topOf(page, seen);
  const count = (await bubbleIDs(page)).length;
  const reply = await device.ask(BOT, "one more");
  await expect(chat(page).locator(`[data-msgid="${String(reply.AI_MsgID)}"]`)).toHaveCount(1);
  expect((await bubbleIDs(page)).length).toBeGreaterThan(count);
  expect(Math.abs((await topOf(page, seen)) - before)).toBeLessThanOrEqual(1);

  // The user's own message brings the list down to it.
  await chat(page).getByTestId("chat-input").fill("and now me");
  await chat(page).getByTestId("chat-send").click();
  await expect(chat(page).locator('[data-role="user"][data-msgid]').filter({ hasText: "and now me" })).toBeInViewport();
});
