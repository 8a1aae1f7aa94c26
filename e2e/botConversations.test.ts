/*
 * Drives the AI page of the messages hub in a browser: `device`, a second sign-in of the test
 * account, talks to a bot, and the app must show that chat without having sent anything itself.
 * The tests share this one device, opened before them and closed after. The pin test talks to bots
 * 1 and 2 and the delete test to bot 3, so neither disturbs the other's rows. Rows are found by
 * bot ID and slid open with the mouse to reach their actions.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { byKey } from "./helpers";
import { botChatDevice, type BotChatDevice } from "./botMessages";
import { K } from "../app/src/i18n/keys";
import { messagePreview } from "../app/src/ui/messagePreview";

const hub = (page: Page) => page.getByTestId("messages-hub");
const botRow = (page: Page, botID: string) => page.getByTestId("conversation-list").locator(`[data-botid="${botID}"]`);

/** Slides a row to the left, as a finger does, until its actions show. */
async function slideOpen(page: Page, row: Locator): Promise<void> {
  // The box is null when the row is not rendered, so callers first wait until the row is visible.
  const box = await row.boundingBox();
  if (!box) throw new Error("the row is not on screen");
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  // On a row 400 pixels wide starting at x = 0, the press lands at 380 and the release at 120, a
  // drag of 260 to the left. The 12 steps send moves in between, so the page sees a gesture and
  // not one jump.
  await page.mouse.move(box.x + box.width * 0.3, y, { steps: 12 });
  await page.mouse.up();
}

async function setTheme(page: Page, theme: "light" | "dark"): Promise<void> {
  // The drawer has one switch that flips the theme, so tapping it with the wanted theme already on
  // would turn it away.
  if ((await page.locator("html").getAttribute("data-theme")) === theme) return;
  await byKey(page, K.openDrawer).locator("visible=true").first().click();
  await expect(page.getByTestId("home-drawer")).toBeVisible();
  await page.locator(`[data-i18n="${K.switchTheme}"]`).click();
  await expect(page.locator("html")).toHaveAttribute("data-theme", theme);
  await page.locator(`[data-i18n="${K.close}"]`).first().click();
  await expect(page.getByTestId("home-drawer")).toBeHidden();
}

test.describe("the AI page of the messages hub", () => {
  let device: BotChatDevice;

  test.beforeAll(async ({ service, account }) => {
    device = await botChatDevice(service.url, account);
  });

  test.afterAll(() => device.close());

  test("shows a chat the user had, with the bot's last message and an unread mark, and pins it", async ({ signedIn: page, shot }) => {
    await expect(hub(page)).toBeVisible();
    await expect(page.getByTestId("messages-hub-caption-ai")).toHaveAttribute("aria-checked", "true");

    // Resolves once the device has the reply; the app gets its own copy over its own connection,
    // so the checks below still wait for the row.
    const reply = await device.ask("1", "Hello there");
    const row = botRow(page, "1");
    await expect(row).toBeVisible();
    // Compares the first 20 characters of the preview, so a row that cuts a long message short
    // still matches.
    await expect(row).toContainText(messagePreview(String(reply.content)).slice(0, 20));
    await expect(row.getByRole("img", { name: "Unread" })).toBeVisible();

    for (const theme of ["light", "dark"] as const) {
      await setTheme(page, theme);
      await shot(`messages-hub-ai-${theme}`, page);
    }
    // The loop ends in dark; the row actions are photographed in light.
    await setTheme(page, "light");

    await slideOpen(page, row);
    const pin = row.locator(`[data-i18n="${K.pinConversation}"]`);
    await expect(pin).toBeVisible();
    await shot("messages-hub-row-actions", page);
    await pin.click();
    await expect(row).toHaveAttribute("data-pinned", "true");
    await setTheme(page, "dark");
    await shot("messages-hub-pinned-dark", page);
    await setTheme(page, "light");
    // The pinned row no longer holds the pin action at all, hidden or not.
    await expect(row.locator(`[data-i18n="${K.pinConversation}"]`)).toHaveCount(0);

    // A second bot's newer reply stays below the pinned row.
    await device.ask("2", "Hi");
    await expect(botRow(page, "2")).toBeVisible();
    // `evaluateAll` reads the list at once without waiting, so bot 2's row must be visible before
    // this line. The check on `order[0]` then fixes bot 1 at the top, while bot 2 may stand
    // anywhere below it.
    const order = await page.getByTestId("conversation-list").locator("[data-botid]").evaluateAll((rows) => rows.map((r) => r.getAttribute("data-botid")));
    expect(order[0]).toBe("1");
    expect(order).toContain("2");

    // After a restart the list comes from the service, and the pin from the device.
    await page.reload();
    await expect(botRow(page, "1")).toHaveAttribute("data-pinned", "true", { timeout: 15_000 });
    await expect(botRow(page, "1")).toContainText(messagePreview(String(reply.content)).slice(0, 20));
    await expect(botRow(page, "2")).toBeVisible();
  });

  test("swipes between its three pages and taps back to the first", async ({ signedIn: page, shot }) => {
    await page.getByTestId("messages-hub-caption-people").click();
    await expect(page.getByTestId("messages-hub-caption-people")).toHaveAttribute("aria-checked", "true");
    // A page swiped aside can still count as visible to Playwright, so being in the viewport is
    // what proves the swipe.
    await expect(page.getByTestId("people-conversation-list")).toBeInViewport();
    await shot("messages-hub-people", page);
    await page.getByTestId("messages-hub-caption-scenes").click();
    await expect(page.getByTestId("scene-conversation-list")).toBeInViewport();
    await page.getByTestId("messages-hub-caption-ai").click();
    await expect(page.getByTestId("conversation-list")).toBeInViewport();
  });

  test("deletes the chat after asking, with the bot's memory when the box is ticked", async ({ signedIn: page, shot }) => {
    await device.ask("3", "Hello");
    const row = botRow(page, "3");
    await expect(row).toBeVisible();
    await slideOpen(page, row);
    await row.locator(`[data-i18n="${K.deleteAction}"]`).click();
    const dialog = page.getByTestId("delete-conversation-dialog");
    await expect(dialog).toBeVisible();
    // Ticked before OK, as OK closes the dialog.
    await dialog.locator(`[data-i18n="${K.deleteChatHistoryCheck}"]`).click();
    await shot("messages-hub-delete-dialog", page);
    await dialog.locator(`[data-i18n="${K.okButton}"]`).click();
    await expect(dialog).toBeHidden();
    await expect(row).toHaveCount(0);
  });
});
