import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { undefinedIonicElements, watchIonicElements } from "./ionicElements";
import { byKey, latestCode } from "./helpers";

// One account goes through its whole life in order: each step starts where the previous one ended.
test.describe.configure({ mode: "serial" });

const email = "mina@example.com";
let password = "secret-pass-1";
const nickname = "Mina";

async function signIn(page: Page): Promise<void> {
  await byKey(page, "k_velourb7").fill(email);
  await byKey(page, "k_velourb9").fill(password);
  await page.getByRole("radio").click();
  await byKey(page, "login").click();
  await expect(page.getByTestId("home-tab-messages")).toBeVisible();
}

let page: Page;

test.beforeAll(async ({ browser, baseURL }) => {
  const context = await browser.newContext({ baseURL: baseURL!, viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  page = await context.newPage();
  await watchIonicElements(page);
});

test.afterEach(async () => {
  expect(await undefinedIonicElements(page), "ion-* elements without their component").toEqual([]);
});

test.afterAll(async () => {
  await page.context().close();
});

// The one-second wait itself is checked under a controlled clock in boot.test.ts.
test("a fresh start shows the spinner, then the login screen", async ({ shot }) => {
  await page.goto("/");
  await expect(page.getByTestId("launch-page")).toBeVisible();
  await expect(byKey(page, "k_velourb7")).toBeVisible();
  await expect(page.getByTestId("launch-page")).toHaveCount(0);
  await expect(byKey(page, "WelcomeLogin")).toBeVisible();
  await shot("login", page);
});

test("registers with the code from the mailbox", async ({ service, shot }) => {
  await byKey(page, "k_velourb3").click();
  await byKey(page, "k_velourb8").fill(nickname);
  await byKey(page, "k_velourb7").fill(email);
  await byKey(page, "k_velourb5").click();
  await expect(page.getByRole("status").filter({ has: byKey(page, "k_velourb57") })).toBeVisible();
  await expect(page.getByRole("button", { name: /60s|59s/ })).toBeDisabled();
  await byKey(page, "k_velourb6").fill(await latestCode(service.url, email));
  await byKey(page, "k_velourb9").fill(password);
  await byKey(page, "k_velourb10").fill(password);
  await shot("registration", page);
  await byKey(page, "k_velourb11").click();
  await expect(byKey(page, "k_velourb56")).toBeVisible();
  await expect(byKey(page, "WelcomeLogin")).toBeVisible();
});

test("signs in and sees the home shell with the nickname and level", async ({ shot }) => {
  await signIn(page);
  await expect(page.getByText(nickname, { exact: true }).locator("visible=true").first()).toBeVisible();
  await expect(page.getByText("Lv.1", { exact: true }).locator("visible=true").first()).toBeVisible();
  // The service's pop-up notice greets a first sign-in; once read it stays away.
  const notice = page.getByRole("dialog").filter({ has: byKey(page, "systemAnnouncement") });
  await expect(notice).toBeVisible();
  await shot("announcement", page);
  await notice.locator('[data-i18n="k_velourb106"]').click();
  await expect(notice).toHaveCount(0);
  await shot("home", page);
});

test("switches to the dark theme, keeps it over a reload that signs in again by itself, and back", async ({ shot }) => {
  await byKey(page, "openDrawer").locator("visible=true").first().click();
  await expect(page.getByTestId("home-drawer")).toBeVisible();
  await shot("drawer", page);
  await page.locator('[data-i18n="switchTheme"]').click();
  await expect(page.locator("html")).toHaveAttribute("data-theme", "dark");

  await page.reload();
  await expect(page.getByTestId("home-tab-messages")).toBeVisible({ timeout: 15_000 });
  await expect(page.locator("html")).toHaveAttribute("data-theme", "dark");
  await expect(page.getByText(nickname, { exact: true }).locator("visible=true").first()).toBeVisible();
  await shot("home-dark", page);

  await byKey(page, "openDrawer").locator("visible=true").first().click();
  await page.locator('[data-i18n="switchTheme"]').click();
  await expect(page.locator("html")).toHaveAttribute("data-theme", "light");
  await page.locator('[data-i18n="close"]').first().click();
});

test("signs out, and a reload then shows the forms instead of signing in", async ({ shot }) => {
  await byKey(page, "openDrawer").locator("visible=true").first().click();
  await page.locator('[data-i18n="Setting"]').first().click();
  await expect(page.getByTestId("settings-page")).toBeVisible();
  await shot("settings", page);

  // The line dialog opens over the settings page: a line can be chosen there and the dialog closed.
  await page.getByTestId("settings-page").locator('[data-i18n="LineSwitch"]').click();
  const lines = page.getByRole("dialog").filter({ has: page.getByRole("radiogroup") });
  await lines.getByRole("radio").nth(1).click();
  await expect(lines.getByRole("radio").nth(1)).toHaveAttribute("aria-checked", "true");
  await shot("settings-line", page);
  await lines.getByRole("radio").nth(0).click();
  await lines.locator('[data-i18n="k_velourb86"]').click();
  await expect(lines).toHaveCount(0);

  await byKey(page, "logout").click();
  await expect(byKey(page, "LogoutConfirm")).toBeVisible();
  await byKey(page, "k_velourb86").click();
  await expect(byKey(page, "k_velourb7")).toBeVisible();

  await page.reload();
  await expect(byKey(page, "k_velourb7")).toBeVisible();
  // A remembered login would show the splash in place of the forms from the moment the screen opens.
  await expect(byKey(page, "k_velourb1")).toHaveCount(0);
  await expect(page.getByTestId("home-tab-messages")).toHaveCount(0);
});

test("resets the password with a code from the mailbox and signs in with the new one", async ({ service, shot }) => {
  await byKey(page, "k_velourb2").click();
  await expect(byKey(page, "k_velourb13").first()).toBeVisible();
  await byKey(page, "k_velourb7").fill(email);
  await byKey(page, "k_velourb5").click();
  await expect(byKey(page, "k_velourb57")).toBeVisible();
  password = "a-new-secret-2";
  await byKey(page, "k_velourb6").fill(await latestCode(service.url, email));
  await byKey(page, "k_velourb9").fill(password);
  await byKey(page, "k_velourb10").fill(password);
  await shot("password-reset", page);
  await page.locator('button[data-i18n="k_velourb13"], button:has([data-i18n="k_velourb13"])').click();
  await expect(byKey(page, "k_velourb79")).toBeVisible();
  await expect(byKey(page, "WelcomeLogin")).toBeVisible();
  await signIn(page);
  await byKey(page, "openDrawer").locator("visible=true").first().click();
  await page.locator('[data-i18n="Setting"]').first().click();
  await byKey(page, "logout").click();
  await byKey(page, "k_velourb86").click();
  await expect(byKey(page, "k_velourb7")).toBeVisible();
});

test("an expired session shows the LoginFailure dialog at the next request and returns to the login screen", async ({ service, shot }) => {
  await signIn(page);
  const expired = await fetch(`${service.url}/dev/expire-sessions`, { method: "POST", body: JSON.stringify({ email }) });
  expect(((await expired.json()) as { expired: number }).expired).toBeGreaterThan(0);

  await byKey(page, "openDrawer").locator("visible=true").first().click();
  await byKey(page, "CharactorSetting").click();
  const dialog = page.getByRole("alertdialog");
  await expect(dialog.locator('[data-i18n="LoginFailure"]')).toBeVisible();
  await shot("session-expired", page);
  await dialog.locator('[data-i18n="k_velourb86"]').click();
  // Back on the login screen with the forms: this run's sign-out suppressed automatic sign-in.
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
  await expect(byKey(page, "WelcomeLogin")).toBeVisible();
  await shot("login-again", page);
  await signIn(page);
});
