/*
 * Checks the screens reached from the home drawer: the account page, the creator page and a
 * banner's announcements, and the way back from them. Each opener starts on the shell and is also
 * handed to `shotBothThemes`, which calls it again to bring the page up in the dark palette. That
 * helper goes back to the shell when it is done, which the closing checks for the home page
 * confirm.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { byKey } from "./helpers";
import { back, drawer, expectPage, openDrawer, shotBothThemes } from "./creditScreens";
import { K } from "../app/src/i18n/keys";

async function openAccountPage(page: Page): Promise<void> {
  await openDrawer(page);
  await drawer(page).locator(`button:has([data-i18n="${K.balance}"])`).click();
  await expectPage(page, "account-page");
  // The page can be visible while the drawer is still closing, so its end is awaited as well.
  await expect(drawer(page)).toBeHidden();
}

async function openCreatorPage(page: Page): Promise<void> {
  await openDrawer(page);
  await drawer(page).locator(`button:has([data-i18n="${K.creatorIncome}"])`).click();
  await expectPage(page, "creator-page");
}

async function openFirstBanner(page: Page): Promise<void> {
  await openDrawer(page);
  // The first banner by keyboard, wherever the carousel has moved to meanwhile.
  const first = drawer(page).getByRole("button", { name: /^Banner 1 of/ });
  await first.focus();
  await first.press("Enter");
  await expectPage(page, "banner-announcements");
}

test("the drawer's balance row opens the account page with both balances and the payment channels", async ({ signedIn: page, shot, service }) => {
  await openDrawer(page);
  const row = await drawer(page).locator(`button:has([data-i18n="${K.balance}"])`).innerText();
  // Splits a row such as "120 + 30" into "120" and "30"; `slice(1)` drops the whole match. Either
  // side may be empty, and a row without " + " throws here.
  const [credit, freecredit] = /(\S*) \+ (\S*)/.exec(row)!.slice(1);
  await drawer(page).locator(`button:has([data-i18n="${K.balance}"])`).click();
  await expectPage(page, "account-page");
  const account = page.getByTestId("account-page");
  // A figure the drawer leaves blank must read 0 on the account page.
  await expect(account.getByTestId("paid-credit")).toHaveText(credit || "0");
  await expect(account.getByTestId("free-credit")).toHaveText(freecredit || "0");
  await expect(account.getByTestId("redeem-button")).toBeDisabled();

  // A payment channel opens the service's page outside the app.
  const channels = account.getByTestId("payment-channels").getByRole("button");
  await expect(channels.first()).toBeVisible();
  // The wait starts before the click and is awaited after it, so a page that opens at once is not
  // missed.
  const popup = page.context().waitForEvent("page");
  await channels.first().click();
  const opened = await popup;
  // Only the origin is compared, so the path and query of the payment page are free to vary.
  expect(new URL(opened.url()).origin).toBe(new URL(service.url).origin);
  await opened.close();

  await account.locator(`button[data-i18n="${K.helpMark}"]`).click();
  await expect(page.getByRole("alertdialog").filter({ has: byKey(page, K.creditPurchase) })).toBeVisible();
  await page.getByRole("alertdialog").locator(`[data-i18n="${K.okButton}"]`).click();
  // The dialog must be gone before the screenshots, which would otherwise include it.
  await expect(page.getByRole("alertdialog")).toHaveCount(0);

  await shotBothThemes(page, shot, "account-page", "account-page", () => openAccountPage(page));
  await expectPage(page, "home-page");
});

test("the drawer's creator shortcut opens the creator page with the user's card and coins, and back returns", async ({ signedIn: page, shot, account }) => {
  await openCreatorPage(page);
  const creator = page.getByTestId("creator-page");
  await expect(creator.getByText(account.nickname, { exact: true })).toBeVisible();
  await expect(creator.getByText(/^ID:\d+$/)).toBeVisible();
  await expect(creator.getByTestId("creator-coins")).toHaveText(/^\d+$/);
  for (const key of [K.botRankingTitle, K.sceneRankingTitle, K.coinShop, K.myOrders]) await expect(creator.locator(`[data-i18n="${key}"]`)).toBeVisible();
  await shotBothThemes(page, shot, "creator-page", "creator-page", () => openCreatorPage(page));
  await expectPage(page, "home-page");
});

test("a banner of the drawer opens its announcements with their times to the millisecond", async ({ signedIn: page, shot }) => {
  await openFirstBanner(page);
  const items = page.getByTestId("banner-announcement");
  // This retries until both announcements are there. `allInnerTexts` below does not wait, and on
  // an empty list its loop would check nothing.
  await expect(items).toHaveCount(2);
  await expect(items.locator("h2")).toHaveText(["Getting started", "Safety and etiquette"]);
  // Matches times such as "2024-01-02 03:04:05.678", with exactly three digits after the point.
  for (const time of await items.locator("time").allInnerTexts()) expect(time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}$/);
  await shotBothThemes(page, shot, "banner-announcements", "banner-announcements", () => openFirstBanner(page));
  await expectPage(page, "home-page");
});

test("back from a page two deep returns step by step to the shell", async ({ signedIn: page }) => {
  await openAccountPage(page);
  await page.getByTestId("account-page").locator(`[data-i18n="${K.creditDetail}"]`).click();
  await expectPage(page, "credit-history-page");
  // Each `back` may remove only the top page: from the credit history to the account page, then
  // from there to the shell.
  await back(page, "credit-history-page");
  await expectPage(page, "account-page");
  await back(page, "account-page");
  await expectPage(page, "home-page");
});
