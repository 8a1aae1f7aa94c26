import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { byKey, latestCode } from "./helpers";
import { K, KIT } from "../app/src/i18n/keys";

// What a new user meets first: the forms, the toasts over a dialog, and the offline banner. One
// account is created through the screens and used by the later steps, in order.
test.describe.configure({ mode: "serial" });

const email = "noa@example.com";
const password = "first-pass-1";

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error("not on screen");
  return found;
}

function overlaps(a: { x: number; y: number; width: number; height: number }, b: typeof a): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

let page: Page;

test.beforeAll(async ({ browser, baseURL }) => {
  // A small phone: the toasts, the dialogs and the forms have the least room here.
  const context = await browser.newContext({ baseURL: baseURL!, viewport: { width: 320, height: 568 }, hasTouch: true, isMobile: true });
  page = await context.newPage();
  await page.goto("/");
  await expect(byKey(page, K.emailHint)).toBeVisible();
});

test.afterAll(async () => {
  await page.context().close();
});

test("the fields are named, the last one submits with Enter, and a long toast uses the screen width", async () => {
  await expect(page.getByRole("textbox", { name: "E-mail address" })).toHaveAttribute("enterkeyhint", "next");
  const passwordField = page.getByLabel("Password", { exact: true });
  await expect(passwordField).toHaveAttribute("enterkeyhint", "go");

  await page.getByRole("textbox", { name: "E-mail address" }).fill(email);
  await page.getByRole("textbox", { name: "E-mail address" }).press("Enter");
  await expect(passwordField).toBeFocused();
  await passwordField.fill("anything");
  await passwordField.press("Enter");
  // Enter tried to sign in: the agreement has not been accepted yet.
  const toast = page.getByRole("status").filter({ has: byKey(page, K.agreementNotAccepted) });
  await expect(toast).toBeVisible();
  // The text gets the screen width less the margins instead of half of it.
  const text = await box(byKey(page, K.agreementNotAccepted));
  expect(text.width).toBeGreaterThan(320 / 2);
  expect(text.x).toBeGreaterThanOrEqual(16);
  expect(text.x + text.width).toBeLessThanOrEqual(320 - 16);
});

test("the terms row reads as one paragraph with its links at a tappable height", async () => {
  const paragraph = page.locator("p").filter({ has: byKey(page, K.termsOfService) });
  const links = paragraph.getByRole("button");
  await expect(links).toHaveCount(2);
  const lineHeight = await paragraph.evaluate((element) => parseFloat(getComputedStyle(element).lineHeight));
  const fontSize = await paragraph.evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
  expect(lineHeight / fontSize).toBeLessThanOrEqual(1.6);
  for (const link of await links.all()) expect((await box(link)).height).toBeGreaterThanOrEqual(24);
  // At most three lines of text, with no gaps between them larger than the line height.
  expect((await box(paragraph)).height).toBeLessThanOrEqual(lineHeight * 3 + 1);
});

test("registration shows the password rule, submits with Enter and leaves the new address in the login form", async ({ service }) => {
  await byKey(page, K.openRegistration).click();
  const rule = byKey(page, K.passwordRule);
  await expect(rule).toBeVisible();
  const passwordField = page.getByLabel("Password", { exact: true });
  await expect(passwordField).toHaveAccessibleDescription(await rule.innerText());

  await byKey(page, K.nicknameHint).fill("Noa");
  await byKey(page, K.emailHint).fill(email);
  await byKey(page, K.getCode).click();
  await expect(byKey(page, K.codeSent)).toBeVisible();
  await byKey(page, K.verificationCodeHint).fill(await latestCode(service.url, email));
  await passwordField.fill(password);
  const confirmation = byKey(page, K.confirmPasswordHint);
  await expect(confirmation).toHaveAttribute("enterkeyhint", "go");
  await confirmation.fill(password);
  await confirmation.press("Enter");

  await expect(byKey(page, K.accountCreated)).toBeVisible();
  await expect(byKey(page, K.welcome)).toBeVisible();
  await expect(byKey(page, K.emailHint)).toHaveValue(email);
  // The password typed on the login form before is gone.
  await expect(byKey(page, K.passwordHint)).toHaveValue("");
});

test("the sign-in toast does not cover the announcement's button", async () => {
  await byKey(page, K.passwordHint).fill(password);
  await page.getByRole("radio").click();
  await byKey(page, KIT.loginButton).click();
  const notice = page.getByRole("dialog").filter({ has: byKey(page, K.announcementTitle) });
  await expect(notice).toBeVisible();
  const toast = page.getByRole("status").filter({ has: byKey(page, K.signedIn) });
  await expect(toast).toBeVisible();
  const button = notice.locator(`[data-i18n="${K.dismissAnnouncement}"]`);
  expect(overlaps(await box(toast.locator(`[data-i18n="${K.signedIn}"]`)), await box(button))).toBe(false);
  await button.click();
  await expect(notice).toHaveCount(0);
});

test("the level bar reads out its level and figures", async () => {
  const bar = page.getByRole("progressbar", { name: "Level 1 progress" }).locator("visible=true").first();
  await expect(bar).toBeVisible();
  await expect(bar).toHaveAttribute("aria-valuetext", /^\d+\/\d+$/);
});

test("a banner says so while the service cannot be reached, and goes once it answers again", async () => {
  const banner = page.getByTestId("offline-banner");
  await expect(banner).toBeHidden();
  const homeTop = (await box(page.getByTestId("home-page"))).y;

  await page.route("**/main/v1", (route) => route.abort("internetdisconnected"));
  // Any call to the service will do: opening the drawer's settings reads nothing, but the persona editor does.
  await byKey(page, K.openDrawer).locator("visible=true").first().click();
  await byKey(page, K.personaSettings).click();
  await expect(banner).toBeVisible();
  await expect(banner.locator(`[data-i18n="${K.offlineBanner}"]`)).toBeVisible();
  // The screens move down below the banner instead of being covered by it.
  expect((await box(page.getByTestId("home-page"))).y).toBeGreaterThanOrEqual(homeTop + (await box(banner)).height - 1);

  await page.unroute("**/main/v1");
  await expect(banner).toBeHidden({ timeout: 15_000 });
});

test("a banner shows while the device is offline", async () => {
  const banner = page.getByTestId("offline-banner");
  await page.context().setOffline(true);
  await expect(banner).toBeVisible();
  await page.context().setOffline(false);
  await expect(banner).toBeHidden({ timeout: 45_000 });
});

test("the persona name moves on to the description with Enter, where Enter starts a new line", async () => {
  const editor = page.getByTestId("persona-editor");
  await expect(editor).toBeVisible();
  const name = editor.getByRole("textbox").first();
  const description = editor.locator(`textarea[data-i18n="${K.personaDescriptionHint}"]`);
  await expect(description).toHaveAccessibleName(/\S/);
  await expect(name).toHaveAttribute("enterkeyhint", "next");
  await name.fill("Noa");
  await name.press("Enter");
  await expect(description).toBeFocused();
  await description.pressSequentially("one");
  await description.press("Enter");
  await description.pressSequentially("two");
  await expect(description).toHaveValue(/one\ntwo$/);
  await editor.locator(`[data-i18n="${K.close}"]`).click();
  await expect(editor).toHaveCount(0);
});

test("the drawer's banners are named by their place", async () => {
  const drawer = page.getByTestId("home-drawer");
  await expect(drawer).toBeVisible();
  // The carousel moves on by itself; only the banner on screen is offered to screen readers.
  await expect(drawer.getByRole("button", { name: /^Banner [1-9]\d* of [1-9]\d*$/ })).toHaveCount(1);
});
