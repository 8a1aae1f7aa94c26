/*
 * Plays through the coin and credit journeys of a signed-in user: the creator page and its
 * rankings, buying in the shop, and redeeming codes. The redeeming tests mint their own codes in
 * the service's data directory, and balances are checked as differences from what was read first,
 * not as fixed totals. The openers start from the shell, because they go through the drawer, and
 * they stack pages that `back` removes one at a time. `shotBothThemes` ends on the shell, so a
 * test that goes on afterwards has to open its page again.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { byKey } from "./helpers";
import { back, drawer, expectPage, openDrawer, sheetShot, shotBothThemes } from "./creditScreens";
import { mintCodes } from "./redeemCodes";
import { K } from "../app/src/i18n/keys";

/**
 * Reads the text once, without retrying, so the figure must already be loaded. Empty text gives 0,
 * and text with separators such as "1,200" gives NaN.
 */
const number = async (locator: Locator): Promise<number> => Number((await locator.innerText()).trim());

async function openCreatorPage(page: Page): Promise<void> {
  await openDrawer(page);
  await drawer(page).locator(`button:has([data-i18n="${K.creatorIncome}"])`).click();
  await expectPage(page, "creator-page");
}

/**
 * Leaves two pages stacked, the creator page below and the page holding `testId` on top, so one
 * `back` lands on the creator page and a second one on the shell.
 */
async function openFromCreatorPage(page: Page, key: string, testId: string): Promise<void> {
  await openCreatorPage(page);
  await page.getByTestId("creator-page").locator(`button:has([data-i18n="${key}"])`).click();
  await expectPage(page, testId);
}

async function openAccountPage(page: Page): Promise<void> {
  await openDrawer(page);
  await drawer(page).locator(`button:has([data-i18n="${K.balance}"])`).click();
  await expectPage(page, "account-page");
}

/** Closes the standard dialog on top with its confirm button. */
async function confirmDialog(page: Page, titleKey: string): Promise<void> {
  // Filtering by the title's key makes this a check of the outcome too: a dialog with another
  // title does not match, and the wait below fails.
  const dialog = page.getByRole("alertdialog").filter({ has: byKey(page, titleKey) });
  await expect(dialog).toBeVisible();
  await dialog.locator(`[data-i18n="${K.okButton}"]`).click();
  // Waits until the dialog has left the page, so that it cannot take the caller's next click.
  await expect(dialog).toHaveCount(0);
}

test("the creator page shows the service's coins and both rankings of the user's works", async ({ signedIn: page, shot }) => {
  await openCreatorPage(page);
  await expect(page.getByTestId("creator-coins")).toHaveText(/^\d+$/);
  await back(page, "creator-page");
  for (const [key, kind] of [
    [K.botRankingTitle, "bot"],
    [K.sceneRankingTitle, "scene"],
  ] as const) {
    await openFromCreatorPage(page, key, `ranking-page-${kind}`);
    const ranking = page.getByTestId(`ranking-page-${kind}`);
    // Both pages load at once; neither fails.
    for (const name of ["hot", "recent"]) await expect(ranking.getByTestId(`ranking-${name}`).locator('[data-status="loading"], [data-status="failed"]')).toHaveCount(0);
    // The tabs are picked by position: the second belongs to the recent ranking, the first to the
    // hot one.
    await ranking.getByRole("tab").nth(1).click();
    await expect(ranking.getByRole("tab").nth(1)).toHaveAttribute("aria-selected", "true");
    await expect(ranking.getByTestId("ranking-recent")).toBeInViewport();
    // And back: the slide to the first page does not stop halfway.
    await ranking.getByRole("tab").nth(0).click();
    // At least 90% of the ranking has to be on screen. A slide stuck midway would show about half
    // of it, which the plain viewport check would accept.
    await expect(ranking.getByTestId("ranking-hot")).toBeInViewport({ ratio: 0.9 });
    await expect(ranking.getByRole("tab").nth(0)).toHaveAttribute("aria-selected", "true");
    await ranking.locator(`button[data-i18n="${K.helpMark}"]`).click();
    await confirmDialog(page, K.rankingHelp);
    // The two branches end in different places: the screenshots finish on the shell, while a
    // single `back` finishes on the creator page.
    if (kind === "bot") await shotBothThemes(page, shot, "ranking-bot", "ranking-page-bot", () => openFromCreatorPage(page, key, "ranking-page-bot"));
    else await back(page, `ranking-page-${kind}`);
    // Only the pass that used `back` still has the creator page open. It must go before the next
    // opener looks for the drawer on the shell.
    if (await page.getByTestId("creator-page").isVisible()) await back(page, "creator-page");
  }
});

/** Redeems a fresh code on the account page and closes its dialog. */
async function redeem(page: Page, code: string): Promise<void> {
  await openAccountPage(page);
  const account = page.getByTestId("account-page");
  await account.getByTestId("redeem-code").fill(code);
  await account.getByTestId("redeem-button").click();
  // A refused code would bring up a dialog with another title, so the helper fails here instead of
  // letting a test go on without its coins.
  await confirmDialog(page, K.redeemedTitle);
  await back(page, "account-page");
}

test("a credit pack and goods bought in the shop show their results and are found in the orders", async ({ signedIn: page, shot, service }) => {
  // Reading the clipboard from the page, done below to check the copied code, needs this
  // permission for the service's origin.
  await page.context().grantPermissions(["clipboard-read", "clipboard-write"], { origin: service.url });
  // Coins to spend, from an operator's code.
  const [code] = await mintCodes(service.dataDir, { credit: 0, free: 0, coins: 5000, count: 1 });
  await redeem(page, code!);
  await openFromCreatorPage(page, K.coinShop, "shop-page");
  const shop = page.getByTestId("shop-page");
  await expect(shop.getByTestId("product-list")).toBeVisible();
  await shotBothThemes(page, shot, "shop", "shop-page", () => openFromCreatorPage(page, K.coinShop, "shop-page"));
  // The screenshots left the shell shown, so the shop is opened once more for the purchases.
  await openFromCreatorPage(page, K.coinShop, "shop-page");

  // Keyed by product type, so the orders page can be checked against what each purchase reported.
  // Only type "2" stores a code.
  const bought: Record<string, { orderID: string; code?: string }> = {};
  let coinsAtStart: number | undefined;
  let spent = 0;
  for (const [type, filterKey] of [
    ["1", K.creditPacks],
    ["2", K.goods],
  ] as const) {
    await shop.locator(`button:has([data-i18n="${filterKey}"])`).click();
    const card = shop.locator(`[data-product-type="${type}"]`).first();
    await expect(card).toBeVisible();
    // The filter is proved by the absence of other types; the card being visible would also hold
    // in an unfiltered list.
    await expect(shop.locator(`[data-product-type]:not([data-product-type="${type}"])`)).toHaveCount(0);
    await card.click();
    const sheet = page.getByTestId("shop-sheet");
    await expect(sheet.getByTestId("product-sheet")).toBeVisible();
    // Position dots only for more than one picture.
    const pictures = await sheet.locator(".velour-product-carousel__picture").count();
    await expect(sheet.getByTestId("carousel-dots")).toHaveCount(pictures > 1 ? 1 : 0);
    const coins = await number(sheet.getByTestId("shop-coins"));
    // Drops everything but digits, so "1,200" becomes 1200. This works for whole prices only,
    // since "12.50" would become 1250.
    const price = Number((await sheet.locator(".velour-product-sheet__price").innerText()).replace(/\D+/g, ""));
    expect(coins).toBeGreaterThanOrEqual(price);
    // Set on the first purchase only, while `spent` adds up over both. Starting from 5000 with
    // prices of 300 and 200, the creator page must show 4500 at the end.
    coinsAtStart ??= coins;
    spent += price;
    await sheet.locator(`button:has([data-i18n="${K.exchangeConfirm}"])`).click();

    const result = page.getByTestId("purchase-result");
    await expect(result).toBeVisible();
    const orderID = (await result.getByTestId("purchase-order-id").innerText()).trim();
    if (type === "2") {
      const code = (await result.getByTestId("delivered-code").innerText()).trim();
      expect(code).not.toBe("");
      await result.locator(`button[data-i18n="copy"]`).first().click();
      // The notice is awaited before the clipboard is read, because copying may finish some time
      // after the click.
      await expect(page.locator(`[data-i18n="${K.copied}"]`)).toBeVisible();
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);
      bought[type] = { orderID, code };
      await sheetShot(page, "purchase-goods-result");
    } else {
      await expect(result.getByTestId("received-credit")).toBeVisible();
      bought[type] = { orderID };
      await sheetShot(page, "purchase-credit-pack-result");
    }
    // The sheet has to be gone before the next pass clicks a filter in the shop beneath it.
    await sheet.locator(`button:has([data-i18n="${K.okButton}"])`).click();
    await expect(sheet).toBeHidden();
  }
  await back(page, "shop-page");
  // The creator page under the shop shows what the purchases left.
  await expect(page.getByTestId("creator-coins")).toHaveText(String(coinsAtStart! - spent));

  // The creator page is already on top after `back`, so its button is clicked directly;
  // `openFromCreatorPage` would look for the drawer on the shell first.
  await page.getByTestId("creator-page").locator(`button:has([data-i18n="${K.myOrders}"])`).click();
  await expectPage(page, "orders-page");
  const orders = page.getByTestId("orders-page");
  for (const { orderID } of Object.values(bought)) await expect(orders.locator(`[data-order-id="${orderID}"]`)).toBeVisible();
  const goods = bought["2"]!;
  // Scoped to the goods order's own row, as other orders can carry the same button.
  await orders.locator(`[data-order-id="${goods.orderID}"] button:has([data-i18n="${K.orderInfo}"])`).click();
  const sheet = page.getByTestId("order-sheet");
  await expect(sheet.getByTestId("order-sheet-code")).toHaveText(goods.code!);
  await sheetShot(page, "order-sheet");
  await sheet.locator(`button:has([data-i18n="${K.okButton}"])`).click();
  await shotBothThemes(page, shot, "orders", "orders-page", async () => {
    await openFromCreatorPage(page, K.myOrders, "orders-page");
  });
});

test("a minted code redeemed on the account page raises both balances everywhere, once, and shows in the credit history", async ({ signedIn: page, shot, service }) => {
  // The two amounts differ, so paid and free credit swapped by mistake would not pass: from 10 and
  // 5 the page must show 130 and 35.
  const [code] = await mintCodes(service.dataDir, { credit: 120, free: 30, count: 1 });
  await openAccountPage(page);
  const account = page.getByTestId("account-page");
  const paid = await number(account.getByTestId("paid-credit"));
  const free = await number(account.getByTestId("free-credit"));

  await account.getByTestId("redeem-code").fill(code!);
  await account.getByTestId("redeem-button").click();
  // Held for 3 seconds after a request.
  await expect(account.getByTestId("redeem-button")).toBeDisabled();
  await confirmDialog(page, K.redeemedTitle);
  await expect(account.getByTestId("paid-credit")).toHaveText(String(paid + 120));
  await expect(account.getByTestId("free-credit")).toHaveText(String(free + 30));
  await shot("redeem-done", page);

  // The same code a second time is refused and changes nothing.
  await account.getByTestId("redeem-code").fill(code!);
  // Five seconds outlast the three-second hold left by the first request.
  await expect(account.getByTestId("redeem-button")).toBeEnabled({ timeout: 5000 });
  await account.getByTestId("redeem-button").click();
  // The refusal is recognised by its title, which differs from that of a successful redemption.
  await confirmDialog(page, K.warning);
  await expect(account.getByTestId("paid-credit")).toHaveText(String(paid + 120));

  // The drawer shows the new balances too.
  await back(page, "account-page");
  await openDrawer(page);
  // The row joins paid and free credit with a plus sign, so 130 and 35 read "130 + 35".
  await expect(drawer(page).locator(`button:has([data-i18n="${K.balance}"])`)).toContainText(`${paid + 120} + ${free + 30}`);
  await drawer(page).locator(`button:has([data-i18n="${K.balance}"])`).click();
  await expectPage(page, "account-page");

  await account.locator(`button:has([data-i18n="${K.creditDetail}"])`).click();
  await expectPage(page, "credit-history-page");
  const history = page.getByTestId("credit-history-page");
  // Worked out in the page, so the day follows the browser's clock and time zone, not the test
  // runner's. Months count from 0 and are padded, so 5 March ends in "-03-05".
  const today = await page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
  });
  const day = history.locator(`[data-day="${today}"]`);
  await expect(day).toBeVisible();
  await expect(day.locator('[data-kind="gain"]').first()).toHaveText(/^\+\d+$/);
  // The newest day heads the list.
  await expect(history.locator("[data-day]").first()).toHaveAttribute("data-day", today);
  await shotBothThemes(page, shot, "credit-history", "credit-history-page", async () => {
    await openAccountPage(page);
    // `account` is a locator and is looked up again on each use, so it also finds the account page
    // that was just reopened.
    await account.locator(`button:has([data-i18n="${K.creditDetail}"])`).click();
  });
});
