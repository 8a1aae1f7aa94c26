import { expect, type Page } from "@playwright/test";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { byKey } from "./helpers";
import { K } from "../app/src/i18n/keys";

export const drawer = (page: Page) => page.getByTestId("home-drawer");

export async function openDrawer(page: Page): Promise<void> {
  await byKey(page, K.openDrawer).locator("visible=true").first().click();
  await expect(drawer(page)).toBeVisible();
}

/** Waits until the routed page holding `testId` has faded fully in. */
export async function expectPage(page: Page, testId: string): Promise<void> {
  await expect(page.getByTestId(testId)).toBeVisible();
  const routed = page.getByTestId(testId).locator("xpath=ancestor-or-self::*[contains(concat(' ', @class, ' '), ' ion-page ')][1]");
  await expect(routed).toHaveCSS("opacity", "1");
}

/** The back button of the pushed page holding `testId`. */
export async function back(page: Page, testId: string): Promise<void> {
  await page.getByTestId(testId).locator(`[data-i18n="${K.back}"]`).click();
  await expect(page.getByTestId(testId)).toBeHidden();
}

/** Switches the palette from the drawer, which stays closed afterwards. */
export async function setTheme(page: Page, theme: "light" | "dark"): Promise<void> {
  const html = page.locator("html");
  if ((await html.getAttribute("data-theme")) === theme) return;
  await openDrawer(page);
  await drawer(page).locator(`[data-i18n="${K.switchTheme}"]`).click();
  await expect(html).toHaveAttribute("data-theme", theme);
  await drawer(page).locator(`[data-i18n="${K.close}"]`).first().click();
  await expect(drawer(page)).toBeHidden();
}

/** Goes back page by page until the shell is shown. */
export async function backToShell(page: Page): Promise<void> {
  for (let depth = 0; depth < 5; depth++) {
    if (await page.getByTestId("home-tab-messages").isVisible()) return;
    // The browser's back action, which the app turns into its own: the top page goes.
    await page.evaluate(() => history.back());
    await page.waitForTimeout(600);
  }
  await expect(page.getByTestId("home-tab-messages")).toBeVisible();
}

/**
 * Screenshots of a pushed page in both palettes, named `<name>-light` and `<name>-dark`; the shell is
 * left shown, in the light palette. The palette is switched from the drawer on the shell, so the
 * pages go back first and `reopen` brings the page up again from the shell.
 */
export async function shotBothThemes(
  page: Page,
  shot: (name: string, onPage?: Page) => Promise<void>,
  name: string,
  testId: string,
  reopen: () => Promise<void>,
): Promise<void> {
  await shot(`${name}-light`, page);
  await backToShell(page);
  await setTheme(page, "dark");
  try {
    await reopen();
    await expectPage(page, testId);
    await shot(`${name}-dark`, page);
    await backToShell(page);
  } finally {
    await setTheme(page, "light");
  }
}

const artifacts = fileURLToPath(new URL("../artifacts/screenshots", import.meta.url));

/**
 * A screenshot with a sheet open. Animations stay as they are: a screenshot that disables them
 * ends the sheet's slide-in animation, which leaves the sheet below the screen.
 */
export async function sheetShot(page: Page, name: string): Promise<void> {
  mkdirSync(artifacts, { recursive: true });
  await page.waitForTimeout(500);
  await page.screenshot({ path: join(artifacts, `${name}.png`) });
}
