import { expect, type Page } from "@playwright/test";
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

/**
 * Screenshots of a pushed page in both palettes, named `<name>-light` and `<name>-dark`; the page is
 * left in the light palette. The palette is switched on the shell under the page, so the page goes
 * back first and `reopen` brings it up again.
 */
export async function shotBothThemes(
  page: Page,
  shot: (name: string, onPage?: Page) => Promise<void>,
  name: string,
  testId: string,
  reopen: () => Promise<void>,
): Promise<void> {
  await shot(`${name}-light`, page);
  await back(page, testId);
  await setTheme(page, "dark");
  try {
    await reopen();
    await expectPage(page, testId);
    await shot(`${name}-dark`, page);
    await back(page, testId);
  } finally {
    await setTheme(page, "light");
  }
}
