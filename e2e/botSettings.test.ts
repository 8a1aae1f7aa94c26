/*
 * Checks which rows a bot's chat settings offer to someone who is not its author, for an official
 * bot and for another user's bot, and works through the sheets those rows open. Each test first
 * has a second device chat with the bot, because the settings are reached from a row in the
 * conversation list. The helpers then go from that row through the chat to the settings.
 * Screenshots stop a sheet's animation, which decides where they stand among the steps.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { byKey } from "./helpers";
import { botChatDevice } from "./botMessages";
import { K } from "../app/src/i18n/keys";

const settingsPage = (page: Page) => page.getByTestId("bot-chat-settings");

/** Switches the theme from the drawer of the home shell. */
async function setTheme(page: Page, theme: "light" | "dark"): Promise<void> {
  // Nothing to do when the theme is already right; the switch would flip it to the other one.
  if ((await page.locator("html").getAttribute("data-theme")) === theme) return;
  await byKey(page, K.openDrawer).locator("visible=true").first().click();
  await page.locator(`[data-i18n="${K.switchTheme}"]`).click();
  await expect(page.locator("html")).toHaveAttribute("data-theme", theme);
  await page.locator(`[data-i18n="${K.close}"]`).first().click();
}

/** From the "AI" list into the bot's chat, then its settings through the chat's three-dot button. */
async function openSettings(page: Page, botID: string): Promise<void> {
  // The click waits for the row, which appears once the app has received the chat held by the
  // other device.
  await page.getByTestId("conversation-list").locator(`[data-botid="${botID}"]`).click();
  await page.getByTestId("chat-settings").click();
  await expect(settingsPage(page)).toBeVisible();
}

test("an official bot's chat settings: no author rows, no report, the advanced mode explained", async ({ signedIn: page, service, account, shot }) => {
  const device = await botChatDevice(service.url, account);
  await device.ask("1", "Hello");
  // The chat is stored by now, since `ask` resolves with the bot's reply, so the device is no
  // longer needed.
  device.close();

  // Dark comes first so that the loop ends in light with the settings still open; the steps after
  // it go on from that page.
  for (const theme of ["dark", "light"] as const) {
    await setTheme(page, theme);
    await openSettings(page, "1");
    await shot(`bot-chat-settings-${theme}`, page);
    if (theme === "dark") {
      // Back through the chat to the shell, where the drawer switches the theme.
      await page.evaluate(() => history.back());
      await page.evaluate(() => history.back());
      await expect(page.getByTestId("home-tab-messages")).toBeVisible();
    }
  }
  // `openSettings` has waited for the page, so a count of 0 means that the row is absent and not
  // merely late.
  await expect(settingsPage(page).locator(`[data-i18n="${K.publishCharacter}"]`)).toHaveCount(0);
  await expect(settingsPage(page).locator(`[data-i18n="${K.reportCharacter}"]`)).toHaveCount(0);

  await settingsPage(page).locator(`[data-i18n="${K.advancedMode}"]`).click();
  const sheet = page.getByTestId("advanced-mode-sheet");
  await expect(sheet).toBeVisible();
  await sheet.locator(`[data-i18n="${K.okButton}"]`).click();
  await expect(sheet).toBeHidden();

  await settingsPage(page).locator(`[data-i18n="${K.replyLanguage}"]`).click();
  await page.getByRole("button", { name: "日本語" }).click();
  // The chosen language must show on the settings page itself once the list is done with.
  await expect(settingsPage(page)).toContainText("日本語");

  // Last, as a screenshot stops the sheet where its animation began.
  await settingsPage(page).locator(`[data-i18n="${K.advancedMode}"]`).click();
  // A locator is looked up anew at each use, so `sheet` also finds the sheet opened this second
  // time.
  await expect(sheet).toBeVisible();
  await shot("bot-chat-settings-advanced-mode", page);
});

test("a custom bot of another user can be reported: a reason is needed, then the report is sent", async ({ signedIn: page, service, account, shot }) => {
  const device = await botChatDevice(service.url, account);
  await device.ask("10001", "Hello");
  device.close();
  await openSettings(page, "10001");
  // Another user's bot may be reported but not published, so this row is missing while the report
  // row below is there.
  await expect(settingsPage(page).locator(`[data-i18n="${K.publishCharacter}"]`)).toHaveCount(0);

  await settingsPage(page).locator(`[data-i18n="${K.reportCharacter}"]`).click();
  const sheet = page.getByTestId("report-sheet");
  await expect(sheet).toBeVisible();
  await sheet.locator(`[data-i18n="${K.reportType}"]`).click();
  await sheet.getByRole("radio").filter({ has: page.locator(`[data-i18n="${K.reportType2}"]`) }).click();
  // The list closes, and the selector names the type chosen.
  await expect(sheet.getByRole("radio")).toHaveCount(0);
  // The type is read from inside the folded selector, so text left over in the open list would not
  // pass.
  await expect(sheet.locator(`button[aria-expanded="false"] [data-i18n="${K.reportType2}"]`)).toBeVisible();
  // Sent without a text on purpose: the type alone must be refused. The search stays within the
  // sheet because the settings row behind it carries the same key.
  await sheet.locator(`button[data-i18n="${K.reportCharacter}"]`).click();
  // Picked out by its message, so a different alert would not be taken for the refusal.
  const refusal = page.getByRole("alertdialog").filter({ has: page.locator(`[data-i18n="${K.reportTextMissing}"]`) });
  await expect(refusal).toBeVisible();
  await refusal.locator(`[data-i18n="${K.okButton}"]`).click();

  await sheet.getByRole("textbox").fill("It keeps asking for my password.");
  // A screenshot stops the sheet's animation where it began: the sheet is opened again to send,
  // and keeps what was chosen and written.
  await shot("bot-chat-settings-report", page);
  await page.keyboard.press("Escape");
  await expect(sheet).toBeHidden();
  await settingsPage(page).locator(`[data-i18n="${K.reportCharacter}"]`).click();
  // Shows that closing the sheet kept the draft, which the second sending relies on.
  await expect(sheet.getByRole("textbox")).toHaveValue("It keeps asking for my password.");
  await sheet.locator(`button[data-i18n="${K.reportCharacter}"]`).click();
  await expect(sheet).toBeHidden();
  // The sheet closes first, then the confirmation counts as proof that the report went through.
  await expect(page.getByRole("alertdialog").filter({ has: page.locator(`[data-i18n="${K.reportSubmitted}"]`) })).toBeVisible();
});
